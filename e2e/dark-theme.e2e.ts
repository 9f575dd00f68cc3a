/*
 * Checks that the dark theme reaches every stop of a walk through the app, whether it comes from
 * the system or from the setting. The walk hands each stop to `judgeDark`, which collects faults
 * instead of stopping, and the list must be empty at the end. Separate tests cover the article's
 * body, the desktop frame and switching the theme while windows are open. Colours are read as the
 * browser computes them, from the body of the page concerned.
 */
import type { Page } from "@playwright/test";
import { checkA11y, expect, openShell, test, windowPage } from "./fixtures.ts";
import { openMeTab } from "./support/accounts.ts";
import { test as consultTest } from "./support/consultations.ts";
import { invertedPictures } from "./support/layout.ts";
import { tapFeedCard, topNews } from "./support/reading.ts";
import { type Stop, type WalkContext, walkEverything } from "./support/walk.ts";

/** The background colour the page of window `id` paints. */
async function pageBackground(page: Page, id: string): Promise<string> {
  const frame = await windowPage(page, id);
  return frame.evaluate(() => getComputedStyle(document.body).backgroundColor);
}

/**
 * Written the way `getComputedStyle` returns colours, because they are compared as text. A page
 * may have either of the two.
 */
const DARK_SURFACES = ["rgb(30, 30, 30)", "rgb(18, 18, 18)"];
/** The status bar's colour in the dark, where the theme red would glare. */
const DARK_STATUS_BAR = "#9e2b2b";

/** The colour the installed app's status bar takes now: the theme-color meta that applies. */
function themeColour(page: Page): Promise<string | null> {
  // Takes the first meta, in document order, that has no media condition or whose condition holds
  // now. The result is null if none applies.
  return page.evaluate(() => {
    const metas = [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')];
    return metas.find((m) => !m.media || matchMedia(m.media).matches)?.content ?? null;
  });
}

/**
 * Axe with contrast over what a stop shows, no picture drawn inverted, and the window's page
 * painted dark; what fails is added to `faults`, so that one walk reports every stop.
 */
async function judgeDark(page: Page, stop: Stop, faults: string[]): Promise<void> {
  try {
    // A stop without a window of its own is judged on the whole page.
    await checkA11y(stop.window ?? page);
  } catch (error) {
    // Only the first paragraph of the message is kept, so that the list of many stops stays
    // readable.
    faults.push(`${stop.name}: ${error instanceof Error ? error.message.split("\n\n")[0] : String(error)}`);
  }
  // The picture and background checks need a window to look into, so a stop without one ends here.
  if (!stop.window) return;
  for (const picture of await invertedPictures(stop.window)) faults.push(`${stop.name}: ${picture} inverted`);
  const background = await stop.window.evaluate(() => getComputedStyle(document.body).backgroundColor);
  if (!DARK_SURFACES.includes(background)) faults.push(`${stop.name}: a light page (${background})`);
}

/** The walk in the dark: by the system, or by 深色 over a light system. */
async function walkInTheDark(ctx: WalkContext): Promise<void> {
  await openShell(ctx.page);
  expect(await themeColour(ctx.page)).toBe(DARK_STATUS_BAR);
  // One list for the whole walk: the comparison at the end prints every fault with the name of its
  // stop.
  const faults: string[] = [];
  await walkEverything(ctx, (stop) => judgeDark(ctx.page, stop, faults));
  expect(faults).toEqual([]);
}

consultTest.describe("深色 over a light system", () => {
  consultTest.use({ colorScheme: "light" });
  // A single test visits every stop and runs the accessibility check at each, which takes far
  // longer than an ordinary test.
  consultTest.describe.configure({ timeout: 240_000 });

  consultTest(
    "darkens every screen, dialog and picker, at full contrast",
    async ({ page, request, reader, consultations }) => {
      // An init script runs before the page's own scripts, so the setting is already stored when
      // the shell first reads it.
      await page.addInitScript(() => localStorage.setItem("device:theme", "dark"));
      await walkInTheDark({ page, request, reader, consultations });
    },
  );
});

consultTest.describe("the dark theme", () => {
  consultTest.use({ colorScheme: "dark" });
  consultTest.describe.configure({ timeout: 240_000 });

  consultTest(
    "follows the system on every screen, dialog and picker, reads at full contrast and keeps pictures as they are",
    async ({ page, request, reader, consultations }) => {
      await walkInTheDark({ page, request, reader, consultations });
    },
  );

  consultTest("the article's body, a page of the content service, is dark too", async ({ page, request }) => {
    await openShell(page);
    const [item] = await topNews(request);
    if (!item) throw new Error("the recommended channel has no top news");
    await tapFeedCard(page.frameLocator('iframe[data-window-id="launch"]'), item.title);
    const article = await windowPage(page, String(item.pkid));
    // The content frame is examined only after the loading cover has been removed.
    await article.waitForSelector(".loading-cover", { state: "detached" });
    // Two frames deep: the article's window holds a second frame with the content, whose body is
    // painted separately.
    const body = page
      .frameLocator(`iframe[data-window-id="${item.pkid}"]`)
      .frameLocator("iframe.qv-content-view");
    await expect(body.locator("body")).toHaveCSS("background-color", "rgb(30, 30, 30)");
    await checkA11y(article);
  });

  consultTest.describe("on a desktop", () => {
    consultTest.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false });

    consultTest("the phone frame and its page are dark and read at full contrast", async ({ page }) => {
      await openShell(page);
      // This reads the shell's own body, outside any window.
      expect(DARK_SURFACES).toContain(
        await page.evaluate(() => getComputedStyle(document.body).backgroundColor),
      );
      await checkA11y(page);
    });
  });
});

test.describe("the theme setting", () => {
  test.use({ colorScheme: "light" });

  test("深色 turns every open window dark at once and stays after a restart; 浅色 wins over a dark system", async ({
    page,
  }) => {
    await openShell(page);
    // The starting point is light, so the later dark value must come from the setting.
    expect(await pageBackground(page, "launch")).toBe("rgb(255, 255, 255)");
    const me = await openMeTab(page);
    await me.getByRole("button", { name: "设置" }).click();
    const about = page.frameLocator('iframe[data-window-id="about"]');
    await about.getByRole("radio", { name: "深色", exact: true }).check();
    // The launch window stays open behind the settings and is not reloaded; polling gives the
    // change time to reach it.
    await expect.poll(() => pageBackground(page, "launch")).toBe("rgb(30, 30, 30)");
    expect(await themeColour(page)).toBe(DARK_STATUS_BAR);
    await checkA11y(await windowPage(page, "about"));
    await page.reload();
    await openShell(page);
    // Read without polling: after a restart the window has to be dark as soon as the shell has
    // opened.
    expect(await pageBackground(page, "launch")).toBe("rgb(30, 30, 30)");
    // The system turns dark first, so the white background at the end can only come from choosing
    // 浅色.
    await page.emulateMedia({ colorScheme: "dark" });
    const again = await openMeTab(page);
    await again.getByRole("button", { name: "设置" }).click();
    await page
      .frameLocator('iframe[data-window-id="about"]')
      .getByRole("radio", { name: "浅色", exact: true })
      .check();
    await expect.poll(() => pageBackground(page, "launch")).toBe("rgb(255, 255, 255)");
  });
});
