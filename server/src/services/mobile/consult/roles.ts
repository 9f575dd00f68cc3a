import { parseBeijingTime } from "../../../clock.ts";
import type { User } from "../../../db/accounts/index.ts";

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

export function withinAskWindow(consulttime: string, now: number): boolean {
  const at = parseBeijingTime(consulttime);
  return Number.isFinite(at) && now - at <= ASK_MORE_WINDOW_MS;
}
