/**
 * What a successful sign-in leaves on the device: both stores emptied, then the account record
 * written as a whole. The sign-in screen and the silent re-sign-in store the same way.
 */
// The store wrappers' own module, not the business library's index: loading the index would switch
// off text selection in every screen that can renew a sign-in.
import { handLocalStorage, handSessionStorage } from "../tolvane-repertory/store-wrapper.ts";
import { CURRENT_ACCOUNT, LAST_LOGIN_TIME_KEY } from "./current-account.ts";

/** The fields of the sign-in answer that the account record keeps. */
export interface SignInData {
  role?: unknown;
  userid?: string | number | null;
  name?: unknown;
  issynchrodata?: unknown;
  provincestr?: unknown;
  citystr?: unknown;
  districtcode?: unknown;
  telephone?: unknown;
}

/** The mobile service's answer to "userLogin" and "smsLogin". */
export interface SignInAnswer {
  success?: unknown;
  errorMsg?: unknown;
  errorCode?: unknown;
  data?: SignInData | null;
}

/** The payload of an accepted sign-in; an answer without one is kept as empty fields. */
export function signInData(answer: SignInAnswer): SignInData {
  const data = answer.data;
  return typeof data === "object" && data !== null ? data : {};
}

/** The time kept as "last_login_time": now in milliseconds, rounded down to the whole second. */
export function loginTimestamp(now: number): number {
  return Math.floor(now / 1000) * 1000;
}

/** Empties the persistent store (with the saved credential) and the session store. */
export async function emptyStores(): Promise<void> {
  await Promise.all([handLocalStorage.clear(), handSessionStorage.clear()]);
}

function storeCommon(data: SignInData): void {
  CURRENT_ACCOUNT.setUserRole(data.role);
  CURRENT_ACCOUNT.setId(data.userid);
  CURRENT_ACCOUNT.setUserExam(data.issynchrodata);
  CURRENT_ACCOUNT.setUserPROVINCE(data.provincestr, data.citystr);
  CURRENT_ACCOUNT.setUserCityCode(data.districtcode);
}

function storeLoginTime(now: number): void {
  handLocalStorage.set(LAST_LOGIN_TIME_KEY, loginTimestamp(now));
}

/** Password sign-in (typed or automatic): the record, the login name, the credential and the time. */
export async function storePasswordSignIn(
  data: SignInData,
  loginName: string,
  encryptedPassword: string,
  now: number,
): Promise<void> {
  await emptyStores();
  storeCommon(data);
  CURRENT_ACCOUNT.setUserName(data.name);
  CURRENT_ACCOUNT.setUserLoginName(loginName);
  CURRENT_ACCOUNT.setUserPhone(data.telephone);
  storeLoginTime(now);
  await CURRENT_ACCOUNT.setUserPSW(encryptedPassword);
}

/** SMS sign-in: the record and the time, but no login name and no credential. */
export async function storeSmsSignIn(data: SignInData, now: number): Promise<void> {
  await emptyStores();
  storeCommon(data);
  CURRENT_ACCOUNT.setUserName(data.name);
  CURRENT_ACCOUNT.setUserPhone(data.telephone);
  storeLoginTime(now);
}

/**
 * Staff sign-in: the shared account's record under the staff member's name and phone. No time is
 * stored, so a staff member is never signed in again by itself.
 */
export async function storeStaffSignIn(
  data: SignInData,
  staff: { loginName: string; phoneNum: string },
  encryptedPassword: string,
): Promise<void> {
  await emptyStores();
  storeCommon(data);
  CURRENT_ACCOUNT.setUserName(staff.loginName);
  CURRENT_ACCOUNT.setUserLoginName(staff.loginName);
  CURRENT_ACCOUNT.setUserPhone(staff.phoneNum);
  await CURRENT_ACCOUNT.setUserPSW(encryptedPassword);
}
