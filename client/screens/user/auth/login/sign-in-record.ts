/**
 * What a successful sign-in leaves on the device: both stores emptied, then the account record
 * written as a whole; and the way back to the launch window with the Me tab reloaded.
 */
import { getHost } from "../../../../host/index.ts";
import { ADMIN_KEY, CURRENT_ACCOUNT, LAST_LOGIN_TIME_KEY } from "../../../../libs/common/current-account.ts";
import { tolvane } from "../../../../libs/tolvane-repertory/index.ts";
import { loginTimestamp, type SignInData } from "./login-rules.ts";

export const ME_TAB_WINDOW_ID = "user/user";
export const SIGNED_IN_NOTICE = "登录成功!";

/** Empties the persistent store (with the saved credential) and the session store. */
export async function emptyStores(): Promise<void> {
  await Promise.all([tolvane.Model.handLocalStorage.clear(), tolvane.Model.handSessionStorage.clear()]);
}

function storeCommon(data: SignInData): void {
  CURRENT_ACCOUNT.setUserRole(data.role);
  CURRENT_ACCOUNT.setId(data.userid);
  CURRENT_ACCOUNT.setUserExam(data.issynchrodata);
  CURRENT_ACCOUNT.setUserPROVINCE(data.provincestr, data.citystr);
  CURRENT_ACCOUNT.setUserCityCode(data.districtcode);
}

function storeLoginTime(now: number): void {
  tolvane.Model.handLocalStorage.set(LAST_LOGIN_TIME_KEY, loginTimestamp(now));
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
 * stored, so the screen never signs a staff member in by itself.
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

/**
 * The end of every sign-in: the launch window comes to the front; once it is shown, the staff flag
 * is stored (staff only), the Me tab reloads and 100 ms later the notice appears.
 */
export async function finishSignIn(staff: boolean): Promise<void> {
  const host = getHost();
  await host.windows.bringLaunchToFront("fade-in", 600);
  if (staff) host.storage.persistent.setItem(ADMIN_KEY, "true");
  host.windows.find(ME_TAB_WINDOW_ID)?.reload();
  setTimeout(() => host.notice.toast(SIGNED_IN_NOTICE, { centered: true }), 100);
}
