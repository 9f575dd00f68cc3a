/** The pure rules of signing in: no DOM, no host. */
import { errorMsgOf } from "../../shared/service-answer.ts";

/** Automatic sign-in runs only while the last password sign-in is less than this old. */
export const AUTO_LOGIN_WINDOW_SECONDS = 864000;
export const COUNTDOWN_SECONDS = 60;
export const CODE_BUTTON_LABEL = "获取验证码";

/**
 * Whether the screen signs in by itself: a time of the last password sign-in is stored (ms since
 * 1970, as text), it lies less than ten days before `now`, and a credential is saved.
 */
export function autoLoginDue(storedTime: string | null, savedCredential: string, now: number): boolean {
  if (storedTime === null || storedTime === "" || savedCredential === "") return false;
  const stored = Number(storedTime);
  if (!Number.isFinite(stored)) return false;
  return (now - stored) / 1000 < AUTO_LOGIN_WINDOW_SECONDS;
}

/** The time kept as "last_login_time": now in milliseconds, rounded down to the whole second. */
export function loginTimestamp(now: number): number {
  return Math.floor(now / 1000) * 1000;
}

/** The code button's label while `secondsLeft` seconds remain: "重新发送60s" … "重新发送1s". */
export function countdownLabel(secondsLeft: number): string {
  return `重新发送${secondsLeft}s`;
}

/**
 * The text a failed request shows: the request layer's rejection ("网络出错", a status or answer
 * error), or the `errorMsg` of an answer it rejected (an expired sign-in).
 */
export function failureText(reason: unknown): string {
  if (typeof reason === "string") return reason;
  if (reason instanceof Error) return reason.message;
  return errorMsgOf(reason) || "网络出错";
}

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

/** Joins a base address and a relative path with exactly one slash. */
export function joinAddress(base: string, path: string): string {
  return `${base.replace(/\/+$/, "")}/${path.replace(/^\/+/, "")}`;
}
