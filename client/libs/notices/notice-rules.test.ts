/*
 * Feeds tables of inputs to the pure notice rules, so no DOM, host or service is needed. The cases
 * go from single kinds and counts to the parsed unread answer and the system notification built
 * from such a result. `latest` and `parsed` are one notice before and after parsing, shared by
 * rows of the unread answer.
 */
import { describe, expect, it } from "vitest";
import { NOTICE_KINDS } from "../../../shared/notice-kinds.ts";
import {
  badgeLabel,
  badgeText,
  hasNewReply,
  noticeLine,
  systemNoticeOf,
  tabBadge,
  type Unread,
  unreadOf,
} from "./notice-rules.ts";

describe("notice kinds", () => {
  it.each([
    ["claimed", "您的咨询已被律师认领"],
    ["answered", "您的咨询有了新回复"],
    ["follow-up-answered", "您的追问有了回复"],
    ["commented", "专家点评了您咨询的回复"],
    ["correction-asked", "专家建议律师修改您咨询的回复"],
    ["modified", "您咨询的回复已修改"],
    // A kind of a newer service, or none at all, still says that something came.
    ["withdrawn", "您的咨询有新消息"],
    [null, "您的咨询有新消息"],
    [7, "您的咨询有新消息"],
  ])("%j reads %s", (kind, line) => {
    expect(noticeLine(kind)).toBe(line);
  });

  it("words every kind the services write", () => {
    for (const kind of NOTICE_KINDS) expect(noticeLine(kind)).not.toBe("您的咨询有新消息");
  });
});

describe("the badge", () => {
  it.each([
    [0, null],
    [1, { text: "1", label: "1条新消息" }],
    [99, { text: "99", label: "99条新消息" }],
    [120, { text: "99+", label: "120条新消息" }],
  ])("%i unread: %j", (count, badge) => {
    expect(tabBadge(count)).toEqual(badge);
    // A count of 0 has no badge, so this runs for the other rows only; 120 is cut to "99+" in the
    // text but keeps its exact number in the name.
    if (badge) expect([badgeText(count), badgeLabel(count)]).toEqual([badge.text, badge.label]);
  });
});

const latest = { noticeid: 12, conid: 5, kind: "answered", consulttitle: "试用期被辞退" };
/**
 * `unreadOf` turns the numeric `conid` 5 into the text "5" and carries `consulttitle` over as
 * `title`.
 */
const parsed = { noticeid: 12, conid: "5", kind: "answered", title: "试用期被辞退" };

describe("the unread answer", () => {
  it.each([
    ["two unread", { success: true, data: { count: 2, latest } }, { count: 2, latest: parsed }],
    ["none unread", { success: true, data: { count: 0, latest: null } }, { count: 0, latest: null }],
    [
      "numbers in digits",
      { data: { count: "3", latest: { ...latest, noticeid: "12" } } },
      { count: 3, latest: parsed },
    ],
    [
      "a latest without an id",
      { data: { count: 1, latest: { kind: "claimed" } } },
      { count: 1, latest: null },
    ],
    ["no data", { success: true }, null],
    ["a negative count", { data: { count: -1 } }, null],
    ["a count that is no number", { data: { count: "many" } }, null],
    ["a text", "ok", null],
    ["nothing", null, null],
  ])("%s", (_name, answer, unread) => {
    // A bad count voids the whole answer: "many" becomes NaN, hence null. A `latest` without an id
    // costs only itself, and the count of 1 is kept.
    expect(unreadOf(answer)).toEqual(unread);
  });
});

describe("the system notification", () => {
  const unread = (count: number, noticeid = 12, title = "试用期被辞退"): Unread => ({
    count,
    latest: { noticeid, conid: "5", kind: "answered", title },
  });
  // The number after each unread value is the last id shown: notice 12 passes against 0 and 11 but
  // not against 12, as an equal id counts as shown.
  it.each([
    ["one new notice", unread(1), 0, { title: "您的咨询有了新回复", body: "《试用期被辞退》" }],
    ["several", unread(3), 11, { title: "您的咨询有了新回复", body: "《试用期被辞退》等3条新消息" }],
    [
      "a consultation without a title",
      unread(1, 12, ""),
      0,
      { title: "您的咨询有了新回复", body: "1条新消息" },
    ],
    ["the newest shown already", unread(2), 12, null],
    ["an older one than the last shown", unread(2, 9), 12, null],
    ["nothing unread", { count: 0, latest: null }, 0, null],
  ])("%s", (_name, what, lastShown, shown) => {
    // `shown &&` keeps a null row null and adds the common tag to the others.
    expect(systemNoticeOf(what, lastShown)).toEqual(shown && { ...shown, tag: "quorvel-notices" });
  });
});

describe("有新回复 in my consultations", () => {
  it.each([
    [{ newreply: 1 }, true],
    [{ newreply: "1" }, true],
    [{ newreply: 0 }, false],
    [{ newreply: "0" }, false],
    [{ newreply: true }, false],
    [{}, false],
  ])("%j: %s", (record, fresh) => {
    // The comparison is strict, with the number 1 or the text "1", so `true` gives false.
    expect(hasNewReply(record)).toBe(fresh);
  });
});
