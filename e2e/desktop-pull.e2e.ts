/*
 * Drives the home feed at desktop size with a real mouse and checks that pulling at the top of the
 * list sends a new list request. Each test first waits for the feed's cards and takes a point near
 * the list's top, then starts counting requests, then makes the gesture. That order matters: the
 * requests that filled the first cards must be over before counting begins.
 */
import type { Page } from "@playwright/test";
import { expect, test, watchRequests, windowFrame } from "./fixtures.ts";

test.use({
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
});

/** The middle of the home feed's visible list, in the page's coordinates. */
async function feedPoint(page: Page): Promise<{ x: number; y: number }> {
  const launch = windowFrame(page, "launch");
  const list = launch.locator(".feed-scroller").first();
  await expect(list.locator("[data-card]").first()).toBeVisible();
  // A box of a locator inside a frame is in the page's coordinates.
  const listBox = await list.boundingBox();
  if (!listBox) throw new Error("the feed has no box");
  // Halfway across and 60 px below the list's top edge: a box at x 0, y 100, 1280 wide gives (640,
  // 160).
  return { x: listBox.x + listBox.width / 2, y: listBox.y + 60 };
}

test.describe("pull-down refresh on a desktop screen", () => {
  test("a mouse drag down from the top of the list refreshes it", async ({ shell }) => {
    const { x, y } = await feedPoint(shell);
    const loads = watchRequests(shell, "/getAllNewsList");
    await shell.mouse.move(x, y);
    await shell.mouse.down();
    await shell.mouse.move(x, y + 80, { steps: 5 });
    // Moves are absolute, so the whole pull is 180 px; the release text must show while the button
    // is still held.
    await shell.mouse.move(x, y + 180, { steps: 5 });
    await expect(windowFrame(shell, "launch").getByText("释放更新").first()).toBeVisible();
    await shell.mouse.up();
    await expect.poll(() => loads.count()).toBeGreaterThanOrEqual(1);
    // The release opened no article.
    expect(await shell.locator("iframe[data-window-id]:not([data-window-id='launch']):visible").count()).toBe(
      0,
    );
  });

  test("an upward wheel at the top of the list refreshes it", async ({ shell }) => {
    const { x, y } = await feedPoint(shell);
    const loads = watchRequests(shell, "/getAllNewsList");
    await shell.mouse.move(x, y);
    await shell.mouse.wheel(0, -150);
    await expect.poll(() => loads.count()).toBeGreaterThanOrEqual(1);
  });

  test("five wheel steps of one gesture are one refresh, as one drag", async ({ shell }) => {
    const { x, y } = await feedPoint(shell);
    const loads = watchRequests(shell, "/getAllNewsList");
    await shell.mouse.move(x, y);
    for (let step = 0; step < 5; step++) {
      await shell.mouse.wheel(0, -120);
      await shell.waitForTimeout(60);
    }
    // The poll passes as soon as the count is 1, so a second refresh that came later is only
    // caught by the check after the pause.
    await expect.poll(() => loads.count()).toBe(1);
    // The gesture's end (a pause of the wheel) leaves the count where it is.
    await shell.waitForTimeout(700);
    expect(loads.count()).toBe(1);
  });
});
