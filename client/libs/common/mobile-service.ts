/**
 * The mobile service's adapter, on `getAjax`: 30 000 ms, the sign-in expiry rule, and the
 * rejections the account screens read ("网络出错" when no answer came). The caller shows its notice.
 */
import { type AjaxOptions, sendAjax } from "./service-request.ts";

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
