/*
 * Proves that list pictures are held back, with no request under /webpic/, both when the switch in
 * the settings is on and when the browser reports saveData. The first test also shows that one tap
 * fetches one picture and leaves the launch window in front.
 */
import { expect, openShell, test, watchRequests } from "./fixtures.ts";
import { openMeTab, windowInFront } from "./support/accounts.ts";

test.describe("reduced data", () => {
  test("省流量模式 shows no list picture until it is tapped, and the tap opens nothing else", async ({
    page,
  }) => {
    await openShell(page);
    const me = await openMeTab(page);
    await me.getByRole("button", { name: "设置" }).click();
    await page.frameLocator('iframe[data-window-id="about"]').getByRole("switch").check();
    await page.reload();
    // Counting starts after the reload, so pictures fetched earlier, with the switch still off, do
    // not spoil the zero.
    const pictures = watchRequests(page, "/webpic/");
    const launch = await openShell(page);
    const waiting = launch.locator('img[data-lazy-state="waiting"]').first();
    await expect(waiting).toBeVisible();
    await expect(waiting).toHaveAttribute("title", "点击加载图片");
    expect(pictures.count()).toBe(0);
    await waiting.click();
    await expect.poll(() => pictures.count()).toBe(1);
    expect(await windowInFront(page)).toBe("launch");
  });

  test("the browser's Save-Data is honoured the same way", async ({ page }) => {
    // An init script runs only on later navigations, so it must precede openShell.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, "connection", { value: { saveData: true }, configurable: true });
    });
    const pictures = watchRequests(page, "/webpic/");
    const launch = await openShell(page);
    await expect(launch.locator('img[data-lazy-state="waiting"]').first()).toBeVisible();
    expect(pictures.count()).toBe(0);
  });
});
