/*
 * Checks which values checkPhoneNumber accepts as a mobile number, including near misses and
 * values that are not text.
 */
import { describe, expect, it } from "vitest";
import { checkPhoneNumber } from "./checks.ts";

describe("checkPhoneNumber", () => {
  // The pattern is anchored at both ends and \d matches ASCII digits only, so outer blanks, a
  // final line break and full-width digits all fail.
  it.each([
    ["13812345678", true],
    ["14712345678", true],
    ["15012345678", true],
    ["17712345678", true],
    ["18612345678", true],
    ["12812345678", false],
    ["16612345678", false],
    ["19912345678", false],
    ["23812345678", false],
    ["1381234567", false],
    ["138123456789", false],
    [" 13812345678", false],
    ["13812345678 ", false],
    ["13812345678\n", false],
    ["1381234567a", false],
    ["１３８１２３４５６７８", false],
    ["", false],
  ])("%j → %s", (text, expected) => {
    expect(checkPhoneNumber(text)).toBe(expected);
  });

  it.each([[13812345678], [null], [undefined]])("refuses the non-text %j", (value) => {
    expect(checkPhoneNumber(value)).toBe(false);
  });
});
