/** Reading the mobile service's answers; the envelope and the outcome are the request layer's. */
export { errorMsgOf, isSuccess } from "../../../libs/request/envelope.ts";
export { type Failure, noAnswer } from "../../../libs/request/outcome.ts";
