/*
 * Checks the ways back out of a window (Escape, a swipe from the left edge), where the keyboard
 * focus goes when windows open and close, and that a window which failed to load can load again.
 * Touches are sent through the DevTools protocol and land on whatever lies under them, so a page
 * must be showing before it is swiped. The swipe tests install countOwnBacks just before the
 * gesture and read it once the window has gone, which separates the shell's own back from
 * Chromium's. shellFocus is polled, because the focus moves some time after the tap that opens a
 * window.
 */
import type { FrameLocator, Page } from "@playwright/test";
import { expect, failRequests, openShell, test, watchRequests, windowFrame } from "./fixtures.ts";
import { MOBILE, openMeTab, SAMPLE, signIn, windowElement } from "./support/accounts.ts";
import { articleWindow, type FeedItem, hotTopic, topNews, windowOpen } from "./support/reading.ts";

/** A one-finger swipe to the right at height y, as the phone's touch screen sends it. */
async function swipeRight(page: Page, fromX: number, toX: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: fromX, y }] });
  // The moves stop short of toX and the line after the loop sends the end point exactly. From 4 to
  // 200 they go 34, 64, 94, 124, 154, 184 and then 200.
  for (let x = fromX + 30; x < toX; x += 30) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: toX, y }] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/**
 * Counts the shell's own walks back through the browser history. Chromium also takes a horizontal
 * swipe as its own history navigation (which a phone's web view does not have); that walk is not
 * counted, so a test can tell our back from the browser's.
 */
async function countOwnBacks(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as Window & { __ownBacks?: number };
    w.__ownBacks = 0;
    // back is bound to history because the browser rejects the call when it is made without its
    // own object.
    const back = history.back.bind(history);
    // Only the top document's history object is replaced. The counter and the replacement both
    // live in that document and would be lost if the shell were loaded again.
    history.back = () => {
      w.__ownBacks = (w.__ownBacks ?? 0) + 1;
      back();
    };
  });
  return () => page.evaluate(() => (window as Window & { __ownBacks?: number }).__ownBacks ?? 0);
}

/** Where the shell's focus is: the window whose iframe holds it, or the element's text. */
function shellFocus(page: Page): Promise<string> {
  // When the focus is inside an iframe, the outer document reports the iframe element itself as
  // active. Its data-window-id therefore wins; a button falls back to its aria-label and then to
  // its text.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.dataset.windowId ?? el?.getAttribute("aria-label") ?? el?.textContent ?? "";
  });
}

/**
 * Stops with a clear message when the channel is empty, so the tests need not deal with a missing
 * item.
 */
async function firstTopNews(request: Parameters<typeof topNews>[0]): Promise<FeedItem> {
  const [item] = await topNews(request);
  if (!item) throw new Error("the recommended channel has no top news");
  return item;
}

/** Opens the article of `item` from its card on the home feed; returns it once its page shows. */
async function openArticle(page: Page, launch: FrameLocator, item: FeedItem): Promise<FrameLocator> {
  // exact keeps a longer title that contains this one from matching; first covers an item that is
  // shown on more than one card.
  await launch.getByRole("button", { name: item.title, exact: true }).first().click();
  const article = articleWindow(page, item.pkid);
  await expect(article.frameLocator("iframe").first().getByText(item.title).first()).toBeVisible();
  // The cover over the page while it loads would take the touches itself.
  await expect(article.locator(".loading-cover")).toHaveCount(0);
  return article;
}

test.describe("back over the page an article shows", () => {
  test("Escape with the focus inside the article's page closes the article", async ({ page, request }) => {
    const item = await firstTopNews(request);
    const launch = await openShell(page);
    const article = await openArticle(page, launch, item);
    // The click moves the focus into the innermost document, so the Escape that follows is pressed
    // there and not in the shell.
    await article
      .frameLocator("iframe")
      .first()
      .locator("body")
      .click({ position: { x: 200, y: 150 } });
    await page.keyboard.press("Escape");
    await expect.poll(() => windowOpen(page, String(item.pkid))).toBe(false);
  });

  test("a swipe from the left edge over the article's page closes the article", async ({ page, request }) => {
    const item = await firstTopNews(request);
    const launch = await openShell(page);
    const article = await openArticle(page, launch, item);
    const box = await article.locator("iframe").first().boundingBox();
    if (!box) throw new Error("the content view has no box");
    // Half the height of the content view, so the touch falls on the article's page and not on the
    // title bar.
    const y = box.y + box.height / 2;
    const ownBacks = await countOwnBacks(page);
    await swipeRight(page, box.x + 4, box.x + 200, y);
    await expect.poll(() => windowOpen(page, String(item.pkid))).toBe(false);
    // 0 would mean that only the browser's own swipe navigation closed the article, and 2 that the
    // shell went back twice.
    expect(await ownBacks()).toBe(1);
  });
});

