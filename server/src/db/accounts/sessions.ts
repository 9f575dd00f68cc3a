import { compiledOnce } from "../compiled-once.ts";
import type { Db } from "../index.ts";

/** A session row: `subject` is the user id (mobile sessions) or the staff member id (staff sessions). */
export interface SessionRow {
  subject: number;
  created_at: number;
  last_seen_at: number;
  expires_at: number;
}

const TABLES = {
  user: { table: "user_sessions", subject: "userid" },
  staff: { table: "staff_sessions", subject: "staff_id" },
} as const;

export type SessionKind = keyof typeof TABLES;

/** Every request with a session cookie reads its row: built once per table. */
const sessionQuery = compiledOnce((db: Db, { idHash }: { idHash: Buffer }, kind: string) => {
  const { table, subject } = TABLES[kind as SessionKind];
  return db.q
    .selectFrom(table as "user_sessions")
    .select([`${subject as "userid"} as subject`, "created_at", "last_seen_at", "expires_at"])
    .where("id_hash", "=", idHash);
});

/**
 * Reads and writes one of the two session tables; the id is always the SHA-256 of the cookie value.
 * The tables differ only in the subject column's name, so the queries are typed on the user table.
 */
export class SessionRepository {
  private readonly table;
  private readonly subject;

  constructor(
    private readonly db: Db,
    private readonly kind: SessionKind,
  ) {
    this.table = TABLES[kind].table;
    this.subject = TABLES[kind].subject;
  }

  async insert(idHash: Buffer, subject: number, now: number, expiresAt: number): Promise<void> {
    await this.db.q
      .insertInto(this.table as "user_sessions")
      .values({
        id_hash: idHash,
        [this.subject as "userid"]: subject,
        created_at: now,
        last_seen_at: now,
        expires_at: expiresAt,
      } as { id_hash: Buffer; userid: number; created_at: number; last_seen_at: number; expires_at: number })
      .execute();
  }

  async get(idHash: Buffer): Promise<SessionRow | undefined> {
    const [row] = (await this.db.q.executeQuery(sessionQuery(this.db, { idHash }, this.kind))).rows;
    return row && { ...row, subject: Number(row.subject) };
  }

  async touch(idHash: Buffer, now: number, expiresAt: number): Promise<void> {
    await this.db.q
      .updateTable(this.table as "user_sessions")
      .set({ last_seen_at: now, expires_at: expiresAt })
      .where("id_hash", "=", idHash)
      .execute();
  }

  async delete(idHash: Buffer): Promise<void> {
    await this.db.q
      .deleteFrom(this.table as "user_sessions")
      .where("id_hash", "=", idHash)
      .execute();
  }

  /** Ends every session of `subject`, or every one but `keep`. */
  async deleteForSubject(subject: number, keep?: Buffer): Promise<void> {
    let query = this.db.q
      .deleteFrom(this.table as "user_sessions")
      .where(this.subject as "userid", "=", subject);
    if (keep) query = query.where("id_hash", "<>", keep);
    await query.execute();
  }

  async purgeExpired(now: number): Promise<void> {
    await this.db.q
      .deleteFrom(this.table as "user_sessions")
      .where("expires_at", "<=", now)
      .execute();
  }
}
