/*
 * Runs searches through the shell's search screen and compares the cards with a result page
 * fetched directly through the request context, so no article title is written into the tests. The
 * long test is one chain: its two keywords build the history that is read back after the window
 * has been closed and opened from another tab, then cleared. The shorter test feeds a fake
 * recognizer and follows the spoken text into the box and the results.
 */
import { checkA11y, expect, openShell, test, watchRequests, windowPage } from "./fixtures.ts";
import { cards, fakeSpeech, openTab, searchPage, shownWindow } from "./support/browse.ts";
import { shellConfirm } from "./support/notices.ts";
import { goBack } from "./support/reading.ts";

test.describe("search screen", () => {
  test("typed keywords page by page, marked in titles, remembered, the history cleared", async ({
    page,
    request,
  }) => {
    const expected = await searchPage(request, "律师");
    expect(expected.list.length).toBeGreaterThan(0);
    // Watching starts before the shell opens, so the first search cannot be missed.
    const searches = watchRequests(page, "/trsnews/getSearchNewsList");
    const launch = await openShell(page);
    await launch.getByRole("button", { name: "搜索" }).click();
    const search = await shownWindow(page, "search");
    const box = search.getByRole("searchbox", { name: "搜索关键字" });
    await expect(box).toBeFocused();
    await checkA11y(search);

    await box.fill("律师");
    await box.press("Enter");
    const first = expected.list[0];
    await expect(cards(search).first()).toHaveAccessibleName(first?.title ?? "");
    // Results found in the body alone have no mark in their titles.
    const titled = expected.list.findIndex((item) => item.title.includes("律师"));
    // findIndex gives -1 when no title holds the keyword, and nth(-1) would quietly pick the last
    // card, so this stops the test first.
    expect(titled).toBeGreaterThanOrEqual(0);
    await expect(cards(search).nth(titled).locator("mark").first()).toHaveText("律师");
    expect(searches.matching({ inputValue: "律师", pageNum: 1, pageSize: 10 })).toHaveLength(1);
    await checkA11y(search);
    if (expected.totalPageNum > 1) {
      // Bringing the last card into view is what asks for page 2; with a single page there is
      // nothing to ask for.
      await cards(search).last().scrollIntoViewIfNeeded();
      await expect.poll(() => searches.matching({ inputValue: "律师", pageNum: 2 }).length).toBe(1);
    }

    await box.fill("法");
    // Names match by substring unless exact is set, and 清空搜索历史 also contains 搜索.
    await search.getByRole("button", { name: "搜索", exact: true }).click();
    const single = await searchPage(request, "法");
    await expect(cards(search).first()).toHaveAccessibleName(single.list[0]?.title ?? "");

    await cards(search).first().click();
    await shownWindow(page, String(single.list[0]?.pkid));
    await goBack(page);
    // The first step back leaves the article, the second the search window. Waiting until the
    // shell has dropped the window means the history below is read by a newly opened one.
    await goBack(page);
    await expect.poll(() => page.evaluate(() => window.__quorvelShell?.windows.has("search"))).toBe(false);

    const look = await openTab(page, "我要看", "look/look");
    await look.getByRole("button", { name: "搜索" }).click();
    const again = await shownWindow(page, "search");
    const history = again.getByRole("list", { name: "搜索历史" });
    // An array checks count and order together: the older keyword stands first.
    await expect(history.getByRole("button")).toHaveText(["律师", "法"]);

    await again.getByRole("button", { name: "清空搜索历史" }).click();
    await shellConfirm(page).getByRole("button", { name: "确定" }).click();
    const frame = await windowPage(page, "search");
    await expect.poll(() => frame.evaluate(() => localStorage.getItem("app:input_value"))).toBeNull();
    await expect(again.getByRole("list", { name: "搜索历史" }).getByRole("button")).toHaveCount(0);
    await expect(again.getByRole("searchbox", { name: "搜索关键字" })).toBeFocused();
  });

  test("a spoken keyword loses its first 。 and is searched", async ({ page, request }) => {
    await fakeSpeech(page, [{ text: "法律援助。" }]);
    // The expected page is asked for without the 。 that the fake recognizer adds.
    const expected = await searchPage(request, "法律援助");
    const launch = await openShell(page);
    await launch.getByRole("button", { name: "搜索" }).click();
    const search = await shownWindow(page, "search");
    await search.getByRole("button", { name: "说出你要的文字" }).click();
    await expect(search.getByRole("searchbox", { name: "搜索关键字" })).toHaveValue("法律援助");
    await expect(cards(search).first()).toHaveAccessibleName(expected.list[0]?.title ?? "");
  });
});
