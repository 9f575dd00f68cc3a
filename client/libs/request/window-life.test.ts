/*
 * Checks that a window which has begun to close silences its requests, those already at the host
 * and those started afterwards. The tests start a request against a fake host, end the window's
 * requests, then let the host answer or fail and watch that handlers and the wait box stay
 * untouched. The closing state belongs to one host, so installing another host stands for opening
 * a new window.
 */
import { describe, expect, it, vi } from "vitest";
import { HttpFailure, type HttpResponse } from "../../host/types.ts";
import { installScreenTestHost, useScreenTestLifecycle } from "../../testing/screen-test-host.ts";
import { getAjax, setWaitBoxCloser } from "../tolvane-repertory/get-ajax.ts";
import { _quorvel } from "./quorvel.ts";
import { endWindowRequests, onWindowBeforeClose, windowClosing } from "./window-life.ts";

useScreenTestLifecycle();

/** A host whose requests wait; `finish` answers or fails them all. */
function held() {
  const t = installScreenTestHost();
  const pending: { resolve: (r: HttpResponse) => void; reject: (e: Error) => void }[] = [];
  t.host.responder = () => new Promise((resolve, reject) => pending.push({ resolve, reject }));
  return {
    t,
    finish(how: "answer" | "fail") {
      for (const p of pending.splice(0)) {
        if (how === "answer") p.resolve({ status: 200, statusText: "OK", text: "{}" });
        else p.reject(new HttpFailure("network", "frame removed"));
      }
    },
  };
}

describe("a closing window's requests", () => {
  it.each([["answer"], ["fail"]] as const)(
    "direct requests in flight are aborted and call no handler (%s afterwards)",
    async (how) => {
      const { t, finish } = held();
      const success = vi.fn();
      const error = vi.fn();
      const done = _quorvel.request({ url: "http://h/a", success, error });
      // Lets the request reach the host; `done` is not awaited yet, because the host holds its
      // answer until `finish` runs.
      await vi.advanceTimersByTimeAsync(0);
      endWindowRequests();
      finish(how);
      await done;
      expect(t.host.requests[0]?.signal?.aborted).toBe(true);
      expect(success).not.toHaveBeenCalled();
      expect(error).not.toHaveBeenCalled();
    },
  );

  it.each([["answer"], ["fail"]] as const)(
    "getAjax requests in flight never settle and leave the wait box alone (%s afterwards)",
    async (how) => {
      const { finish } = held();
      const closer = vi.fn();
      setWaitBoxCloser(closer);
      const settled = vi.fn();
      getAjax("GET", "http://h/a").then(settled, settled);
      await vi.advanceTimersByTimeAsync(0);
      endWindowRequests();
      finish(how);
      // Goes past the 30 000 ms limit of the mobile form, so a late timeout would also show here
      // as a settled promise or a closed wait box.
      await vi.advanceTimersByTimeAsync(40000);
      expect(settled).not.toHaveBeenCalled();
      expect(closer).not.toHaveBeenCalled();
      setWaitBoxCloser(null);
    },
  );

  it("a request started while the window closes is not sent", async () => {
    const t = installScreenTestHost({ answers: {} });
    endWindowRequests();
    const error = vi.fn();
    await _quorvel.request({ url: "http://h/a", error });
    // Not awaited: on a closing window this promise never settles, and the test would hang.
    void getAjax("GET", "http://h/b");
    await vi.advanceTimersByTimeAsync(0);
    expect(t.host.requests).toEqual([]);
    expect(error).not.toHaveBeenCalled();
  });

  it("before-close steps all run, after the requests have ended, in the order they were added", async () => {
    const t = installScreenTestHost();
    const order: string[] = [];
    onWindowBeforeClose(() => {
      order.push(`first, closing ${windowClosing()}`);
      // A throwing step must not stop the one after it: `onWindowBeforeClose` catches the error
      // and logs it, hence the silenced console.error below.
      throw new Error("broken step");
    });
    onWindowBeforeClose(async () => {
      order.push("second");
    });
    vi.spyOn(console, "error").mockImplementation(() => {});
    t.host.windows.back();
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(["first, closing true", "second"]);
    expect(t.host.selfWindow.closed).toBe(true);
  });

  it("a new window (a new host) starts with open requests", async () => {
    installScreenTestHost();
    endWindowRequests();
    expect(windowClosing()).toBe(true);
    // `current` compares the installed host with the one it remembers, so a different host
    // replaces the closing state with a fresh one.
    installScreenTestHost();
    expect(windowClosing()).toBe(false);
  });
});
