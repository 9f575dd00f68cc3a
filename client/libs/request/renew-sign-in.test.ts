/*
 * Checks the silent renewal of a sign-in against a fake host holding a stored account record, a
 * saved credential and a frozen clock. A renewal that succeeds posts the saved login, rewrites the
 * record and answers true; otherwise it answers false, leaves the stored data alone and opens the
 * sign-in window once. Tests first arrange the device with `signedInBefore`, then set `answer` if
 * the reply should differ, and then call `renewSignIn`. The last group covers calls that overlap
 * and share one sign-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setHost } from "../../host/index.ts";
import type { HttpRequest, HttpResponse } from "../../host/types.ts";
import { type FakeHost, installFakeHost, jsonResponse, textResponse } from "../../testing/fake-host.ts";
import { ACCOUNT_KEYS } from "../account/current-account.ts";
import { type AppSettings, setSettingsForTesting } from "../settings/settings.ts";
import { renewSignIn } from "./renew-sign-in.ts";

const DAY = 24 * 3600 * 1000;
/**
 * The 750 ms are deliberate ballast: the stored sign-in time is expected as NOW - 750, which is
 * 08:00:00.000, so a time kept with its milliseconds would fail.
 */
const NOW = Date.UTC(2024, 4, 1, 8, 0, 0, 750);
const MOBILE = "http://127.0.0.1:8080/ostrevMobile/";

const SETTINGS: AppSettings = {
  contentBase: "http://127.0.0.1:8080/ostrevquorvel/",
  mobileBase: MOBILE,
  speechBase: "http://127.0.0.1:8080/ostrevbrisolt/ostrevMobile/aliyun/",
  imageBase: "http://127.0.0.1:8080/webpic/",
  videoBase: "http://127.0.0.1:8080/protect/",
  staffBase: "http://127.0.0.1:8080/ostrevfzxc/",
  staffImageBase: "http://127.0.0.1:8080/ftp2/ftp/",
  smartConsultUrl: "http://127.0.0.1:8080/znzx/",
  sharePageUrl: "http://127.0.0.1:8080/share",
  passwordPublicKey: "unused-here",
  staffAccountName: "wwevs_tk",
  staffAccountPassword: "unused-here",
  blockedTitlePhrases: [],
  DEBUG: true,
};

/**
 * Role and user id are numbers here but are expected in the store as the texts "2" and "42";
 * province and city are expected joined by a space.
 */
const SIGNED_IN = {
  success: true,
  data: {
    role: 2,
    userid: 42,
    name: "张三",
    issynchrodata: 0,
    provincestr: "广东省",
    citystr: "广州市",
    districtcode: "440100",
    telephone: "13800138000",
  },
};

let host: FakeHost;
/** The mobile service's reply to the next request; null never replies. */
let answer: (request: HttpRequest) => HttpResponse | null;

/** The device as a password sign-in `age` ago left it, with a search history beside the record. */
function signedInBefore(age: number, credential: string | null = "saved-cipher"): void {
  host.persistent.setItem(ACCOUNT_KEYS.id, "42");
  host.persistent.setItem(ACCOUNT_KEYS.loginName, "zhangsan");
  // Differs from the name in SIGNED_IN, so a record that was not rewritten shows up.
  host.persistent.setItem(ACCOUNT_KEYS.name, "旧名字");
  host.persistent.setItem("last_login_time", String(NOW - age));
  // Not part of the account record: its absence after a renewal shows that the store was emptied,
  // and its presence after a failure shows that it was not.
  host.persistent.setItem("input_value", '["宪法"]');
  host.session.setItem("location", "x");
  // Null stands for a device without a saved credential, as after an SMS sign-in.
  host.credential.value = credential;
}

/**
 * Compares the full address, so a request sent elsewhere is not counted as a sign-in.
 */
const userLogins = () => host.requests.filter((r) => r.url === `${MOBILE}userLogin`);

