import type { Db } from "../index.ts";

/** The newest SMS code of a phone; the code itself is kept only as a salted SHA-256. */
export interface SmsCodeRow {
  telephone: string;
  business_type: string;
  salt: Buffer;
  code_hash: Buffer;
  sent_at: number;
  expires_at: number;
  wrong_tries: number;
  spent: number;
}

export interface OutboxEntry {
  phone: string;
  code: string;
  businessType: string;
  text: string;
  time: string;
}

/** How many outbox messages the development listing keeps. */
const OUTBOX_KEEP = 500;

export class SmsCodeRepository {
  private readonly getStmt;
  private readonly putStmt;
  private readonly deleteStmt;
  private readonly wrongStmt;
  private readonly spendStmt;
  private readonly outboxInsertStmt;
  private readonly outboxPruneStmt;
  private readonly outboxListStmt;

  constructor(private readonly db: Db) {
    this.getStmt = db.prepare("SELECT * FROM sms_codes WHERE telephone = ?");
    this.putStmt = db.prepare(
      `INSERT INTO sms_codes (telephone, business_type, salt, code_hash, sent_at, expires_at, wrong_tries, spent)
       VALUES (@telephone, @business_type, @salt, @code_hash, @sent_at, @expires_at, 0, 0)
       ON CONFLICT (telephone) DO UPDATE SET business_type = excluded.business_type, salt = excluded.salt,
         code_hash = excluded.code_hash, sent_at = excluded.sent_at, expires_at = excluded.expires_at,
         wrong_tries = 0, spent = 0`,
    );
    this.deleteStmt = db.prepare("DELETE FROM sms_codes WHERE telephone = ? AND sent_at = ?");
    this.wrongStmt = db.prepare(
      "UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE telephone = ? RETURNING wrong_tries",
    );
    this.spendStmt = db.prepare("UPDATE sms_codes SET spent = 1 WHERE telephone = ? AND spent = 0");
    this.outboxInsertStmt = db.prepare(
      "INSERT INTO sms_outbox (telephone, code, business_type, text, sent_at) VALUES (?, ?, ?, ?, ?)",
    );
    this.outboxPruneStmt = db.prepare(
      "DELETE FROM sms_outbox WHERE id <= (SELECT id FROM sms_outbox ORDER BY id DESC LIMIT 1 OFFSET ?)",
    );
    this.outboxListStmt = db.prepare(
      `SELECT telephone AS phone, code, business_type AS businessType, text, sent_at FROM sms_outbox
       ORDER BY id DESC`,
    );
  }

  get(telephone: string): SmsCodeRow | undefined {
    return this.getStmt.get(telephone) as SmsCodeRow | undefined;
  }

  /** Stores a new code for the phone, replacing (and so voiding) the one before. */
  put(row: Omit<SmsCodeRow, "wrong_tries" | "spent">): void {
    this.putStmt.run(row);
  }

  /** Takes back a code that could not be sent, so the phone may ask again at once. */
  withdraw(telephone: string, sentAt: number): void {
    this.deleteStmt.run(telephone, sentAt);
  }

  /** Counts a wrong try and returns the count so far. */
  countWrongTry(telephone: string): number {
    return Number(this.wrongStmt.pluck().get(telephone) ?? 0);
  }

  /** Marks the code used; false when it was already used (a concurrent request won). */
  spend(telephone: string): boolean {
    return this.spendStmt.run(telephone).changes === 1;
  }

  addToOutbox(telephone: string, code: string, businessType: string, text: string, sentAt: number): void {
    this.db.transaction(() => {
      this.outboxInsertStmt.run(telephone, code, businessType, text, sentAt);
      this.outboxPruneStmt.run(OUTBOX_KEEP);
    })();
  }

  /** Outbox messages, newest first. */
  outbox(): OutboxEntry[] {
    const rows = this.outboxListStmt.all() as (Omit<OutboxEntry, "time"> & { sent_at: number })[];
    return rows.map(({ sent_at, ...rest }) => ({ ...rest, time: new Date(sent_at).toISOString() }));
  }
}
