/**
 * What the service adapters share: the address joined to its base setting, the wire form of the
 * two request forms (direct 10 000 ms, mobile 30 000 ms) and the notice of a failed direct request.
 */
import { getHost } from "../../host/index.ts";
import { NETWORK_ANOMALY } from "../common/texts.ts";
import { getSettings, type ServiceSettings } from "../settings/settings.ts";
import {
  DEFAULT_CONTENT_TYPE,
  DIRECT_TIMEOUT_MS,
  type Exchange,
  GET_AJAX_TIMEOUT_MS,
  wire,
} from "./quorvel.ts";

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
function serviceAddress(base: ServiceBase, path: string): string {
  return joinAddress(getSettings()[base], path);
}

type Judged = Pick<Exchange, "accept" | "expiry" | "dataType" | "credential">;

/** A direct request: JSON, Content-Type "application/json", 10 000 ms, percent-encoded GET values. */
export function direct(
  base: ServiceBase,
  method: "GET" | "POST",
  path: string,
  data: Record<string, unknown> | undefined,
  judged: Judged = {},
): Exchange {
  return {
    method,
    ...wire(method, serviceAddress(base, path), data ?? ""),
    headers: { "Content-Type": "application/json" },
    timeoutMs: DIRECT_TIMEOUT_MS,
    form: "direct",
    ...judged,
  };
}

/** A request of the mobile form: 30 000 ms, the console blocks, the wait box closed on no answer. */
export function mobileForm(
  base: ServiceBase,
  method: "GET" | "POST",
  path: string,
  param: Record<string, unknown> | undefined,
  judged: Judged = {},
): Exchange {
  return {
    method,
    ...wire(method, serviceAddress(base, path), param),
    headers: method === "GET" ? {} : { "Content-Type": DEFAULT_CONTENT_TYPE },
    timeoutMs: GET_AJAX_TIMEOUT_MS,
    form: "mobile",
    ...judged,
  };
}

/**
 * The notice of the feed, reading and list screens after a failed direct request. Offline there is
 * none: a kept item is read without its counts and marks, and a list or screen that was not kept
 * says so in its place (tab windows that load at the start included).
 */
export function showNetworkAnomaly(): void {
  if (!getHost().http.isOnline()) return;
  getHost().notice.toast(NETWORK_ANOMALY, { centered: true });
}
