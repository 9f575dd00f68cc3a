/*
 * Makes one request of the browse tab fail at a time: a section of the tab, a further page of the
 * information list, or the first page of a laws list. Each test waits for the blocked request to
 * be hit, ends a hang, expects the centred network notice and then restores the service. The two
 * list tests go on with a scrolling gesture and expect the missing items to arrive. Expected
 * titles come from the request fixture, which does not go through the page and so is not touched
 * by its blocked routes.
 */
import { expect, failRequests, test } from "./fixtures.ts";
import { cards, contentList, openTab, shown, shownWindow } from "./support/browse.ts";
import { ALL_FAILURES, DIRECT_TIME_OUT, endHang, NETWORK_NOTICE, openShellFor } from "./support/failures.ts";
import { expectToast } from "./support/notices.ts";
import { swipeUp } from "./support/reading.ts";

test.describe("browse tab failures", () => {
  for (const failure of ALL_FAILURES) {
    test(`a failed section (${failure}) keeps its heading only, the others fill`, async ({
      page,
      request,
    }) => {
      const zixun = await contentList(request, "getNewsList", { channel: 216, pageNum: 1, pageSize: 3 });
      // The filter names the channel and the page size, so only the 普法产品 section fails and the
      // other two get their answers.
      const blocked = await failRequests(page, "/getMoreImgNewsList", failure, { channel: 228, pageSize: 3 });
      await openShellFor(page, failure);
      await expect.poll(blocked.hits).toBe(1);
      await endHang(page, failure, DIRECT_TIME_OUT);
      await expectToast(page, NETWORK_NOTICE, { centred: true });
      const look = await openTab(page, "我要看", "look/look");
      // A healthy section is checked first, which shows that the tab has been filled before the
      // empty one is counted.
      await expect(look.getByRole("button", { name: zixun.items[0]?.title ?? "" })).toBeVisible();
      const products = look.getByRole("region", { name: "普法产品 更多" });
      await expect(products.getByRole("button", { name: "普法产品 更多" })).toBeVisible();
      await expect(products.locator("[data-card]")).toHaveCount(0);
      await blocked.restore();
    });
  }

  for (const failure of ALL_FAILURES) {
    test(`a failed further page of the information list (${failure}) is asked again`, async ({
      page,
      request,
    }) => {
      // Page 2 with 20 to a page: its first item is the 21st of the list, the first one missing
      // while the request fails.
      const two = await contentList(request, "getNewsList", { channel: 216, pageNum: 2, pageSize: 20 });
      await openShellFor(page, failure);
      const look = await openTab(page, "我要看", "look/look");
      // Limited to page 2, so the first 20 cards still load and there is something to scroll.
      const blocked = await failRequests(page, "/getNewsList", failure, { channel: 216, pageNum: 2 });
      await look.getByRole("button", { name: "资讯 更多" }).click();
      const zixun = await shownWindow(page, "zixun");
      await expect(cards(zixun)).toHaveCount(20);
      await cards(zixun).last().scrollIntoViewIfNeeded();
      await expect.poll(blocked.hits).toBe(1);
      await endHang(page, failure, DIRECT_TIME_OUT);
      await expectToast(page, NETWORK_NOTICE, { centred: true });
      await blocked.restore();
      // The last card is already in view from the scroll above, so a new gesture is needed to make
      // the list ask again.
      await swipeUp(page, cards(zixun).last());
      // Attached is enough here, since the new cards are added below the ones on screen.
      await expect(zixun.getByRole("button", { name: shown(two.items[0]?.title ?? "") })).toBeAttached();
    });
  }

  for (const failure of ALL_FAILURES) {
    test(`a failed laws page (${failure}) shows the notice and is asked again`, async ({ page, request }) => {
      await openShellFor(page, failure);
      const look = await openTab(page, "我要看", "look/look");
      // The & at the end closes the page number: without it the text would also fit pageNum=10 and
      // the pages after it.
      const blocked = await failRequests(page, "/news/list?type=9&pageNum=1&", failure);
      await look.getByRole("button", { name: "法律法规 更多" }).click();
      const flfg = await shownWindow(page, "flfg");
      await expect.poll(blocked.hits).toBe(1);
      await endHang(page, failure, DIRECT_TIME_OUT);
      await expectToast(page, NETWORK_NOTICE, { centred: true });
      await blocked.restore();
      const panel = flfg.getByRole("tabpanel", { name: "律师服务" });
      // Wheel events go to whatever is under the mouse, so the pointer has to rest on the list
      // first.
      await panel.getByRole("region").hover();
      await page.mouse.wheel(0, 200);
      const first = await request.get("/ostrevMobile/news/list?type=9&pageNum=1&pageSize=10");
      const { list } = (await first.json()) as { list: { title: string }[] };
      await expect(panel.getByRole("button", { name: shown(list[0]?.title ?? "") })).toBeVisible();
    });
  }
});
