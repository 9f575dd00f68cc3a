/*
 * Exercises the settings screen against a fake host: which rows show, what the notification and
 * version rows do, and how display choices are stored and applied. Each case goes through open(),
 * which installs the host, answers the manifest request with the given value and mounts the
 * screen. Cases that need the manifest await about.manifestLoaded before onUpdate, because the
 * screen holds no manifest until then.
 */
import { describe, expect, it, vi } from "vitest";
import type { NotificationAllowance } from "../../../host/types.ts";
import { NEEDS_NETWORK_TEXT } from "../../../libs/request/offline-write.ts";
import { ANDROID_MANIFEST } from "../../../libs/update/version-rules.ts";
import {
  installScreenTestHost,
  TEST_CONTENT_BASE,
  toastText,
  useScreenTestLifecycle,
} from "../../../testing/screen-test-host.ts";
import { startAbout } from "./about-screen.ts";

useScreenTestLifecycle();

const PACKAGE = "http://127.0.0.1:9/q.apk";

function open(manifest: unknown, signedIn: string | null = null, allowance?: NotificationAllowance) {
  const t = installScreenTestHost({
    signedIn,
    prefixes: [TEST_CONTENT_BASE],
    answers: { [ANDROID_MANIFEST]: manifest },
  });
  // Must be set before startAbout, which reads the allowance while building the row to settle its
  // visibility and first text.
  if (allowance) t.host.notificationAllowance = allowance;
  const root = document.createElement("main");
  document.body.append(root);
  const about = startAbout(root);
  const row = (id: string) => document.getElementById(id) as HTMLButtonElement;
  return { ...t, about, row };
}

describe("settings", () => {
  it.each([
    [null, true],
    ["u-1", false],
  ])("signed in as %j: 修改密码 hidden %s; 版本更新 shows the installed version", (user, hidden) => {
    const t = open({ version: "1.1.2" }, user);
    expect(t.row("changePassword").hidden).toBe(hidden);
    // The version comes from the host's appVersion(), not from the manifest; textContent joins the
    // label and value spans without a space.
    expect(t.row("onUpdate").textContent).toBe("版本更新V 1.1.2");
  });

  // Columns after the name: signed-in user, allowance before the tap, row hidden, text at the end,
  // number of permission requests.
  it.each([
    ["signed out", null, "default", true, "点击开启", 0],
    ["a host without notifications", "u-1", "unsupported", true, "不支持", 0],
    ["not asked yet: asks once on the tap", "u-1", "default", false, "已开启", 1],
    ["allowed", "u-1", "granted", false, "已开启", 0],
    ["refused in the system: says where to allow them", "u-1", "denied", false, "已在系统中关闭", 0],
  ] as const)("新消息通知, %s", async (_, user, allowance, hidden, after, asked) => {
    const t = open({ version: "1.1.2" }, user, allowance);
    // Nothing is asked before the tap.
    expect(t.host.notificationRequests).toEqual([]);
    expect(t.row("notifications").hidden).toBe(hidden);
    // Called directly rather than by a click, whose handler drops the promise, so the text is read
    // after the request has ended. Hidden rows are not tapped and keep their first text.
    if (!hidden) await t.about.onNotifications();
    expect(t.row("notifications").textContent).toBe(`新消息通知${after}`);
    expect(t.host.notificationRequests).toHaveLength(asked);
    expect(toastText()).toBe(allowance === "denied" ? "请在系统设置中允许通知" : null);
  });

  it.each([
    ["before the manifest has come", null],
    ["with the same version", { version: "1.1.2", android_url: PACKAGE }],
  ])("%s: 已经是最新版本", async (_, manifest) => {
    const t = open(manifest);
    // Without this wait the screen still has no manifest when onUpdate runs; online, that skips
    // the offer and goes straight to the toast.
    if (manifest !== null) await t.about.manifestLoaded;
    await t.about.onUpdate();
    expect(toastText()).toBe("已经是最新版本");
    expect(t.host.confirms).toEqual([]);
  });

  it("offline says that the check needs a network, not that this is the newest version", async () => {
    const t = open({ version: "1.1.2" });
    // The manifest is not awaited, so the newest version is still unknown and onUpdate returns
    // early. The exact one-entry list below also rules out a second toast.
    t.host.online = false;
    await t.about.onUpdate();
    expect(t.toastTexts()).toEqual([NEEDS_NETWORK_TEXT]);
    expect(t.host.confirms).toEqual([]);
  });

  it("a newer version asks 是否更新, downloads under the downloader's own name and says when it is done", async () => {
    // Newer only if the parts compare as numbers: 10 is above 2, while as text "1.1.10" sorts
    // before "1.1.2".
    const t = open({ version: "1.1.10", android_url: PACKAGE });
    await t.about.manifestLoaded;
    // Not awaited, so the test can inspect the question and complete the download itself;
    // advancing the timers by 0 ms lets pending promise callbacks run.
    void t.about.onUpdate();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.host.confirms.map((c) => c.message)).toEqual(["发现新版本v1.1.10，是否更新?"]);
    const task = t.host.downloads.last();
    expect([task.url, task.filename, task.priority]).toEqual([PACKAGE, "_downloads/fake-download.apk", 0]);
    task.complete(200);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.toastTexts()).toEqual([
      "正在后台下载...",
      "下载成功，准备安装_downloads/fake-download.apk",
      "安装成功",
    ]);
  });
});

describe("display choices", () => {
  // Finds a radio by its group's legend and its value attribute; the second argument is the stored
  // id, not the visible text.
  const radio = (legend: string, label: string) =>
    [...document.querySelectorAll("fieldset")]
      .find((f) => f.querySelector("legend")?.textContent === legend)
      ?.querySelector<HTMLInputElement>(`input[value="${label}"]`) as HTMLInputElement;

  it("keeps each choice on the device, survives a sign-out's clear and applies it to the page at once", () => {
    const t = open({ version: "1.1.2" }, "u-1");
    expect(radio("字体大小", "standard").checked).toBe(true);
    expect(radio("深色模式", "system").checked).toBe(true);
    radio("字体大小", "largest").click();
    radio("深色模式", "dark").click();
    const saveData = document.querySelector<HTMLInputElement>('input[role="switch"]') as HTMLInputElement;
    saveData.click();
    const root = document.documentElement;
    expect(root.style.getPropertyValue("--qv-text-step")).toBe("1.5");
    expect(root.dataset.theme).toBe("dark");
    expect(root.classList.contains("qv-save-data")).toBe(true);
    // The choices live in deviceStore, so emptying the persistent store, where the account is
    // kept, must leave them.
    t.host.persistent.clear();
    expect([t.host.deviceStore.getItem("text_size"), t.host.deviceStore.getItem("theme")]).toEqual([
      "largest",
      "dark",
    ]);
    expect(t.host.deviceStore.getItem("save_data")).toBe("true");
    // Following the system is expressed by having no data-theme attribute at all.
    radio("深色模式", "system").click();
    expect(root.dataset.theme).toBeUndefined();
  });

  it("reads an unknown stored value as the default", async () => {
    const t = open({ version: "1.1.2" });
    t.host.deviceStore.setItem("text_size", "huge");
    const { readPreferences } = await import("../../../libs/preferences/preferences.ts");
    expect(readPreferences()).toEqual({ textSize: "standard", theme: "system", saveData: false });
  });
});
