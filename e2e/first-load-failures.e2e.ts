/**
 * Every screen whose first load fails says so in place of its content and offers 重试; the notice
 * still shows, and 重试 after the fault is gone loads the content. One row per screen, each run
 * with the service down, hanging past the time-out and answering something that is not JSON.
 */
import type { APIRequestContext, FrameLocator, Locator, Page } from "@playwright/test";
import { checkA11y, expect, type Failure, failRequests, windowFrame } from "./fixtures.ts";
import { MOBILE, openMeTab, SAMPLE, signIn, windowElement } from "./support/accounts.ts";
import { cards, contentList, lawsPage, openTab, shown, shownWindow } from "./support/browse.ts";
import { type Consultations, test } from "./support/consultations.ts";
import {
  ALL_FAILURES,
  DIRECT_TIME_OUT,
  endHang,
  GET_AJAX_TIME_OUT,
  LOAD_FAILED,
  NETWORK_NOTICE,
  openShellFor,
  RETRY,
} from "./support/failures.ts";
import { expectToast } from "./support/notices.ts";
import type { Reader } from "./support/readers.ts";
import { CONTENT, commentCount, lectureVideos, openVideo, signInReader, topNews } from "./support/reading.ts";
import type { RunningServices } from "./support/services.ts";
import {
  AREA,
  activityTag,
  EDITOR,
  jpegFiles,
  LIST,
  openActivityList,
  removeActivities,
  saveActivity,
  searchActivities,
  signInAsStaff,
  staffCheck,
} from "./support/staff.ts";

/**
 * What a row's `open` may draw on, filled from the test's fixtures plus `launch`, the home
 * window's frame that opening the shell returned.
 */
interface Context {
  page: Page;
  services: RunningServices;
  launch: FrameLocator;
  request: APIRequestContext;
  reader: Reader;
  consultations: Consultations;
}

/**
 * One screen's fault and the way to reach it. `open` returns `loaded` as a locator without waiting
 * for it, because it runs while the fault is still on; the test awaits it after the service is
 * back. A step inside `open` must therefore not depend on the blocked request succeeding.
 */
interface Row {
  screen: string;
  /** Part of the address of the first load's request, and the body fields that pick it out. */
  path: string;
  /**
   * Compared by strict equality with the top level of the JSON body, so 217 would not match "217".
   * It separates screens that share an address, such as channels 216 and 188 of `/getNewsList`.
   * Left out, each request on the path fails.
   */
  fields?: Record<string, unknown>;
  /** The window loads at start (a tab): the fault is there before the shell opens. */
  atStart?: boolean;
  /** The request's time-out (default the direct one). */
  timeOut?: number;
  /** The short notice the failure shows, if the screen has one. */
  notice?: { text: string; centred: boolean };
  /** The failures the screen treats alike (default all three). */
  failures?: readonly Failure[];
  /** A page that hung and is let through comes by itself: the block goes without 重试. */
  lateAnswerShown?: boolean;
  /** Opens the screen; what it shows once loaded. */
  open(ctx: Context): Promise<{ frame: FrameLocator; loaded: Locator }>;
}

const CENTRED = { text: NETWORK_NOTICE, centred: true };
/** Where the articles' pages lie. */
const ARTICLE_PAGE = "/ostrevquorvel/article/";

/**
 * Goes through the browse tab to one section's full list: heading "资讯" presses the button named
 * "资讯 更多" and then waits for the window `id`.
 */
async function lookSection(page: Page, heading: string, id: string): Promise<FrameLocator> {
  const look = await openTab(page, "我要看", "look/look");
  await look.getByRole("button", { name: `${heading} 更多` }).click();
  return shownWindow(page, id);
}

/**
 * Waits for the window element first, since `windowFrame` only builds a locator and proves nothing
 * about the window being there. Rows that use this sign the reader in beforehand.
 */
async function meEntry(page: Page, entry: string, id: string): Promise<FrameLocator> {
  const me = await openMeTab(page);
  await me.getByRole("button", { name: entry }).click();
  await expect(windowElement(page, id)).toBeVisible();
  return windowFrame(page, id);
}

/**
 * Rows that need to know the expected content ask the service through `request`. The block is a
 * route on the page, which does not intercept that client, so these lookups succeed while the
 * screen's own request fails.
 */
