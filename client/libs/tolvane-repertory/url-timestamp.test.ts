/*
 * Checks the address urlTimestamp returns online and offline. The cases install a fake host first,
 * because the function asks the host for the connection state and the stored root path on every
 * call.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setHost } from "../../host/index.ts";
import { installFakeHost } from "../../testing/fake-host.ts";
import { setOfflineNotifier, urlTimestamp } from "./url-timestamp.ts";

afterEach(() => {
  setHost(null);
  // The notifier is module state, so one left registered would still be called in later cases, and
  // the last one needs none.
  setOfflineNotifier(null);
  vi.restoreAllMocks();
});

describe("urlTimestamp", () => {
  it.each([
    ["a?x=1", "a?x=1&timestamp-1700000000123=1700000000123"],
    ["user/auth/login/auth_login", "user/auth/login/auth_login?timestamp-1700000000123=1700000000123"],
  ])("online: %s → %s", (url, expected) => {
    installFakeHost();
    vi.spyOn(Date, "now").mockReturnValue(1700000000123);
    expect(urlTimestamp(url)).toBe(expected);
  });

  it.each([
    ['"file:///storage/app/"', "file:///storage/app/www/app/page/error/404/error"],
    ["file:///data/", "file:///data/www/app/page/error/404/error"],
    [null, "error/404/error?from=user%2Fuser%3Fa%3D1"],
    ['""', "error/404/error?from=user%2Fuser%3Fa%3D1"],
  ])("offline with root path %s → %s, with the notice", (root, expected) => {
    const host = installFakeHost({ online: false });
    // With null the key stays unset and the result is the screen address, where encoding turns
    // "user/user?a=1" into "user%2Fuser%3Fa%3D1", so its own "?" and "=" stay inside `from`.
    if (root !== null) host.session.setItem("ROOT_FILE_PATH", root);
    const notify = vi.fn();
    setOfflineNotifier(notify);
    expect(urlTimestamp("user/user?a=1")).toBe(expected);
    expect(notify).toHaveBeenCalledWith("网络无连接");
  });

  it("offline without a UI kit still returns the error page", () => {
    installFakeHost({ online: false });
    expect(urlTimestamp("x")).toBe("error/404/error?from=x");
  });
});
