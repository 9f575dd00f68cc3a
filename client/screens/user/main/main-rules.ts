/** The personal lists' rules: the tabs, the entries as shown, the cards, the paging end. No DOM. */

import { CONSULT_STATUS_LABELS } from "../../../../shared/consult-status.ts";
import { fieldText, mediaAddress, nbspTitle } from "../../../../shared/news-item.ts";
import { HOT_TOPIC_CHANNEL_NAME } from "../../../libs/navigation/open.ts";
import { wholeNumber } from "../../../libs/news-lists/paging-rules.ts";
import { hasNewReply } from "../../../libs/notices/notice-rules.ts";
import { SHORT_PAGE } from "../../../libs/paged-list/page-size.ts";

export interface MainTab {
  label: string;
  path: string;
  pageSize: number;
  /** The body field that names the user. */
  userField: "userid" | "login_userid";
  /** The wait between an answer's arrival and its cards. */
  renderDelayMs: number;
}

export const MAIN_TABS: readonly MainTab[] = [
  {
    label: "咨询",
    path: "quorvel/fwconsult/getAllConsultList",
    pageSize: 10,
    userField: "userid",
    renderDelayMs: 0,
  },
  {
    label: "收藏",
    path: "quorvel/personal/getMyCollectionList",
    pageSize: 10,
    userField: "userid",
    renderDelayMs: 100,
  },
  {
    label: "点赞",
    path: "quorvel/personal/getMyLikeList",
    pageSize: 20,
    userField: "userid",
    renderDelayMs: 100,
  },
  {
    label: "历史",
    path: "quorvel/browselog/getBrowserLogList",
    pageSize: 10,
    userField: "login_userid",
    renderDelayMs: 100,
  },
];

export const END_FOOTER = "-- 暂无更多数据 --";
export const EMPTY_TIP = "暂无相关数据~";
const NO_CHANNEL = "暂无频道";
const NO_TIME = "暂无发布时间";
const NO_REPLY = "暂无回复";

/** The start parameter `number`: "0" to "3"; anything else starts on the consultations. */
export function startTab(number: string | null): number {
  const n = wholeNumber(number);
  return n !== null && n >= 0 && n < MAIN_TABS.length ? n : 0;
}

/**
 * Whether page `page` with `count` entries ends the list: a page of fewer than 10 (the lists count
 * pages of 10 as the home feed does), or `totalPageNum` reached or not given.
 */
export function listEnds(page: number, count: number, totalPageNum: unknown): boolean {
  if (count < SHORT_PAGE) return true;
  const total = wholeNumber(totalPageNum);
  return total === null || page >= total;
}

export type CardChoice =
  | { layout: "more-images"; addresses: string[] }
  | { layout: "one-image"; address: string }
  | { layout: "badge" };

/**
 * The card of an entry: above one picture, up to three (two both kept) in a more-images card; one,
 * a one-image card; otherwise, or when the names are missing, a badge card.
 */
export function cardChoice(picnum: unknown, picture: unknown, imageBase: string): CardChoice {
  const count = Number(picnum);
  const names = fieldText(picture)
    .split(",")
    .map((name) => name.trim())
    .filter((name) => name !== "");
  if (count > 1 && names.length > 0)
    return { layout: "more-images", addresses: names.slice(0, 3).map((n) => mediaAddress(imageBase, n)) };
  if (count === 1 && names[0] !== undefined)
    return { layout: "one-image", address: mediaAddress(imageBase, names[0]) };
  return { layout: "badge" };
}

const pad = (n: number) => String(n).padStart(2, "0");

/**
 * `browse_time` as a date, yyyy-MM-dd: the date part of a "yyyy-MM-dd HH:mm:ss" text, or of a time
 * in milliseconds; missing or empty gives "暂无发布时间", anything else shows as sent.
 */
export function historyDate(value: unknown): string {
  if (typeof value === "number" || (typeof value === "string" && /^\s*\d{10,}\s*$/.test(value))) {
    const date = new Date(Number(value));
    if (Number.isNaN(date.getTime())) return NO_TIME;
    return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  }
  const text = fieldText(value).trim();
  if (text === "") return NO_TIME;
  const match = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/.exec(text);
  return match ? `${match[1]}-${pad(Number(match[2]))}-${pad(Number(match[3]))}` : text;
}

/** A collection, like or history entry as its card and its tap need it. */
export interface ListEntry {
  /** The item's id (`newsid`): the article window's id and `pkid`. */
  newsid: string;
  /** The entry's own id, passed to the external page. */
  pkid: string;
  title: string;
  url: string;
  channel: string;
  time: string;
  choice: CardChoice;
  /** No pictures and the hot-topic channel: opened as an external page. */
  hotTopic: boolean;
}

const present = (value: unknown) => value !== undefined && value !== null && fieldText(value) !== "";

export type EntryKind = "collection" | "like" | "history";

/** Prepares an entry: the fallbacks for missing fields, the title's spaces kept, the card chosen. */
export function listEntry(raw: Record<string, unknown>, kind: EntryKind, imageBase: string): ListEntry {
  const history = kind === "history";
  const title = nbspTitle(fieldText(history ? raw.news_title : raw.title));
  const channel = present(raw.channel_name) ? fieldText(raw.channel_name) : NO_CHANNEL;
  const time = history
    ? historyDate(raw.browse_time)
    : present(raw.create_time)
      ? fieldText(raw.create_time)
      : NO_TIME;
  const choice = cardChoice(raw.picnum, raw.picture, imageBase);
  return {
    newsid: fieldText(raw.newsid),
    pkid: fieldText(raw.pkid),
    title,
    url: fieldText(history ? raw.request_url : raw.url),
    channel,
    time,
    choice,
    hotTopic: choice.layout === "badge" && fieldText(raw.channel_name) === HOT_TOPIC_CHANNEL_NAME,
  };
}

export type ConsultStatus = "待解答" | "已认领" | "已解答" | "有追问";

const STATUS_CODES = CONSULT_STATUS_LABELS as Readonly<Record<string, ConsultStatus | undefined>>;

/**
 * Where an own consultation stands: the record's `status` code when it is a known one; without
 * one, a reply means answered, a lawyer's lock claimed, anything else waiting.
 */
function consultStatus(raw: Record<string, unknown>): ConsultStatus {
  const code = STATUS_CODES[fieldText(raw.status)];
  if (code) return code;
  if (fieldText(raw.replycontent).trim() !== "") return "已解答";
  if (raw.lockable === 0 || raw.lockable === "0") return "已认领";
  return "待解答";
}

/** A consultation as its card shows it. */
export interface ConsultEntry {
  pkid: string;
  title: string;
  type: string;
  time: string;
  reply: string;
  status: ConsultStatus;
  /** Something new I have not read since I last opened it (有新回复). */
  fresh: boolean;
}

export function consultEntry(raw: Record<string, unknown>): ConsultEntry {
  const reply = fieldText(raw.replycontent);
  return {
    pkid: fieldText(raw.pkid),
    title: fieldText(raw.consulttitle),
    type: fieldText(raw.consulttype_value),
    time: fieldText(raw.consulttime),
    reply: reply.trim() === "" ? NO_REPLY : reply,
    status: consultStatus(raw),
    fresh: hasNewReply(raw),
  };
}
