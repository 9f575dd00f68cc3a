/*
 * Tables of input and expected output pin down the pure rules behind the personal lists, with no
 * DOM, host or requests. They follow an entry from the raw record to what is shown: the card its
 * pictures allow, the fallback texts, the date and the consultation's status. The last group
 * covers paging and the start parameter. Many rows feed missing, blank or wrongly typed values,
 * because the rules take fields of unknown type and must still return something to show.
 */
import { describe, expect, it } from "vitest";
import { cardChoice, consultEntry, historyDate, listEnds, listEntry, startTab } from "./main-rules.ts";

const BASE = "https://pic.example/webpic/";
/**
 * Rebuilds the address expected of `mediaAddress`: the name's first 8 characters, its first 10,
 * then the whole name. "a1.jpg" has only 6 characters, so all three parts are "a1.jpg".
 */
const at = (name: string) => `${BASE}${name.slice(0, 8)}/${name.slice(0, 10)}/${name}`;

describe("cardChoice", () => {
  // `picnum` picks the layout, while the names decide how many pictures there are: "3" with two
  // names gives two addresses, and 5 with five names stops at three. The text " , " splits into
  // blanks that are dropped, so no name is left and the badge is used.
  it.each([
    [
      "picnum 5 keeps three",
      5,
      "a1.jpg,a2.jpg,a3.jpg,a4.jpg,a5.jpg",
      { layout: "more-images", addresses: [at("a1.jpg"), at("a2.jpg"), at("a3.jpg")] },
    ],
    [
      "picnum 2 keeps both",
      2,
      "a1.jpg, a2.jpg",
      { layout: "more-images", addresses: [at("a1.jpg"), at("a2.jpg")] },
    ],
    [
      "picnum as text",
      "3",
      "a1.jpg,a2.jpg",
      { layout: "more-images", addresses: [at("a1.jpg"), at("a2.jpg")] },
    ],
    ["picnum 1", 1, "one.png", { layout: "one-image", address: at("one.png") }],
    ["picnum 0", 0, "one.png", { layout: "badge" }],
    ["no picnum", undefined, "one.png", { layout: "badge" }],
    ["pictures promised, none named", 3, " , ", { layout: "badge" }],
    ["one promised, none named", 1, undefined, { layout: "badge" }],
  ])("%s", (_, picnum, picture, expected) => {
    expect(cardChoice(picnum, picture, BASE)).toEqual(expected);
  });
});

describe("listEntry fallbacks", () => {
  // The spaces expected in a title are no-break spaces, which keep "a  b" two spaces wide. The
  // history row also carries a `title` to prove that `news_title` is the field read for that kind.
  it.each([
    [
      "a collection without channel and time",
      "collection",
      { newsid: "n1", title: "a  b" },
      { title: "a\u00a0\u00a0b", channel: "暂无频道", time: "暂无发布时间" },
    ],
    [
      "a like without title",
      "like",
      { newsid: "n1", channel_name: "普法", create_time: "2026-01-02" },
      { title: "", channel: "普法", time: "2026-01-02" },
    ],
    [
      "a history entry",
      "history",
      {
        newsid: "n1",
        news_title: "史",
        request_url: "/a",
        browse_time: "2026-3-4 10:11:12",
        title: "not this",
      },
      { title: "史", url: "/a", time: "2026-03-04" },
    ],
  ] as const)("%s", (_, kind, raw, expected) => {
    expect(listEntry(raw, kind, BASE)).toMatchObject(expected);
  });

  it("only a hot-topic entry without pictures opens as an external page", () => {
    const hot = { newsid: "n", pkid: "p", channel_name: "法治热点", request_url: "https://x.example/t" };
    expect(listEntry(hot, "history", BASE)).toMatchObject({
      hotTopic: true,
      url: "https://x.example/t",
      pkid: "p",
    });
    // One picture turns the card into a one-image card, and `hotTopic` needs the badge layout as
    // well as the channel name.
    expect(listEntry({ ...hot, picnum: 1, picture: "a.jpg" }, "history", BASE).hotTopic).toBe(false);
    expect(listEntry({ ...hot, channel_name: "普法" }, "history", BASE).hotTopic).toBe(false);
  });
});

describe("historyDate", () => {
  // The millisecond rows are built from local time (month 0 is January) and `historyDate` reads
  // them back with local getters, so they hold in each time zone, even at 23:59. "2026/1/5 08:12"
  // takes the text path, where month and day are padded; "昨天" matches no pattern and comes back
  // unchanged.
  it.each([
    ["2026-12-24 08:12:33", "2026-12-24"],
    ["2026/1/5 08:12", "2026-01-05"],
    [new Date(2026, 0, 5, 23, 59).getTime(), "2026-01-05"],
    [String(new Date(2026, 6, 1).getTime()), "2026-07-01"],
    ["", "暂无发布时间"],
    [undefined, "暂无发布时间"],
    [null, "暂无发布时间"],
    ["昨天", "昨天"],
  ])("%j → %s", (value, shown) => {
    expect(historyDate(value)).toBe(shown);
  });
});

describe("consultations", () => {
  // A known `status` code outranks the other fields: 1 gives "已认领" although `lockable` is 1. Code
  // 9 is unknown, so the reply decides and gives "已解答". A reply of blanks counts as none, both for
  // the status and for the text shown.
  it.each([
    [{}, "待解答", "暂无回复"],
    [{ lockable: 1, replycontent: "  " }, "待解答", "暂无回复"],
    [{ lockable: 0 }, "已认领", "暂无回复"],
    [{ status: 0 }, "待解答", "暂无回复"],
    [{ status: 1, lockable: 1 }, "已认领", "暂无回复"],
    [{ status: 2, replycontent: "答复" }, "已解答", "答复"],
    [{ status: 3, replycontent: "答复" }, "有追问", "答复"],
    [{ status: 9, replycontent: "答复" }, "已解答", "答复"],
  ])("%j: %s", (raw, status, reply) => {
    expect(consultEntry(raw)).toMatchObject({ status, reply });
  });
});

describe("paging and the start tab", () => {
  // An empty page ends the list even when 5 pages are promised, and so does a missing total, since
  // nothing then says that more follow. A total sent as the text "4" counts as a number, so page 2
  // goes on.
  it.each([
    [1, 10, 3, false],
    [3, 10, 3, true],
    [1, 0, 5, true],
    [1, 4, undefined, true],
    [2, 10, "4", false],
  ])("page %i with %i entries of %j pages ends: %s", (page, count, total, ends) => {
    expect(listEnds(page, count, total)).toBe(ends);
  });

  // Valid numbers run from 0 to 3, so "4" is the first one past the end and falls back to 0, as do
  // a negative number, a word and a missing parameter.
  it.each([
    ["2", 2],
    ["3", 3],
    [null, 0],
    ["4", 0],
    ["-1", 0],
    ["x", 0],
  ])("number %j starts on tab %i", (number, tab) => {
    expect(startTab(number)).toBe(tab);
  });
});
