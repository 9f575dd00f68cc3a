/*
 * Drives the recommended feed through 51 mocked pages and checks that the document stays small
 * while scrolling still lands where it should. The route handler builds each answer from the
 * requested page number and remembers the highest number asked; the test polls that value to know
 * that a scroll led to a load. Cards and buttons are found through `launch`, while measurements
 * and scrolling run inside `frame`. The route has to be in place before the shell opens, because
 * the first page is requested on opening.
 */
import type { Frame, Page } from "@playwright/test";
import { allowConsoleErrors, expect, openShell, test, windowPage } from "./fixtures.ts";

const PAGES = 50;
/**
 * Counts every element in the frame, not just cards. 51 pages of 24 cards are 1224 cards, so at
 * only two elements each they would already pass this limit if all stayed rendered.
 */
const MAX_NODES = 1400;
const GROUPS = ["video_list", "yasf_list", "tj_list", "my_list", "gs_list", "pfdt_list"] as const;

/** One page of the recommended channel: 24 cards in six groups, each with a picture. */
function xhPage(pageNum: number): Record<string, unknown> {
  // Always true, so the feed never reports an end and the test's loop alone decides how far it
  // goes.
  const page: Record<string, unknown> = { hasNext: true };
  for (const group of GROUPS) {
    page[group] = {
      items: Array.from({ length: 4 }, (_, i) => ({
        pkid: `long-${pageNum}-${group}-${i}`,
        title: `第${pageNum}页 ${group} ${i}`,
        docsourcename: "来源",
        releasetime: "2024-05-01",
        url: "http%3A%2F%2F127.0.0.1%2Fnone.html",
        picture: "LONGLIST001.jpg",
        picnum: 1,
      })),
    };
  }
  return page;
}

async function routeLongFeed(page: Page): Promise<{ asked: () => number }> {
  let asked = 0;
  await page.route("**/quorvel/trsnews/getXhList", async (route) => {
    const body = route.request().postDataJSON() as { pageNum: number };
    // Keeps the highest page seen: a request for page 6 arriving after page 7 leaves the value at
    // 7.
    asked = Math.max(asked, body.pageNum);
    await route.fulfill({ json: xhPage(body.pageNum) });
  });
  // Handed out as a function so that each poll reads the current value; a plain number would stay
  // at 0.
  return { asked: () => asked };
}

const scroller = (frame: Frame) => frame.locator(".feed-scroller").first();
const nodes = (frame: Frame) => frame.evaluate(() => document.getElementsByTagName("*").length);

/** The title of the card in the middle of the list's view. */
function cardAtMiddle(frame: Frame): Promise<string> {
  return frame.evaluate(() => {
    const list = document.querySelector(".feed-scroller");
    const box = list?.getBoundingClientRect();
    if (!box) return "";
    // The hit may be a picture or text inside a card, so the search climbs to the enclosing card.
    // No list, or a point outside any card, gives an empty string.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit?.closest("[data-card]")?.textContent ?? "";
  });
}

test.describe("long lists", () => {
  test("after 50 pages the list window stays small, and scrolling, back-to-top and pictures work", async ({
    page,
  }) => {
    // Its made-up items name a picture that is not stored.
    allowConsoleErrors(page, /status of 404/);
    const feed = await routeLongFeed(page);
    const launch = await openShell(page);
    const frame = await windowPage(page, "launch");
    await expect(launch.locator("[data-card]").first()).toBeVisible();
    const first = (await launch.locator("[data-card]").first().textContent()) ?? "";

    // Starts at 2 because opening the shell loads page 1. Waiting for page n before the next
    // scroll makes each of the 50 passes account for its own load.
    for (let n = 2; n <= PAGES + 1; n++) {
      await scroller(frame).evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: "auto" }));
      await expect.poll(feed.asked).toBeGreaterThanOrEqual(n);
    }
    // The request is seen before its cards are rendered, so the node count waits for the last card
    // of page 51.
    await expect(launch.getByText(`第${PAGES + 1}页 pfdt_list 3`)).toBeAttached();
    expect(await nodes(frame)).toBeLessThanOrEqual(MAX_NODES);

    // The reader stays where they are while pages far above give up their nodes.
    await scroller(frame).evaluate((el) => el.scrollBy({ top: -el.clientHeight * 3, behavior: "auto" }));
    // Position and middle card are both recorded, since the offset alone could match while
    // different content sits there. Six view heights up and six down cancel out: with a height of
    // 600, that is 3600 each way.
    const offset = await scroller(frame).evaluate((el) => el.scrollTop);
    const middle = await cardAtMiddle(frame);
    await scroller(frame).evaluate((el) => el.scrollBy({ top: -el.clientHeight * 6, behavior: "auto" }));
    await frame.waitForTimeout(100);
    await scroller(frame).evaluate((el) => el.scrollBy({ top: el.clientHeight * 6, behavior: "auto" }));
    await expect.poll(() => scroller(frame).evaluate((el) => el.scrollTop)).toBe(offset);
    expect(await cardAtMiddle(frame)).toBe(middle);

    await launch.getByRole("button", { name: "回到顶部" }).click();
    await expect.poll(() => scroller(frame).evaluate((el) => el.scrollTop)).toBe(0);
    await expect(launch.locator("[data-card]").first()).toHaveText(first);
    await expect(launch.locator("[data-card]").first()).toBeInViewport();
    // Pictures near the top were handed to the browser again, none left waiting in view.
    await expect
      .poll(() =>
        frame.evaluate(() => {
          const view = document.querySelector(".feed-scroller")?.getBoundingClientRect();
          // Selects pictures still carrying their lazy address that overlap the view. For a view
          // from 100 to 700, a picture at 650 to 750 counts and one at 700 to 800 does not;
          // zero-height pictures are ignored.
          return [...document.querySelectorAll("img[data-lazy-src]")].filter((img) => {
            const box = img.getBoundingClientRect();
            return view !== undefined && box.height > 0 && box.top < view.bottom && box.bottom > view.top;
          }).length;
        }),
      )
      .toBe(0);
    expect(await nodes(frame)).toBeLessThanOrEqual(MAX_NODES);
  });
});
