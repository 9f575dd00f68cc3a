/**
 * How every request of the service adapters ends. A screen branches on `ok` and, when it must, on
 * `reason`; it reads an accepted answer's fields through the envelope helpers.
 *
 * - `network`: no answer came (transport failure, including an abort not caused by the window);
 * - `timeout`: no answer within the request's time-out;
 * - `status`: an answer with a status the request form does not accept;
 * - `not-json`: an answer that is not JSON, or not the JSON object the request expects;
 * - `refused`: the service answered with its envelope and did not accept; `errorMsg` is as sent,
 *   and `answer` is kept for result codes a screen reads (4001, 4002, a race's errorCode);
 * - `expired`: `errorCode` 2, the service session is gone; the sign-in window is open, or the
 *   silent renewal ran and could not sign in.
 *
 * A request of a window that is closing never settles: nothing may act on it any more.
 */
export type FailureReason = "network" | "timeout" | "status" | "not-json" | "refused" | "expired";

export type Outcome<T> =
  { ok: true; answer: T } | { ok: false; reason: FailureReason; errorMsg: string; answer?: unknown };

/** A failure of the outcome (the type guard a `.ok` test gives, for helpers that take one). */
export type Failure = Extract<Outcome<unknown>, { ok: false }>;

/** Whether a failure means no answer came at all (the mobile form has closed the wait box). */
export function noAnswer(outcome: Outcome<unknown>): boolean {
  return !outcome.ok && (outcome.reason === "network" || outcome.reason === "timeout");
}

/**
 * The answer, or null after a failure. For the paged lists only: their adapter has shown the
 * failure, and all a list asks is whether a page came.
 */
export function answerOf<T>(outcome: Outcome<T>): T | null {
  return outcome.ok ? outcome.answer : null;
}
