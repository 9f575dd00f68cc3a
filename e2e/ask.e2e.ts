/*
 * Runs the ask tab and the smart consultation against the working services. Expected titles and
 * ids are first read straight from the list service through publicPage, then compared with what
 * the cards, the thread and the recorded requests show. Windows are found by id, and their content
 * is reached through the frame of the same id. The signed-out test depends on its order: the same
 * button is tapped before and after the sign-in, and must lead to different screens.
 */
import type { APIRequestContext, FrameLocator, Page } from "@playwright/test";
import { checkA11y, expect, openShell, test, watchRequests, windowFrame, windowPage } from "./fixtures.ts";
import { expectSignedIn, loginWindow, submitPassword, windowElement } from "./support/accounts.ts";
import { cards, shownWindow } from "./support/browse.ts";

const LIST_PATH = "/ostrevquorvel/quorvel/fwconsult/getAllConsultList";

interface ConsultRecord {
  pkid: string;
  consulttitle: string;
  replycontent?: string;
}

async function publicPage(
  request: APIRequestContext,
  body: Record<string, unknown>,
): Promise<{ items: ConsultRecord[]; totalPageNum: number }> {
  // The body is spread last, so a caller can override the empty userid and the page size of 10 as
  // well as add filters.
  const response = await request.post(LIST_PATH, { data: { userid: "", pageSize: 10, ...body } });
  return response.json();
}

async function openAskTab(page: Page): Promise<FrameLocator> {
  await page.getByRole("tab", { name: "我要问" }).click();
  await expect(windowElement(page, "ask/ask")).toBeVisible();
  return windowFrame(page, "ask/ask");
}

/** The title bar of window `id`. */
function titleBar(page: Page, id: string) {
  // Matches the whole .qv-window around the element, so callers narrow it further, to the title
  // text or to the 返回 button.
  return page.locator(".qv-window", { has: windowElement(page, id) });
}

/** The site inside the smart consultation screen, once shown with its question box. */
async function smartSite(page: Page): Promise<FrameLocator> {
  await expect(windowElement(page, "znflzx")).toBeVisible();
  const site = windowFrame(page, "znflzx");
  // Waiting for the question box as well as the window means that callers can type at once.
  await expect(site.getByRole("textbox", { name: "您的问题" })).toBeVisible();
  return site;
}

test.describe("ask tab", () => {
  test("the first page lists answered consultations, later pages all, a card opens its thread", async ({
    page,
    request,
  }) => {
    const first = await publicPage(request, { isreply: "1", pageNum: 1 });
    // Watching starts before the shell opens; otherwise the first page's request could go by
    // unrecorded and the count of one below would fail.
    const list = watchRequests(page, LIST_PATH);
    await openShell(page);
    const ask = await openAskTab(page);
    await expect(ask.getByRole("heading", { name: "热门咨询" })).toBeVisible();
    await expect(cards(ask)).toHaveCount(first.items.length);
    // A missing reply counts as an empty one, so a single unanswered consultation on the first
    // page fails the test.
    expect(first.items.every((item) => (item.replycontent ?? "") !== "")).toBe(true);
    await expect(cards(ask).first()).toHaveAccessibleName(first.items[0]?.consulttitle ?? "");
    expect(list.matching({ userid: "", isreply: "1", pageNum: 1, pageSize: 10 })).toHaveLength(1);
    await checkA11y(ask);
    // A further page is expected only when the first is full: with 10 items the scroll must bring
    // one request for page 2, with 7 the step is skipped.
    if (first.items.length >= 10) {
      await cards(ask).last().scrollIntoViewIfNeeded();
      await expect.poll(() => list.matching({ pageNum: 2 }).length).toBe(1);
      // Page 1 is asked with isreply "1", later pages without the field at all, which is how
      // unanswered consultations come into the list.
      expect(list.matching({ pageNum: 2 })[0]?.body).not.toHaveProperty("isreply");
    }
    // The consultation's pkid is also the id of the window its card opens, so it finds both the
    // thread and its title bar.
    const pkid = first.items[0]?.pkid ?? "";
    await cards(ask).first().click();
    const thread = await shownWindow(page, pkid);
    await expect(titleBar(page, pkid).locator(".qv-titlebar__title")).toHaveText("咨询详情");
    await expect(thread.getByText(first.items[0]?.consulttitle ?? "").first()).toBeVisible();
  });

  test("留言咨询 signed out opens the sign-in screen; signed in, the compose screen", async ({
    page,
    reader,
  }) => {
    await openShell(page);
    const ask = await openAskTab(page);
    await ask.getByRole("button", { name: "留言咨询" }).click();
    const login = await loginWindow(page);
    // Shows that the sign-in screen came instead of the compose screen, not on top of it.
    await expect(windowElement(page, "znzx")).toHaveCount(0);
    await submitPassword(login, reader.login, reader.password);
    await expectSignedIn(page, "我要问");
    // The button is tapped again after the sign-in; the test does not expect the compose screen to
    // open by itself.
    await ask.getByRole("button", { name: "留言咨询" }).click();
    await expect(windowElement(page, "znzx")).toBeVisible();
    await expect(titleBar(page, "znzx").locator(".qv-titlebar__title")).toHaveText("留言咨询");
    await expect(windowElement(page, "znzx")).toHaveAttribute("src", /consult\/edit\/edit/);
  });
});

