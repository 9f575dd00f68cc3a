import { getHost } from "../../../host/index.ts";
import { getUrlParam } from "../../../libs/request/quorvel.ts";

/** Where the retry button of the offline screen leads. */
export type RetryTarget = { kind: "page"; address: string } | { kind: "back" } | { kind: "offline" };

const SCREEN_PATH = /^[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*$/;

/**
 * The page to go back to: the screen address the offline page stood in for, turned into its page.
 * Only a screen address is followed (never an outside or crafted one); without one, back.
 */
export function retryTarget(from: string | null, online: boolean): RetryTarget {
  if (!online) return { kind: "offline" };
  if (!from) return { kind: "back" };
  const q = from.indexOf("?");
  const path = q < 0 ? from : from.slice(0, q);
  const query = q < 0 ? "" : from.slice(q + 1);
  if (!SCREEN_PATH.test(path)) return { kind: "back" };
  return { kind: "page", address: `/screens/${path}.html${query ? `?${query}` : ""}` };
}

export const STILL_OFFLINE = "网络仍未连接，请稍后再试";

/** Wires the retry button: back to the screen that could not open, once the device is online. */
export function startOfflineScreen(doc: Document = document, win: Window = window): void {
  const host = getHost();
  const button = doc.getElementById("offline-retry");
  const status = doc.getElementById("offline-status");
  button?.addEventListener("click", () => {
    const target = retryTarget(getUrlParam("from", win.location.search), host.http.isOnline());
    if (target.kind === "offline") {
      if (status) status.textContent = STILL_OFFLINE;
      host.notice.toast(STILL_OFFLINE, { centered: true });
    } else if (target.kind === "page") {
      // Replace, so the offline page leaves no history entry behind.
      win.location.replace(target.address);
    } else {
      host.windows.back();
    }
  });
  button?.focus();
}
