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

/** Reads and writes one of the two session tables; the id is always the SHA-256 of the cookie value. */
export class SessionRepository {
  private readonly insertStmt;
  private readonly getStmt;
  private readonly touchStmt;
  private readonly deleteStmt;
  private readonly deleteSubjectStmt;
  private readonly deleteOthersStmt;
  private readonly purgeStmt;

  constructor(db: Db, kind: SessionKind) {
    const { table, subject } = TABLES[kind];
    this.insertStmt = db.prepare(
      `INSERT INTO ${table} (id_hash, ${subject}, created_at, last_seen_at, expires_at) VALUES (?, ?, ?, ?, ?)`,
    );
    this.getStmt = db.prepare(
      `SELECT ${subject} AS subject, created_at, last_seen_at, expires_at FROM ${table} WHERE id_hash = ?`,
    );
    this.touchStmt = db.prepare(`UPDATE ${table} SET last_seen_at = ?, expires_at = ? WHERE id_hash = ?`);
    this.deleteStmt = db.prepare(`DELETE FROM ${table} WHERE id_hash = ?`);
    this.deleteSubjectStmt = db.prepare(`DELETE FROM ${table} WHERE ${subject} = ?`);
    this.deleteOthersStmt = db.prepare(`DELETE FROM ${table} WHERE ${subject} = ? AND id_hash <> ?`);
    this.purgeStmt = db.prepare(`DELETE FROM ${table} WHERE expires_at <= ?`);
  }

  insert(idHash: Buffer, subject: number, now: number, expiresAt: number): void {
    this.insertStmt.run(idHash, subject, now, now, expiresAt);
  }

  get(idHash: Buffer): SessionRow | undefined {
    return this.getStmt.get(idHash) as SessionRow | undefined;
  }

  touch(idHash: Buffer, now: number, expiresAt: number): void {
    this.touchStmt.run(now, expiresAt, idHash);
  }

  delete(idHash: Buffer): void {
    this.deleteStmt.run(idHash);
  }

  /** Ends every session of `subject`, or every one but `keep`. */
  deleteForSubject(subject: number, keep?: Buffer): void {
    if (keep) this.deleteOthersStmt.run(subject, keep);
    else this.deleteSubjectStmt.run(subject);
  }

  purgeExpired(now: number): void {
    this.purgeStmt.run(now);
  }
}
