/** Share, settings and the update check against the real services, on an Android and an iOS device. */
import type { Page, Route } from "@playwright/test";
import { checkA11y, expect, openShell, test, windowFrame } from "./fixtures.ts";
import { openMeTab, windowElement } from "./support/accounts.ts";
import { openTab } from "./support/browse.ts";
import { expectToast, kitToast, shellConfirm, toast } from "./support/notices.ts";
import { signInReader } from "./support/reading.ts";

const ANDROID_UA =
  "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";
const IPHONE_UA =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1";
/**
 * Higher than the installed 1.1.2 from the first part on (9 against 1), so the check offers an
 * update whenever the manifest carries this version.
 */
const NEWER = "9.9.10";

/** The services' own manifest, with a newer version; returns the manifest as sent. */
async function newerManifest(
  page: Page,
): Promise<{ manifests: string[]; sent: () => Record<string, string> }> {
  const manifests: string[] = [];
  let sent: Record<string, string> = {};
  // The shell runs its check by itself after start, so this has to be in place before openShell;
  // registered later, it could let the first request pass with the real version.
  await page.route("**/latestVersion.json?*", async (route: Route) => {
    manifests.push(route.request().url());
    const response = await route.fetch();
    // The version comes after the spread and so replaces the service's own, while the other
    // fields, such as ios_url, stay as served.
    sent = { ...((await response.json()) as Record<string, string>), version: NEWER };
    await route.fulfill({ response, json: sent });
  });
  // sent is a function because each request assigns a new object; handing out the value here would
  // leave the caller with the first, empty one.
  return { manifests, sent: () => sent };
}

async function openEntry(page: Page, entry: string, id: string) {
  const me = await openMeTab(page);
  await me.getByRole("button", { name: entry }).click();
  await expect(windowElement(page, id)).toBeVisible();
  return windowFrame(page, id);
}

test.describe("settings and share", () => {
  test("signed out: only 版本更新, with the installed version; nothing newer", async ({ shell }) => {
    const about = await openEntry(shell, "设置", "about");
    await expect(about.getByRole("button", { name: /修改密码/ })).toBeHidden();
    const update = about.getByRole("button", { name: /版本更新/ });
    await expect(update).toContainText("V 1.1.2");
    await update.click();
    // No manifest is replaced in this test: the answer comes from the services themselves, whose
    // version must not be above 1.1.2 for this notice.
    await expect(kitToast(about)).toHaveText("已经是最新版本");
    await checkA11y(about);
  });

  test("signed in: 修改密码 opens the password change", async ({ shell, reader }) => {
    await signInReader(shell, reader);
    const about = await openEntry(shell, "设置", "about");
    await about.getByRole("button", { name: /修改密码/ }).click();
    await expect(windowElement(shell, "changePassword")).toBeVisible();
  });

  test("share: the four entries and 复制链接; without a share sheet each copies the download page's address", async ({
    shell,
    context,
  }) => {
    // The page reads the clipboard back with readText, which Chromium allows a script only with
    // this permission.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const share = await openEntry(shell, "分享", "share");
    await expect(share.getByText("当前版本：1.1.2")).toBeVisible();
    await checkA11y(share);
    const sheet = shell.locator(".qv-sheet");
    for (const entry of ["QQ", "微信", "朋友圈", "新浪微博", "复制链接"]) {
      // Overwritten on each pass, so that the address found below was copied by this entry;
      // otherwise the one left by QQ would also pass for 微信.
      await shell.evaluate(() => navigator.clipboard.writeText(""));
      await share.getByRole("button", { name: "分享" }).click();
      // With an array the check covers number and order too: exactly these six buttons, the five
      // entries and then 取消.
      await expect(sheet.getByRole("button")).toHaveText([
        "QQ",
        "微信",
        "朋友圈",
        "新浪微博",
        "复制链接",
        "取消",
      ]);
      await sheet.getByRole("button", { name: entry }).click();
      await expectToast(shell, "链接已复制", { centred: true });
      expect(await shell.evaluate(() => navigator.clipboard.readText())).toMatch(
        /^http:\/\/127\.[\d.]+:\d+\/ostrevquorvel\/quorvel\/share\/share\.html$/,
      );
    }
    await expect(shell.getByText(/不支持/)).toHaveCount(0);
  });

  test("share: where the browser has a share sheet, the entries hand the address to it", async ({ page }) => {
    // Has to be registered before openShell, as init scripts run only in documents loaded later.
    // Each frame gets its own array and the test reads the top page's, so the call has to reach
    // the shell's own navigator, not that of the share window's frame.
    await page.addInitScript(() => {
      const shared: ShareData[] = [];
      Object.assign(window, { sharedForTest: shared });
      Object.defineProperty(navigator, "share", {
        value: async (data: ShareData) => void shared.push(data),
        configurable: true,
      });
    });
    await openShell(page);
    const share = await openEntry(page, "分享", "share");
    const sheet = page.locator(".qv-sheet");
    for (const entry of ["QQ", "微信", "朋友圈", "新浪微博"]) {
      await share.getByRole("button", { name: "分享" }).click();
      await sheet.getByRole("button", { name: entry }).click();
      await expect(sheet).toBeHidden();
    }
    const shared = () =>
      page.evaluate(() => (window as unknown as { sharedForTest: ShareData[] }).sharedForTest);
    await expect.poll(async () => (await shared()).length).toBe(4);
    for (const data of await shared()) {
      expect(data.url).toMatch(/\/ostrevquorvel\/quorvel\/share\/share\.html$/);
      expect(data.title).toBe("QuorvelApp下载");
    }
    await expect(page.getByText(/不支持/)).toHaveCount(0);
  });
});

