/** Failures of my lists, of the settings screen's check, of the start-up check and of the download. */
import type { Page } from "@playwright/test";
import {
  allowConsoleErrors,
  expect,
  FAILED_LOAD,
  failRequests,
  openShell,
  test,
  windowFrame,
} from "./fixtures.ts";
import { openMeTab, windowElement } from "./support/accounts.ts";
import {
  ALL_FAILURES,
  DIRECT_TIME_OUT,
  endHang,
  LOAD_FAILED,
  NETWORK_NOTICE,
  openShellFor,
  trackOtherRequests,
} from "./support/failures.ts";
import { expectToast, kitToast, shellConfirm } from "./support/notices.ts";
import { signInReader } from "./support/reading.ts";

/**
 * Waits for the window before handing back its frame. `id` must be the window that `entry` opens:
 * "main" for the collections list, "about" for the settings.
 */
async function openEntry(page: Page, entry: string, id: string) {
  const me = await openMeTab(page);
  await me.getByRole("button", { name: entry }).click();
  await expect(windowElement(page, id)).toBeVisible();
  return windowFrame(page, id);
}

test.describe("my lists failures", () => {
  for (const failure of ALL_FAILURES) {
    test(`the collections list ${failure}: 网络异常! centred, then the failure block instead of the loading picture`, async ({
      page,
      reader,
    }) => {
      // The shell opens and the reader signs in before the failure is set up, so the failing route
      // only has to cover the list request.
      await openShellFor(page, failure);
      await signInReader(page, reader);
      const failing = await failRequests(page, "quorvel/personal/getMyCollectionList", failure);
      const main = await openEntry(page, "我的收藏", "main");
      // The list request must be on its way before the hang is ended, and exactly one is expected.
      await expect.poll(() => failing.hits()).toBe(1);
      await endHang(page, failure, DIRECT_TIME_OUT);
      await expectToast(page, NETWORK_NOTICE, { centred: true });
      await expect(main.locator("#main-panel-1 .news-loading")).toBeHidden();
      await expect(main.locator("#main-panel-1").getByText(LOAD_FAILED)).toBeVisible();
      await expect(main.locator("#main-panel-1 [data-card]")).toHaveCount(0);
    });
  }
});

test.describe("update check failures", () => {
  for (const failure of ALL_FAILURES) {
    test(`the manifest ${failure}: 网络异常 at start; the settings screen finds nothing newer`, async ({
      page,
    }) => {
      // Set up before the shell opens, unlike in the collections test, because the first manifest
      // request belongs to the start-up check.
      const failing = await failRequests(page, "latestVersion.json", failure);
      const others = trackOtherRequests(page, "latestVersion.json");
      await openShellFor(page, failure);
      // In the hang case the page's clock is moved 2000 ms by hand before the start-up request is
      // expected.
      if (failure === "hang") await page.clock.fastForward(2000);
      await expect.poll(() => failing.hits()).toBe(1);
      // The other requests have to finish before time is moved on to end the hang; one still open
      // could run into its own time limit in the same jump.
      if (failure === "hang") await expect.poll(() => others.pending()).toBe(0);
      await endHang(page, failure, DIRECT_TIME_OUT);
      await expectToast(page, "网络异常", { centred: true });
      const about = await openEntry(page, "设置", "about");
      // Opening the settings screen asks for the manifest a second time. That request also has to
      // end before the button is pressed, so the notice reflects a check that has already failed.
      await expect.poll(() => failing.hits()).toBe(2);
      await endHang(page, failure, DIRECT_TIME_OUT);
      await about.getByRole("button", { name: /版本更新/ }).click();
      await expect(kitToast(about)).toHaveText("已经是最新版本");
    });
  }

  test.describe("on an Android device", () => {
    // Applies to this group only; the manifest tests above keep the default browser identity.
    test.use({
      userAgent:
        "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36",
    });

    test("a package answered with 404 shows 下载失败 404 and installs nothing", async ({ page }) => {
      // Fetches the real manifest and replaces only its version. Because `version` comes after the
      // spread, "99.0" wins and the other fields stay as served, which makes an update be offered.
      await page.route("**/latestVersion.json?*", async (route) => {
        const response = await route.fetch();
        await route.fulfill({ response, json: { ...(await response.json()), version: "99.0" } });
      });
      allowConsoleErrors(page, FAILED_LOAD);
      await page.route("**/quorvel.apk", (route) => route.fulfill({ status: 404, body: "missing" }));
      let downloaded = false;
      // Listening starts before the shell opens, so a download at any point sets the flag. It is
      // read only after the failure dialog has appeared, when the attempt is over.
      page.on("download", () => {
        downloaded = true;
      });
      await openShell(page);
      await shellConfirm(page).getByRole("button", { name: "确定" }).click();
      await expect(page.getByRole("alertdialog")).toContainText("下载失败 404");
      expect(downloaded).toBe(false);
    });
  });
});
