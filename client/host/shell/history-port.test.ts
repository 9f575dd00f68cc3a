/*
 * Runs the history port against a fake browser whose back() walks later, as a timeout. The
 * sequences mix pushes and drops within one turn, then let the timers run and compare the final
 * depth with the number of windows still open. They also check that walks started by the port stay
 * hidden from the `onPop` listener, while a walk of the user reaches it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { browserHistory, type HistoryWindow } from "./history-port.ts";

/**
 * The joint history as Chromium keeps it (measured): back() walks later, to the entry before the one
 * that is current (or already due by an earlier back) when it is called, and reports it as popstate.
 */
function fakeBrowser() {
  let index = 0;
  let due: number | null = null;
  const pops: Array<() => void> = [];
  const win: HistoryWindow = {
    addEventListener: ((_type: string, cb: () => void) => void pops.push(cb)) as Window["addEventListener"],
    history: {
      pushState() {
        index += 1;
      },
      back() {
        // Two calls in one turn at index 2 aim at 1 and then 0, because the second counts from the
        // entry already due.
        const target = (due ?? index) - 1;
        if (target < 0) return;
        due = target;
        setTimeout(() => {
          index = target;
          if (due === target) due = null;
          for (const cb of pops) cb();
        }, 0);
      },
    },
  };
  return { win, depth: () => index, userBack: () => win.history.back() };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("browser history of the shell", () => {
  // In the second row the third push is deferred behind the pending walk and the last drop cancels
  // it, so two entries less one walk leave depth 1.
  it.each([
    ["a drop, then a push in the same turn", ["push", "drop", "push"], 1],
    ["a push, then a drop before the walk", ["push", "push", "drop", "push", "drop"], 1],
    ["two drops in a row", ["push", "push", "drop", "drop"], 0],
  ] as const)("%s ends one entry per open window", async (_name, ops, depth) => {
    const b = fakeBrowser();
    const port = browserHistory(b.win);
    const user = vi.fn();
    port.onPop(user);
    for (const op of ops) port[op]();
    await vi.runAllTimersAsync();
    expect(b.depth()).toBe(depth);
    expect(user).not.toHaveBeenCalled();
  });

  it("tells the user's own back apart from its own", async () => {
    const b = fakeBrowser();
    const port = browserHistory(b.win);
    const user = vi.fn();
    port.onPop(user);
    port.push();
    port.push();
    port.drop();
    await vi.runAllTimersAsync();
    // The port's own walk has been counted off by now, so this popstate is passed to the listener.
    b.userBack();
    await vi.runAllTimersAsync();
    expect(user).toHaveBeenCalledTimes(1);
    expect(b.depth()).toBe(0);
  });
});
