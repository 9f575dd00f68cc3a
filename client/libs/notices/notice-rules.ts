/** The notices' pure rules: the badge's text and name, each notice's line, the system notification. No DOM. */
import { NOTICE_KINDS, NOTICE_TEXTS, type NoticeKind } from "../../../shared/notice-kinds.ts";
import type { NotificationAllowance, TabBadge } from "../../host/types.ts";

/** The mark of one of my consultations with something I have not read. */
export const NEW_REPLY_MARK = "有新回复";

const OTHER_NOTICE = "您的咨询有新消息";
const BADGE_MAX = 99;

/** The accessible name of a badge of `count` unread notices. */
export function badgeLabel(count: number): string {
  return `${count}条新消息`;
}

/** The digits a badge shows: more than 99 is "99+". */
export function badgeText(count: number): string {
  return count > BADGE_MAX ? `${BADGE_MAX}+` : String(count);
}

/** The tab bar's badge for `count` unread notices; none at 0. */
export function tabBadge(count: number): TabBadge | null {
  return count > 0 ? { text: badgeText(count), label: badgeLabel(count) } : null;
}

function isKind(kind: unknown): kind is NoticeKind {
  return typeof kind === "string" && (NOTICE_KINDS as readonly string[]).includes(kind);
}

/** The line a notice shows as; a kind this client does not know still says something came. */
export function noticeLine(kind: unknown): string {
  return isKind(kind) ? NOTICE_TEXTS[kind] : OTHER_NOTICE;
}

/** The newest unread notice, as far as the badges and the system notification need it. */
interface LatestNotice {
  noticeid: number;
  conid: string;
  kind: unknown;
  title: string;
}

export interface Unread {
  count: number;
  latest: LatestNotice | null;
}

const record = (value: unknown): Record<string, unknown> | null =>
  typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;

const whole = (value: unknown): number | null => {
  const n = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof n === "number" && Number.isSafeInteger(n) && n >= 0 ? n : null;
};

/** The unread count answer's `data`; null when it is not one (then nothing is shown). */
export function unreadOf(answer: unknown): Unread | null {
  const data = record(record(answer)?.data);
  const count = whole(data?.count);
  if (!data || count === null) return null;
  const latest = record(data.latest);
  const noticeid = whole(latest?.noticeid);
  if (!latest || noticeid === null) return { count, latest: null };
  return {
    count,
    latest: {
      noticeid,
      conid: String(latest.conid ?? ""),
      kind: latest.kind,
      title: typeof latest.consulttitle === "string" ? latest.consulttitle : "",
    },
  };
}

export interface SystemNotice {
  title: string;
  body: string;
  /** One tag for all: a newer notification replaces the one before. */
  tag: string;
}

/** The system notification for what is unread, when its newest notice came after `lastShown`. */
export function systemNoticeOf(unread: Unread, lastShown: number): SystemNotice | null {
  const latest = unread.latest;
  if (unread.count === 0 || !latest || latest.noticeid <= lastShown) return null;
  const about = latest.title === "" ? "" : `《${latest.title}》`;
  const body = unread.count > 1 ? `${about}等${badgeLabel(unread.count)}` : about || badgeLabel(1);
  return { title: noticeLine(latest.kind), body, tag: "quorvel-notices" };
}

/** Whether a record of my own consultations list has something I have not read. */
export function hasNewReply(raw: Record<string, unknown>): boolean {
  return raw.newreply === 1 || raw.newreply === "1";
}

/** What the settings row of system notifications says of each allowance. */
export const ALLOWANCE_TEXTS: Readonly<Record<NotificationAllowance, string>> = {
  granted: "已开启",
  default: "点击开启",
  denied: "已在系统中关闭",
  unsupported: "不支持",
};

/** Said when the reader taps the row while the system refuses the app's notifications. */
export const ALLOW_IN_SYSTEM = "请在系统设置中允许通知";
