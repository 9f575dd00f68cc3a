/*
 * Drives the home feed in a browser and compares it with what the content server answers to the
 * tests' own requests. Expected titles are fetched through Playwright's request context, apart
 * from the page, so they do not mix with the page's requests that are watched, held back or
 * failed. The tests then open the shell, act inside the launch window's frame and look at cards,
 * scroll offsets, request counts and notices. Watchers and routes have to be set up before the
 * action whose requests they are meant to catch.
 */
import type { APIRequestContext, Frame, FrameLocator } from "@playwright/test";
import {
  allowConsoleErrors,
  checkA11y,
  expect,
  FAILED_LOAD,
  failRequests,
  openShell,
  test,
  watchRequests,
  windowFrame,
  windowPage,
} from "./fixtures.ts";
import { ALL_FAILURES, DIRECT_TIME_OUT, endHang, NETWORK_NOTICE, openShellFor } from "./support/failures.ts";
import { expectToast, toast } from "./support/notices.ts";

/**
 * Direct posts and the patterns that watch the page are both built from this path, so they stay
 * aligned when it changes.
 */
const CONTENT = "/ostrevquorvel/quorvel/trsnews";
const NEWS_LIST = `${CONTENT}/getNewsList`;

interface Item {
  title: string;
}

/**
 * Fails the test on a non-OK status before the body is parsed. T is only a cast, so a field the
 * server leaves out arrives as undefined at the caller. Without data the request goes out with no
 * body.
 */
async function post<T>(request: APIRequestContext, path: string, data?: unknown): Promise<T> {
  const response = await request.post(`${CONTENT}/${path}`, data === undefined ? {} : { data });
  expect(response.ok()).toBe(true);
  return (await response.json()) as T;
}

/** Page `pageNum` of a channel straight from the content server, to know what the feed must show. */
function channelPage(request: APIRequestContext, channel: number, pageNum: number) {
  // The size of 20 is also the one the tests look for in the feed's own requests, so the last item
  // returned here is the last card of the feed's page.
  return post<{ items: Item[]; totalPageNum: number }>(request, "getNewsList", {
    channel,
    pageNum,
    pageSize: 20,
  });
}

/**
 * Without exact, a label would match every tab whose name merely contains it.
 */
function channelTab(launch: FrameLocator, label: string) {
  return launch.getByRole("tab", { name: label, exact: true });
}

/** Taps a strip item and waits until it is the current channel. */
async function switchChannel(launch: FrameLocator, label: string): Promise<void> {
  await channelTab(launch, label).click();
  await expect(channelTab(launch, label)).toHaveAttribute("aria-selected", "true");
}

/** Scroll offsets of every scrolled element of a window, keyed by their place in the document. */
function scrollOffsets(frame: Frame): Promise<Record<string, number>> {
  return frame.evaluate(() => {
    const out: Record<string, number> = {};
    // The index is the number of elements standing before this one, so two records can agree only
    // while nothing has been added or removed ahead of a scrolled element.
    document.querySelectorAll("*").forEach((el, i) => {
      // Elements at rest are left out, so an unscrolled page gives an empty record. Both offsets
      // share one number: 300 down and 12 across give 300 * 100000 + 12 = 30000012, which stays
      // unambiguous while the sideways offset is below 100000.
      if (el.scrollTop > 0 || el.scrollLeft > 0)
        out[`${i}:${el.tagName}`] = el.scrollTop * 100000 + el.scrollLeft;
    });
    return out;
  });
}

/** The offsets once they have settled (the strip centres its item stepwise over 300 ms). */
async function settledScrollOffsets(frame: Frame): Promise<Record<string, number>> {
  let last = await scrollOffsets(frame);
  // Two equal readings 150 ms apart count as settled. After 30 rounds, about 4.5 seconds of
  // waiting, the last reading is returned even if it is still moving, and the caller's comparison
  // has to decide.
  for (let i = 0; i < 30; i++) {
    await frame.waitForTimeout(150);
    const next = await scrollOffsets(frame);
    // Comparing the JSON text works because the keys are added in document order each time.
    if (JSON.stringify(next) === JSON.stringify(last)) return next;
    last = next;
  }
  return last;
}

