import { beijingTime } from "./clock.ts";

/** A claiming lawyer is asked to reply within this many hours (`desiredtime`). */
const DESIRED_REPLY_HOURS = 48;

export function desiredTimeOf(now: number): string {
  return beijingTime(now + DESIRED_REPLY_HOURS * 3_600_000);
}

/** A worker's staff number as the thread shows it ("工号：…"): the user id, six digits at least. */
export function workerNumber(userid: number): string {
  return String(userid).padStart(6, "0");
}
