/*
 * Reads the browse tab and its three full lists as a user would, against answers fetched
 * beforehand from the same services. Each test opens the tab, enters a list through its 更多 button
 * and compares cards with those answers, passing titles through shown where the page displays them
 * prepared. Request watchers are started midway on purpose, so that they record only the step
 * under test. The laws test depends on that: its watcher must start after the first tab has
 * loaded.
 */
import { checkA11y, expect, openShell, test, watchRequests, windowFrame } from "./fixtures.ts";
import { cards, contentList, lawsPage, openTab, shown, shownWindow } from "./support/browse.ts";
import { goBack } from "./support/reading.ts";

test.describe("browse tab", () => {
  test("three sections of three items, each item read in the article window", async ({ page, request }) => {
    const [zixun, pufa, fagui] = await Promise.all([
      contentList(request, "getNewsList", { channel: 216, pageNum: 1, pageSize: 3 }),
      contentList(request, "getMoreImgNewsList", { channel: 228, pageNum: 1, pageSize: 3 }),
      contentList(request, "getNewsListByChannelIds", { channelIds: "69", pageNum: 1, pageSize: 3 }),
    ]);
    await openShell(page);
    const look = await openTab(page, "我要看", "look/look");
    // The third value says whether the section shows the title prepared: 资讯 is compared with the
    // title as the service sends it, the other two with the result of shown.
    for (const [name, answer, prepared] of [
      ["资讯", zixun, false],
      ["普法产品", pufa, true],
      ["法律法规", fagui, true],
    ] as const) {
      const section = look.getByRole("region", { name: `${name} 更多` });
      await expect(section.locator("[data-card]")).toHaveCount(answer.items.length);
      // Together with the count above this fixes three cards. Without it, a section would also
      // pass with fewer items if the service had sent fewer.
      expect(answer.items.length).toBe(3);
      const first = answer.items[0]?.title ?? "";
      await expect(section.getByRole("button", { name: prepared ? shown(first) : first })).toBeVisible();
    }
    await checkA11y(look);

    const item = fagui.items[0];
    await look.getByRole("button", { name: shown(item?.title ?? "") }).click();
    const article = await shownWindow(page, String(item?.pkid));
    await expect(article.locator("body")).toBeAttached();
    await goBack(page);
    // Going back must uncover the tab the article was opened from.
    await expect(page.locator('iframe[data-window-id="look/look"]')).toBeVisible();
  });

  test("the information list pages on, the products list loads its pictures", async ({ page, request }) => {
    // The same channel as the 资讯 section above but 20 to a page, which is what the full list asks
    // for.
    const one = await contentList(request, "getNewsList", { channel: 216, pageNum: 1, pageSize: 20 });
    await openShell(page);
    const look = await openTab(page, "我要看", "look/look");
    // Started once the tab is open; the page number and size in the check below also tell the
    // list's requests from the section's.
    const news = watchRequests(page, "/getNewsList");
    await look.getByRole("button", { name: "资讯 更多" }).click();
    const zixun = await shownWindow(page, "zixun");
    await expect(cards(zixun)).toHaveCount(20);
    await expect(zixun.getByRole("button", { name: shown(one.items[0]?.title ?? "") })).toBeVisible();
    await checkA11y(zixun);
    await cards(zixun).last().scrollIntoViewIfNeeded();
    // Polled until there is exactly one: the scroll must ask for page 2, and a doubled request
    // would not pass.
    await expect.poll(() => news.matching({ channel: 216, pageNum: 2, pageSize: 20 }).length).toBe(1);
    await expect.poll(() => cards(zixun).count()).toBeGreaterThan(20);
    await goBack(page);

    const pufa = await contentList(request, "getMoreImgNewsList", { channel: 228, pageNum: 1, pageSize: 20 });
    await look.getByRole("button", { name: "普法产品 更多" }).click();
    const pfcp = await shownWindow(page, "pfcp");
    const first = cards(pfcp).first();
    await expect(first).toHaveAccessibleName(shown(pufa.items[0]?.title ?? ""));
    // Only the end of src is compared, so the page may put a host or a folder before the picture's
    // path.
    await expect(first.locator("img")).toHaveAttribute(
      "src",
      new RegExp(`${pufa.items[0]?.picture ?? "?"}$`),
    );
    await checkA11y(pfcp);
    await first.click();
    await shownWindow(page, String(pufa.items[0]?.pkid));
  });

  test("the laws list: seven tabs, a late tab keeps its items, an empty tab, a law opened", async ({
    page,
    request,
  }) => {
    // Type 9 gives the expected laws of 律师服务, the tab that is selected at first, and type 10 those
    // of 公证服务.
    const [lawyers, notary] = await Promise.all([lawsPage(request, 9), lawsPage(request, 10)]);
    expect(lawyers.totalCount).toBeGreaterThan(40);
    await openShell(page);
    const look = await openTab(page, "我要看", "look/look");
    await look.getByRole("button", { name: "法律法规 更多" }).click();
    const flfg = await shownWindow(page, "flfg");
    const tab = (name: string) => flfg.getByRole("tab", { name });
    await expect(tab("律师服务")).toHaveAttribute("aria-selected", "true");
    // Panels carry the same names as their tabs. Searching inside a named panel keeps cards of the
    // other tabs from being matched.
    const panel = (name: string) => flfg.getByRole("tabpanel", { name });
    await expect(
      panel("律师服务").getByRole("button", { name: shown(lawyers.list[0]?.title ?? "") }),
    ).toBeVisible();
    await checkA11y(flfg);

    // The empty tab is visited before watching starts, so its own request does not disturb the
    // check of types below.
    await tab("社区矫正").click();
    await expect(tab("社区矫正")).toHaveAttribute("aria-selected", "true");
    await expect(panel("社区矫正").getByText("暂无相关数据~")).toBeVisible();
    await expect(panel("社区矫正").getByRole("button", { name: "去逛逛 >" })).toBeVisible();

    // 律师服务 has loaded by now, so a request for type 9 recorded from here on would mean that the
    // tab had thrown its items away.
    const laws = watchRequests(page, "/news/list");
    await tab("公证服务").click();
    await expect(
      panel("公证服务").getByRole("button", { name: shown(notary.list[0]?.title ?? "") }),
    ).toBeVisible();
    await tab("律师服务").click();
    await expect(panel("律师服务").locator("[data-card]").first()).toBeVisible();
    // 律师服务 keeps what it had: no request of its own again.
    const types = laws.seen.map((r) => new URL(r.url).searchParams.get("type"));
    // every is true for an empty array, so this line makes sure that at least the request of 公证服务
    // was recorded.
    expect(types.length).toBeGreaterThan(0);
    expect(types.every((type) => type === "10")).toBe(true);

    const law = lawyers.list[0];
    await panel("律师服务")
      .getByRole("button", { name: shown(law?.title ?? "") })
      .click();
    const article = await shownWindow(page, String(law?.pkid));
    await expect(article.locator("body")).toBeAttached();
    // The list's window stays in the page while the law opened from it is shown.
    await expect(windowFrame(page, "flfg").locator("body")).toBeAttached();
  });
});