test.describe("back over a web page window", () => {
  test("the hot topic's page: focus starts on 返回, Escape inside the page and the edge swipe close it", async ({
    page,
    request,
  }) => {
    const hot = await hotTopic(request);
    const launch = await openShell(page);
    const card = launch.locator('[data-card="hot-topic"]').getByRole("button", { name: hot.title });
    await card.click();
    await expect(windowElement(page, "third")).toBeVisible();
    await expect.poll(() => shellFocus(page)).toBe("返回");

    const pageFrame = page.frameLocator(`iframe[src*="/hot/${hot.pkid}.html"]`);
    // Takes the focus off 返回 and into the hot page, so that Escape is tried from inside the page.
    await pageFrame.getByText(hot.title).first().click();
    await page.keyboard.press("Escape");
    await expect(windowElement(page, "third")).toBeHidden();

    // Escape has closed the window, so it is opened again from the same card to try the swipe on
    // its own.
    await card.click();
    await expect(windowElement(page, "third")).toBeVisible();
    const box = await page.locator(`iframe[src*="/hot/${hot.pkid}.html"]`).boundingBox();
    if (!box) throw new Error("the hot page has no box");
    const ownBacks = await countOwnBacks(page);
    await swipeRight(page, box.x + 4, box.x + 200, box.y + box.height / 2);
    await expect(windowElement(page, "third")).toBeHidden();
    expect(await ownBacks()).toBe(1);
  });

  test("an outside page: focus starts on 返回, where Escape works, and the edge swipe closes it", async ({
    page,
    request,
  }) => {
    const hot = await hotTopic(request);
    await openShell(page);
    // Another host name of the same services: another origin, so a sandboxed outside page.
    const outside = hot.url.replace("127.0.0.1", "localhost");
    // Kept as a function because the window is opened twice. The address is passed as an argument,
    // since code run in the page cannot see the test's variables.
    const open = () =>
      page.evaluate((url) => {
        window.__quorvelShell?.windows.open({
          id: "outside",
          url,
          titleBar: { style: "plain", title: "外部" },
        });
      }, outside);
    await open();
    await expect(page.locator('iframe[data-window-id="outside"]')).toHaveAttribute(
      "sandbox",
      /allow-scripts/,
    );
    await expect.poll(() => shellFocus(page)).toBe("返回");
    // The page is not clicked first here: Escape is pressed while the focus is still on 返回, in the
    // shell's own document.
    await page.keyboard.press("Escape");
    await expect.poll(() => windowOpen(page, "outside")).toBe(false);

    await open();
    // The window's iframe exists before its page has arrived. Waiting for a frame at the outside
    // address makes sure that the swipe starts over that page.
    await expect.poll(() => page.frames().some((f) => f.url().startsWith(outside))).toBe(true);
    const box = await page.locator('iframe[data-window-id="outside"]').boundingBox();
    if (!box) throw new Error("the outside page has no box");
    const ownBacks = await countOwnBacks(page);
    await swipeRight(page, box.x + 4, box.x + 200, box.y + box.height / 2);
    await expect.poll(() => windowOpen(page, "outside")).toBe(false);
    expect(await ownBacks()).toBe(1);
  });
});

test.describe("keyboard focus and windows", () => {
  test("focus moves into the article a card opens, Tab reaches its controls, and comes back to the card", async ({
    page,
    request,
  }) => {
    const item = await firstTopNews(request);
    const launch = await openShell(page);
    const card = launch.getByRole("button", { name: item.title, exact: true }).first();
    // The card is focused and opened with Enter, not clicked, so that it is the element the focus
    // has to come back to at the end.
    await card.focus();
    await card.press("Enter");
    const article = articleWindow(page, item.pkid);
    await expect(article.frameLocator("iframe").first().getByText(item.title).first()).toBeVisible();
    // Here the article's own iframe holds the focus, so shellFocus gives its window id, unlike the
    // web page windows, where it gives 返回.
    await expect.poll(() => shellFocus(page)).toBe(String(item.pkid));
    await page.keyboard.press("Tab");
    // A document in which nothing is focused reports BODY as its active element, so another tag
    // name shows that Tab has reached a control.
    const inside = await page
      .frame({ url: /screens\/iframe\/iframe\.html/ })
      ?.evaluate(() => document.activeElement?.tagName ?? "");
    expect(inside).not.toBe("BODY");
    await page.keyboard.press("Escape");
    await expect.poll(() => windowOpen(page, String(item.pkid))).toBe(false);
    await expect(card).toBeFocused();
  });
});

test.describe("a window that showed a load failure", () => {
  test("the profile that said 系统异常 loads again when 基本资料 is tapped again", async ({ shell }) => {
    await signIn(shell, SAMPLE.publicMember);
    const me = await openMeTab(shell);
    // Watching starts after the sign-in and the Me tab, so profile requests made by those are left
    // out of the count of two at the end.
    const details = watchRequests(shell, `${MOBILE}/account/user/detail`);
    const broken = await failRequests(shell, `${MOBILE}/account/user/detail`, "not-json");
    await me.getByRole("button", { name: "基本资料" }).click();
    const profile = windowFrame(shell, "profile");
    await expect(profile.getByText("系统异常")).toBeVisible();
    // Restored before the second tap, so that the new load can succeed while the window that
    // failed is still open.
    await broken.restore();
    // What a sign-in after a lost session does: the tabs come to the front, the profile stays open
    // beneath them.
    await shell.evaluate(() => window.__quorvelShell?.windows.bringLaunchToFront("none"));
    await openMeTab(shell);
    // Makes sure that the second tap meets a window that is still open. Had it been closed, a
    // fresh load would prove nothing about reuse.
    expect(await windowOpen(shell, "profile")).toBe(true);

    await me.getByRole("button", { name: "基本资料" }).click();
    await expect(profile.getByLabel("姓名：")).toHaveValue(SAMPLE.publicMember.name);
    await expect(profile.getByText("系统异常")).toBeHidden();
    // The failed load and the new one: the second tap did not just show the old window again.
    expect(details.count()).toBe(2);
  });
});
