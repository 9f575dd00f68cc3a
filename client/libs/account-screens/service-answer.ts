/** Reading the mobile service's answers; the envelope and the outcome are the request layer's. */
export { errorMsgOf, isSuccess } from "../request/envelope.ts";
export { type Failure, noAnswer } from "../request/outcome.ts";
