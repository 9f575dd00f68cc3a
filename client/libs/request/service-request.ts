/**
 * The one way to reach a service: the address joined to its base setting, the two request forms
 * with their time-outs (direct 10 000 ms, `getAjax` 30 000 ms) and the notice of a failed direct
 * request. The per-service adapters build on this.
 */
import { getHost } from "../../host/index.ts";
import { NETWORK_ANOMALY } from "../common/texts.ts";
import { getSettings, type ServiceSettings } from "../settings/settings.ts";
import { type GetAjaxRecord, getAjax } from "../tolvane-repertory/get-ajax.ts";
import { _quorvel, DIRECT_TIMEOUT_MS, type RequestFailure } from "./quorvel.ts";

/** The services requests go to, by the setting of their base address. */
export type ServiceBase = keyof Pick<
  ServiceSettings,
  "contentBase" | "mobileBase" | "speechBase" | "staffBase"
>;

/** Joins a base address and a relative path with exactly one slash. */
export function joinAddress(base: string, path: string): string {
  return `${base.replace(/\/+$/, "")}/${path.replace(/^\/+/, "")}`;
}

/** The full address of `path` on a service. */
export function serviceAddress(base: ServiceBase, path: string): string {
  return joinAddress(getSettings()[base], path);
}

/** How a direct request ended. */
export type DirectOutcome<T> = { ok: true; answer: T } | { ok: false; failure: RequestFailure };

export interface DirectOptions {
  /** Default POST with the data as JSON text; GET puts the data in the query. */
  method?: "GET" | "POST";
  data?: Record<string, unknown>;
  /** "text" when the answer is not read. Default "json". */
  dataType?: "json" | "text";
}

/**
 * A direct request: JSON, Content-Type "application/json", 10 000 ms. Never rejects; a request of a
 * window that is closing never settles, so nothing acts on it.
 */
export function sendDirect<T = unknown>(
  base: ServiceBase,
  path: string,
  options: DirectOptions = {},
): Promise<DirectOutcome<T>> {
  return new Promise((resolve) => {
    void _quorvel.request<T>({
      type: options.method ?? "POST",
      url: serviceAddress(base, path),
      ...(options.data === undefined ? {} : { data: options.data }),
      dataType: options.dataType ?? "json",
      timeout: DIRECT_TIMEOUT_MS,
      headers: { "Content-Type": "application/json" },
      success: (answer) => resolve({ ok: true, answer }),
      error: (failure) => resolve({ ok: false, failure }),
    });
  });
}

/** The notice of the feed, reading and list screens after a failed direct request. */
export function showNetworkAnomaly(): void {
  getHost().notice.toast(NETWORK_ANOMALY, { centered: true });
}

export type AjaxOptions = Omit<GetAjaxRecord, "url" | "type" | "param">;

/** A `getAjax` request (30 000 ms, the sign-in expiry rule, the wait box closed on failure). */
export function sendAjax<T = unknown>(
  base: ServiceBase,
  method: "GET" | "POST",
  path: string,
  param?: Record<string, unknown>,
  options: AjaxOptions = {},
): Promise<T> {
  return getAjax<T>({
    ...options,
    type: method,
    url: serviceAddress(base, path),
    ...(param === undefined ? {} : { param }),
  });
}
