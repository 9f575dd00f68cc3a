/** The worklist's rules (待解答): who sees it, what a card says, where the list ends. No DOM. */
import { fieldText } from "../../../shared/news-item.ts";
import { endsByPages, wholeNumber } from "../../libs/news-lists/paging-rules.ts";
import { typeLabel } from "./ask-rules.ts";

export const WORKLIST_PAGE_SIZE = 10;
export const WORKLIST_EMPTY_TIP = "暂无待解答的咨询";
export const WORKLIST_END_FOOTER = "-- 暂无更多咨询 --";
export const WORKLIST_TABS = ["热门咨询", "待解答"] as const;
const CLAIMED_MARK = "已认领";

/**
 * Those who answer: a lawyer ("1", the provincial worker's stored 4 included) and an expert ("2").
 * Nobody else is shown the worklist, and the service refuses it to them as well.
 */
export function hasWorklist(role: string): boolean {
  return role === "1" || role === "2";
}

/** A waiting consultation as the service lists it. */
export interface WaitingRecord {
  pkid?: unknown;
  consulttitle?: unknown;
  consulttype_value?: unknown;
  caseareaname?: unknown;
  waitminutes?: unknown;
  claimed?: unknown;
}

export interface WaitingCard {
  pkid: string;
  title: string;
  /** Region and type, those that are known. */
  where: string;
  waited: string;
  /** "已认领" when a lawyer holds it (an expert's list shows those too), else empty. */
  mark: string;
}

const MINUTES_PER_HOUR = 60;
const MINUTES_PER_DAY = 24 * MINUTES_PER_HOUR;

/** "已等待 N 分钟" below an hour (at least 1), "N 小时" below a day, else "N 天"; empty when unknown. */
export function waitingText(minutes: unknown): string {
  const n = wholeNumber(minutes);
  if (n === null || n < 0) return "";
  if (n < MINUTES_PER_HOUR) return `已等待 ${Math.max(n, 1)} 分钟`;
  if (n < MINUTES_PER_DAY) return `已等待 ${Math.floor(n / MINUTES_PER_HOUR)} 小时`;
  return `已等待 ${Math.floor(n / MINUTES_PER_DAY)} 天`;
}

export function waitingCard(record: WaitingRecord): WaitingCard {
  const where = [fieldText(record.caseareaname), typeLabel(record.consulttype_value)].filter((t) => t !== "");
  return {
    pkid: fieldText(record.pkid),
    title: fieldText(record.consulttitle),
    where: where.join(" · "),
    waited: waitingText(record.waitminutes),
    mark: wholeNumber(record.claimed) === 1 ? CLAIMED_MARK : "",
  };
}

/** The records of an answer's `items`; anything but an array gives none. */
export function waitingRecordsOf(answer: object | null): WaitingRecord[] {
  const items = (answer as { items?: unknown } | null)?.items;
  if (!Array.isArray(items)) return [];
  return items.filter((item): item is WaitingRecord => typeof item === "object" && item !== null);
}

/** Page-numbered from 1 without a pull-down: a short page or `totalPageNum` ends it. */
export function worklistPageEnds(page: number, count: number, totalPageNum: unknown): boolean {
  return endsByPages(page, count, totalPageNum);
}

export interface WorklistFilter {
  caseAreaCode: string;
  serviceType: string;
}
