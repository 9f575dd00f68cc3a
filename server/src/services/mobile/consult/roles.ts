import type { User } from "../../../db/accounts/index.ts";
import { beijingTime, parseBeijingTime } from "../../content/engagement/clock.ts";

/** What an account may do in a thread. A stored 4 (the provincial worker) acts as a lawyer. */
export type ThreadRole = "public" | "lawyer" | "expert" | "none";

function threadRole(role: number): ThreadRole {
  if (role === 0) return "public";
  if (role === 1 || role === 4) return "lawyer";
  if (role === 2) return "expert";
  return "none";
}

export interface Viewer {
  userid: number;
  role: ThreadRole;
  /** The provincial worker writes provincial replies (`lawyertype` 2). */
  provincial: boolean;
}

export function viewerOf(user: User): Viewer {
  return { userid: user.userid, role: threadRole(user.role), provincial: user.role === 4 };
}

/** The asker may put follow-up questions for this long after `consulttime`. */
const ASK_MORE_WINDOW_MS = 24 * 3_600_000;

/** A claiming lawyer is asked to reply within this many hours (`desiredtime`). */
const DESIRED_REPLY_HOURS = 48;

export function withinAskWindow(consulttime: string, now: number): boolean {
  const at = parseBeijingTime(consulttime);
  return Number.isFinite(at) && now - at <= ASK_MORE_WINDOW_MS;
}

export function desiredTimeOf(now: number): string {
  return beijingTime(now + DESIRED_REPLY_HOURS * 3_600_000);
}

/** A worker's staff number as the thread shows it ("工号：…"): the user id, six digits at least. */
export function workerNumber(userid: number): string {
  return String(userid).padStart(6, "0");
}
