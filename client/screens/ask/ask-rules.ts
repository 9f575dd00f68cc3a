/** The Ask tab's rules: what a consultation card shows and which records a page lists. No DOM. */
import { fieldText } from "../../../shared/news-item.ts";
import { endsByPages } from "../../libs/news-lists/paging-rules.ts";

export const ASK_PAGE_SIZE = 10;
export const ASK_END_FOOTER = "-- 暂无更多咨询 --";
export const ASK_EMPTY_TIP = "暂无相关数据~";
const NO_REPLY = "暂无回复";
export const NO_TYPE = "暂无咨询类型";
/** The wait between an answer's arrival and its cards. */
export const ASK_RENDER_DELAY_MS = 100;

/** A consultation as the public list gives it. */
export interface AskRecord {
  pkid?: unknown;
  consulttitle?: unknown;
  consulttype_value?: unknown;
  consulttime?: unknown;
  replycontent?: unknown;
}

/** The records of an answer's `items`; anything but an array gives none. */
export function recordsOf(answer: object | null): AskRecord[] {
  const items = (answer as { items?: unknown } | null)?.items;
  if (!Array.isArray(items)) return [];
  return items.filter((item): item is AskRecord => typeof item === "object" && item !== null);
}

/** The first page lists answered consultations only: a record with an empty or absent reply is left out. */
export function isAnswered(record: AskRecord): boolean {
  return fieldText(record.replycontent) !== "";
}

/** A label of exactly three characters is the service's placeholder for "no type". */
export function typeLabel(value: unknown): string {
  const text = fieldText(value);
  return [...text].length === 3 ? NO_TYPE : text;
}

export function replyText(record: AskRecord): string {
  const text = fieldText(record.replycontent);
  return text === "" ? NO_REPLY : text;
}

/** Page 1 ends the list only when it brings nothing; later pages end by `totalPageNum` or a short page. */
export function askPageEnds(page: number, count: number, totalPageNum: unknown): boolean {
  return page === 1 ? count === 0 : endsByPages(page, count, totalPageNum);
}
