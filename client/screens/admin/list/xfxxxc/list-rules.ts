/** The activity list's rules: the count line, the participants line and the paging rule. */
import { isRecord, type PublicityActivity } from "../../../../libs/staff-activities/activity-record.ts";

export const PAGE_SIZE = 10;
export const END_FOOTER_TEXT = "-- 暂无更多活动 --";

/** The total of an answer as a whole number, or null when it gives none. */
export function totalOf(totalcount: unknown): number | null {
  const n = typeof totalcount === "string" && totalcount.trim() !== "" ? Number(totalcount) : totalcount;
  return typeof n === "number" && Number.isFinite(n) && n >= 0 ? Math.floor(n) : null;
}

/** Pages of 10 that the total fills: a further page is offered while n × 10 is below the total. */
export function pagesOf(total: number | null): number | undefined {
  return total === null ? undefined : Math.ceil(total / PAGE_SIZE);
}

/** "共", the total, "个活动"; the total as the answer gave it. */
export function countLine(totalcount: unknown): string {
  const shown = totalcount === undefined || totalcount === null ? "" : String(totalcount);
  return `共${shown}个活动`;
}

/** `people_num` followed by "人", or "暂无人数" when it is empty. */
export function peopleLine(peopleNum: unknown): string {
  if (peopleNum === undefined || peopleNum === null || String(peopleNum).trim() === "") return "暂无人数";
  return `${String(peopleNum)}人`;
}

/** The activities of an answer's `data`; anything but an array of records gives none. */
export function activitiesOf(data: unknown): PublicityActivity[] {
  return Array.isArray(data) ? data.filter((a): a is PublicityActivity => isRecord(a)) : [];
}

/** Page `page` with `count` activities is the last: a short page, or the pages the total fills are reached. */
export function pageEnds(page: number, count: number, totalcount: unknown): boolean {
  const pages = pagesOf(totalOf(totalcount));
  return count < PAGE_SIZE || (pages !== undefined && page >= pages);
}
