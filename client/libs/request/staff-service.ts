/**
 * The staff server's adapter. The staff check and the activity screens' requests are direct
 * (10 000 ms, query values percent-encoded, so a keyword with "&" stays one value); each caller
 * shows its own failure notice. The `getAjax` form (30 000 ms) is here for callers that want it.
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

/** A direct POST with a JSON body (the activity editor's saves: one body with every picture). */
export function postStaffDirect<T = unknown>(
  path: string,
  body: Record<string, unknown>,
): Promise<DirectOutcome<T>> {
  return sendDirect<T>("staffBase", path, { method: "POST", data: body });
}
