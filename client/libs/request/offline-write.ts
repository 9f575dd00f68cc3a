/** Writes need the network: offline, one is not sent and says so. */
import { getHost } from "../../host/index.ts";
import type { Failure } from "./outcome.ts";

export const NEEDS_NETWORK_TEXT = "当前处于离线状态，此操作需要联网";

/** Null while online; offline, the failure of a write that was not sent, its notice shown. */
export function refusedOffline(): Failure | null {
  const host = getHost();
  if (host.http.isOnline()) return null;
  host.notice.toast(NEEDS_NETWORK_TEXT, { centered: true });
  return { ok: false, reason: "network", errorMsg: NEEDS_NETWORK_TEXT };
}