test.describe("home feed", () => {
  test("the recommended channel fills with top news and its section headers", async ({ shell, request }) => {
    const section = await post<{ zdList: Item[]; vedioList: Item[] }>(request, "getAllNewsList");
    const launch = windowFrame(shell, "launch");
    await expect(channelTab(launch, "推荐")).toHaveAttribute("aria-selected", "true");
    // A title can stand in several places, and an assertion on a locator with more than one match
    // fails, hence first.
    for (const top of section.zdList) await expect(launch.getByText(top.title).first()).toBeVisible();
    await expect(launch.getByText(section.vedioList[0]?.title ?? "").first()).toBeAttached();
    for (const header of ["微视频", "以案释法", "图解", "名言", "故事", "普法动态"]) {
      // The same text may also sit in hidden elements; the filter passes those by, so the match
      // found is one that is visible.
      await expect(
        launch.getByText(header, { exact: true }).filter({ visible: true }).first(),
      ).toBeAttached();
    }
    await expect(launch.getByText("请输入关键字", { exact: true })).toBeVisible();
  });

  test("the launch page brings its first cards, drawn before any script where the feed then draws them", async ({
    page,
    browser,
    baseURL,
  }) => {
    // The watcher has to exist before the shell opens, or a request sent during start-up would go
    // uncounted and the 0 expected below would prove nothing.
    const firstLoads = watchRequests(page, `${CONTENT}/getAllNewsList`);
    const launch = await openShell(page);
    const frame = page.frameLocator('iframe[data-window-id="launch"]');
    await expect(launch.locator("[data-card]").first()).toBeVisible();
    await expect(launch.locator(".home-first")).toHaveCount(0);
    // The answer came with the page: the feed asked nobody for it.
    expect(firstLoads.count()).toBe(0);
    // The frame's size, not the page's, is what the cards are laid out in, so it becomes the
    // viewport of the second context.
    const frameBox = await page.locator('iframe[data-window-id="launch"]').boundingBox();
    const live = await frame.locator(".feed-block--recommended [data-card]").evaluateAll((cards) =>
      cards.slice(0, 6).map((card) => {
        // Positions are relative to the frame's own viewport, which makes them comparable with the
        // same page opened on its own. Rounding absorbs differences below a pixel.
        const r = card.getBoundingClientRect();
        return [Math.round(r.top), Math.round(r.left), Math.round(r.width), Math.round(r.height)];
      }),
    );

    // The same page without scripts, in a window of the launch window's size.
    const context = await browser.newContext({
      javaScriptEnabled: false,
      viewport: { width: Math.round(frameBox?.width ?? 0), height: Math.round(frameBox?.height ?? 0) },
    });
    try {
      // With scripts off, this page can show only the markup it was served with, which is exactly
      // what is to be measured.
      const bare = await context.newPage();
      await bare.goto(`${baseURL}/launch/launch.html`);
      const drawn = await bare.locator(".home-first [data-card]").evaluateAll((cards) =>
        cards.slice(0, 6).map((card) => {
          const r = card.getBoundingClientRect();
          return [Math.round(r.top), Math.round(r.left), Math.round(r.width), Math.round(r.height)];
        }),
      );
      // Two empty lists would be equal as well, so the number of cards is pinned before the
      // positions are compared.
      expect(drawn).toHaveLength(6);
      expect(drawn).toEqual(live);
      await expect(bare.getByText("请输入关键字", { exact: true })).toBeVisible();
    } finally {
      // The second context was opened by hand, so it is closed by hand, also when an assertion
      // above throws.
      await context.close();
    }

    // The cards are the feed's own now: a tap opens the article.
    const windows = page.locator("iframe[data-window-id]");
    // Counted before the tap, so that the new window is measured against what was already open.
    const before = await windows.count();
    await launch.locator(".feed-block--recommended [data-card]").first().click();
    await expect(windows).toHaveCount(before + 1);
  });

  test("the host page covers the first view with its splash before the shell's script has run", async ({
    page,
  }) => {
    allowConsoleErrors(page, FAILED_LOAD);
    // Aborting the shell's script holds the page in the state before it has run, so the splash can
    // be observed without racing against it.
    await page.route(/\/assets\/index-[^/]*\.js$/, (route) => route.abort());
    await page.goto("/?animations=off");
    await expect(page.getByRole("status", { name: "Quorvel 正在启动" })).toBeVisible();
    await expect(windowFrame(page, "launch").locator("[data-card]").first()).toBeAttached();
  });

  test("a channel is loaded once: switching away and back sends no new request", async ({
    page,
    request,
  }) => {
    const pageOne = await channelPage(request, 216, 1);
    const newsList = watchRequests(page, NEWS_LIST);
    const launch = await openShell(page);
    await switchChannel(launch, "要闻");
    await expect(launch.getByText(pageOne.items[0]?.title ?? "").first()).toBeVisible();
    // This proves that the channel did ask once. Without it, the same check after switching back
    // could not tell a cached channel from one that asks only on its second visit.
    expect(newsList.matching({ channel: 216, pageNum: 1, pageSize: 20 })).toHaveLength(1);

    await switchChannel(launch, "推荐");
    await switchChannel(launch, "要闻");
    await expect(launch.getByText(pageOne.items[0]?.title ?? "").first()).toBeVisible();
    // The browse tab asks channel 216 too, for its three items.
    expect(newsList.matching({ channel: 216, pageSize: 20 })).toHaveLength(1);
  });

  test("scrolling to the end of a channel asks for page 2 and appends its cards", async ({
    page,
    request,
  }) => {
    const [pageOne, pageTwo] = await Promise.all([
      channelPage(request, 216, 1),
      channelPage(request, 216, 2),
    ]);
    // At least three pages are required, so page 2 is an ordinary middle page and not the end of
    // the channel.
    expect(pageOne.totalPageNum).toBeGreaterThan(2);
    const newsList = watchRequests(page, NEWS_LIST);
    const launch = await openShell(page);
    await switchChannel(launch, "要闻");
    // The title may also occur earlier in the document, so the last match is used as the card to
    // scroll to.
    const last = launch.getByText(pageOne.items.at(-1)?.title ?? "").last();
    await expect(last).toBeAttached();
    // The wait is started before the scroll and awaited after it; started later, it could miss a
    // request already sent.
    const secondPage = page.waitForRequest(
      (r) => r.url().includes(NEWS_LIST) && (r.postDataJSON() as { pageNum?: unknown }).pageNum === 2,
    );
    await last.scrollIntoViewIfNeeded();
    await secondPage;
    await expect(launch.getByText(pageTwo.items[0]?.title ?? "").first()).toBeAttached();
    // One scroll to the end must ask for page 2 once, however many scroll events it produced.
    expect(newsList.matching({ channel: 216, pageNum: 2, pageSize: 20 })).toHaveLength(1);
    // Page 1 stays above the appended page.
    await expect(launch.getByText(pageOne.items[0]?.title ?? "").first()).toBeAttached();
  });

  test("the tab bar leaves the feed and comes back to it as it was", async ({ page, request }) => {
    const pageOne = await channelPage(request, 216, 1);
    const launch = await openShell(page);
    await switchChannel(launch, "要闻");
    await expect(launch.getByText(pageOne.items[5]?.title ?? "").first()).toBeVisible();
    await launch
      .getByText(pageOne.items[12]?.title ?? "")
      .first()
      .scrollIntoViewIfNeeded();
    // The scroll offsets are read inside the launch page, which needs the frame itself and not a
    // locator into it.
    const frame = await windowPage(page, "launch");
    // Channel switch and scroll have only just happened, so the offsets are compared only after
    // the strip has come to rest.
    const before = await settledScrollOffsets(frame);
    // An empty record would equal another empty one, and the comparison after the return would
    // then pass without showing anything.
    expect(Object.keys(before).length).toBeGreaterThan(0);

    await page.getByRole("tab", { name: "我要看" }).click();
    await expect(page.getByRole("tab", { name: "我要看" })).toHaveAttribute("aria-selected", "true");
    await expect(page.locator('iframe[data-window-id="look/look"]')).toBeVisible();
    await expect(page.locator('iframe[data-window-id="launch"]')).toBeHidden();

    await page.getByRole("tab", { name: "首页" }).click();
    await expect(page.locator('iframe[data-window-id="launch"]')).toBeVisible();
    await expect(channelTab(launch, "要闻")).toHaveAttribute("aria-selected", "true");
    // The records must match as a whole: an element reset to 0 would be missing from the second
    // one, and one newly scrolled would be extra.
    expect(await settledScrollOffsets(frame)).toEqual(before);
    await expect(launch.getByText(pageOne.items[12]?.title ?? "").first()).toBeVisible();
  });

  // The host page comes with the launch window's frame: its page may start while the shell's own
  // script is still loading (seen on a loaded machine), and must then wait for the shell.
  test("the tab bar is there when the shell's script runs after the launch page's", async ({ page }) => {
    // The launch page's script has run once it has taken the first answer out of its page.
    const launchStarted = (async () => {
      for (;;) {
        const frame = page.frames().find((f) => f.url().includes("/launch/launch.html"));
        // The frame may not exist yet, which leaves ran undefined, or may be navigating during the
        // call, which the catch turns into false. Either way the loop simply looks again 10 ms
        // later.
        const ran = await frame
          ?.evaluate(() => document.readyState !== "loading" && !document.getElementById("home-first-answer"))
          .catch(() => false);
        if (ran) return;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    })();
    // The shell's script is held until launchStarted resolves, which forces the rare order each
    // time. The polling is already running but must not be awaited before openShell: it is that
    // navigation which creates the launch frame, so an earlier await would never end.
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await launchStarted;
      await route.continue();
    });
    const launch = await openShell(page);
    await expect(launch.locator("#home")).toBeAttached();
    await page.getByRole("tab", { name: "我的" }).click();
    await expect(page.getByRole("tab", { name: "我的" })).toHaveAttribute("aria-selected", "true");
    await expect(page.locator('iframe[data-window-id="user/user"]')).toBeVisible();
    await expect(page.locator('iframe[data-window-id="launch"]')).toBeHidden();
    await page.getByRole("tab", { name: "首页" }).click();
    await expect(launch.locator(".home-search")).toBeVisible();
  });

  test("the launch window has no serious accessibility fault", async ({ shell, request }) => {
    const section = await post<{ zdList: Item[] }>(request, "getAllNewsList");
    const launch = windowFrame(shell, "launch");
    // The scans should meet the feed with its cards, so one of them is awaited first.
    await expect(launch.getByText(section.zdList[0]?.title ?? "").first()).toBeVisible();
    // The launch page is scanned by itself through its frame, and the shell page in a second pass.
    await checkA11y(launch);
    await checkA11y(shell);
  });
});

