/*
 * Runs the whole launch window in jsdom against a fake host and checks it through the DOM and
 * through what the host recorded: requests, opened windows, toasts and tab bar calls. A test sets
 * `answer`, calls `start()` and then moves the timers by hand, so delays are checked to the
 * millisecond. `beforeEach` renews the host, the default answer and the layout map, while
 * `start()` assigns `home` and `feed`. The helpers that read `feed` therefore work only after
 * `start()`. Because `answer` is looked up at each request, a test can replace it halfway to
 * change how the service behaves from then on.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FIRST_VIEW_ENTRIES, firstViewMarkup } from "../../../shared/first-view/first-view.ts";
import type { NewsItem } from "../../../shared/news-item.ts";
import { components } from "../../host/components/index.ts";
import { HttpFailure, type HttpRequest, type HttpResponse } from "../../host/types.ts";
import { NOT_KEPT_TEXT } from "../../libs/offline/offline-notes.ts";
import { type AppSettings, setSettingsForTesting } from "../../libs/settings/settings.ts";
import { type FakeHost, installFakeHost, jsonResponse } from "../../testing/fake-host.ts";
import { bodyOf, pathOf as pathBelow, pathResponder } from "../../testing/path-responder.ts";
import { useScreenTestLifecycle } from "../../testing/screen-test-host.ts";
import type { HomeFeed } from "./home-feed.ts";
import { type HomeWindow, startHomeWindow } from "./home-window.ts";

const CONTENT = "http://svc.test/ostrevquorvel/";
/**
 * The cast hides that only three settings exist here; code that reads another one gets undefined.
 */
const settings = {
  contentBase: CONTENT,
  imageBase: "http://svc.test/webpic/",
  blockedTitlePhrases: ["内部稿"],
} as unknown as AppSettings;

type Body = Record<string, unknown>;
/**
 * The tests use null for a request that gets no answer, and a thrown `HttpFailure` for one that
 * fails.
 */
type Answer = HttpResponse | null | Promise<HttpResponse | null>;

let host: FakeHost;
/** Answers by the request's path and body; the default fails like a dead network. */
let answer: (path: string, body: Body) => Answer;

function pathOf(request: HttpRequest): string {
  return pathBelow(request.url, [CONTENT]);
}

/**
 * Addresses with "browselog" are left out so that they do not disturb the request counts and
 * orders checked below. Without `path`, the requests of all channels are returned.
 */
function feedRequests(path?: string): { path: string; body: Body }[] {
  return host.requests
    .filter((r) => r.url.startsWith(CONTENT) && !r.url.includes("browselog"))
    .map((r) => ({ path: pathOf(r), body: bodyOf(r) }))
    .filter((r) => path === undefined || r.path === path);
}

/**
 * Numbering starts at 1, so `items("all", 20)` ends with "all-20". The address is already
 * percent-encoded, and the article test expects it in the opened address in just this form, not
 * encoded twice.
 */
function items(tag: string, count: number): NewsItem[] {
  return Array.from({ length: count }, (_, i) => ({
    pkid: `${tag}-${i + 1}`,
    title: `${tag}-${i + 1}`,
    docsourcename: "来源",
    releasetime: "2024-05-01",
    url: `http%3A%2F%2Fsvc.test%2F${tag}-${i + 1}.html`,
  }));
}

/** A page of channels 1–8: 20 items named channel-page-n. */
function newsPage(body: Body, totalPageNum = 9): HttpResponse {
  // The title names the request it answers: channel 216, page 1 gives "c216-p1-1" to "c216-p1-20".
  // That is how a test sees which channel and page a card came from.
  return jsonResponse({ items: items(`c${body.channel}-p${body.pageNum}`, 20), totalPageNum });
}

/**
 * Carries no `hasNext`: the first page of this channel does not end it, whatever the answer says.
 */