test.describe("smart consultation", () => {
  test("answers a Chinese question with similar consultations and laws, and is shown as left on a second visit", async ({
    page,
  }) => {
    await openShell(page);
    const ask = await openAskTab(page);
    await ask.getByRole("button", { name: "智能咨询" }).click();
    // The title is found through znzx, while the site itself is shown in znflzx. The compose
    // screen is also found through znzx, so the title text is what tells the two apart.
    await expect(titleBar(page, "znzx").locator(".qv-titlebar__title")).toHaveText("智能法律咨询");
    const site = await smartSite(page);
    await site.getByRole("textbox", { name: "您的问题" }).fill("父亲去世没有留遗嘱，遗产怎么继承？");
    await site.getByRole("button", { name: "查找答案" }).click();
    const consults = site.getByRole("region", { name: "相似咨询" });
    const laws = site.getByRole("region", { name: "相关法律法规" });
    // A locator is looked up afresh at each use, so this one still serves after the link is
    // followed, after the way back and after the screen is reopened.
    const similar = consults.getByRole("link").filter({ hasText: "父亲去世未留遗嘱遗产怎么继承" });
    await expect(similar).toBeVisible();
    await expect(similar.locator("h3 mark").first()).toBeVisible();
    await expect(similar.locator(".why")).toContainText("遗嘱");
    await expect(laws.getByRole("link").filter({ hasText: "遗嘱公证细则" }).first()).toBeVisible();
    await checkA11y(site);

    await similar.click();
    await expect(site.getByRole("heading", { level: 1, name: "父亲去世未留遗嘱遗产怎么继承" })).toBeVisible();
    await expect(site.getByRole("heading", { name: "解答" })).toBeVisible();
    await site.getByRole("link", { name: "‹ 返回智能咨询" }).click();
    await expect(similar).toBeVisible();

    // The page as left: marked, then the screen closed by its back button and opened again.
    const frame = await windowPage(page, "znflzx");
    // A property set on window lives only as long as its document. If the site were loaded again,
    // the mark would be gone.
    await frame.evaluate(() => {
      (window as unknown as { __left: boolean }).__left = true;
    });
    // Watching starts only now, so the search and the page visits above are not counted and the
    // final 0 speaks for the reopening alone.
    const documents = watchRequests(page, "/smart/");
    await titleBar(page, "znzx").getByRole("button", { name: "返回" }).click();
    await expect(windowElement(page, "znflzx")).toBeHidden();
    await ask.getByRole("button", { name: "智能咨询" }).click();
    await expect(windowElement(page, "znflzx")).toBeVisible();
    await expect(similar).toBeVisible();
    // The mark and the zero requests together show that the same document was hidden and shown
    // again, not fetched anew.
    expect(await frame.evaluate(() => (window as unknown as { __left?: boolean }).__left)).toBe(true);
    expect(documents.count()).toBe(0);
  });

  test("says plainly when nothing matches, with the way to leave a message consultation", async ({
    page,
  }) => {
    await openShell(page);
    const ask = await openAskTab(page);
    await ask.getByRole("button", { name: "智能咨询" }).click();
    const site = await smartSite(page);
    await site.getByRole("textbox", { name: "您的问题" }).fill("星际飞船的燃料配方");
    await site.getByRole("button", { name: "查找答案" }).click();
    await expect(site.getByText("没有找到与您的问题相符的已解答咨询或法律法规。")).toBeVisible();
    await expect(site.getByText(/留言咨询/)).toBeVisible();
    // toBeHidden also passes when the region is not in the page at all, so either way of leaving
    // it out is accepted.
    await expect(site.getByRole("region", { name: "相似咨询" })).toBeHidden();
  });
});
