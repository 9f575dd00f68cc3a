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
  constructor(private readonly db: Db) {}

  async get(telephone: string): Promise<SmsCodeRow | undefined> {
    return await this.db.q
      .selectFrom("sms_codes")
      .selectAll()
      .where("telephone", "=", telephone)
      .executeTakeFirst();
  }

  /**
   * Stores a new code for the phone, replacing (and so voiding) the one before, unless that one was
   * sent after `quietSince`: false then, and nothing changes. One statement, so of requests arriving
   * together only one stores its code.
   */
  async putUnlessSentSince(
    row: Omit<SmsCodeRow, "wrong_tries" | "spent">,
    quietSince: number,
  ): Promise<boolean> {
    const result = await this.db.q
      .insertInto("sms_codes")
      .values({ ...row, wrong_tries: 0, spent: 0 })
      .onConflict((oc) =>
        oc
          .column("telephone")
          .doUpdateSet((eb) => ({
            business_type: eb.ref("excluded.business_type"),
            salt: eb.ref("excluded.salt"),
            code_hash: eb.ref("excluded.code_hash"),
            sent_at: eb.ref("excluded.sent_at"),
            expires_at: eb.ref("excluded.expires_at"),
            wrong_tries: 0,
            spent: 0,
          }))
          .where("sms_codes.sent_at", "<=", quietSince),
      )
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  /** Takes back a code that could not be sent, so the phone may ask again at once. */
  async withdraw(telephone: string, sentAt: number): Promise<void> {
    await this.db.q
      .deleteFrom("sms_codes")
      .where("telephone", "=", telephone)
      .where("sent_at", "=", sentAt)
      .execute();
  }

  /**
   * Takes one of the `max` tries of the code sent at `sentAt` before the code is weighed, and answers
   * the row as it is now; undefined when the tries are used up (or the code is spent or replaced).
   */
  async claimTry(telephone: string, sentAt: number, max: number): Promise<SmsCodeRow | undefined> {
    return await this.db.q
      .updateTable("sms_codes")
      .set((eb) => ({ wrong_tries: eb("wrong_tries", "+", 1) }))
      .where("telephone", "=", telephone)
      .where("sent_at", "=", sentAt)
      .where("spent", "=", 0)
      .where("wrong_tries", "<", max)
      .returningAll()
      .executeTakeFirst();
  }

  /** Gives back the try a right code took. */
  async refundTry(telephone: string, sentAt: number): Promise<void> {
    await this.db.q
      .updateTable("sms_codes")
      .set((eb) => ({ wrong_tries: eb("wrong_tries", "-", 1) }))
      .where("telephone", "=", telephone)
      .where("sent_at", "=", sentAt)
      .where("wrong_tries", ">", 0)
      .execute();
  }

  /** Marks the code used; false when it was already used (a concurrent request won). */
  async spend(telephone: string): Promise<boolean> {
    const result = await this.db.q
      .updateTable("sms_codes")
      .set({ spent: 1 })
      .where("telephone", "=", telephone)
      .where("spent", "=", 0)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  async addToOutbox(
    telephone: string,
    code: string,
    businessType: string,
    text: string,
    sentAt: number,
  ): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.q
        .insertInto("sms_outbox")
        .values({ telephone, code, business_type: businessType, text, sent_at: sentAt })
        .execute();
      const oldest = await tx.q
        .selectFrom("sms_outbox")
        .select("id")
        .orderBy("id", "desc")
        .limit(1)
        .offset(OUTBOX_KEEP)
        .executeTakeFirst();
      if (oldest) await tx.q.deleteFrom("sms_outbox").where("id", "<=", oldest.id).execute();
    });
  }

  /** Outbox messages, newest first. */
  async outbox(): Promise<OutboxEntry[]> {
    const rows = await this.db.q
      .selectFrom("sms_outbox")
      .select(["telephone as phone", "code", "business_type as businessType", "text", "sent_at"])
      .orderBy("id", "desc")
      .execute();
    return rows.map(({ sent_at, ...rest }) => ({ ...rest, time: new Date(Number(sent_at)).toISOString() }));
  }
}