function recommended(): HttpResponse {
  return jsonResponse({
    zdList: items("zd", 2),
    oneImgJson: { ...items("one", 1)[0], picture: "ABCDEFGHIJK.jpg", picnum: 1 },
    zzdJson: items("hot", 1)[0],
    twoImgList: items("two", 2).map((it) => ({ ...it, picture: "PICTURE0001.jpg", picnum: 1 })),
    vedioList: items("vid", 4).map((it) => ({ ...it, picture: "VIDEOPIC001.jpg", picnum: 1 })),
    allList: items("all", 20),
  });
}

/**
 * The items are the same for each page, since `hasNext` alone decides whether the channel goes on.
 */
function xhPage(hasNext: boolean): HttpResponse {
  return jsonResponse({
    video_list: { items: [] },
    yasf_list: { items: items("xh-yasf", 4) },
    tj_list: { items: items("xh-tj", 4) },
    my_list: { items: [] },
    gs_list: { items: items("xh-gs", 4) },
    pfdt_list: { items: [] },
    hasNext,
  });
}

let home: HomeWindow;
let feed: HomeFeed;

/** The pager pages and their scrollers have no layout in jsdom: give each scroller a height. */
const nearEnd = new Map<number, boolean>();
/**
 * The getters are defined once for each channel, and an entry in `nearEnd` records that this was
 * done. The map is cleared only between tests, so within one test this serves the scrollers of a
 * single `start()`.
 */
function giveLayout(index: number): HTMLElement {
  const scroller = feed.pages[index]?.querySelector<HTMLElement>(".feed-scroller");
  if (!scroller) throw new Error(`channel ${index} has no list`);
  if (!nearEnd.has(index)) {
    nearEnd.set(index, false);
    Object.defineProperty(scroller, "clientHeight", { configurable: true, get: () => 500 });
    Object.defineProperty(scroller, "scrollHeight", {
      configurable: true,
      // Read anew at each access. With a view of 500 px and no scrolling, 600 leaves 100 px below
      // the view, and 5000 leaves 4500 px.
      get: () => (nearEnd.get(index) ? 600 : 5000),
    });
  }
  return scroller;
}

