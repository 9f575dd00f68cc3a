/*
 * Checks that Chromium accepts the client as an installable app and that it starts again without a
 * network. Both tests rest on a service worker controlling the page, so each waits for workerReady
 * before it questions the browser or cuts the connection. The first launches a browser with its
 * own profile folder and asks Chromium over the DevTools protocol, while the second works in the
 * ordinary test context and switches it offline.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { allowConsoleErrors, expect, FAILED_LOAD, openShell, test, windowFrame } from "./fixtures.ts";
import { findChromium } from "./support/chromium.ts";
import { toast } from "./support/notices.ts";

/** Whether a service worker controls the page; false after the time-out when none ever does. */
function workerReady(page: Page, ms = 15_000): Promise<boolean> {
  // The ready promise stays pending for as long as no worker becomes active, so the timer is what
  // turns that case into false. The timer also answers when a worker is active but never takes
  // control of this page and the loop keeps waiting.
  return page.evaluate(
    (limit) =>
      Promise.race([
        navigator.serviceWorker.ready.then(async () => {
          // The worker claims open pages as it activates; wait until this one is among them.
          while (!navigator.serviceWorker.controller) await new Promise((r) => setTimeout(r, 50));
          return true;
        }),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), limit)),
      ]),
    ms,
  );
}

test.describe("installable app", () => {
  test.use({ serviceWorkers: "allow" });

  test("Chromium reports the client installable, with its manifest's name, colour and icons", async ({
    baseURL,
  }) => {
    // An incognito profile is never installable: this one lives in a folder of its own.
    const profile = mkdtempSync(join(tmpdir(), "quorvel-install-"));
    // This context is launched by hand, outside the test fixtures, so it has to be given the base
    // address itself or the relative goto below could not resolve.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      viewport: { width: 390, height: 844 },
      baseURL,
    });
    try {
      // A persistent context usually opens with a page already there; a new one is made only when
      // it does not.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto("/?animations=off");
      await expect(page.locator(".qv-splash")).toHaveCount(0);
      expect(await workerReady(page)).toBe(true);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
      expect(installabilityErrors).toEqual([]);
      const { url, data } = await cdp.send("Page.getAppManifest");
      expect(url).toMatch(/\.webmanifest$/);
      // Without manifest data an empty object is parsed, so the test fails on the missing fields
      // and not on a parse error.
      const manifest = JSON.parse(data ?? "{}") as Record<string, unknown>;
      expect(manifest).toMatchObject({
        short_name: "Quorvel",
        display: "standalone",
        theme_color: "#d43d3d",
      });
      const icons = manifest.icons as { sizes: string; purpose: string; src: string }[];
      expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
        "192x192 any",
        "512x512 any",
        "512x512 maskable",
      ]);
      for (const icon of icons) {
        const answer = await page.request.get(icon.src);
        expect(answer.headers()["content-type"]).toBe("image/png");
      }
    } finally {
      // The browser is closed first because it keeps files open in its profile folder; only then
      // can the folder be removed.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test("starts without a network once it has been opened, its feed kept under the offline bar and no notice", async ({
    page,
  }) => {
    await openShell(page);
    // The worker must control the page before the network goes, or nothing could answer the
    // reload.
    expect(await workerReady(page)).toBe(true);
    allowConsoleErrors(page, FAILED_LOAD);
    await page.context().setOffline(true);
    await page.reload();
    const launch = windowFrame(page, "launch");
    await expect(page.locator(".qv-splash")).toHaveCount(0);
    await expect(launch.getByRole("tab", { name: "推荐", exact: true })).toBeVisible();
    await expect(launch.getByText("当前处于离线状态，显示的是已保存的内容")).toBeVisible();
    await expect(toast(page)).toBeHidden();
    // The offline screen comes from the cache too.
    await page.goto("/screens/error/404/error.html");
    await expect(page.getByRole("heading", { name: "网络无连接" })).toBeVisible();
  });
});
