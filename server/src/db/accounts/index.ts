import type { Db } from "../index.ts";
import { perConnection } from "../per-connection.ts";
import { SessionRepository } from "./sessions.ts";
import { SmsCodeRepository } from "./sms-codes.ts";
import { StaffMemberRepository } from "./staff-members.ts";
import { UserRepository } from "./users.ts";

export type { SmsCodeRow } from "./sms-codes.ts";
export type { StaffMember } from "./staff-members.ts";
export type { NewUser, User, UserProfile } from "./users.ts";
export { AccountTaken } from "./users.ts";
export { SessionRepository, SmsCodeRepository, UserRepository };

/** The account repositories of one database. */
export interface AccountStore {
  users: UserRepository;
  userSessions: SessionRepository;
  staffSessions: SessionRepository;
  smsCodes: SmsCodeRepository;
  staff: StaffMemberRepository;
}

// Prepared statements are made once per database, not per request.
export const accountStore: (db: Db) => AccountStore = perConnection((db) => ({
  users: new UserRepository(db),
  userSessions: new SessionRepository(db, "user"),
  staffSessions: new SessionRepository(db, "staff"),
  smsCodes: new SmsCodeRepository(db),
  staff: new StaffMemberRepository(db),
}));

/**
 * Sets a new password hash and ends the user's sessions (all, or all but `keep`) in one transaction:
 * a session of the old password never outlives the change.
 */
export function replacePassword(db: Db, userid: number, hash: string, keep?: Buffer): Promise<void> {
  return db.transaction(async (tx) => {
    const store = accountStore(tx);
    await store.users.setPasswordHash(userid, hash);
    await store.userSessions.deleteForSubject(userid, keep);
  });
}
