/** When a page of a news list ends the list, and what a list answer holds. No DOM. */
import type { NewsItem } from "../../../shared/news-item.ts";
import { SHORT_PAGE } from "../paged-list/page-size.ts";

/** The wait between an answer's arrival and its cards. */
export const RENDER_DELAY_MS = 100;

/** A whole number from a number or a text of digits; anything else null. */
export function wholeNumber(value: unknown): number | null {
  if (typeof value === "number") return Number.isInteger(value) ? value : null;
  if (typeof value === "string" && /^\s*\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

/** The list field of an answer (`items` or `list`); anything but an array gives no items. */
export function itemsOf(answer: object | null, field: "items" | "list"): NewsItem[] {
  const value = (answer as Record<string, unknown> | null)?.[field];
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is NewsItem => typeof item === "object" && item !== null);
}

/** Page-numbered lists: page `page` is the last once it reaches `totalPageNum` or brought a short page. */
export function endsByPages(page: number, count: number, totalPageNum: unknown): boolean {
  const total = wholeNumber(totalPageNum);
  return count < SHORT_PAGE || (total !== null && page >= total);
}

/** The laws list: the last page once the items seen so far reach `totalCount`, or a short page. */
export function endsByCount(seen: number, count: number, totalCount: unknown): boolean {
  const total = wholeNumber(totalCount);
  return count < SHORT_PAGE || (total !== null && seen >= total);
}
