/** Reading the mobile service's answers; the envelope itself is read by the request layer's module. */
import { NETWORK_ERROR } from "../common/texts.ts";

export { errorMsgOf, isSuccess } from "../request/envelope.ts";

/** Whether a rejection of the request layer means no answer came at all (it closed the wait box). */
export function isTransportFailure(reason: unknown): boolean {
  return reason === NETWORK_ERROR;
}
