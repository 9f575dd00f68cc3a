/** Reading the services' status envelope (`success`, `errorMsg`, `errorCode`, `data`). */

/** The status envelope of the mobile service and of the content server's write operations. */
export interface StatusAnswer {
  success?: unknown;
  errorMsg?: unknown;
  errorCode?: unknown;
  data?: unknown;
}

/** Whether the service accepted: `success` true (some answers carry it as the text "true"). */
export function isSuccess(answer: unknown): boolean {
  if (typeof answer !== "object" || answer === null) return false;
  const success = (answer as { success?: unknown }).success;
  return success === true || success === "true";
}

/** The refusal text as the service sent it; empty when there is none. */
export function errorMsgOf(answer: unknown): string {
  if (typeof answer !== "object" || answer === null) return "";
  const message = (answer as { errorMsg?: unknown }).errorMsg;
  return message === undefined || message === null ? "" : String(message);
}

/** The result code as the service sent it (a number or its text); undefined when there is none. */
export function errorCodeOf(answer: unknown): unknown {
  if (typeof answer !== "object" || answer === null) return undefined;
  return (answer as { errorCode?: unknown }).errorCode;
}

/** `errorCode` 2: the service session has expired. */
export function isSignInExpired(answer: unknown): boolean {
  if (typeof answer !== "object" || answer === null) return false;
  const code = (answer as { errorCode?: unknown }).errorCode;
  return code === 2 || code === "2";
}

/** Whether an answer is a JSON object, as every answer of the services is. */
export function isEnvelope(answer: unknown): answer is Record<string, unknown> {
  return typeof answer === "object" && answer !== null && !Array.isArray(answer);
}
