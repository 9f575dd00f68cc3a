/*
 * Makes the first page of a list fail in each way named by `ALL_FAILURES`, then checks that the
 * notice appears and that a swipe loads the content after all. The expected titles are fetched
 * through `request`, apart from the page whose requests are blocked. Each test must lift the block
 * before swiping, or the repeated request would fail as well.
 */
import { expect, failRequests, test } from "./fixtures.ts";
import { cards, contentList, openTab, shown, shownWindow } from "./support/browse.ts";
import { ALL_FAILURES, DIRECT_TIME_OUT, endHang, NETWORK_NOTICE, openShellFor } from "./support/failures.ts";
import { expectToast } from "./support/notices.ts";
import { swipeUp } from "./support/reading.ts";

test.describe("study tab failures", () => {
  for (const failure of ALL_FAILURES) {
    test(`a failed first page (${failure}) shows the notice; a touch asks it again`, async ({
      page,
      request,
    }) => {
      const one = await contentList(request, "getPfLectureVideoNewsList", {
        channel: "231",
        inputValue: "",
        pageNum: 1,
        pageSize: "10",
      });
      // Blocked before the shell opens, because the lecture list is requested during start-up: the
      // hit is counted before the tab is even tapped.
      const blocked = await failRequests(page, "/getPfLectureVideoNewsList", failure);
      await openShellFor(page, failure);
      await expect.poll(blocked.hits).toBe(1);
      await endHang(page, failure, DIRECT_TIME_OUT);
      await expectToast(page, NETWORK_NOTICE, { centred: true });
      await blocked.restore();
      const study = await openTab(page, "我要学", "home/shipin/list");
      // Opening the tab shows no cards although the service answers again; the swipe is what
      // brings them.
      await expect(cards(study)).toHaveCount(0);
      await swipeUp(page, study.getByRole("region", { name: "讲座视频列表" }));
      await expect(cards(study).first()).toHaveAccessibleName(one.items[0]?.title ?? "");
    });
  }
});

test.describe("hot-topic list failures", () => {
  for (const failure of ALL_FAILURES) {
    test(`a failed first page (${failure}) shows the notice and lets the waiting picture go`, async ({
      page,
      request,
    }) => {
      const one = await contentList(request, "getNewsList", { channel: 188, pageNum: 1, pageSize: 20 });
      const launch = await openShellFor(page, failure);
      // Set after the shell has opened and narrowed to channel 188 with 20 a page, so the block is
      // aimed at the request of this list.
      const blocked = await failRequests(page, "/getNewsList", failure, { channel: 188, pageSize: 20 });
      await launch.locator('[data-card="hot-topic"]').getByRole("button", { name: "更多热点" }).click();
      const list = await shownWindow(page, "zaozhidao");
      await expect.poll(blocked.hits).toBe(1);
      await endHang(page, failure, DIRECT_TIME_OUT);
      await expectToast(page, NETWORK_NOTICE, { centred: true });
      // The loading sign has to go on failure too, not only when content arrives.
      await expect(list.getByRole("status", { name: "加载中" })).toBeHidden();
      await blocked.restore();
      await swipeUp(page, list.getByRole("region", { name: "法治热点列表" }));
      await expect(list.getByRole("button", { name: shown(one.items[0]?.title ?? "") })).toBeVisible();
    });
  }
});
