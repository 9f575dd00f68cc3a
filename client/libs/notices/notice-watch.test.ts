/*
 * Runs watchNotices on a fake host and checks what a check leaves behind: the tab badge, the count
 * told to the caller and the system notifications. Each test begins with start(), which sets the
 * watch going on one canned answer. A test can then swap that answer, the foreground state or the
 * allowance and move the clock on to the next check.
 */
import { describe, expect, it, vi } from "vitest";
import {
  type Answers,
  installScreenTestHost,
  NETWORK_DOWN,
  toastText,
  useScreenTestLifecycle,
} from "../../testing/screen-test-host.ts";
import { CHECK_EVERY_MS, watchNotices } from "./notice-watch.ts";

useScreenTestLifecycle();

const UNREAD = "consult/notices/unreadCount";

/**
 * The notice id defaults to the count, so unread(2) has notice 2 as its latest. A count of 0 has
 * no latest notice, which checkNow takes as id 0, never newer than the last one shown.
 */
const unread = (count: number, noticeid = count) => ({
  success: true,
  data: {
    count,
    latest: count > 0 ? { noticeid, conid: "5", kind: "answered", consulttitle: "试用期被辞退" } : null,
  },
});

function start(answer: unknown, allowance: "granted" | "default" = "granted") {
  const answers: Answers = { [UNREAD]: answer };
  const t = installScreenTestHost({ signedIn: "u-1", answers });
  // Set before watchNotices, because the first check starts inside that call.
  t.host.notificationAllowance = allowance;
  const counts: number[] = [];
  const watch = watchNotices((count) => counts.push(count));
  return { ...t, counts, watch, answers };
}

describe("watching for notices", () => {
  it("checks at start, every minute while in the foreground, and again on coming back", async () => {
    const t = start(unread(2));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.sent(UNREAD)).toHaveLength(1);
    expect(t.host.tabBadges.get("newwindowText")).toEqual({ text: "2", label: "2条新消息" });
    expect(t.counts).toEqual([2]);

    // One check at start and two ticks of the interval make three requests.
    await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS * 2);
    expect(t.sent(UNREAD)).toHaveLength(3);

    t.host.setForeground(false);
    await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS * 5);
    expect(t.sent(UNREAD)).toHaveLength(3);

    // Changed before the return to the foreground, since follow(true) checks at once instead of
    // waiting for a tick.
    t.answers[UNREAD] = unread(0);
    t.host.setForeground(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.sent(UNREAD)).toHaveLength(4);
    expect(t.host.tabBadges.has("newwindowText")).toBe(false);
    expect(t.counts).toEqual([2, 2, 2, 0]);
  });

  it.each([
    ["the count request down", NETWORK_DOWN],
    ["an ended sign-in", { success: false, errorCode: 2, errorMsg: "登录已过期,请重新登录" }],
    ["an answer that is no count", { success: true, data: {} }],
  ])("%s: no badge and nothing said over the tab", async (_name, answer) => {
    const t = start(answer);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.sent(UNREAD)).toHaveLength(1);
    expect(t.host.tabBadges.size).toBe(0);
    // Empty, not [0]: checkNow returns before show, so a failure is never told as a count of zero.
    expect(t.counts).toEqual([]);
    expect([toastText(), t.toastTexts(), t.host.opened]).toEqual([null, [], []]);
    expect(t.host.systemNotifications).toEqual([]);
  });

  // Notice 7 is above the stored 0 and is shown; the second check finds 7 again and stops; 9 is
  // above 7 and is shown with the new count.
  it("shows each new notice once as a system notification, where they are allowed", async () => {
    const t = start(unread(1, 7));
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS);
    t.answers[UNREAD] = unread(2, 9);
    await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS);
    expect(t.host.systemNotifications).toEqual([
      { title: "您的咨询有了新回复", body: "《试用期被辞退》", tag: "quorvel-notices" },
      { title: "您的咨询有了新回复", body: "《试用期被辞退》等2条新消息", tag: "quorvel-notices" },
    ]);
  });

  it("never asks for the allowance, and what came before it was given stays unannounced", async () => {
    const t = start(unread(1, 7), "default");
    await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS);
    expect(t.host.notificationRequests).toEqual([]);
    t.host.notificationAllowance = "granted";
    await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS);
    expect(t.host.systemNotifications).toEqual([]);
    // Notice 7 was stored as shown while the allowance was still "default", so only a higher id,
    // here 8, is announced.
    t.answers[UNREAD] = unread(2, 8);
    await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS);
    expect(t.host.systemNotifications).toHaveLength(1);
  });

  it("asks once at a time: a check asked for during one is that one", async () => {
    let answer: (value: unknown) => void = () => {};
    // The Promise executor runs at once, so `answer` is the real resolver before the first check
    // is sent.
    const t = start(new Promise((resolve) => (answer = resolve)));
    // The check from start is still waiting, so this call gets its promise back and sends nothing.
    const again = t.watch.check();
    expect(t.sent(UNREAD)).toHaveLength(1);
    answer(unread(1));
    await again;
    expect(t.counts).toEqual([1]);
  });

  it("shows a count another window learnt without asking", async () => {
    const t = start(unread(3));
    await vi.advanceTimersByTimeAsync(0);
    t.watch.show(1);
    expect(t.host.tabBadges.get("newwindowText")?.label).toBe("1条新消息");
    expect(t.sent(UNREAD)).toHaveLength(1);
  });
});
