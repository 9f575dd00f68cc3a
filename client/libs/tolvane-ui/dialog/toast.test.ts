/*
 * Checks the toast's timing, icons, replacement and scroll lock on a fake clock. The lifetime
 * table calls `toastLifetime` directly; the other tests go through `dialog.toast` and read the
 * document. A toast goes at its lifetime plus the 100 ms fade, so the timing cases stop one
 * millisecond short of that sum and then take the last step. The pending toast and the scroll lock
 * are module state that outlives a test, which is why the clean-up lets remaining timers expire.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dialog } from "./index.ts";
import { toastLifetime } from "./toast.ts";

const shownToast = () => document.querySelector<HTMLElement>('[data-vdv-kind="toast"]');
/**
 * Drops the declared signatures, so that a call with one argument compiles.
 */
const callLoosely = dialog.toast as unknown as (...args: unknown[]) => unknown;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Expiry clears the pending toast and the lock. It has to run while the clock is still fake,
  // because a fake timer does not fire after the switch to real ones.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe("toast lifetime", () => {
  // Numbers are cut to 32-bit integers: 1500.9 becomes 1500 and 2 ** 32 + 700 wraps to 700.
  // "500ms" fails the decimal pattern and counts as 0, which like a negative number gives 2000.
  it.each([
    ["500", 500],
    ["1000", 1000],
    [1500, 1500],
    [1500.9, 1500],
    [" 500 ", 500],
    ["1e3", 1000],
    [0, 2000],
    ["0", 2000],
    [undefined, 2000],
    [null, 2000],
    ["abc", 2000],
    ["500ms", 2000],
    [Number.NaN, 2000],
    [-300, 2000],
    [2 ** 32 + 700, 700],
  ])("timeout %j lives %i ms before its fade", (timeout, expected) => {
    expect(toastLifetime(timeout)).toBe(expected);
  });
});

describe("toast", () => {
  it('shows "撤销成功" without icon as a status and removes it after 600 ms for "500"', () => {
    dialog.toast("撤销成功", "none", "500");
    const box = shownToast()?.querySelector('[role="status"]');
    expect(box?.textContent).toBe("撤销成功");
    expect(box?.querySelector(".vdv-toast-icon")).toBeNull();
    vi.advanceTimersByTime(599);
    expect(shownToast()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(shownToast()).toBeNull();
  });

  it.each([
    ["success", "成功"],
    ["error", "错误"],
  ])("kind %s shows its icon", (kind, name) => {
    dialog.toast("好", kind, 500);
    expect(shownToast()?.querySelector(`[role="img"][aria-label="${name}"]`)).not.toBeNull();
  });

  it("takes a handler given as third argument, lives 2100 ms and runs the handler after removal", () => {
    // Starts as null, so that a handler that never ran is told apart from one that found the toast
    // gone (false).
    let presentWhenRun: boolean | null = null;
    const handler = vi.fn(() => {
      presentWhenRun = shownToast() !== null;
    });
    dialog.toast("已提交", "none", handler);
    // A function in third place leaves no timeout, so the default applies: 2000 + 100 = 2100 ms.
    vi.advanceTimersByTime(2099);
    expect(handler).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(handler).toHaveBeenCalledOnce();
    expect(presentWhenRun).toBe(false);
  });

  it("runs a fourth-argument handler after the given timeout", () => {
    const handler = vi.fn();
    dialog.toast("好", "none", 1000, handler);
    vi.advanceTimersByTime(1099);
    expect(handler).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(handler).toHaveBeenCalledOnce();
  });

  it("a second toast 300 ms later replaces the first, whose handler never runs", () => {
    const first = vi.fn();
    const second = vi.fn();
    dialog.toast("一", "none", 1000, first);
    vi.advanceTimersByTime(300);
    dialog.toast("二", "none", 1000, second);
    expect(document.querySelectorAll('[data-vdv-kind="toast"]')).toHaveLength(1);
    expect(shownToast()?.textContent).toBe("二");
    // The clock now stands at 300 + 1099 = 1399 ms, past the 1100 ms at which the first toast
    // would have expired. A timer of the first left running would have called its handler by now.
    vi.advanceTimersByTime(1099);
    expect(shownToast()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(shownToast()).toBeNull();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });

  it("with fewer than two arguments logs, shows nothing and removes a toast still shown", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const handler = vi.fn();
    dialog.toast("一", "none", 1000, handler);
    // The earlier toast is cancelled before the arguments are counted, so even a refused call
    // removes it and releases the lock.
    expect(callLoosely("只有一个")).toBeNull();
    expect(log).toHaveBeenCalledWith("From tolvaneui's toast: Please set two or more parameters!!!");
    expect(shownToast()).toBeNull();
    expect(dialog.pageScroll.isLocked()).toBe(false);
    vi.runAllTimers();
    expect(handler).not.toHaveBeenCalled();
  });

  it("shows an empty paragraph for an empty message", () => {
    dialog.toast("", "none", 500);
    expect(shownToast()?.querySelector("p")?.textContent).toBe("");
  });

  it("keeps the page from scrolling while shown and releases it at expiry", () => {
    dialog.toast("好", "none", 500);
    expect(dialog.pageScroll.isLocked()).toBe(true);
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false; `bubbles` carries the event up to the listener on the document.
    const drag = new Event("touchmove", { bubbles: true, cancelable: true });
    document.body.dispatchEvent(drag);
    expect(drag.defaultPrevented).toBe(true);
    vi.advanceTimersByTime(600);
    expect(dialog.pageScroll.isLocked()).toBe(false);
    const later = new Event("touchmove", { bubbles: true, cancelable: true });
    document.body.dispatchEvent(later);
    expect(later.defaultPrevented).toBe(false);
  });

  it("does not take the focus", () => {
    const field = document.createElement("input");
    document.body.append(field);
    field.focus();
    dialog.toast("好", "none", 500);
    expect(document.activeElement).toBe(field);
  });

  it("resolves its handle's closed promise after removal", async () => {
    const handle = dialog.toast("好", "none", 500);
    let done = false;
    void handle?.closed.then(() => {
      done = true;
    });
    // The async form also lets promise callbacks run, which `done` depends on.
    await vi.advanceTimersByTimeAsync(599);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
