/**
 * Watching for notices while the app runs: a check at start, whenever the app comes to the
 * foreground, and every minute while it stays there. Each check sets the Me tab's badge on the tab
 * bar, tells the caller the count, and shows a system notification of a notice newer than the last
 * one shown, where the reader has allowed them. No outside push service: the client asks.
 */
import { getHost } from "../../host/index.ts";
import { getUnreadNotices } from "./notice-requests.ts";
import { systemNoticeOf, tabBadge } from "./notice-rules.ts";

export const CHECK_EVERY_MS = 60_000;
/** The Me tab's item on the tab bar (its label id). */
const ME_TAB_ITEM = "newwindowText";
/** The newest notice a system notification has shown, so that none shows twice. */
const LAST_SHOWN_KEY = "notices_last_shown";

export interface NoticeWatch {
  /** Checks now (one check at a time; a check asked for meanwhile is that one). */
  check(): Promise<void>;
  /** The count as another window learnt it, without asking the service. */
  show(count: number): void;
}

/** The tab bar's badge of the Me tab; 0 takes it away. */
export function setMeTabBadge(count: number): void {
  getHost().tabBar.setBadge(ME_TAB_ITEM, tabBadge(count));
}

export function watchNotices(onCount: (count: number) => void): NoticeWatch {
  const host = getHost();
  const store = host.storage.persistent;
  let running: Promise<void> | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;

  const show = (count: number) => {
    setMeTabBadge(count);
    onCount(count);
  };

  async function checkNow(): Promise<void> {
    const unread = await getUnreadNotices();
    // No answer: what is shown stays, and nothing is said over the tab.
    if (!unread) return;
    show(unread.count);
    const lastShown = Number(store.getItem(LAST_SHOWN_KEY)) || 0;
    const latest = unread.latest?.noticeid ?? 0;
    if (latest <= lastShown) return;
    const notice = systemNoticeOf(unread, lastShown);
    // Marked as shown even when not allowed: allowing later brings no flood of old ones.
    store.setItem(LAST_SHOWN_KEY, String(latest));
    if (notice && host.notifications.allowance() === "granted") {
      await host.notifications.show(notice.title, { body: notice.body, tag: notice.tag });
    }
  }

  const check = () => {
    running ??= checkNow().finally(() => {
      running = null;
    });
    return running;
  };

  const follow = (foreground: boolean) => {
    if (timer !== null) clearInterval(timer);
    timer = null;
    if (!foreground) return;
    void check();
    timer = setInterval(() => void check(), CHECK_EVERY_MS);
  };
  host.device.onForegroundChange(follow);
  follow(host.device.inForeground());
  return { check, show };
}
