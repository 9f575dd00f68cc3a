/** Reader accounts made straight in the worker's database, one per test, and removed after it. */
import { randomBytes } from "node:crypto";
import { hashPassword } from "../../server/src/auth/password-hash.ts";
import { withDatabase } from "./database.ts";
import type { RunningServices } from "./services.ts";

export interface Reader {
  login: string;
  password: string;
  userid: number;
}

/**
 * A reader account of this test alone: no likes, collections or comments yet, so a test never
 * depends on what another test of the same worker did, nor on the sample accounts' marks.
 */
export async function createReader(services: RunningServices): Promise<Reader> {
  const login = `reader${randomBytes(5).toString("hex")}`;
  const password = `Rd_${randomBytes(6).toString("base64url")}1`;
  const hash = await hashPassword(password);
  const userid = withDatabase(services, (db) => {
    const result = db
      .prepare(
        "INSERT INTO users (login_name, telephone, password_hash, role, name, created_at) VALUES (?, NULL, ?, 0, ?, ?)",
      )
      .run(login, hash, "读者", new Date().toISOString());
    return Number(result.lastInsertRowid);
  });
  return { login, password, userid };
}

/**
 * Removes `reader` with its likes, collections and comments, and sets the comment counts of the
 * items it wrote under back, so a journey that writes leaves the worker's items as it found them.
 */
export function removeReader(services: RunningServices, reader: Reader): void {
  withDatabase(services, (db) => {
    db.pragma("foreign_keys = ON");
    const items = db
      .prepare("SELECT DISTINCT newsid FROM news_comments WHERE comment_userid = ?")
      .pluck()
      .all(reader.userid);
    const recount = db.prepare(
      "UPDATE news SET commentnum = (SELECT count(*) FROM news_comments WHERE newsid = ?) WHERE pkid = ?",
    );
    db.transaction(() => {
      db.prepare("DELETE FROM users WHERE userid = ?").run(reader.userid);
      for (const id of items) recount.run(id, id);
    })();
  });
}
