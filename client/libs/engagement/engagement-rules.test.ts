/*
 * Pins the shared rules at their edges: odd server values, counts that would drop below zero, the
 * last page and the moment a lock ends. Table rows go straight into one function each, and the tap
 * lock runs on a clock that the test sets by hand.
 */
import { describe, expect, it } from "vitest";
import {
  collectedAfterCheck,
  countAfter,
  createTapLock,
  displayName,
  hasMoreComments,
  integerField,
  likedAfterCheck,
  refusalText,
} from "./engagement-rules.ts";

describe("display name of a comment", () => {
  // Ids are compared as text, so the number 42 matches the viewer "42".
  it.each([
    ["the reader's own comment, id as number", { comment_userid: 42, user_name: "张三" }, "42", "我"],
    ["the reader's own comment, id as text", { comment_userid: "u1", user_name: "" }, "u1", "我"],
    ["empty name", { comment_userid: "a", user_name: "" }, "u1", "游客"],
    ["null name", { comment_userid: "a", user_name: null }, "u1", "游客"],
    ["missing name", { comment_userid: "a" }, "u1", "游客"],
    ["a name", { comment_userid: "a", user_name: "李四" }, "u1", "李四"],
    ["a blank name is a name", { comment_userid: "a", user_name: " " }, "u1", " "],
  ])("%s", (_name, comment, viewer, shown) => {
    expect(displayName(comment, viewer)).toBe(shown);
  });
});

describe("counts and checks", () => {
  // Parsing stops at the first non-digit, so "12abc" is 12 and moves to 13; empty text counts as
  // 0, and 0 moved by -1 is held at 0.
  it.each([
    ["4", 1, 5],
    ["4", -1, 3],
    ["0", -1, 0],
    ["", 1, 1],
    ["12abc", 1, 13],
  ])("count shown %j moved by %i is %i", (shown, delta, next) => {
    expect(countAfter(shown, delta)).toBe(next);
  });

  it.each([
    [3, 3],
    ["3", 3],
    [" 7 ", 7],
    [2.5, null],
    ["x", null],
    [null, null],
    [undefined, null],
  ])("integer field %j reads as %j", (value, read) => {
    expect(integerField(value)).toBe(read);
  });

  it.each([
    [0, false],
    [1, true],
    [2, true],
    ["1", true],
    [undefined, false],
  ])("like check %j → liked %j", (newsnum, liked) => {
    expect(likedAfterCheck(newsnum)).toBe(liked);
  });

  // A 0 on a collected item keeps it collected, since this check can set the mark but never clear
  // it.
  it.each([
    [1, false, true],
    [2, false, false],
    [0, true, true],
    [undefined, true, true],
  ])("collection check %j on %j → %j", (newsnum, current, next) => {
    expect(collectedAfterCheck(newsnum, current)).toBe(next);
  });

  it.each([
    [{ errorMsg: "未收藏" }, "未收藏"],
    [{ errorMsg: "" }, "操作失败!"],
    [{}, "操作失败!"],
  ])("refusal %j shows %j", (answer, text) => {
    expect(refusalText(answer)).toBe(text);
  });
});

describe("comment paging", () => {
  // Nine comments on page 1 of 5 end the list, because a page under 10 is taken as the last
  // whatever the total says.
  it.each([
    [1, 2, 20, true],
    [2, 2, 20, false],
    [1, 5, 9, false],
    [1, undefined, 10, true],
    [1, 0, 0, false],
  ])("page %i of %j with %i comments → more %j", (pageNum, total, count, more) => {
    expect(hasMoreComments(pageNum, total, count)).toBe(more);
  });
});

describe("tap lock", () => {
  // The tap at 0 locks until 2000. The refused tap at 1999 does not extend that, so 2000 is
  // accepted and locks until 4000, which refuses 3000.
  it("ignores taps within 2000 ms of the last accepted one", () => {
    let now = 0;
    const lock = createTapLock(2000, () => now);
    expect(lock.tryTap()).toBe(true);
    now = 1999;
    expect(lock.tryTap()).toBe(false);
    now = 2000;
    expect(lock.tryTap()).toBe(true);
    now = 3000;
    expect(lock.tryTap()).toBe(false);
  });
});
