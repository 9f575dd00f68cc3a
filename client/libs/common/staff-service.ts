/**
 * The staff server's adapter. The staff check is a direct request whose failure the sign-in screen
 * reports itself; the activity screens use the `getAjax` form (30 000 ms).
 */
import { type AjaxOptions, type DirectOutcome, sendAjax, sendDirect } from "./service-request.ts";

/** A direct GET; the query values are percent-encoded, each as typed. */
export function getStaffDirect<T = unknown>(
  path: string,
  query: Record<string, unknown>,
): Promise<DirectOutcome<T>> {
  return sendDirect<T>("staffBase", path, { method: "GET", data: query });
}

export function getStaff<T = unknown>(path: string, param?: Record<string, unknown>): Promise<T> {
  return sendAjax<T>("staffBase", "GET", path, param);
}

export function postStaff<T = unknown>(
  path: string,
  param: Record<string, unknown>,
  options: AjaxOptions = {},
): Promise<T> {
  return sendAjax<T>("staffBase", "POST", path, param, options);
}
