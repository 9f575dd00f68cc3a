import { describe, expect, it } from "vitest";
import { autoLoginDue, failureText, joinAddress, loginTimestamp } from "./login-rules.ts";
import { isSuccess } from "./service-answer.ts";

const NOW = 1_714_550_400_000;
const HOUR = 3600 * 1000;

describe("autoLoginDue", () => {
  it.each([
    ["9 d 23 h ago", String(NOW - 239 * HOUR), "c", true],
    ["just under 10 d", String(NOW - 240 * HOUR + 1), "c", true],
    ["exactly 10 d", String(NOW - 240 * HOUR), "c", false],
    ["a month ago", String(NOW - 720 * HOUR), "c", false],
    ["no time", null, "c", false],
    ["empty time", "", "c", false],
    ["a time that is not a number", "yesterday", "c", false],
    ["no credential", String(NOW - HOUR), "", false],
  ])("%s → %s", (_label, stored, credential, due) => {
    expect(autoLoginDue(stored, credential, NOW)).toBe(due);
  });
});

it.each([
  [NOW + 999, NOW],
  [NOW, NOW],
])("loginTimestamp(%d) rounds down to %d", (now, expected) => {
  expect(loginTimestamp(now)).toBe(expected);
});

it.each([
  [{ success: true }, true],
  [{ success: "true" }, true],
  [{ success: false }, false],
  [{ success: 1 }, false],
  ["", false],
  [null, false],
])("isSuccess(%j) = %s", (answer, expected) => {
  expect(isSuccess(answer)).toBe(expected);
});

it.each([
  ["网络出错", "网络出错"],
  [new Error("Bad Gateway"), "Bad Gateway"],
  [{ errorCode: 2, errorMsg: "登录已过期" }, "登录已过期"],
  [{}, "网络出错"],
])("failureText(%j) = %s", (reason, expected) => {
  expect(failureText(reason)).toBe(expected);
});

it.each([
  ["http://h/ostrevMobile/", "userLogin", "http://h/ostrevMobile/userLogin"],
  ["http://h/ostrevMobile", "/SMS/smsLogin", "http://h/ostrevMobile/SMS/smsLogin"],
])("joinAddress(%s, %s)", (base, path, expected) => {
  expect(joinAddress(base, path)).toBe(expected);
});