test.describe("home feed failures", () => {
  test("without its settings the launch window says why, in place of the first view", async ({ page }) => {
    allowConsoleErrors(page, FAILED_LOAD);
    // The route is set before the page is opened, since the settings are asked for during
    // start-up.
    await page.route("**/settings.json", (route) => route.abort());
    await page.goto("/?animations=off");
    const launch = windowFrame(page, "launch");
    await expect(launch.getByRole("alert")).toContainText("页面无法打开");
    // The message must replace the cards drawn before any script; left in place beside it, they
    // would look usable.
    await expect(launch.locator(".home-first")).toHaveCount(0);
  });

  for (const failure of ALL_FAILURES) {
    test(`a failed first load (${failure}) shows "网络异常!" and leaves the feed as it was`, async ({
      page,
      request,
    }) => {
      const section = await post<{ zdList: Item[] }>(request, "getAllNewsList");
      // The filter limits the failure to channel 217, so other lists can still load and only the
      // channel opened below fails.
      const blocked = await failRequests(page, NEWS_LIST, failure, { channel: 217 });
      const launch = await openShellFor(page, failure);
      await expect(launch.getByText(section.zdList[0]?.title ?? "").first()).toBeVisible();
      await switchChannel(launch, "热点");
      // Waiting for the hit proves that the feed really asked, and that the notice checked
      // afterwards has a failed request behind it.
      await expect.poll(blocked.hits).toBe(1);
      // A request left hanging must not raise the notice early: until the time-out has passed the
      // feed is simply waiting.
      if (failure === "hang") await expect(toast(page)).toBeHidden();
      await endHang(page, failure, DIRECT_TIME_OUT);
      await expectToast(page, NETWORK_NOTICE);
      await expect(toast(page)).toBeVisible();
      // Going back shows that the failure stayed with its own channel and the recommended cards
      // are still there.
      await switchChannel(launch, "推荐");
      await expect(launch.getByText(section.zdList[0]?.title ?? "").first()).toBeVisible();
      await blocked.restore();
    });
  }

  for (const failure of ALL_FAILURES) {
    test(`a failed further page (${failure}) shows "网络异常!" and keeps the cards shown`, async ({
      page,
      request,
    }) => {
      const pageOne = await channelPage(request, 216, 1);
      const launch = await openShellFor(page, failure);
      await switchChannel(launch, "要闻");
      const last = launch.getByText(pageOne.items.at(-1)?.title ?? "").last();
      await expect(last).toBeAttached();
      // The block is set only after page 1 is on screen, and its filter names page 2, so the cards
      // that must survive have loaded normally.
      const blocked = await failRequests(page, NEWS_LIST, failure, { channel: 216, pageNum: 2 });
      await last.scrollIntoViewIfNeeded();
      await expect.poll(blocked.hits).toBe(1);
      await endHang(page, failure, DIRECT_TIME_OUT);
      await expectToast(page, NETWORK_NOTICE);
      // Still a single hit once the notice is up: the failed page has not been asked for again by
      // then.
      expect(blocked.hits()).toBe(1);
      await expect(launch.getByText(pageOne.items[0]?.title ?? "").first()).toBeAttached();
      await expect(last).toBeAttached();
      await blocked.restore();
    });
  }
});

