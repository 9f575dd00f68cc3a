/** Reading the mobile service's answer envelope (`success`, `errorMsg`). */
import { NETWORK_ERROR } from "../../../libs/tolvane-repertory/get-ajax.ts";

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

/** Whether a rejection of the request layer means no answer came at all (it closed the wait box). */
export function isTransportFailure(reason: unknown): boolean {
  return reason === NETWORK_ERROR;
}
