/**
 * The mobile service's adapter, on `getAjax`: 30 000 ms, the sign-in expiry rule, and the
 * rejections the account screens read ("网络出错" when no answer came). The caller shows its notice.
 */
import { isEnvelope } from "./envelope.ts";
import { type AjaxOptions, sendAjax, sendDirect, showNetworkAnomaly } from "./service-request.ts";

export function getMobile<T = unknown>(path: string, param?: Record<string, unknown>): Promise<T> {
  return sendAjax<T>("mobileBase", "GET", path, param);
}

/** Mark `credential` when the body carries a password or an SMS code: it is never logged. */
export function postMobile<T = unknown>(
  path: string,
  param: Record<string, unknown>,
  options: AjaxOptions = {},
): Promise<T> {
  return sendAjax<T>("mobileBase", "POST", path, param, options);
}

/**
 * A direct request to the mobile service (10 000 ms, no sign-in rule): the laws list and search,
 * which fail as the content lists do. Resolves the answer, or null after "网络异常!" was shown (no
 * answer, or one that is not a JSON object).
 */
export async function requestMobileDirect<T extends object>(
  method: "GET" | "POST",
  path: string,
  data: Record<string, unknown>,
): Promise<T | null> {
  const outcome = await sendDirect<unknown>("mobileBase", path, { method, data });
  if (outcome.ok && isEnvelope(outcome.answer)) return outcome.answer as T;
  showNetworkAnomaly();
  return null;
}
