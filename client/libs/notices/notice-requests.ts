/**
 * The notices' mobile-service operations. They run unasked (a timer, a thread's load), so a failure
 * shows nothing and an ended sign-in opens no window: the badges simply stay as they were.
 */
import { requestMobileDirect } from "../request/mobile-service.ts";
import { type Unread, unreadOf } from "./notice-rules.ts";

const QUIET = { accept: "success", notice: false } as const;

/** The unread count and the newest unread notice; null when no good answer came. */
export async function getUnreadNotices(): Promise<Unread | null> {
  const outcome = await requestMobileDirect<object>("POST", "consult/notices/unreadCount", {}, QUIET);
  return outcome.ok ? unreadOf(outcome.answer) : null;
}

/** Reads the notices of one of my consultations; the unread count left, or null after a failure. */
export async function postNoticesRead(pkid: string): Promise<number | null> {
  const outcome = await requestMobileDirect<object>("POST", "consult/notices/read", { conId: pkid }, QUIET);
  return outcome.ok ? (unreadOf(outcome.answer)?.count ?? null) : null;
}
