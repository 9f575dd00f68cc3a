/*
 * Checks the end rule: page 1 ends the list only when empty, later pages when short or at the
 * total; an unreadable total ends nothing.
 */
import { describe, expect, it } from "vitest";
import { askPageEnds } from "./ask-rules.ts";

describe("when a page ends the Ask tab's list", () => {
  it.each([
    [1, 0, 5, true],
    [1, 3, 1, false],
    [2, 10, 3, false],
    [3, 10, 3, true],
    [2, 9, 9, true],
    [2, 10, "3", false],
    [2, 10, "x", false],
    [2, 10, undefined, false],
  ])("page %s with %s records and totalPageNum %s: %s", (page, count, total, ends) => {
    expect(askPageEnds(page, count, total)).toBe(ends);
  });
});
