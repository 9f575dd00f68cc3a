/*
 * Checks the version comparison and the start-up update check, from its timer to the installer.
 * `runCheck` installs a fake host that gives one answer for both manifests, schedules the check
 * and advances the fake clock until the check has run. The tests then read requests, confirm
 * boxes, toasts and download tasks from that host, and end a download by hand to see what the user
 * is told. Cases that need another host state, such as offline or a declined offer, go through the
 * same steps themselves.
 */
import { describe, expect, it, vi } from "vitest";
import {
  installScreenTestHost,
  NETWORK_DOWN,
  TEST_CONTENT_BASE,
  useScreenTestLifecycle,
} from "../../testing/screen-test-host.ts";
// Evaluated beforehand, so that the check's import on demand settles under fake timers.
import "./update-app.ts";
import { scheduleUpdateCheck, UPDATE_CHECK_DELAY_MS } from "./update-check.ts";
import { ANDROID_MANIFEST, IOS_MANIFEST, isNewerVersion } from "./version-rules.ts";

useScreenTestLifecycle();

describe("isNewerVersion", () => {
  it.each([
    ["1.1.3", "1.1.2", true],
    ["1.1.10", "1.1.9", true],
    ["1.1.9", "1.1.10", false],
    ["1.1.2", "1.1.2", false],
    ["1.2", "1.1.9", true],
    ["1.1.2.0", "1.1.2", false],
    ["2.0.0", "10.0.0", false],
    [" v1.1.3 ", "1.1.2", true],
    ["", "1.1.2", false],
    ["1.1.x", "1.1.2", false],
    [113, "1.1.2", false],
    [null, "1.1.2", false],
  ])("%j against %s: %s", (candidate, running, newer) => {
    expect(isNewerVersion(candidate, running)).toBe(newer);
  });
});

const PACKAGE = "http://127.0.0.1:9/quorvel/android/phone/quorvel.apk";
const STORE = "https://apps.example.cn/quorvel";
const manifest = (version: string) => ({ version, android_url: PACKAGE, ios_url: STORE });

/**
 * The same `answer` is served for both manifest paths, so `platform` alone decides which one is
 * requested.
 */
async function runCheck(platform: string, answer: unknown) {
  const t = installScreenTestHost({
    platform,
    prefixes: [TEST_CONTENT_BASE],
    answers: { [ANDROID_MANIFEST]: answer, [IOS_MANIFEST]: answer },
  });
  scheduleUpdateCheck();
  // One millisecond before the delay nothing may have been sent; the last millisecond fires the
  // timer.
  await vi.advanceTimersByTimeAsync(UPDATE_CHECK_DELAY_MS - 1);
  expect(t.host.requests).toHaveLength(0);
  await vi.advanceTimersByTimeAsync(1);
  // The timer only starts an `import()`, which advancing the fake clock does not by itself wait
  // for, so the helper waits for it before handing the host to the test.
  await vi.dynamicImportSettled();
  return t;
}

