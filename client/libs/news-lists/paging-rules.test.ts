/*
 * Checks the pure paging rules against tables of cases: when a numbered page ends a list, when a
 * running count does, and which entries of an answer are kept as items.
 */
import { describe, expect, it } from "vitest";
import { endsByCount, endsByPages, itemsOf } from "./paging-rules.ts";

describe("when a page ends a list", () => {
  // The columns are page, count, totalPageNum and the expected end. The short-page limit is
  // strict: 9 items end the list on page 1 of 5, 10 do not. "two" turns into null, so only the
  // count decides.
  it.each([
    ["a full page below the last", 1, 20, 3, false],
    ["the page that reaches totalPageNum", 3, 20, 3, true],
    ["a page beyond totalPageNum", 4, 20, 3, true],
    ["a short page", 1, 9, 5, true],
    ["exactly ten items", 1, 10, 5, false],
    ["totalPageNum as a text", 2, 20, "2", true],
    ["no totalPageNum: only a short page ends", 7, 20, undefined, false],
    ["a malformed totalPageNum is ignored", 2, 20, "two", false],
  ])("by pages: %s", (_case, page, count, total, ended) => {
    expect(endsByPages(page, count, total)).toBe(ended);
  });

  it.each([
    ["fewer seen than totalCount", 10, 10, 45, false],
    ["all seen", 45, 10, 45, true],
    ["a short page", 5, 5, 45, true],
    ["totalCount as a text", 40, 10, "40", true],
    ["no totalCount", 30, 10, null, false],
  ])("by count: %s", (_case, seen, count, total, ended) => {
    expect(endsByCount(seen, count, total)).toBe(ended);
  });

  // Entries that are null or not objects are dropped one by one, so the first row keeps two of its
  // four.
  it.each([
    [{ items: [{ pkid: 1 }, null, 3, { pkid: 2 }] }, "items", [{ pkid: 1 }, { pkid: 2 }]],
    [{ items: "x" }, "items", []],
    [{ list: [{ pkid: 1 }] }, "items", []],
    [null, "list", []],
  ] as const)("items of %j under %s", (answer, field, items) => {
    expect(itemsOf(answer, field)).toEqual(items);
  });
});
