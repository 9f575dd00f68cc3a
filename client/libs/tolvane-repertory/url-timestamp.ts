import { getHost } from "../../host/index.ts";
import { OFFLINE_NOTICE } from "../common/texts.ts";
import { decodeStoredText } from "../storage/stored-text.ts";

const ROOT_FILE_PATH_KEY = "ROOT_FILE_PATH";
const OFFLINE_PAGE_PATH = "www/app/page/error/404/error";
/** Our own offline screen, as a screen address, used when the host stores no root file path. */
const OFFLINE_SCREEN = "error/404/error";

let offlineNotifier: ((message: string) => void) | null = null;

/** The UI kit registers how it shows the offline notice (no icon, 500 ms); null unregisters. */
export function setOfflineNotifier(notify: ((message: string) => void) | null): void {
  offlineNotifier = notify;
}

/**
 * The cache-busted form of a screen address, or, when the device is offline, the offline page
 * (with the original address in `from`, so that its retry button can go back there).
 */
export function urlTimestamp(url: string): string {
  const host = getHost();
  if (host.http.isOnline()) {
    const t = Date.now();
    return `${url}${url.includes("?") ? "&" : "?"}timestamp-${t}=${t}`;
  }
  offlineNotifier?.(OFFLINE_NOTICE);
  const root = decodeStoredText(host.storage.session.getItem(ROOT_FILE_PATH_KEY));
  if (root) return root + OFFLINE_PAGE_PATH;
  return `${OFFLINE_SCREEN}?from=${encodeURIComponent(url)}`;
}