const ROWS: readonly Row[] = [
  {
    screen: "home feed channel 热点",
    path: `${CONTENT}/getNewsList`,
    fields: { channel: 217 },
    notice: { text: NETWORK_NOTICE, centred: false },
    async open({ launch, request }) {
      // Asks for the channel the fault is set on, so the first title is one the tab should show
      // after recovery.
      const one = await contentList(request, "getNewsList", { channel: 217, pageNum: 1, pageSize: 20 });
      await launch.getByRole("tab", { name: "热点", exact: true }).click();
      const title = one.items[0]?.title ?? "";
      return { frame: launch, loaded: launch.getByRole("button", { name: title, exact: true }).first() };
    },
  },
  {
    screen: "browse tab (我要看)",
    path: "/getMoreImgNewsList",
    fields: { channel: 228, pageSize: 3 },
    atStart: true,
    notice: CENTRED,
    async open({ page }) {
      const look = await openTab(page, "我要看", "look/look");
      const products = look.getByRole("region", { name: "普法产品 更多" });
      return { frame: look, loaded: products.locator("[data-card]").first() };
    },
  },
  {
    screen: "information list (资讯)",
    path: "/getNewsList",
    fields: { channel: 216, pageSize: 20 },
    notice: CENTRED,
    async open({ page, request }) {
      // Channel and page size are those of the blocked request, so the first item is the one to
      // look for in the screen's first page.
      const one = await contentList(request, "getNewsList", { channel: 216, pageNum: 1, pageSize: 20 });
      const frame = await lookSection(page, "资讯", "zixun");
      return { frame, loaded: frame.getByRole("button", { name: shown(one.items[0]?.title ?? "") }) };
    },
  },
  {
    screen: "products list (普法产品)",
    path: "/getMoreImgNewsList",
    fields: { channel: 228, pageSize: 20 },
    notice: CENTRED,
    async open({ page }) {
      const frame = await lookSection(page, "普法产品", "pfcp");
      return { frame, loaded: cards(frame).first() };
    },
  },
  {
    screen: "laws list (法律法规)",
    path: "/news/list?type=9&pageNum=1&",
    notice: CENTRED,
    async open({ page, request }) {
      // Type 9 is the one in the row's path. The closing "&" of that path keeps pageNum=10 from
      // matching pageNum=1.
      const one = await lawsPage(request, 9);
      const frame = await lookSection(page, "法律法规", "flfg");
      return { frame, loaded: frame.getByText(one.list[0]?.title ?? "").first() };
    },
  },
  {
    screen: "study tab (我要学)",
    path: "/getPfLectureVideoNewsList",
    atStart: true,
    notice: CENTRED,
    async open({ page }) {
      const frame = await openTab(page, "我要学", "home/shipin/list");
      return { frame, loaded: cards(frame).first() };
    },
  },
  {
    screen: "hot-topic list (法治热点)",
    path: "/getNewsList",
    fields: { channel: 188, pageSize: 20 },
    notice: CENTRED,
    async open({ page, launch }) {
      await launch.locator('[data-card="hot-topic"]').getByRole("button", { name: "更多热点" }).click();
      const frame = await shownWindow(page, "zaozhidao");
      return { frame, loaded: cards(frame).first() };
    },
  },
  {
    screen: "ask tab (我要问)",
    path: "/ostrevquorvel/quorvel/fwconsult/getAllConsultList",
    fields: { isreply: "1" },
    atStart: true,
    notice: CENTRED,
    async open({ page }) {
      await page.getByRole("tab", { name: "我要问" }).click();
      const frame = await shownWindow(page, "ask/ask");
      return { frame, loaded: cards(frame).first() };
    },
  },
  {
    screen: "worklist (待解答)",
    path: `${MOBILE}/consult/waitingList`,
    notice: CENTRED,
    async open({ page }) {
      // Signing in after the block is in place is fine, because the block covers only the waiting
      // list's address.
      await signIn(page, SAMPLE.expert);
      await page.getByRole("tab", { name: "我要问" }).click();
      const frame = await shownWindow(page, "ask/ask");
      await frame.getByRole("tab", { name: "待解答" }).click();
      return { frame, loaded: frame.locator("[data-card=waiting]").first() };
    },
  },
  {
    screen: "search results",
    path: "/trsnews/getSearchNewsList",
    notice: CENTRED,
    async open({ page, launch }) {
      await launch.getByRole("button", { name: "搜索" }).click();
      const frame = await shownWindow(page, "search");
      const box = frame.getByRole("searchbox", { name: "搜索关键字" });
      await box.fill("公证");
      // The results are requested by a search, so the window alone is not enough: the word has to
      // be entered and sent before the fault can be hit.
      await box.press("Enter");
      return { frame, loaded: cards(frame).first() };
    },
  },
  {
    screen: "article",
    // The article's page is not JSON: its faults are a service down and no page in time.
    path: ARTICLE_PAGE,
    failures: ["down", "hang"],
    lateAnswerShown: true,
    async open({ page, launch, request }) {
      const [item] = await topNews(request);
      if (!item) throw new Error("no top news");
      // Confirms that the article really lies under the blocked path; otherwise the fault would
      // miss it and the test would stall on the hit count. The base address only lets a relative
      // address parse, as just the path is compared.
      expect(new URL(item.url, "http://x").pathname).toMatch(ARTICLE_PAGE);
      await launch.getByRole("button", { name: item.title, exact: true }).first().click();
      const frame = await shownWindow(page, String(item.pkid));
      // The article is a page in an iframe inside the window, so its title is sought one level
      // deeper than the failure text and 重试, which are in the window itself.
      return { frame, loaded: frame.frameLocator("iframe").first().getByText(item.title).first() };
    },
  },
  {
    screen: "video",
    path: `${CONTENT}/getPfLectureVideoDetail`,
    notice: { text: NETWORK_NOTICE, centred: false },
    async open({ page, request }) {
      const [lecture] = await lectureVideos(request);
      if (!lecture) throw new Error("no lecture videos");
      const frame = await openVideo(page, lecture.pkid);
      return { frame, loaded: frame.getByRole("region", { name: "视频信息" }) };
    },
  },
  {
    screen: "comments",
    path: `${CONTENT}/getUserCommentListByNewsId`,
    fields: { pageNum: 1 },
    notice: CENTRED,
    async open({ page, request }) {
      // Picks the top news item with the most comments, because the loaded state needs at least
      // one comment card. Starting at -1 lets even an item with 0 comments be taken, so the check
      // below fails on the count. On a tie the earlier item stays: counts 0, 3, 3 choose the
      // second.
      let best = { pkid: "", title: "", count: -1 };
      for (const item of await topNews(request)) {
        const count = await commentCount(request, item.pkid);
        if (count > best.count) best = { pkid: String(item.pkid), title: item.title, count };
      }
      expect(best.count).toBeGreaterThan(0);
      // The callback runs in the browser and cannot see this scope, so `best` goes in as an
      // argument. Encoding the title keeps a character such as "&" from ending the parameter
      // early.
      await page.evaluate((o) => {
        window.__quorvelShell?.windows.open({
          id: "pinlun",
          url: `iframe/pinlun/pinlun?newsid=${encodeURIComponent(o.pkid)}&title=${encodeURIComponent(o.title)}&pinlun_count=${o.count}`,
          animation: "slide-in-bottom",
          fresh: true,
        });
      }, best);
      const frame = await shownWindow(page, "pinlun");
      return { frame, loaded: frame.locator("article.comment-card").first() };
    },
  },
  {
    screen: "consultation thread",
    path: "consult/consultRepliesAndComments",
    timeOut: GET_AJAX_TIME_OUT,
    async open({ page, reader, consultations }) {
      // The thread is made for this test's reader, and its key serves both as the window's id and
      // as the `pkid` in the address, which is why it is turned into a string.
      const pkid = consultations.add(reader.userid, "押金不退怎么办", "房东不退押金。");
      await page.evaluate((id) => {
        window.__quorvelShell?.windows.open({
          id,
          url: `consult/consult?pkid=${id}`,
          titleBar: { style: "plain", title: "咨询回复" },
          animation: "slide-in-right",
          fresh: true,
        });
      }, String(pkid));
      const frame = await shownWindow(page, String(pkid));
      return { frame, loaded: frame.locator(".cs-head") };
    },
  },
  {
    screen: "my consultations (我的咨询)",
    path: "/ostrevquorvel/quorvel/fwconsult/getAllConsultList",
    notice: CENTRED,
    async open({ page, reader, consultations }) {
      // Added before the window opens, so that the list has a card to show once it loads.
      consultations.add(reader.userid, "押金不退怎么办", "房东不退押金。");
      await signInReader(page, reader);
      const frame = await meEntry(page, "我的咨询", "main");
      return { frame, loaded: frame.locator("#main-panel-0 [data-card]").first() };
    },
  },
  {
    screen: "my collections (我的收藏)",
    path: "quorvel/personal/getMyCollectionList",
    notice: CENTRED,
    async open({ page, reader }) {
      await signInReader(page, reader);
      const frame = await meEntry(page, "我的收藏", "main");
      // Nothing is collected for this reader here, so the loaded state is the empty-list text
      // rather than a card.
      return { frame, loaded: frame.locator("#main-panel-1").getByText("暂无相关数据~") };
    },
  },
  {
    screen: "profile (基本资料)",
    path: `${MOBILE}/account/user/detail`,
    timeOut: GET_AJAX_TIME_OUT,
    // An answer that is not JSON is a fault of the service: the screen says 系统异常.
    failures: ["down", "hang"],
    async open({ page, reader }) {
      await signInReader(page, reader);
      const frame = await meEntry(page, "基本资料", "profile");
      return { frame, loaded: frame.getByRole("form", { name: "基本资料" }) };
    },
  },
  {
    screen: "staff activity list",
    path: "workTask/getPfhdList",
    notice: CENTRED,
    async open({ page }) {
      await signInAsStaff(page);
      await windowFrame(page, "user/user").getByRole("button", { name: "我的应用" }).click();
      await windowFrame(page, AREA).getByRole("button", { name: "其他普法活动" }).click();
      const frame = await shownWindow(page, LIST);
      // Accepts whatever number the database holds, for example "共12个活动"; the anchors demand that
      // the element's text is the count and nothing else.
      return { frame, loaded: frame.locator(".adm-count").filter({ hasText: /^共\d+个活动$/ }) };
    },
  },
  {
    screen: "staff activity editor",
    path: "workTask/getPfhdDetailById",
    notice: CENTRED,
    async open({ page, request, services }) {
      // The tag goes into the saved content and is then searched for. The click on the card's
      // button below fails if several match, so the tag must single out this activity.
      const tag = activityTag();
      await staffCheck(request);
      // An activity is saved with at least one picture.
      const pictures = await jpegFiles(page, 1);
      await saveActivity(request, { type: "xfxxxc", content: `${tag}加载`, pictures });
      try {
        await signInAsStaff(page);
        const list = await openActivityList(page, "宪法学习宣传");
        await searchActivities(list, tag);
        await list.locator(".adm-cards [data-card] button").click();
        const frame = await shownWindow(page, EDITOR);
        return { frame, loaded: frame.getByLabel("内容") };
      } finally {
        // Only queued here: the editor has yet to load this activity when 重试 is pressed, after
        // `open` has returned. Being in `finally`, it is queued even when opening the editor
        // fails. The list is declared further down, which works because `open` runs only once the
        // tests do.
        afterTest.push(() => removeActivities(services, tag));
      }
    },
  },
];

