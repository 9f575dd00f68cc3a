/**
 * The mobile-service and staff-server operations of the account screens (sign-in, recovery,
 * change). Requests whose body carries a password or an SMS code are marked, so none is logged.
 */
import type { StatusAnswer } from "../request/envelope.ts";
import { postMobile as post } from "../request/mobile-service.ts";
import type { Outcome } from "../request/outcome.ts";
import { getStaffDirect } from "../request/staff-service.ts";
import type { SignInAnswer } from "./login-rules.ts";

export type { StatusAnswer };

/** "2" names a sign-in code, "3" a password-reset code. */
export type CodeBusiness = "2" | "3";

function postMobile<T>(
  path: string,
  param: Record<string, unknown>,
  credential: boolean,
): Promise<Outcome<T>> {
  return post<T>(path, param, { credential });
}

export function postUserLogin(user: string, encryptedPassword: string): Promise<Outcome<SignInAnswer>> {
  return postMobile("userLogin", { user, password: encryptedPassword }, true);
}

export function postSmsLogin(telephone: string, securityCode: string): Promise<Outcome<SignInAnswer>> {
  return postMobile("smsLogin", { telephone, securityCode }, true);
}

export function checkPhoneIsRegist(telephone: string): Promise<Outcome<StatusAnswer>> {
  return postMobile("SMS/checkPhoneIsRegist", { telephone }, false);
}

export function sendSecurityCode(
  telephone: string,
  businessType: CodeBusiness,
): Promise<Outcome<StatusAnswer>> {
  return postMobile("SMS/sendSecurityCode", { telephone, businessType }, false);
}

/** Checks an SMS code; the recovery screen sends the new password along (as the service expects). */
export function checkSecurityCode(
  telephone: string,
  securityCode: string,
  password?: string,
): Promise<Outcome<StatusAnswer>> {
  const param: Record<string, unknown> = { telephone, securityCode };
  if (password !== undefined) param.password = password;
  return postMobile("SMS/checkSecurityCode", param, true);
}

export function retrievePsw(
  telephone: string,
  securityCode: string,
  password: string,
): Promise<Outcome<StatusAnswer>> {
  return postMobile("SMS/retrievePsw", { telephone, securityCode, password }, true);
}

export function modifyPassword(oldPassword: string, newPassword: string): Promise<Outcome<StatusAnswer>> {
  return postMobile("account/user/modifyPassword", { oldPassword, newPassword }, true);
}

/** Sign-out; an expired sign-in is still a sign-out, so it must not open the sign-in screen. */
export function postLogout(): Promise<Outcome<unknown>> {
  return post("logout", {}, { anomalyCapture: false });
}

/** The staff server's answer to the staff check. */
export interface StaffAnswer {
  success?: unknown;
  data?: { createname?: unknown; phone_num?: unknown } | null;
}

/** The staff check: a direct GET with the phone and password as typed (percent-encoded in the query). */
export function getUserInfoByPhone(phoneNum: string, password: string): Promise<Outcome<StaffAnswer>> {
  return getStaffDirect<StaffAnswer>("workTask/getUserInfoByPhone", { phone_num: phoneNum, password });
}