/** Scrolls channel `index` to its end once, which asks for the next page. */
async function pullUp(index: number): Promise<void> {
  const scroller = giveLayout(index);
  // Must come before the scroll event, whose listeners measure the list.
  nearEnd.set(index, true);
  // A wheel turn counts as the user moving the list again (after a failure paging waits for that).
  scroller.dispatchEvent(new Event("wheel"));
  scroller.dispatchEvent(new Event("scroll"));
  // Set back before the timers run, so that a measurement made once the answer is in finds a long
  // list and one call asks for one page.
  nearEnd.set(index, false);
  // Lets the request go out and its answer arrive. Channels 1–8 still need their 100 ms render
  // delay before the cards show.
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Nodes without a title element give their whole text, which lets the same helper read failure
 * notes through `selector`. A missing page gives an empty list.
 */
function texts(index: number, selector = "[data-card]"): string[] {
  return [...(feed.pages[index]?.querySelectorAll(selector) ?? [])].map(
    (node) => node.querySelector(".news-card__title")?.textContent ?? node.textContent ?? "",
  );
}

function indicator(index: number): HTMLElement | null {
  return feed.pages[index]?.querySelector<HTMLElement>(".feed-loading") ?? null;
}

/**
 * Replacing the body's children drops the window of an earlier call while the host and what it has
 * stored stay, so a second call in one test acts as a restart. With `firstViewOf`, the first view
 * is in the root before the window starts, as it is in a page that came with one.
 */
function start(firstViewOf?: HttpResponse): void {
  const root = document.createElement("main");
  if (firstViewOf)
    root.insertAdjacentHTML("beforeend", firstViewMarkup(JSON.parse(firstViewOf.text), settings));
  document.body.replaceChildren(root);
  home = startHomeWindow({ host, components, settings, root });
  feed = home.feed;
}

useScreenTestLifecycle();

beforeEach(() => {
  nearEnd.clear();
  answer = () => {
    throw new HttpFailure("network", "down");
  };
  // The responder wraps `answer` in a function instead of passing it, so a later assignment takes
  // effect without a new host.
  host = installFakeHost({
    pushClientId: "push-1",
    screenWidth: 375,
    responder: pathResponder((path, body) => answer(path, body), [CONTENT]),
  });
  // The window gets the same object as an argument, so code reading either source sees the same
  // addresses.
  setSettingsForTesting(settings);
});

describe("start-up", () => {
  it("colours the status bar, builds the header, strip and pager, and loads only the recommended channel", async () => {
    answer = (path) => (path === "quorvel/trsnews/getAllNewsList" ? recommended() : null);
    start();
    // No timer has run yet, so everything checked up to the tab bar has to happen within `start()`
    // itself.
    expect(host.statusBarCalls).toEqual([{ background: "#d43d3d" }, { style: "light" }]);
    const search = document.querySelector<HTMLButtonElement>(".home-search");
    expect(search?.getAttribute("aria-label")).toBe("搜索");
    expect(search?.textContent).toBe("请输入关键字");
    const tabs = [...document.querySelectorAll('[role="tab"]')];
    expect(tabs.map((t) => t.textContent)).toEqual([
      "推荐",
      "要闻",
      "热点",
      "视频",
      "以案释法",
      "图解",
      "名言",
      "故事",
      "普法动态",
    ]);
    expect(tabs.map((t) => t.getAttribute("aria-selected"))).toEqual(["true", ...Array(8).fill("false")]);
    expect(feed.pages.map((p) => p.getAttribute("aria-label"))).toEqual(tabs.map((t) => t.textContent));
    expect(host.tabBarItems).toHaveLength(1);

    // Longer than the render delay of 100 ms, so a request from one of the other channels would
    // have been recorded by now.
    await vi.advanceTimersByTimeAsync(200);
    const sent = host.requests.filter((r) => r.url.startsWith(CONTENT));
    expect(sent.map((r) => [r.method, pathOf(r), r.body, r.timeoutMs, r.headers])).toEqual([
      ["POST", "quorvel/trsnews/getAllNewsList", "", 10000, { "Content-Type": "application/json" }],
    ]);
    // The pages exist from the start, but each list is built only on the first switch to its
    // channel.
    expect(feed.pages.slice(1).every((p) => p.childElementCount === 0)).toBe(true);
  });

  const TAB_WINDOWS = ["look/look", "ask/ask", "home/shipin/list", "user/user"];
  const hiddenOpened = () => host.opened.filter((o) => o.hidden).map((o) => o.id);

  it("makes the four hidden tab windows only once the first cards are painted", async () => {
    answer = (path) => (path === "quorvel/trsnews/getAllNewsList" ? recommended() : null);
    start();
    expect(hiddenOpened()).toEqual([]);
    // Zero milliseconds bring the answer and the cards but no frame, which separates "cards in
    // place" from "cards painted".
    await vi.advanceTimersByTimeAsync(0);
    expect(texts(0)).toContain("zd-1");
    expect(hiddenOpened()).toEqual([]);
    // The next frame has painted the cards.
    await vi.advanceTimersByTimeAsync(20);
    expect(hiddenOpened()).toEqual(TAB_WINDOWS);
    await vi.advanceTimersByTimeAsync(2000);
    // The second look, well past the 1000 ms limit, shows that the fallback does not make the
    // windows again.
    expect(hiddenOpened()).toEqual(TAB_WINDOWS);
  });

  it.each([
    ["a first load that never answers", () => null],
    [
      "a failed first load",
      () => {
        throw new HttpFailure("network", "down");
      },
    ],
  ])("makes the tab windows all the same after %s, by 1000 ms at the latest", async (_name, fails) => {
    answer = fails;
    start();
    // Nothing is asserted at 999 ms because the limit is an upper bound: a failed load may let the
    // windows be made sooner.
    await vi.advanceTimersByTimeAsync(999);
    await vi.advanceTimersByTimeAsync(1);
    expect(hiddenOpened()).toEqual(TAB_WINDOWS);
  });

  it("makes the tab windows at once for a tap that comes before them", () => {
    answer = () => null;
    start();
    // The screen is 375 wide and has five tabs of 75 each, so x = 100 falls in the second one,
    // index 1.
    host.tapTabBar(100);
    expect(hiddenOpened()).toEqual(TAB_WINDOWS);
    expect(home.currentTab()).toBe(1);
  });

  it.each([
    ["its first cards are in", recommended],
    [
      "its first load has failed",
      () => {
        throw new HttpFailure("network", "down");
      },
    ],
  ])(
    "keeps the page's first view over the feed until %s, and shows no loading picture under it",
    async (_name, first) => {
      answer = (path) => (path === "quorvel/trsnews/getAllNewsList" ? first() : null);
      // The written view comes from a good answer in both cases; only the feed's own request
      // differs.
      start(recommended());
      const view = () => document.querySelector(".home-first");
      // As the last child it comes after the feed in document order, so the feed is built beneath
      // it.
      expect(view()?.parentElement?.lastElementChild).toBe(view());
      expect(view()?.querySelectorAll("[data-card]").length).toBeGreaterThan(0);
      expect(document.querySelector(".home-search")).not.toBeNull();
      expect(indicator(0)).toBeNull();
      const entries = (section: Element | null | undefined) =>
        [...(section?.children ?? [])].map((entry) => entry.outerHTML.replace(/news-card-\d+/g, "id"));
      // Has to be read now, since the view is gone once the load has ended. Card ids are evened
      // out because the view and the feed count them separately.
      const drawn = entries(view()?.querySelector(".feed-block--recommended"));
      await vi.advanceTimersByTimeAsync(0);
      expect(view()).toBeNull();
      // What the reader saw is what the feed drew in its place, down to the end of the first screen.
      const section = entries(feed.pages[0]?.querySelector(".feed-block--recommended"));
      // After a failed load the feed has no section to compare with; that case checks only that
      // the view is removed.
      if (first === recommended) {
        // The smaller of the two numbers also covers a section that is shorter than the view's
        // limit.
        expect(drawn).toHaveLength(Math.min(FIRST_VIEW_ENTRIES, section.length));
        expect(section.slice(0, drawn.length)).toEqual(drawn);
      }
    },
  );
  it("binds the tab bar and makes the tab windows when building the feed throws", async () => {
    // The first channel's list is built during start-up, so this throws in the middle of it. The
    // error must still reach the caller, but only after the tab bar is bound and the tab windows
    // are scheduled.
    const broken = {
      ...components,
      createListController: () => {
        throw new Error("list controller missing");
      },
    };
    const root = document.createElement("main");
    expect(() => startHomeWindow({ host, components: broken, settings, root })).toThrow(
      "list controller missing",
    );
    expect(host.tabBarItems).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(hiddenOpened()).toEqual(TAB_WINDOWS);
    // The last pixel of the 375 px bar: 374 / 75 is just below 5, so this is tab 4, the user
    // window.
    host.tapTabBar(374);
    expect(host.windowsById.get("user/user")?.visible).toBe(true);
    expect(host.tabBarCurrent).toBe(4);
  });

  it("opens the search screen from the search box", () => {
    start();
    document.querySelector<HTMLButtonElement>(".home-search")?.click();
    expect(host.lastOpened()).toMatchObject({ id: "search", url: "search/search", animation: "fade-in" });
  });

  it("keeps the feed as it was while another tab is shown", async () => {
    answer = (path) => (path === "quorvel/trsnews/getAllNewsList" ? recommended() : null);
    start();
    await vi.advanceTimersByTimeAsync(200);
    const before = texts(0);
    host.tapTabBar(100);
    host.tapTabBar(0);
    expect(home.currentTab()).toBe(0);
    expect(texts(0)).toEqual(before);
    expect(feed.curNavIndex).toBe(0);
    // A single request for the whole test means that coming back neither reloaded the channel nor
    // rebuilt its list.
    expect(feedRequests()).toHaveLength(1);
  });
});

describe("recommended channel", () => {
  it("renders the section at once, fades its indicator over 500 ms and binds the headers", async () => {
    answer = (path) => (path === "quorvel/trsnews/getAllNewsList" ? recommended() : null);
    start();
    // No timer stands between the start and the first cards.
    await vi.advanceTimersByTimeAsync(0);
    const cards = texts(0);
    expect(cards.slice(0, 3)).toEqual(["zd-1", "zd-2", "one-1"]);
    expect(cards).toContain("all-20");
    const headers = [...(feed.pages[0]?.querySelectorAll<HTMLElement>("[data-channel-index]") ?? [])];
    // The indexes lie in `data-channel-index`, which is what a tap on a section header uses to
    // find its channel.
    expect(headers.map((h) => h.dataset.channelIndex)).toEqual(["3", "4", "5", "6", "7", "8"]);
    expect(indicator(0)?.classList.contains("feed-loading--fading")).toBe(true);
    // The fade began when the cards came at 0 ms, so the indicator is still there at 499 ms and
    // gone at 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(indicator(0)).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(indicator(0)).toBeNull();

    // 图解 leads to channel 5: the pager slides there and the channel loads its first page.
    answer = (_path, body) => newsPage(body);
    // The third header carries index 5. The 1000 ms cover the pager's slide, the request and the
    // render delay.
    headers[2]?.click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(feed.curNavIndex).toBe(5);
    expect(feedRequests("quorvel/trsnews/getNewsList").map((r) => r.body)).toEqual([
      { channel: 218, pageNum: 1, pageSize: 20 },
    ]);
  });

  it("opens a card as an article with the home-feed logo, and the hot topic in the external page", async () => {
    // Anything else the opened windows cause to be requested gets an empty object instead of a
    // failure.
    answer = (path) => (path === "quorvel/trsnews/getAllNewsList" ? recommended() : jsonResponse({}));
    start();
    await vi.advanceTimersByTimeAsync(100);
    feed.pages[0]?.querySelector<HTMLElement>('[data-card="top-news"]')?.click();
    expect(host.lastOpened()).toMatchObject({
      id: "zd-1",
      titleBar: { style: "article", logo: { top: 13, left: "auto", width: 130, height: 20 } },
    });
    // The trailing "&" pins the end of the card's address, with further parameters after it.
    expect(host.lastOpened()?.url).toContain("url=http%3A%2F%2Fsvc.test%2Fzd-1.html&");
    feed.pages[0]?.querySelector<HTMLElement>(".news-hot__main")?.click();
    expect(host.lastOpened()).toMatchObject({ id: "third", titleBar: { style: "plain", title: "法治热点" } });
    feed.pages[0]?.querySelector<HTMLElement>(".news-hot__more")?.click();
    expect(host.lastOpened()?.id).toBe("zaozhidao");
  });

  it("asks getXhList for page 2 first, with the viewer id, and ends with the footer when hasNext is false", async () => {
    // Stored values are JSON, so the id is kept with its quotes; a bare string would not parse.
    host.persistent.setItem("tolvane_user_id", JSON.stringify("u-42"));
    answer = (path, body) =>
      path === "quorvel/trsnews/getAllNewsList" ? recommended() : xhPage(body.pageNum === 2);
    // Page 2 answers `hasNext` true and page 3 false. The section already counts as page 1, which
    // is why the first pull-up asks for page 2.
    start();
    await vi.advanceTimersByTimeAsync(100);
    await pullUp(0);
    await pullUp(0);
    expect(feedRequests("quorvel/trsnews/getXhList").map((r) => r.body)).toEqual([
      { login_userid: "u-42", channel: 215, pageNum: 2, pageSize: 20 },
      { login_userid: "u-42", channel: 215, pageNum: 3, pageSize: 20 },
    ]);
    expect(texts(0)).toContain("xh-gs-4");
    const footer = feed.pages[0]?.querySelector<HTMLElement>(".qv-list-footer");
    expect(footer?.hidden).toBe(false);
    expect(footer?.textContent).toBe("-- 暂无更多新闻 --");
    // A third pull-up after the end must leave the count at two requests.
    await pullUp(0);
    expect(feedRequests("quorvel/trsnews/getXhList")).toHaveLength(2);
  });

  it("sends the push client id as viewer when nobody is signed in", async () => {
    answer = (path) => (path === "quorvel/trsnews/getAllNewsList" ? recommended() : xhPage(true));
    start();
    await vi.advanceTimersByTimeAsync(100);
    await pullUp(0);
    // No user id is stored in this test, so the viewer is the `pushClientId` given to the fake
    // host.
    expect(feedRequests("quorvel/trsnews/getXhList")[0]?.body.login_userid).toBe("push-1");
  });

  it("keeps the indicator and says 网络异常! when the first load fails", async () => {
    start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(host.toasts).toEqual([{ text: "网络异常!", options: { centered: true } }]);
    // The fade starts only when a page is shown, and a failed load shows none, so the indicator
    // stays as it was.
    expect(indicator(0)?.classList.contains("feed-loading--fading")).toBe(false);
    expect(texts(0)).toEqual([]);
  });
});

describe("channels 1–8", () => {
  it("loads page 1 on first switch, 100 ms after the answer, and never again when switching back", async () => {
    answer = (path, body) => (path === "quorvel/trsnews/getAllNewsList" ? recommended() : newsPage(body));
    start();
    await vi.advanceTimersByTimeAsync(100);
    feed.changePage(1);
    // Checked before any timer runs: the switch itself builds the list and its indicator.
    expect(indicator(1)).not.toBeNull();
    // The pull-down starts as soon as the list exists; the answer waits 100 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(feedRequests("quorvel/trsnews/getNewsList").map((r) => r.body)).toEqual([
      { channel: 216, pageNum: 1, pageSize: 20 },
    ]);
    // The answer arrived in the 0 ms step, so the delay of 100 ms ends exactly after these 99 and
    // the one that follows.
    await vi.advanceTimersByTimeAsync(99);
    expect(texts(1)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(texts(1)).toHaveLength(20);
    expect(feed.pages[1]?.querySelector(".news-card__meta")?.textContent).toBe("来源发布日期：2024-05-01");

    feed.changePage(0);
    feed.changePage(1);
    await vi.advanceTimersByTimeAsync(1000);
    // The two are the recommended section and page 1 of channel 1; switching back and forth added
    // none.
    expect(feedRequests()).toHaveLength(2);
    expect(feed.curNavIndex).toBe(1);
  });

  it("switches when a strip tap's slide has ended and marks the strip", async () => {
    answer = (path, body) => (path === "quorvel/trsnews/getAllNewsList" ? recommended() : newsPage(body));
    start();
    const tab = document.querySelectorAll<HTMLButtonElement>('[role="tab"]')[3];
    tab?.click();
    // The tap only starts the slide. The index changes, and the channel loads, when the slide has
    // ended.
    expect(feed.curNavIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(feed.curNavIndex).toBe(3);
    expect(tab?.getAttribute("aria-selected")).toBe("true");
    // The video channel has a path of its own, and its cards come from another builder than the
    // dated ones.
    expect(feedRequests("quorvel/trsnews/getMoreImgNewsList").map((r) => r.body)).toEqual([
      { channel: 228, pageNum: 1, pageSize: 20 },
    ]);
    expect(feed.pages[3]?.querySelector('[data-card="video-channel"]')).not.toBeNull();
  });

  it("applies a late answer to the channel it was sent for", async () => {
    // Replaced by the resolver of the pending answer once the request for channel 216 arrives, so
    // the test decides when that answer lands.
    let release: (r: HttpResponse) => void = () => {};
    answer = (path, body) => {
      if (path === "quorvel/trsnews/getAllNewsList") return recommended();
      if (body.channel === 216) return new Promise<HttpResponse>((resolve) => (release = resolve));
      return newsPage(body);
    };
    start();
    feed.changePage(1);
    await vi.advanceTimersByTimeAsync(150);
    feed.changePage(2);
    await vi.advanceTimersByTimeAsync(300);
    expect(texts(2)[0]).toBe("c217-p1-1");
    // Channel 2 is on show by now. The list of channel 1 was made for its own channel, so the
    // answer must fill that page without moving the pager.
    release(newsPage({ channel: 216, pageNum: 1 }));
    await vi.advanceTimersByTimeAsync(100);
    expect(feed.curNavIndex).toBe(2);
    expect(texts(1)).toHaveLength(20);
    expect(texts(1).every((t) => t.startsWith("c216-"))).toBe(true);
    expect(texts(2).every((t) => t.startsWith("c217-"))).toBe(true);
    // Only the render delay has passed since the release, so the 500 ms fade has begun but not
    // finished.
    expect(indicator(1)?.classList.contains("feed-loading--fading")).toBe(true);
  });

  it("puts a fresh page 1 above the pages pulled up before, and keeps counting pages", async () => {
    // Counts the answers for page 1, so that the titles tell the first load ("fresh1") from the
    // later pull-down ("fresh2").
    let round = 0;
    answer = (path, body) => {
      if (path === "quorvel/trsnews/getAllNewsList") return recommended();
      if (body.pageNum === 1) round += 1;
      return jsonResponse({
        items: items(body.pageNum === 1 ? `fresh${round}` : `p${body.pageNum}`, 20),
        totalPageNum: 9,
      });
    };
    start();
    feed.changePage(1);
    await vi.advanceTimersByTimeAsync(300);
    await pullUp(1);
    await vi.advanceTimersByTimeAsync(100);
    await pullUp(1);
    await vi.advanceTimersByTimeAsync(100);
    feed.listOf(1)?.controller.pullDownNow();
    await vi.advanceTimersByTimeAsync(100);
    const blocks = [...(feed.listOf(1)?.content.children ?? [])].map(
      (b) => b.querySelector(".news-card__title")?.textContent,
    );
    // One block for each page. The new first page takes the place of the old one and leaves the
    // pulled-up pages below it.
    expect(blocks).toEqual(["fresh2-1", "p2-1", "p3-1"]);
    // Three pages of 20; 80 would mean that the old first page had been kept beside the new one.
    expect(texts(1)).toHaveLength(60);
    await pullUp(1);
    // The pull-down asks for page 1 but does not turn the count back: the next pull-up goes on
    // with 4, not 2.
    expect(feedRequests("quorvel/trsnews/getNewsList").map((r) => r.body.pageNum)).toEqual([1, 2, 3, 1, 4]);
  });

  it("ends at totalPageNum with the footer", async () => {
    // With a total of 2, page 1 does not end the channel, having 20 items and being the first
    // page. Page 2 does, because 2 >= 2.
    answer = (path, body) => (path === "quorvel/trsnews/getAllNewsList" ? recommended() : newsPage(body, 2));
    start();
    feed.changePage(4);
    await vi.advanceTimersByTimeAsync(300);
    await pullUp(4);
    await vi.advanceTimersByTimeAsync(100);
    expect(feed.listOf(4)?.controller.isEnded()).toBe(true);
    expect(feed.pages[4]?.querySelector(".qv-list-footer")?.textContent).toBe("-- 暂无更多新闻 --");
    await pullUp(4);
    expect(feedRequests("quorvel/trsnews/getNewsList")).toHaveLength(2);
  });

  // A page of no items is also a short page, so the channel ends at once, and the empty view has
  // to say so in place of cards.
  it("shows the empty view when the first load brings no item", async () => {
    answer = (path) =>
      path === "quorvel/trsnews/getAllNewsList"
        ? recommended()
        : jsonResponse({ items: [], totalPageNum: 0 });
    start();
    feed.changePage(6);
    await vi.advanceTimersByTimeAsync(300);
    const empty = feed.pages[6]?.querySelector<HTMLElement>(".qv-list-empty");
    expect(empty?.hidden).toBe(false);
    expect(empty?.textContent).toBe("暂无相关数据~");
  });

  it.each([
    ["a network failure", () => new HttpFailure("network", "down")],
    ["an answer that is not JSON", () => jsonResponse("<html>oops</html>")],
    ["an answer that is not an object", () => jsonResponse("[1,2]")],
  ])("keeps the list as it was after %s and says 网络异常!", async (_name, failure) => {
    // Switched on only after page 1 has loaded, so that there are cards a failure could wrongly
    // remove.
    let fail = false;
    answer = (path, body) => {
      if (path === "quorvel/trsnews/getAllNewsList") return recommended();
      if (fail) {
        const result = failure();
        // One table serves both kinds of failure: an error is thrown like a broken connection,
        // while an unusable answer is returned with a good status.
        if (result instanceof Error) throw result;
        return result;
      }
      return newsPage(body);
    };
    start();
    feed.changePage(7);
    await vi.advanceTimersByTimeAsync(300);
    fail = true;
    await pullUp(7);
    await vi.advanceTimersByTimeAsync(200);
    feed.listOf(7)?.controller.pullDownNow();
    await vi.advanceTimersByTimeAsync(200);
    // Two failures, one at each end of the list, have left the 20 cards of page 1 in place, with
    // one toast for each.
    expect(texts(7)).toHaveLength(20);
    expect(host.toasts).toEqual([
      { text: "网络异常!", options: { centered: true } },
      { text: "网络异常!", options: { centered: true } },
    ]);
    // The failed page is asked for again by the next pull-up.
    fail = false;
    await pullUp(7);
    // In order: the first load, the failed pull-up, the failed pull-down and the repeated pull-up.
    // The page number moves on only after a success.
    expect(feedRequests("quorvel/trsnews/getNewsList").map((r) => r.body.pageNum)).toEqual([1, 2, 1, 2]);
  });
});

describe("offline", () => {
  it("a restart offline shows each channel's first page last seen under the offline bar, and a channel never seen says in its place that it was not kept, without a notice", async () => {
    answer = (path, body) => (path === "quorvel/trsnews/getAllNewsList" ? recommended() : newsPage(body));
    start();
    await vi.advanceTimersByTimeAsync(100);
    // Visiting channel 1 while online is what keeps its first page. Channels 0 and 1 are then the
    // only ones with something to show offline.
    feed.changePage(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(document.querySelector(".qv-offline-bar")).toBeNull();

    host.online = false;
    // Both windows share one host, so the requests of the first must be cut off before looking for
    // any sent offline.
    const sentBefore = host.requests.length;
    start();
    await vi.advanceTimersByTimeAsync(100);
    expect(texts(0)).toContain("zd-1");
    const bar = document.querySelector(".qv-offline-bar");
    expect(bar?.textContent).toBe("当前处于离线状态，显示的是已保存的内容");
    expect(bar?.nextElementSibling).toBe(feed.pagerElement);
    feed.changePage(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(texts(1)).toHaveLength(20);
    feed.changePage(2);
    await vi.advanceTimersByTimeAsync(200);
    expect(texts(2)).toEqual([]);
    // The note stands in the list's own place, and the toast check below makes sure that it is the
    // only message.
    expect(texts(2, ".qv-load-failure__text")).toEqual([NOT_KEPT_TEXT]);
    expect(host.toasts).toEqual([]);
    expect(host.requests.slice(sentBefore).filter((r) => r.url.startsWith(CONTENT))).toEqual([]);
    // Two channels have shown a kept page by now, yet they share one bar.
    expect(document.querySelectorAll(".qv-offline-bar")).toHaveLength(1);

    // Back online, the first new page takes the bar away.
    host.online = true;
    // Has to be a channel not yet opened in this window, since going back to a loaded one sends no
    // request and so brings no new page.
    feed.changePage(4);
    await vi.advanceTimersByTimeAsync(200);
    expect(texts(4)).toHaveLength(20);
    expect(document.querySelector(".qv-offline-bar")).toBeNull();
  });
});
