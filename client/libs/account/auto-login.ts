/** When the saved credential may sign the user in again without input. */
import { getHost } from "../../host/index.ts";
import { CURRENT_ACCOUNT, LAST_LOGIN_TIME_KEY } from "./current-account.ts";

/** Automatic sign-in runs only while the last password sign-in is less than this old. */
const AUTO_LOGIN_WINDOW_SECONDS = 864000;

/**
 * Whether to sign in by itself: a time of the last password sign-in is stored (ms since 1970, as
 * text), it lies less than ten days before `now`, and a credential is saved.
 */
export function autoLoginDue(storedTime: string | null, savedCredential: string, now: number): boolean {
  if (storedTime === null || storedTime === "" || savedCredential === "") return false;
  const stored = Number(storedTime);
  if (!Number.isFinite(stored)) return false;
  return (now - stored) / 1000 < AUTO_LOGIN_WINDOW_SECONDS;
}

/**
 * The saved credential (already encrypted for transport) when an automatic sign-in is due at `now`,
 * else null. Staff and SMS sign-ins leave no time or no credential, so they never qualify.
 */
export async function dueCredential(now: number): Promise<string | null> {
  const storedTime = getHost().storage.persistent.getItem(LAST_LOGIN_TIME_KEY);
  if (storedTime === null) return null;
  // A credential store that cannot be read counts as no saved credential.
  const credential = await CURRENT_ACCOUNT.getUserPSW().catch(() => "");
  return autoLoginDue(storedTime, credential, now) ? credential : null;
}
