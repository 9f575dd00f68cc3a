/** The pure rules of signing in: no DOM, no host. */
import { NETWORK_ERROR } from "../common/texts.ts";
import { errorMsgOf, type Failure } from "./service-answer.ts";

// Shared with the silent re-sign-in; the request module and the tests still take them from here.
export { autoLoginDue } from "../account/auto-login.ts";
export {
  loginTimestamp,
  type SignInAnswer,
} from "../account/sign-in-record.ts";

export const COUNTDOWN_SECONDS = 60;
export const CODE_BUTTON_LABEL = "获取验证码";

/** The code button's label while `secondsLeft` seconds remain: "重新发送60s" … "重新发送1s". */
export function countdownLabel(secondsLeft: number): string {
  return `重新发送${secondsLeft}s`;
}

/**
 * The text a failure shows: of a request that did not succeed, its `errorMsg` ("网络出错", a status
 * or answer error, an expired sign-in's text); of a step that threw, its message.
 */
export function failureText(reason: unknown): string {
  if (typeof reason === "string") return reason;
  if (reason instanceof Error) return reason.message;
  return errorMsgOf(reason) || NETWORK_ERROR;
}

/** What a request that did not succeed shows: a refusal its text as sent, anything else `failureText`. */
export function outcomeText(failure: Failure): string {
  return failure.reason === "refused" ? failure.errorMsg : failureText(failure);
}

export { joinAddress } from "../request/service-request.ts";
