/*
 * Checks that the request and address helpers reach the dialogs of the kit once its index is
 * imported. Timers are faked, so toast lifetimes pass without waiting, and the dialogs are read
 * from the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setHost } from "../../host/index.ts";
import { type FakeHost, installFakeHost } from "../../testing/fake-host.ts";
import { getAjax } from "../tolvane-repertory/get-ajax.ts";
import { urlTimestamp } from "../tolvane-repertory/url-timestamp.ts";
import { VAVUDERIV } from "./index.ts";

let host: FakeHost;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  host = installFakeHost();
});

afterEach(() => {
  // The wait box and the pending toast live in module state, so they are ended through their own
  // code before the body is emptied.
  VAVUDERIV.dialog.loading.close();
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setHost(null);
  document.body.replaceChildren();
});

describe("the request layer's hooks", () => {
  it("a transport failure closes the kit's wait box", async () => {
    VAVUDERIV.dialog.loading.open("提交中");
    // The catch is attached at once and turns the rejection into a plain value to compare.
    const result = getAjax("POST", "http://service.test/ostrevMobile/x", { a: 1 }).catch(
      (reason: unknown) => reason,
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(await result).toBe("网络出错");
    expect(VAVUDERIV.dialog.loading.isOpen()).toBe(false);
  });

  it("an offline address shows the notice 网络无连接 for 500 ms", () => {
    host.online = false;
    urlTimestamp("user/user.html");
    const notice = () => document.querySelector('[data-vdv-kind="toast"]');
    expect(notice()?.textContent).toBe("网络无连接");
    expect(notice()?.querySelector(".vdv-toast-icon")).toBeNull();
    // 500 ms of lifetime plus the 100 ms fade: the toast is removed at exactly 600.
    vi.advanceTimersByTime(600);
    expect(notice()).toBeNull();
  });
});
