/*
 * Compares the lecture video list and the hot-topic list with what the services return for the
 * same queries. Each test first fetches the expected page through `request`, then opens the shell,
 * finds the first item on screen and follows it into the window it opens. Watchers record the
 * page's own requests, so paging and logging can be checked as well as the display.
 */
import { checkA11y, expect, openShell, test, watchRequests } from "./fixtures.ts";
import { cards, contentList, openTab, shown, shownWindow } from "./support/browse.ts";

test.describe("study tab", () => {
  test("lecture videos page after page, each opened in the video screen", async ({ page, request }) => {
    const one = await contentList(request, "getPfLectureVideoNewsList", {
      channel: "231",
      inputValue: "",
      pageNum: 1,
      pageSize: "10",
    });
    // Has to start before the shell opens, or a first page requested during start-up would be
    // missed.
    const lectures = watchRequests(page, "/getPfLectureVideoNewsList");
    await openShell(page);
    const study = await openTab(page, "我要学", "home/shipin/list");
    const first = one.items[0];
    const card = cards(study).first();
    await expect(card).toHaveAccessibleName(first?.title ?? "");
    await expect(card).toContainText(`${first?.commentnum ?? 0}评`);
    await expect(card.locator(".study-card__img")).toHaveAttribute(
      "src",
      new RegExp(`${first?.picture ?? "?"}$`),
    );
    // Exactly one match: the first page must not be asked for twice. Note that `pageNum` is a
    // number here while `pageSize` is a string.
    expect(lectures.matching({ channel: "231", inputValue: "", pageNum: 1, pageSize: "10" })).toHaveLength(1);
    await checkA11y(study);
    // With a single page of lectures there is nothing further to load, so paging is checked only
    // when the service reports more.
    if (one.totalPageNum > 1) {
      await cards(study).last().scrollIntoViewIfNeeded();
      await expect.poll(() => lectures.matching({ pageNum: 2 }).length).toBe(1);
    }
    await card.click();
    const video = await shownWindow(page, "video");
    await expect(video.locator(".qv-video")).toBeVisible();
  });

  test("the hot-topic list opens from the feed's hot-topic card, a topic in the outside page", async ({
    page,
    request,
  }) => {
    const topics = await contentList(request, "getNewsList", { channel: 188, pageNum: 1, pageSize: 20 });
    const log = watchRequests(page, "/insertBrowserLog");
    const launch = await openShell(page);
    await launch.locator('[data-card="hot-topic"]').getByRole("button", { name: "更多热点" }).click();
    const list = await shownWindow(page, "zaozhidao");
    // Searched on `page` because the heading is outside the list's own frame.
    await expect(page.getByRole("heading", { name: "法治热点" })).toBeVisible();
    const topic = topics.items[0];
    const card = list.getByRole("button", { name: shown(topic?.title ?? "") });
    await expect(card).toBeVisible();
    await expect(card.locator(".news-card__badge")).toHaveText("法治热点");
    await checkA11y(list);
    await card.click();
    await shownWindow(page, "third");
    // The log carries its ids as strings, while `pkid` may be a number and the list query used the
    // number 188. Polling allows for a log request sent after the window has appeared.
    await expect.poll(() => log.matching({ news_id: String(topic?.pkid), channel_id: "188" }).length).toBe(1);
  });
});
