/*
 * Checks that the app remembers where a reader was. For the home feed that is the scroll offset of
 * each channel across a reload, with further pages of the recommended channel generated by a route
 * so that there is enough to scroll through. For a consultation thread it is what arrived since
 * the last visit, with a comment added while the thread is closed. In the feed test the offset
 * must be seen in localStorage before the reload, or the restart could come ahead of the saving.
 */
import type { Frame, Page } from "@playwright/test";
import { CHANNELS } from "../shared/home-channels.ts";
import { expect, openShell, windowFrame, windowPage } from "./fixtures.ts";
import { SAMPLE } from "./support/accounts.ts";
import { openConsult, test } from "./support/consultations.ts";
import { goBack, signInReader } from "./support/reading.ts";

/**
 * Six groups of four items make the 24 cards of a page. The last group matters to the scroll test,
 * which waits for its last card to know that a page is complete.
 */
const GROUPS = ["video_list", "yasf_list", "tj_list", "my_list", "gs_list", "pfdt_list"] as const;

/** Endless further pages of the recommended channel, 24 cards each. */
async function routeLongFeed(page: Page): Promise<void> {
  await page.route("**/quorvel/trsnews/getXhList", async (route) => {
    const { pageNum } = route.request().postDataJSON() as { pageNum: number };
    const answer: Record<string, unknown> = { hasNext: true };
    // The page number goes into ids and titles alike: page 2 ends with the card "第2页 pfdt_list 3",
    // so a test can tell which page has arrived and no two pages share a card.
    for (const group of GROUPS) {
      answer[group] = {
        items: Array.from({ length: 4 }, (_, i) => ({
          pkid: `place-${pageNum}-${group}-${i}`,
          title: `第${pageNum}页 ${group} ${i}`,
          docsourcename: "来源",
          releasetime: "2024-05-01",
          url: "http%3A%2F%2F127.0.0.1%2Fnone.html",
        })),
      };
    }
    await route.fulfill({ json: answer });
  });
}

/** The scroller of home channel `index`. */
const channelScroller = (frame: Frame, index: number) => frame.locator(".feed-scroller").nth(index);
/**
 * Browsers may report fractional offsets, while the stored places are compared as whole numbers.
 */
const offsetOf = (frame: Frame, index: number) =>
  channelScroller(frame, index).evaluate((el) => Math.round(el.scrollTop));
const keptPlace = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`device:place:${k}`), key);

async function scrollChannel(frame: Frame, index: number, top: number): Promise<void> {
  await channelScroller(frame, index).evaluate((el, to) => el.scrollTo({ top: to, behavior: "auto" }), top);
}

test.describe("keeping one's place", () => {
  test("each home channel goes back after a restart to where the reader left it, loading the pages on the way", async ({
    page,
  }) => {
    await routeLongFeed(page);
    const launch = await openShell(page);
    let frame = await windowPage(page, "launch");
    await expect(launch.locator("[data-card]").first()).toBeVisible();
    // Three further pages down, then a little back up.
    for (let n = 0; n < 3; n++) {
      await channelScroller(frame, 0).evaluate((el) =>
        el.scrollTo({ top: el.scrollHeight, behavior: "auto" }),
      );
      // Round 0 waits for page 2 and round 2 for page 4. The wait is needed before the next round,
      // so that scrollHeight includes the page just added.
      await expect(launch.getByText(`第${n + 2}页 pfdt_list 3`)).toBeAttached();
    }
    // Stepping back by 300 gives a place that merely scrolling to the end of the feed would not
    // produce.
    const deep = (await offsetOf(frame, 0)) - 300;
    await scrollChannel(frame, 0, deep);
    const recommended = `channel:${CHANNELS[0]?.channel}`;
    await expect.poll(() => keptPlace(page, recommended)).toBe(String(deep));

    await launch.getByRole("tab", { name: "要闻", exact: true }).click();
    await expect(launch.locator(".feed-page").nth(1).locator("[data-card]").first()).toBeVisible();
    await scrollChannel(frame, 1, 400);
    await expect.poll(() => keptPlace(page, `channel:${CHANNELS[1]?.channel}`)).toBe("400");

    await page.reload();
    frame = await windowPage(page, "launch");
    // Such a depth exists only after the further pages have loaded once more, hence the longer
    // time-out.
    await expect.poll(() => offsetOf(frame, 0), { timeout: 15_000 }).toBe(deep);
    await windowFrame(page, "launch").getByRole("tab", { name: "要闻", exact: true }).click();
    await expect.poll(() => offsetOf(frame, 1)).toBe(400);
  });

  test("a thread opened again marks what came since the last visit with 新 and scrolls to it", async ({
    shell: page,
    reader,
    consultations: made,
  }) => {
    const pkid = made.add(reader.userid, "工伤怎么认定", "上班途中受伤算工伤吗？");
    // Twelve repeats make the reply tall and push a later comment well down, so finding that
    // comment in view speaks for a scroll.
    const replyid = made.reply(
      pkid,
      SAMPLE.lawyer.login,
      `${"上下班途中受到非本人主要责任的交通事故伤害的，应当认定为工伤。".repeat(12)}`,
    );
    await signInReader(page, reader);
    let thread = await openConsult(page, pkid);
    // On a first visit there is nothing to compare with, so nothing is marked.
    await expect(thread.locator(".cs-new")).toHaveCount(0);
    await goBack(page);

    made.comment(replyid, SAMPLE.expert.login, "回复准确，可补充工伤认定申请的时限。");
    thread = await openConsult(page, pkid);
    const fresh = thread.locator(".cs-is-new");
    await expect(fresh).toHaveCount(1);
    await expect(fresh.locator(".cs-new")).toHaveText("新");
    await expect(fresh).toContainText("回复准确，可补充工伤认定申请的时限。");
    await expect(fresh).toBeInViewport();
    await goBack(page);

    // The second visit counts as having seen the comment, so the mark is gone on the third.
    thread = await openConsult(page, pkid);
    await expect(thread.locator(".cs-new")).toHaveCount(0);
  });
});