test.describe("the update check on an Android device", () => {
  test.use({ userAgent: ANDROID_UA });

  test("two seconds after start the newer package downloads with its progress and goes to the installer", async ({
    page,
  }) => {
    const manifest = await newerManifest(page);
    // The promise's executor runs at once, so release is already the real resolve when the route
    // is registered; the empty function only fills the variable until then.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds the package back until the bar and its cancel button have been seen; let through at
    // once, a quick download could finish before the assertions look.
    await page.route("**/quorvel.apk", async (route) => {
      await held;
      await route.continue();
    });
    await openShell(page);
    const confirm = shellConfirm(page);
    await expect(confirm).toContainText(`发现新版本v${NEWER}，立即更新！`);
    // One start makes one check.
    expect(manifest.manifests).toHaveLength(1);
    expect(manifest.manifests[0]).toMatch(/quorvel\/android\/phone\/latestVersion\.json\?timestamp=\d{13}$/);
    await confirm.getByRole("button", { name: "确定" }).click();
    await expectToast(page, "正在后台下载...");

    // The shell draws the bar above every window.
    await expect(page.getByRole("progressbar", { name: "下载进度" })).toBeVisible();
    await expect(page.getByRole("button", { name: "取消下载" })).toBeVisible();
    // Registered before release and awaited after it, so a download that starts immediately is not
    // missed.
    const download = page.waitForEvent("download");
    release();
    expect((await download).suggestedFilename()).toMatch(/^\d{13}\.apk$/);
    await expectToast(page, "安装成功");
    await expect(page.getByRole("progressbar")).toHaveCount(0);
  });

  test("a cancelled download installs nothing", async ({ page }) => {
    await newerManifest(page);
    // Neither continue nor fulfill is called, so the request stays pending and the download cannot
    // finish before the cancel button is clicked.
    await page.route("**/quorvel.apk", () => {
      /* never answers */
    });
    await openShell(page);
    await shellConfirm(page).getByRole("button", { name: "确定" }).click();
    await page.getByRole("button", { name: "取消下载" }).click();
    await expectToast(page, "已取消下载");
    await expect(page.getByRole("progressbar")).toHaveCount(0);
  });

  test("on another tab the bar still shows its percentage, clear of the notice, and 取消 stops it", async ({
    page,
  }) => {
    await newerManifest(page);
    // Half the package arrives, the rest never: the download stays at 50% until cancelled.
    await page.addInitScript(() => {
      // Bound to window, because the browser's fetch throws when called with another this;
      // requests other than the package go through it unchanged.
      const real = window.fetch.bind(window);
      window.fetch = (input, init) => {
        if (!String(input).endsWith(".apk")) return real(input, init);
        // 500 bytes are queued and the stream is never closed; against the content-length of 1000
        // that gives 500 / 1000 = 50%, the value asserted on the bar.
        const body = new ReadableStream<Uint8Array>({
          start: (controller) => controller.enqueue(new Uint8Array(500)),
        });
        return Promise.resolve(new Response(body, { status: 200, headers: { "content-length": "1000" } }));
      };
    });
    let downloaded = false;
    // Listening from before the start, so a download at any point of the test sets the flag read
    // at the end.
    page.on("download", () => {
      downloaded = true;
    });
    await openShell(page);
    await shellConfirm(page).getByRole("button", { name: "确定" }).click();
    await expectToast(page, "正在后台下载...");
    const bar = page.getByRole("progressbar", { name: "下载进度" });
    await expect(bar).toHaveAttribute("aria-valuenow", "50");
    const [barBox, toastBox] = await Promise.all([bar.boundingBox(), toast(page).boundingBox()]);
    if (!barBox || !toastBox) throw new Error("the bar or the notice has no box");
    // True when one box ends at or above the other's top, in either order: a notice at y 100 with
    // height 40 ends at 140 and clears a bar at y 150.
    expect(toastBox.y + toastBox.height <= barBox.y || barBox.y + barBox.height <= toastBox.y).toBe(true);

    await openTab(page, "我要看", "look/look");
    await expect(windowElement(page, "launch")).toBeHidden();
    await expect(bar).toBeVisible();
    await expect(bar).toHaveAttribute("aria-valuenow", "50");
    await expect(page.getByText("正在下载 50%")).toBeVisible();
    await checkA11y(page);
    await page.getByRole("button", { name: "取消下载" }).click();
    await expectToast(page, "已取消下载");
    await expect(page.getByRole("progressbar")).toHaveCount(0);
    expect(downloaded).toBe(false);
  });
});

test.describe("the update check on an iPhone", () => {
  test.use({ userAgent: IPHONE_UA });

  test("confirming opens the store address; nothing downloads", async ({ page }) => {
    const manifest = await newerManifest(page);
    const downloads: string[] = [];
    // Requests are watched here, not download events, so even a package fetched in the background
    // by script would be counted.
    page.on("request", (r) => {
      if (r.url().endsWith(".apk")) downloads.push(r.url());
    });
    await openShell(page);
    await expect(shellConfirm(page)).toContainText(`发现新版本v${NEWER}，立即更新！`);
    expect(manifest.manifests[0]).toContain("quorvel/ios/phone/latestVersion.json?timestamp=");
    const popup = page.waitForEvent("popup");
    await shellConfirm(page).getByRole("button", { name: "确定" }).click();
    expect((await popup).url()).toBe(manifest.sent().ios_url);
    expect(downloads).toEqual([]);
  });
});