test.describe("on a desktop screen", () => {
  // These options replace the phone emulation for this group only; the screen is wide, without
  // touch, and one CSS pixel equals one device pixel.
  test.use({
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
  });

  test("the phone is drawn as a centred frame", async ({ shell }) => {
    const phone = await shell.locator("#qv-phone").boundingBox();
    expect(phone).not.toBeNull();
    // The assertion above has already failed for null; this return only narrows the type for the
    // lines below.
    if (!phone) return;
    expect(phone.width).toBeGreaterThanOrEqual(320);
    expect(phone.width).toBeLessThan(600);
    // The middle of a 1280px screen is 640. A phone 400 wide at x 440 has its middle at 440 + 200
    // = 640, a difference of 0; up to 2 pixels are let through for rounding.
    expect(Math.abs(phone.x + phone.width / 2 - 640)).toBeLessThanOrEqual(2);
    expect(phone.y).toBeGreaterThanOrEqual(0);
    // Together with the check before it, this keeps the whole height of the phone within the 800px
    // screen, so nothing is cut off.
    expect(phone.y + phone.height).toBeLessThanOrEqual(800);
    await expect(windowFrame(shell, "launch").getByText("请输入关键字", { exact: true })).toBeVisible();
  });
});

test.describe("on a desktop screen, tab switching", () => {
  test.use({
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
  });

  test("every tab is reached from every other, also after leaving the home feed", async ({ shell }) => {
    // Each step starts from the tab chosen before it, and the last one returns to the launch
    // window.
    for (const [label, id] of [
      ["我的", "user/user"],
      ["我要看", "look/look"],
      ["我要学", "home/shipin/list"],
      ["首页", "launch"],
    ] as const) {
      await shell.getByRole("tab", { name: label }).click();
      await expect(shell.getByRole("tab", { name: label })).toHaveAttribute("aria-selected", "true");
      // A selected tab alone is not enough: the window belonging to it must also be the one on
      // show.
      await expect(shell.locator(`iframe[data-window-id="${id}"]`)).toBeVisible();
    }
  });
});
