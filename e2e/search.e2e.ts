/*
 * Drives the search screen and compares what it shows with answers fetched straight from the
 * service: searchPage for news, consultSearch for consultations. Most expected titles and counts
 * are therefore read at run time, and the tests need data that matches their keywords. Some tests
 * open the screen step by step; the others go through openSearch, which can seed storage first,
 * and may submit with runSearch. The history lives in localStorage under app:input_value, which
 * several tests read or write directly.
 */
import type { APIRequestContext, FrameLocator, Page } from "@playwright/test";
import {
  allowConsoleErrors,
  checkA11y,
  expect,
  FAILED_LOAD,
  openShell,
  test,
  watchRequests,
  windowPage,
} from "./fixtures.ts";
import { cards, fakeSpeech, openTab, searchPage, shownWindow } from "./support/browse.ts";
import { expectToast, shellConfirm } from "./support/notices.ts";
import { goBack } from "./support/reading.ts";

test.describe("search screen", () => {
  test("typed keywords page by page, marked in titles, remembered, the history cleared", async ({
    page,
    request,
  }) => {
    const expected = await searchPage(request, "律师");
    expect(expected.list.length).toBeGreaterThan(0);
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
    // findIndex gives -1 when no title holds the keyword, and nth(-1) would pick the last card, so
    // this stops the test with a clear cause.
    expect(titled).toBeGreaterThanOrEqual(0);
    await expect(cards(search).nth(titled).locator("mark").first()).toHaveText("律师");
    // One Enter must send page 1 once; a second identical request would make the length 2.
    expect(searches.matching({ inputValue: "律师", pageNum: 1, pageSize: 10 })).toHaveLength(1);
    await checkA11y(search);
    // Bringing the last card into view is what asks for page 2. With a single page of results
    // there is nothing more to load, so the step is skipped.
    if (expected.totalPageNum > 1) {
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
    // The first step back leaves the opened article, the second closes the search window. The poll
    // below waits until the shell has dropped it, so the next opening starts afresh.
    await goBack(page);
    await goBack(page);
    await expect.poll(() => page.evaluate(() => window.__quorvelShell?.windows.has("search"))).toBe(false);

    const look = await openTab(page, "我要看", "look/look");
    await look.getByRole("button", { name: "搜索" }).click();
    const again = await shownWindow(page, "search");
    const history = again.getByRole("list", { name: "搜索历史" });
    // The window was closed and reopened from another tab, so these words come from storage. They
    // stand in the order they were searched, oldest first.
    await expect(history.getByRole("button")).toHaveText(["律师", "法"]);

    await again.getByRole("button", { name: "清空搜索历史" }).click();
    await shellConfirm(page).getByRole("button", { name: "确定" }).click();
    const frame = await windowPage(page, "search");
    // Clearing removes the key altogether: an empty string left in storage would fail the null
    // check.
    await expect.poll(() => frame.evaluate(() => localStorage.getItem("app:input_value"))).toBeNull();
    await expect(again.getByRole("list", { name: "搜索历史" }).getByRole("button")).toHaveCount(0);
    await expect(again.getByRole("searchbox", { name: "搜索关键字" })).toBeFocused();
  });

  test("a spoken keyword loses its first 。 and is searched", async ({ page, request }) => {
    // Set up before the shell opens. The transcript 法律援助。 must reach the box as 法律援助, the same
    // keyword the expected results are asked for.
    await fakeSpeech(page, [{ text: "法律援助。" }]);
    const expected = await searchPage(request, "法律援助");
    const launch = await openShell(page);
    await launch.getByRole("button", { name: "搜索" }).click();
    const search = await shownWindow(page, "search");
    await search.getByRole("button", { name: "说出你要的文字" }).click();
    await expect(search.getByRole("searchbox", { name: "搜索关键字" })).toHaveValue("法律援助");
    await expect(cards(search).first()).toHaveAccessibleName(expected.list[0]?.title ?? "");
  });

  test("相关咨询 under the news: three answered consultations, each opening its thread; 查看更多 pages through them", async ({
    page,
    request,
  }) => {
    // Four answered sample consultations hold it.
    const keyword = "法";
    // The section shows three records, hence page size 3. Four matches make two pages of that
    // size, so a total above 1 proves that 查看更多 has more to show; the request with size 10 gives
    // the list expected there.
    const three = await consultSearch(request, keyword, 1, 3);
    expect(three.list).toHaveLength(3);
    expect(three.totalPageNum).toBeGreaterThan(1);
    const all = await consultSearch(request, keyword, 1, 10);
    const search = await openSearch(page);
    await runSearch(search, keyword);
    const section = search.getByRole("region", { name: "相关咨询" });
    // An array demands the same number of rows in the same order. Patterns are used because a
    // plain string would have to equal the whole row, which may hold more than the title.
    await expect(section.locator(".search-consult")).toHaveText(
      three.list.map((r) => new RegExp(escaped(r.consulttitle))),
    );
    // Found by their replies: no title holds the keyword, so none is marked.
    await expect(section.locator("mark")).toHaveCount(0);
    await checkA11y(search);
    await section.scrollIntoViewIfNeeded();

    await section.getByRole("button", { name: "查看更多" }).click();
    const full = search.locator(".search-results--consults");
    await expect(full).toBeVisible();
    await expect(full.locator("[data-card]").first()).toHaveAccessibleName(all.list[0]?.consulttitle ?? "");
    await expect(full.locator("[data-card]")).toHaveCount(all.list.length);
    await checkA11y(search);
    // This button closes the full list and returns to the results, still inside the search screen.
    await search.getByRole("button", { name: "返回" }).click();
    await expect(full).toBeHidden();
    await expect(section).toBeVisible();

    const first = three.list[0];
    await section.locator(".search-consult").first().click();
    const thread = await shownWindow(page, String(first?.pkid));
    await expect(thread.getByText(first?.consulttitle ?? "", { exact: true }).first()).toBeVisible();
  });

  test("a keyword the service refuses shows its reason, not 网络异常!, and is not kept; the box takes 100 characters", async ({
    page,
  }) => {
    // The refusal comes with status 400, which the browser logs.
    allowConsoleErrors(page, FAILED_LOAD);
    const search = await openSearch(page);
    const box = search.getByRole("searchbox", { name: "搜索关键字" });
    await box.fill("法".repeat(150));
    // Of the 150 characters filled in, the first 100 stay: the box cuts long text instead of
    // rejecting it.
    await expect(box).toHaveValue("法".repeat(100));
    // Twelve words separated by spaces, two over the limit of 10. With the spaces they are only 23
    // characters, so the 100-character limit plays no part.
    const tooMany = "法 律 援 助 申 请 指 南 人 民 调 解";
    await runSearch(search, tooMany);
    await expectToast(page, "关键字最多 10 个词", { centred: true });
    const frame = await windowPage(page, "search");
    // Read after the toast, when the refusal has arrived; an earlier read could find null simply
    // because nothing had been answered yet.
    expect(await frame.evaluate(() => localStorage.getItem("app:input_value"))).toBeNull();
    await expect(search.getByRole("list", { name: "搜索历史" }).getByRole("button")).toHaveCount(0);
  });

  test("the × shows only with text", async ({ page }) => {
    const search = await openSearch(page);
    const box = search.getByRole("searchbox", { name: "搜索关键字" });
    const clear = search.getByRole("button", { name: "清除关键字" });
    await expect(clear).toBeHidden();
    await box.fill("合同");
    await expect(clear).toBeVisible();
    await clear.click();
    await expect(box).toHaveValue("");
    await expect(clear).toBeHidden();
  });

  test.describe("at 320 px", () => {
    test.use({ viewport: { width: 320, height: 640 } });

    test("a long history entry is cut with an ellipsis and both columns stay on the screen", async ({
      page,
    }) => {
      const long = "劳动合同纠纷中用人单位未依法缴纳社会保险费时劳动者能否解除合同并要求经济补偿";
      // Entries are stored with a comma after each, so this value must give two buttons, with no
      // empty third one from the trailing comma.
      const search = await openSearch(
        page,
        (entry) => localStorage.setItem("app:input_value", `${entry},律师,`),
        long,
      );
      const history = search.getByRole("list", { name: "搜索历史" });
      // The full text is still in the element: the cut is made by styling alone, so it has to be
      // measured below.
      await expect(history.getByRole("button")).toHaveText([long, "律师"]);
      const frame = await windowPage(page, "search");
      const layout = await frame.evaluate(() => {
        const entry = document.querySelector<HTMLElement>(".search-word__text");
        const grids = [...document.querySelectorAll<HTMLElement>(".search-words__grid [role=listitem]")];
        // Text wider than its box proves overflow, and the ellipsis style proves how it is shown;
        // either alone would not be enough.
        return {
          cut: entry
            ? entry.scrollWidth > entry.clientWidth && getComputedStyle(entry).textOverflow === "ellipsis"
            : false,
          rightmost: Math.max(...grids.map((g) => g.getBoundingClientRect().right)),
          width: document.documentElement.clientWidth,
          overflows: document.documentElement.scrollWidth > document.documentElement.clientWidth,
        };
      });
      expect(layout.cut).toBe(true);
      expect(layout.overflows).toBe(false);
      expect(layout.rightmost).toBeLessThanOrEqual(layout.width);
    });
  });
});

/**
 * The fields read from each consultation: pkid names the window its thread opens in, consulttitle
 * is compared with the screen.
 */
interface ConsultRecord {
  pkid: string;
  consulttitle: string;
}

/**
 * Posts to the service without going through the page. A failed status stops the test here with
 * its code in the message, before a caller trips over a missing list.
 */
async function consultSearch(
  request: APIRequestContext,
  inputValue: string,
  pageNum: number,
  pageSize: number,
): Promise<{ list: ConsultRecord[]; totalPageNum: number }> {
  const response = await request.post("/ostrevMobile/consult/search", {
    data: { inputValue, pageNum, pageSize },
  });
  expect(response.ok(), `consult/search answered ${response.status()}`).toBe(true);
  return response.json();
}

/**
 * Puts a backslash before each regular expression sign, so a title such as "A(1)?" becomes
 * "A\(1\)\?" and matches literally.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** Opens the search screen from the launch window; `prepare` runs in the shell first (its storage). */
async function openSearch(page: Page, prepare?: (arg: string) => void, arg = ""): Promise<FrameLocator> {
  const launch = await openShell(page);
  // Runs once the shell is loaded, because storage belongs to the page's origin, and before the
  // click, so that the search window finds the seeded value when it opens.
  if (prepare) await page.evaluate(prepare, arg);
  await launch.getByRole("button", { name: "搜索" }).click();
  const search = await shownWindow(page, "search");
  // Waiting for focus means callers get a screen that is ready for typing.
  await expect(search.getByRole("searchbox", { name: "搜索关键字" })).toBeFocused();
  return search;
}

/**
 * fill replaces whatever the box holds, so no clearing is needed first. It returns without waiting
 * for results; callers assert on those themselves.
 */
async function runSearch(search: FrameLocator, keyword: string): Promise<void> {
  const box = search.getByRole("searchbox", { name: "搜索关键字" });
  await box.fill(keyword);
  await box.press("Enter");
}
