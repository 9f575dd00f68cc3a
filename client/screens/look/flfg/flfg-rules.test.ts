/*
 * Checks `stripOffset` by numbers: 400 + 40 - 187.5 gives 252.5, rounded to 253, while 10 + 40 -
 * 187.5 becomes 0.
 */
import { describe, expect, it } from "vitest";
import { stripOffset } from "./flfg-rules.ts";

describe("the tab strip's offset", () => {
  it.each([
    ["a tab near the start stays at 0", 10, 80, 375, 0],
    ["a tab in the middle is centred", 400, 80, 375, 253],
    ["a tab far along", 560, 80, 375, 413],
  ])("%s", (_case, left, width, screen, offset) => {
    expect(stripOffset(left, width, screen)).toBe(offset);
  });
});