function expectSignInWindowOnce(): void {
  expect(host.opened).toHaveLength(1);
  // The address contains the current time twice, so this exact comparison depends on the clock
  // standing at NOW.
  expect(host.lastOpened()).toEqual({
    id: "login",
    url: `user/auth/login/auth_login?timestamp-${NOW}=${NOW}`,
    animation: "slide-in-bottom",
    fresh: true,
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  // Set before any test computes an age, because `signedInBefore` counts back from NOW and the
  // code under test must see the same present.
  vi.setSystemTime(NOW);
  // Keeps the output quiet and also records the calls, which the first test searches for the
  // credential.
  vi.spyOn(console, "log").mockImplementation(() => {});
  setSettingsForTesting(SETTINGS);
  answer = () => jsonResponse(SIGNED_IN);
  // The wrapper looks up `answer` at each request, so a test can assign a new reply after the host
  // is installed; passing `answer` itself would fix the default.
  host = installFakeHost({ responder: (request) => answer(request) });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setHost(null);
  setSettingsForTesting(null);
});

it("signs in again without any window and stores the answer as the sign-in screen does", async () => {
  // Nine days is still renewed, while the case with exactly 10 * DAY below is not, so the limit
  // lies above nine days and no later than ten.
  signedInBefore(9 * DAY);
  await expect(renewSignIn()).resolves.toBe(true);

  expect(userLogins().map((r) => [r.method, JSON.parse(r.body ?? "")])).toEqual([
    ["POST", { user: "zhangsan", password: "saved-cipher" }],
  ]);
  // Both stores emptied (the search history with them), then the whole record written anew.
  expect(Object.fromEntries(host.persistent.map)).toEqual({
    tolvane_user_role: "2",
    tolvane_user_id: "42",
    tolvane_user_name: "张三",
    tolvane_user_account: "zhangsan",
    tolvane_user_exam: "0",
    tolvane_user_province: "广东省 广州市",
    tolvane_user_city_code: "440100",
    tolvane_user_phone: "13800138000",
    last_login_time: String(NOW - 750),
  });
  expect(host.session.keys()).toEqual([]);
  // The credential has to outlast the emptying of both stores, or the next renewal would have
  // nothing to send.
  expect(host.credential.value).toBe("saved-cipher");
  // Silent means no window, no toast, no wait box and no window brought to the front.
  expect([host.opened, host.toasts, host.waitingShown, host.broughtToFront]).toEqual([[], [], 0, 0]);
  expect(vi.mocked(console.log).mock.calls.flat().join("\n")).not.toContain("saved-cipher");
});

describe("opens the sign-in window and answers false", () => {
  it.each([
    [
      "after a staff sign-in: a credential but no time",
      () => {
        // Starts from a complete password sign-in and takes away the time, leaving the credential
        // as the only half present.
        signedInBefore(DAY);
        host.persistent.removeItem("last_login_time");
        host.persistent.setItem("admin", "true");
      },
    ],
    ["after an SMS sign-in: a time but no credential", () => signedInBefore(DAY, null)],
    ["a last password sign-in ten days ago", () => signedInBefore(10 * DAY)],
  ])("%s, sending nothing", async (_case, arrange) => {
    arrange();
    // Copied before the call, since the live map could not reveal a change to itself.
    const before = Object.fromEntries(host.persistent.map);
    await expect(renewSignIn()).resolves.toBe(false);
    expect(host.requests).toEqual([]);
    expect(Object.fromEntries(host.persistent.map)).toEqual(before);
    expectSignInWindowOnce();
  });

  it.each([
    ["refused", () => jsonResponse({ success: false, errorMsg: "用户名或密码错误" })],
    ["refused as expired", () => jsonResponse({ success: false, errorCode: 2, errorMsg: "登录已过期" })],
    ["answered with a server error", () => textResponse("", 500)],
    ["answered with a text that is not JSON", () => textResponse("<html>")],
    [
      "unreachable",
      () => {
        throw new Error("connection refused");
      },
    ],
  ])("when the sign-in is %s, leaving the record and the credential as they were", async (_case, reply) => {
    signedInBefore(DAY);
    const before = Object.fromEntries(host.persistent.map);
    answer = reply;
    await expect(renewSignIn()).resolves.toBe(false);
    // One attempt and no retry, even when the reply is `errorCode` 2, which must not set off
    // another renewal.
    expect(userLogins()).toHaveLength(1);
    expect(Object.fromEntries(host.persistent.map)).toEqual(before);
    expect(host.credential.value).toBe("saved-cipher");
    expectSignInWindowOnce();
  });

  it("when the sign-in does not answer within 30 seconds", async () => {
    signedInBefore(DAY);
    let renewed: boolean | undefined;
    answer = () => null;
    // Not awaited: the promise stays pending until the fake clock moves, so awaiting it here would
    // hang the test.
    void renewSignIn().then((ok) => {
      renewed = ok;
    });
    await vi.advanceTimersByTimeAsync(29_999);
    // At 29 999 ms `renewed` is still undefined, meaning unsettled rather than false; one more
    // millisecond reaches 30 000 and settles it.
    expect([renewed, host.opened]).toEqual([undefined, []]);
    await vi.advanceTimersByTimeAsync(1);
    expect(renewed).toBe(false);
    expect(host.lastOpened()?.id).toBe("login");
  });
});

describe("calls made together", () => {
  it("share one sign-in; a later call signs in again", async () => {
    signedInBefore(DAY);
    // All three calls start before any reply is handled, so the later two find the first still
    // running.
    const together = await Promise.all([renewSignIn(), renewSignIn(), renewSignIn()]);
    expect(together).toEqual([true, true, true]);
    expect(userLogins()).toHaveLength(1);
    await expect(renewSignIn()).resolves.toBe(true);
    // The count goes from 1 to 2, so a finished result is not reused for later callers.
    expect(userLogins()).toHaveLength(2);
  });

  it("open one sign-in window when the sign-in is refused", async () => {
    signedInBefore(DAY);
    answer = () => jsonResponse({ success: false, errorMsg: "账号已停用" });
    expect(await Promise.all([renewSignIn(), renewSignIn()])).toEqual([false, false]);
    // Both callers get false, yet the window belongs to the shared attempt and not to each caller.
    expectSignInWindowOnce();
  });
});