describe("the start-up check", () => {
  it("locks portrait and asks the platform's manifest with a timestamp, two seconds after start", async () => {
    vi.setSystemTime(1_766_000_000_000);
    const android = await runCheck("Android", manifest("1.1.2"));
    expect(android.host.portraitLocked).toBe(1);
    const sent = android.host.requests[0];
    expect(sent?.method).toBe("GET");
    expect(sent?.url).toMatch(new RegExp(`${ANDROID_MANIFEST}\\?timestamp=\\d{13}$`));
    expect(sent?.headers?.["Content-Type"]).toBe("application/json");
    expect(android.host.confirms).toEqual([]);
    const ios = await runCheck("iOS", manifest("1.1.2"));
    expect(ios.host.requests[0]?.url).toContain(IOS_MANIFEST);
  });

  it("offline asks nothing and says nothing: the next start asks", async () => {
    const t = installScreenTestHost({ platform: "Android", prefixes: [TEST_CONTENT_BASE] });
    // This must come before the timer fires: `updateApp` reads `isOnline()` when it runs and
    // returns ahead of the manifest request.
    t.host.online = false;
    scheduleUpdateCheck();
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_DELAY_MS);
    expect([t.host.requests, t.host.toasts, t.host.confirms]).toEqual([[], [], []]);
  });

  it.each([
    ["no answer", NETWORK_DOWN],
    ["not JSON", { status: 200, statusText: "OK", text: "<html>" }],
  ])("%s: 网络异常 centred, nothing offered", async (_, answer) => {
    // Either way `getServiceVersion` gives null, so the one toast comes from `updateApp` and
    // `offerUpdate` is never reached.
    const t = await runCheck("Android", answer);
    expect(t.host.toasts.map((x) => [x.text, x.options?.centered])).toEqual([["网络异常", true]]);
    expect(t.host.confirms).toEqual([]);
  });

  it("on Android a newer version is downloaded into _downloads/ and handed to the installer", async () => {
    vi.setSystemTime(1_766_000_000_000);
    const t = await runCheck("Android", manifest("1.1.10"));
    expect(t.host.confirms.map((c) => c.message)).toEqual(["发现新版本v1.1.10，立即更新！"]);
    // Lets the promise steps after the confirm answer run, through `offerUpdate` into
    // `downloadApp`, which then waits on `task.done()` until the test completes the task.
    await vi.advanceTimersByTimeAsync(0);
    const task = t.host.downloads.last();
    expect([task.url, task.priority]).toEqual([PACKAGE, 100]);
    expect(task.filename).toMatch(/^_downloads\/\d{13}\.apk$/);
    expect(task.state()).toBe("running");
    expect(t.toastTexts()).toEqual(["正在后台下载..."]);
    task.complete(200);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.host.downloads.installs).toEqual([task.filename]);
    expect(t.toastTexts()).toEqual(["正在后台下载...", "安装成功"]);
  });

  it.each([
    [
      "a 404",
      (t: Awaited<ReturnType<typeof runCheck>>) => t.host.downloads.last().complete(404),
      "alert",
      "下载失败 404",
    ],
    [
      "an installer refusal",
      (t: Awaited<ReturnType<typeof runCheck>>) => {
        // Status 200 passes the status check, so this ending comes from `install` failing, which
        // `downloadApp` catches and turns into a toast.
        t.host.downloads.installFails = true;
        t.host.downloads.last().complete(200);
      },
      "toast",
      "安装失败",
    ],
    [
      "a cancel",
      (t: Awaited<ReturnType<typeof runCheck>>) => t.host.downloads.last().cancel(),
      "toast",
      "已取消下载",
    ],
  ])("a download ended by %s tells so", async (_, end, kind, text) => {
    const t = await runCheck("Android", manifest("1.2.0"));
    await vi.advanceTimersByTimeAsync(0);
    end(t);
    await vi.advanceTimersByTimeAsync(0);
    if (kind === "alert") expect(t.host.alerts.map((a) => a.message)).toEqual([text]);
    else expect(t.toastTexts().at(-1)).toBe(text);
    // The refusal case does get as far as `install`, so the empty list is asserted just for the
    // endings that return before it.
    if (text !== "安装失败") expect(t.host.downloads.installs).toEqual([]);
  });

  it("the download goes on while the launch window is hidden behind another tab, and its cancel is told", async () => {
    const t = await runCheck("Android", manifest("1.2.0"));
    await vi.advanceTimersByTimeAsync(0);
    const task = t.host.downloads.last();
    t.host.setSelfVisible(false);
    task.progress(50, 200);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(task.state()).toBe("running");
    task.cancel();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.toastTexts()).toEqual(["正在后台下载...", "已取消下载"]);
    // `downloadApp` toasts without options, so `centered` is not set at all; hence falsy rather
    // than `false`.
    expect(t.host.toasts[0]?.options?.centered).toBeFalsy();
    expect(t.host.downloads.installs).toEqual([]);
  });

  it("a new download first removes the earlier tasks", async () => {
    const t = await runCheck("Android", manifest("1.2.0"));
    await vi.advanceTimersByTimeAsync(0);
    const first = t.host.downloads.last();
    const { downloadApp } = await import("./update-app.ts");
    // Not awaited, because the call stays pending on its own task. Everything up to that wait,
    // `clear()` included, runs synchronously, so the outcome can be checked on the next line.
    void downloadApp(PACKAGE);
    expect(t.host.downloads.cleared).toEqual([first]);
    expect(first.state()).toBe("cancelled");
  });

  it("elsewhere the store page opens and nothing downloads", async () => {
    const t = await runCheck("iOS", manifest("1.1.3"));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.host.downloads.openedUrls).toEqual([STORE]);
    expect(t.host.downloads.tasks).toEqual([]);
  });

  it.each([
    ["cancelled", 1, manifest("1.1.3")],
    ["an address that is not a web address", 0, { ...manifest("1.1.3"), android_url: "javascript:alert(1)" }],
  ])("%s: nothing is downloaded", async (_, button, answer) => {
    const t = installScreenTestHost({
      prefixes: [TEST_CONTENT_BASE],
      answers: { [ANDROID_MANIFEST]: answer },
    });
    // Button 1 is "取消", which ends `offerUpdate` before it looks at the address. Button 0 accepts,
    // and `downloadApp` then turns down the `javascript:` address before it creates a task.
    t.host.confirmAnswers.push(button);
    scheduleUpdateCheck();
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_DELAY_MS);
    await vi.dynamicImportSettled();
    expect(t.host.confirms).toHaveLength(1);
    expect(t.host.downloads.tasks).toEqual([]);
  });
});
