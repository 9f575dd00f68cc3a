/*
 * Checks which way the retry leads, first through the address rule alone, then through clicks on
 * the wired button with a fake host whose online flag is switched between two clicks.
 */
import { afterEach, expect, it } from "vitest";
import { setHost } from "../../../host/index.ts";
import { installFakeHost } from "../../../testing/fake-host.ts";
import { retryTarget, STILL_OFFLINE, startOfflineScreen } from "./offline-retry.ts";

// Takes the fake host away after each test, so no test inherits another's online flag or toasts.
afterEach(() => setHost(null));

it.each([
  ["user/user?a=1", true, { kind: "page", address: "/screens/user/user.html?a=1" }],
  ["user/auth/login/auth_login", true, { kind: "page", address: "/screens/user/auth/login/auth_login.html" }],
  ["https://evil.example/x", true, { kind: "back" }],
  ["../../x", true, { kind: "back" }],
  [null, true, { kind: "back" }],
  ["user/user", false, { kind: "offline" }],
])("retry from %j (online %s) → %j", (from, online, expected) => {
  expect(retryTarget(from, online)).toEqual(expected);
});

it("says so when still offline, and goes back without a page to return to", () => {
  const host = installFakeHost({ online: false });
  document.body.innerHTML = '<button id="offline-retry">重试</button><p id="offline-status"></p>';
  // The address has no query, so the from parameter is absent and the click made once online takes
  // the back branch.
  window.history.replaceState(null, "", "/screens/error/404/error.html");
  startOfflineScreen();
  const button = document.getElementById("offline-retry");
  expect(document.activeElement).toBe(button);
  button?.click();
  expect(host.toasts).toEqual([{ text: STILL_OFFLINE, options: { centered: true } }]);
  expect(document.getElementById("offline-status")?.textContent).toBe(STILL_OFFLINE);
  host.online = true;
  button?.click();
  expect(host.backCount).toBe(1);
});
