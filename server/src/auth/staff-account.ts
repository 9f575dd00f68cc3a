import { AccountTaken, type User, type UserRepository } from "../db/accounts/index.ts";
import { hashPassword, verifyPassword } from "./password-hash.ts";

/** Login name of the one account that every staff member signs in to the mobile service with. */
export const STAFF_ACCOUNT_NAME = "wwevs_tk";
/** Staff: no role in a consultation thread. */
const STAFF_ROLE = 3;

export function isStaffAccount(user: Pick<User, "login_name">): boolean {
  return user.login_name.toLowerCase() === STAFF_ACCOUNT_NAME;
}

/**
 * Makes sure the shared staff account exists with the configured password: the password is a
 * setting the client also holds, so the stored hash follows it when the setting changes.
 */
export async function ensureStaffAccount(users: UserRepository, password: string): Promise<User> {
  const current = await users.withHashByLoginName(STAFF_ACCOUNT_NAME);
  if (current && (await verifyPassword(password, current.password_hash))) {
    const { password_hash: _hash, ...user } = current;
    return user;
  }
  const hash = await hashPassword(password);
  if (current) {
    await users.setPasswordHash(current.userid, hash);
    const { password_hash: _hash, ...user } = current;
    return user;
  }
  try {
    return await users.insert({
      login_name: STAFF_ACCOUNT_NAME,
      telephone: null,
      role: STAFF_ROLE,
      name: "工作人员",
      password_hash: hash,
    });
  } catch (error) {
    // Another instance starting at the same time made it first: bring its password in line.
    if (!(error instanceof AccountTaken)) throw error;
    return ensureStaffAccount(users, password);
  }
}