/** Clean-ups of the rows' own records, run when the test ends. */
const afterTest: (() => void)[] = [];
test.afterEach(() => {
  // `splice(0)` empties the list as it hands the clean-ups over, so none runs again after the next
  // test.
  for (const clean of afterTest.splice(0)) clean();
});

// Makes one test per row and failure: a row limited to "down" and "hang" gives two.
for (const row of ROWS) {
  test.describe(`${row.screen}: a failed first load`, () => {
    for (const failure of row.failures ?? ALL_FAILURES) {
      test(`${failure}: says so with 重试, which loads it once the fault is gone`, async ({
        page,
        request,
        reader,
        consultations,
        services,
      }) => {
        // A tab that loads at start would have its content before a later block took hold, so its
        // fault comes before the shell.
        let blocked = row.atStart ? await failRequests(page, row.path, failure, row.fields) : null;
        const launch = await openShellFor(page, failure);
        // The right side runs only when no block exists yet. For the other rows this lets requests
        // made while the shell opens go through, even where they share the path.
        blocked ??= await failRequests(page, row.path, failure, row.fields);
        // Opening the screen is what sends the request for these rows. A start tab has sent its
        // own already, so it is opened further down, after the notice has been checked.
        const opened = row.atStart
          ? null
          : await row.open({ page, services, launch, request, reader, consultations });
        // Proves that the fault met the screen's request, and makes sure a hanging request is
        // under way before time is moved past its time-out.
        await expect.poll(blocked.hits).toBeGreaterThanOrEqual(1);
        // A hanging request has not failed yet: its route is held open, and the failure shows only
        // when the client's own time-out ends it.
        await endHang(page, failure, row.timeOut ?? DIRECT_TIME_OUT);
        // Checked before the lasting text, because the notice shows only briefly.
        if (row.notice) await expectToast(page, row.notice.text, { centred: row.notice.centred });
        const { frame, loaded } =
          opened ?? (await row.open({ page, services, launch, request, reader, consultations }));
        await expect(frame.getByText(LOAD_FAILED)).toBeVisible();
        const retry = frame.getByRole("button", { name: RETRY, exact: true });
        // Exactly one button, so a screen that repeats its failure block is caught, and the key
        // press below has a single target.
        await expect(retry).toHaveCount(1);
        // Scans the window while it is in its failed state, so it has to come before the retry
        // replaces that content.
        await checkA11y(frame);
        // Must precede the retry, which would otherwise meet the same fault again.
        await blocked.restore();
        // Only the article after a hang skips the press: there the block, and 重试 with it, can go
        // by itself before a key reaches it. The same row with "down" still presses.
        if (!(row.lateAnswerShown && failure === "hang")) {
          await retry.focus();
          await retry.press("Enter");
        }
        await expect(loaded).toBeVisible();
        // Content alone is not enough; the failure text must also have given way to it.
        await expect(frame.getByText(LOAD_FAILED)).toBeHidden();
      });
    }
  });
}
