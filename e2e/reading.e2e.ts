/*
 * Follows a reader through the article window, the comments screen and the external page, and
 * compares what the screens show with what the services hold. A test usually picks a news item
 * through the request fixture, opens the shell, signs in if needed, taps the card on the feed and
 * then works through locators of the engagement bar and the comment panel. Numbers are read from
 * the service before an action and again after it, so the checks rest on differences. The failure
 * tests are generated for every kind of failure and share one order: install the block, act, wait
 * for the blocked request, end the hang, check the notice and the unchanged state, restore. Some
 * tests write to the database directly to set up marks or to end sessions.
 */
import type { Frame, FrameLocator, Page } from "@playwright/test";
import { checkA11y, expect, failRequests, openShell, test, watchRequests, windowFrame } from "./fixtures.ts";
import { loginWindow, submitPassword, windowInFront } from "./support/accounts.ts";
import { withDatabase } from "./support/database.ts";
import { ALL_FAILURES, DIRECT_TIME_OUT, endHang, NETWORK_NOTICE, openShellFor } from "./support/failures.ts";
import { expectToast } from "./support/notices.ts";
import type { Reader } from "./support/readers.ts";
import {
  articleWindow,
  CONTENT,
  collectDialogs,
  commentCards,
  commentCount,
  commentPanel,
  engagementBar,
  type FeedItem,
  goBack,
  hotTopic,
  likeCount,
  signInReader,
  swipeUp,
  tapFeedCard,
  topNews,
  windowOpen,
} from "./support/reading.ts";
import type { RunningServices } from "./support/services.ts";

/** Markup that must reach the reader as the very characters typed. */
const MARKUP_COMMENT = "<b>粗体</b><img src=x onerror=alert(1)>";

/** Write requests of the engagement bar and the comment cards. */
const WRITES = [
  "addNewsLike",
  "updateNewsLike",
  "addNewsCollection",
  "updateNewsCollection",
  "addNewsCommentByUser",
  "addLikeForComment",
  "deleteLikeForComment",
];

/**
 * Adds up one watcher per write path into a single total. Call it before the taps it should cover,
 * since a watcher cannot be relied on for requests sent earlier.
 */
function watchWrites(page: Page) {
  const watchers = WRITES.map((path) => watchRequests(page, `${CONTENT}/${path}`));
  return { count: () => watchers.reduce((sum, w) => sum + w.count(), 0) };
}

/** The top news item with the most comments: the one the journey reads. */
async function busiestTopNews(
  request: Parameters<typeof topNews>[0],
): Promise<{ item: FeedItem; count: number }> {
  // The strict comparison keeps the earlier item on a tie: counts of 12, 30 and 30 choose the
  // second item. `best` stays null only when the list is empty.
  let best: { item: FeedItem; count: number } | null = null;
  for (const item of await topNews(request)) {
    const count = await commentCount(request, item.pkid);
    if (!best || count > best.count) best = { item, count };
  }
  if (!best) throw new Error("the recommended channel has no top news");
  return best;
}

/** Taps the card of `item` on the home feed and waits for its article window. */
async function openArticle(page: Page, launch: FrameLocator, item: FeedItem): Promise<FrameLocator> {
  // A title may appear on more than one element of the feed, and a locator with several matches
  // would fail the check, hence `first()`.
  await expect(launch.getByRole("button", { name: item.title, exact: true }).first()).toBeVisible();
  await tapFeedCard(launch, item.title);
  await expect(page.locator(`iframe[data-window-id="${item.pkid}"]`)).toBeVisible();
  return articleWindow(page, item.pkid);
}

function pinlunHeader(pinlun: FrameLocator) {
  // Anchored at both ends, so it matches an element whose whole text is the header, such as
  // `27条回复`, and not a comment that merely contains those words.
  return pinlun.getByText(/^\d+条回复$/);
}

test.describe("article", () => {
  test("feed → article → like, collect, comment → comments screen → back: badge and like state brought up to date", async ({
    page,
    request,
    reader,
  }) => {
    test.setTimeout(90_000);
    // Collecting starts before any window opens. The empty list checked at the end shows that the
    // `alert` inside `MARKUP_COMMENT` never ran.
    const dialogs = collectDialogs(page);
    const { item, count } = await busiestTopNews(request);
    // The comments screen draws 20 cards for its first page, so an item with more than 25 has a
    // second page as well.
    expect(count).toBeGreaterThan(25);
    const launch = await openShell(page);
    await signInReader(page, reader);

    const article = await openArticle(page, launch, item);
    const bar = engagementBar(article);
    // The item's own page fills the content view.
    await expect(article.frameLocator("iframe").first().getByText(item.title).first()).toBeVisible();
    // The badge is compared with the service's own number, which makes `count` the base of every
    // later figure in this journey.
    await expect(bar.badge).toHaveText(String(count));
    await expect(bar.badge).toBeVisible();
    await expect(bar.like).toHaveAttribute("aria-pressed", "false");
    await expect(bar.collect).toHaveAttribute("aria-pressed", "false");

    // Read before the tap; read afterwards, it would already contain the reader's own like.
    const likesBefore = await likeCount(request, item.pkid);
    await bar.like.click();
    await expectToast(page, "点赞成功!");
    await expect(bar.like).toHaveAttribute("aria-pressed", "true");
    expect(await likeCount(request, item.pkid)).toBe(likesBefore + 1);
    await bar.collect.click();
    await expectToast(page, "收藏成功!");
    await expect(bar.collect).toHaveAttribute("aria-pressed", "true");

    // Share: the five entries and 复制链接; a browser without a share sheet copies the item's address.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await bar.share.click();
    const sheet = page.locator(".qv-sheet");
    await expect(sheet.getByRole("heading", { name: "分享" })).toBeVisible();
    // An array asks for exactly these entries in this order, so an added or moved entry fails the
    // test.
    await expect(sheet.getByRole("button")).toHaveText([
      "微信",
      "朋友圈",
      "QQ",
      "新浪微博",
      "系统分享",
      "复制链接",
      "取消",
    ]);
    await sheet.getByRole("button", { name: "QQ" }).click();
    await expectToast(page, "链接已复制", { centred: true });
    // The copied text may hold more than the address, so this looks for the address inside it.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(item.url);
    await expect(page.getByText(/不支持/)).toHaveCount(0);

    // A comment written in the article lands on top of the comments screen, shown literally.
    await bar.write.click();
    const panel = commentPanel(article);
    await expect(panel.panel).toBeVisible();
    // With no text in the panel there is nothing to publish; filling it in is what enables the
    // button.
    await expect(panel.publish).toBeDisabled();
    await panel.text.fill(MARKUP_COMMENT);
    await expect(panel.publish).toBeEnabled();
    await panel.publish.click();
    await expect(page.locator('iframe[data-window-id="pinlun"]')).toBeVisible();
    const pinlun = windowFrame(page, "pinlun");
    const first = commentCards(pinlun).first();
    // Parsed as markup, the text would read just `粗体`. Finding the tags in the text proves they
    // were shown as characters.
    await expect(first.locator(".comment-card__text")).toHaveText(MARKUP_COMMENT);
    await expect(first.locator(".comment-card__name")).toHaveText("我");
    // The counterpart of the text check: neither the bold element nor the image was created inside
    // the card.
    await expect(first.locator("b, img[src='x']")).toHaveCount(0);
    // The article passed the count it had: the badge is only refreshed through the comments screen.
    await expect(pinlunHeader(pinlun)).toHaveText(`${count}条回复`);
    // With a count of 30, the header still reads 30 while the service already holds 31.
    expect(await commentCount(request, item.pkid)).toBe(count + 1);

    // A second comment, written here, raises the header.
    await pinlun.getByRole("textbox", { name: "写评论" }).click();
    const pinlunPanel = commentPanel(pinlun);
    await pinlunPanel.text.fill("第二条评论");
    await pinlunPanel.publish.click();
    await expectToast(page, "评论成功!");
    await expect(commentCards(pinlun).first().locator(".comment-card__text")).toHaveText("第二条评论");
    // The header goes up by one from the number it was given: from 30 to 31, although the service
    // now holds 32.
    await expect(pinlunHeader(pinlun)).toHaveText(`${count + 1}条回复`);
    await expect(pinlunPanel.panel).toBeHidden();

    // A single comment: like and unlike move its count by one.
    const other = commentCards(pinlun).nth(2);
    const otherLike = other.locator(".like-count");
    // Read once as a number, so that the following checks can expect one more and then the same
    // again.
    const shown = Number(await otherLike.locator(".like-count__number").textContent());
    const wasLiked = (await otherLike.getAttribute("aria-pressed")) === "true";
    expect(wasLiked).toBe(false);
    await otherLike.click();
    await expect(otherLike).toHaveAttribute("aria-pressed", "true");
    await expect(otherLike.locator(".like-count__number")).toHaveText(String(shown + 1));
    await otherLike.click();
    await expect(otherLike).toHaveAttribute("aria-pressed", "false");
    await expect(otherLike.locator(".like-count__number")).toHaveText(String(shown));
    // The third tap leaves the comment liked and shows that a like works again after an unlike: a
    // count of 4 goes to 5, 4 and 5.
    await otherLike.click();
    await expect(otherLike.locator(".like-count__number")).toHaveText(String(shown + 1));

    // The item itself, liked in the article, is unliked here (no toast on this screen).
    const itemLike = pinlun.locator(".like-count").first();
    // The first like control in this window belongs to the item and stands before those of the
    // cards. It already includes the like given in the article.
    await expect(itemLike).toHaveAttribute("aria-pressed", "true");
    await expect(itemLike.locator(".like-count__number")).toHaveText(String(likesBefore + 1));
    await itemLike.click();
    await expect(itemLike).toHaveAttribute("aria-pressed", "false");
    await expect(itemLike.locator(".like-count__number")).toHaveText(String(likesBefore));

    // Back in the article: the badge and the like state come from the services again.
    await pinlun.getByRole("button", { name: "关闭" }).click();
    await expect(page.locator('iframe[data-window-id="pinlun"]')).toHaveCount(0);
    // Both comments are counted now: a badge of 30 becomes 32.
    await expect(bar.badge).toHaveText(String(count + 2));
    // The like was taken back on the comments screen, and the collection was not touched there, so
    // the two marks must differ.
    await expect(bar.like).toHaveAttribute("aria-pressed", "false");
    await expect(bar.collect).toHaveAttribute("aria-pressed", "true");
    expect(dialogs).toEqual([]);
  });

  test("a second like within 2 s is ignored; after 2 s the next tap cancels the like", async ({
    page,
    request,
    reader,
  }) => {
    const [, item] = await topNews(request);
    if (!item) throw new Error("too few top news");
    // Installed before the shell loads, so the windows take their timers from the controlled clock
    // and the lock can be passed without a real wait.
    await page.clock.install();
    const launch = await openShell(page);
    await signInReader(page, reader);
    const article = await openArticle(page, launch, item);
    const bar = engagementBar(article);
    // Adding and cancelling go to different paths, so a second tap that wrongly got through would
    // show up in one of the two counts.
    const adds = watchRequests(page, `${CONTENT}/addNewsLike`);
    const cancels = watchRequests(page, `${CONTENT}/updateNewsLike`);

    await bar.like.click();
    await expectToast(page, "点赞成功!");
    await expect(bar.like).toHaveAttribute("aria-pressed", "true");
    // Answered already, but still inside the lock: ignored.
    await bar.like.click();
    // Acts as a barrier. Once the collection has been answered and its notice shown, a request
    // from the ignored tap would have been counted too, so the zero below means something.
    await bar.collect.click();
    await expectToast(page, "收藏成功!");
    expect(cancels.count()).toBe(0);
    expect(adds.count()).toBe(1);
    await expect(bar.like).toHaveAttribute("aria-pressed", "true");

    // Moves the page's clock past the lock of 2 seconds at once.
    await page.clock.fastForward(2000);
    await bar.like.click();
    await expectToast(page, "取消点赞!");
    await expect(bar.like).toHaveAttribute("aria-pressed", "false");
    // Checks the item and the reader as well as the number, so a cancel sent for another item
    // would not pass.
    expect(cancels.matching({ newsid: String(item.pkid), userid: String(reader.userid) })).toHaveLength(1);
    expect(adds.count()).toBe(1);
  });

  test("signed out, every write opens the sign-in window and sends nothing", async ({ page, request }) => {
    const { item, count } = await busiestTopNews(request);
    const launch = await openShell(page);
    // Set up before the article opens, so the total at the end covers every attempt in this test.
    const writes = watchWrites(page);
    const article = await openArticle(page, launch, item);
    const bar = engagementBar(article);
    // The count is public; the marks are not asked for.
    await expect(bar.badge).toHaveText(String(count));

    // Checks that the sign-in window came up, then leaves it. Waiting until it is gone matters,
    // because a leftover window would make the next attempt look as if it had opened one.
    const close = async () => {
      await loginWindow(page);
      await goBack(page);
      await expect(page.locator('iframe[data-window-id="login"]')).toHaveCount(0);
    };
    await bar.like.click();
    await close();
    await bar.collect.click();
    await close();
    await bar.write.click();
    const panel = commentPanel(article);
    await panel.text.fill("未登录的评论");
    await panel.publish.click();
    await close();
    // The panel and its text stay as they were.
    await expect(panel.text).toHaveValue("未登录的评论");
    // The panel is closed before the marks on the bar are checked and the comments button is used.
    await panel.cancel.click();
    await expect(bar.like).toHaveAttribute("aria-pressed", "false");
    await expect(bar.collect).toHaveAttribute("aria-pressed", "false");

    // The comments screen: readable, but its likes and its comment need a sign-in.
    await bar.comments.click();
    const pinlun = windowFrame(page, "pinlun");
    await expect(commentCards(pinlun).first()).toBeVisible();
    // The like inside a card and the like of the item, tapped next, are separate controls, and
    // each has to ask for a sign-in.
    await commentCards(pinlun).first().locator(".like-count").click();
    await close();
    await pinlun.locator(".like-count").first().click();
    await close();
    await pinlun.getByRole("textbox", { name: "写评论" }).click();
    await commentPanel(pinlun).text.fill("未登录");
    await commentPanel(pinlun).publish.click();
    await close();
    // Six attempts were made, three in the article and three on the comments screen, and none may
    // have sent a write.
    expect(writes.count()).toBe(0);
  });
});

/** Writes `text` in the comment panel of a screen and taps 发布. */
async function publishComment(frame: FrameLocator, text: string) {
  // Opens the panel through the engagement bar. The comments screen has a textbox for this, so its
  // tests open the panel themselves.
  await engagementBar(frame).write.click();
  const panel = commentPanel(frame);
  await panel.text.fill(text);
  await panel.publish.click();
  return panel;
}

/** Checks the notice and the panel after a comment that could not be sent. */
async function expectCommentKept(page: Page, frame: FrameLocator, text: string): Promise<void> {
  await expectToast(page, NETWORK_NOTICE, { centred: true });
  // The panel must still be open with the text in it, so that the reader can send it again without
  // retyping.
  await expect(commentPanel(frame).panel).toBeVisible();
  await expect(commentPanel(frame).text).toHaveValue(text);
}

test.describe("article failures", () => {
  for (const failure of ALL_FAILURES) {
    test(`a comment count whose service is ${failure} shows "网络异常!" and hides the badge`, async ({
      page,
      request,
    }) => {
      const [item] = await topNews(request);
      if (!item) throw new Error("no top news");
      const launch = await openShellFor(page, failure);
      // The block is in place before the article opens, because the article asks for its comment
      // count without any tap by the reader.
      const blocked = await failRequests(page, `${CONTENT}/getNewsCommentCount`, failure);
      const article = await openArticle(page, launch, item);
      // The request has to be under way before the hang is ended; otherwise the time-out could be
      // passed before there is anything to time out.
      await expect.poll(blocked.hits).toBe(1);
      await endHang(page, failure, DIRECT_TIME_OUT);
      await expectToast(page, NETWORK_NOTICE, { centred: true });
      // Still one after the notice, so the screen did not quietly ask again.
      expect(blocked.hits()).toBe(1);
      await expect(engagementBar(article).badge).toBeHidden();
      // A missing count hides the number but must not close the way to the comments.
      await expect(engagementBar(article).comments).toBeEnabled();
      await blocked.restore();
    });

    test(`a comment whose service is ${failure} shows "网络异常!" and keeps the panel and its text`, async ({
      page,
      request,
      reader,
    }) => {
      const [item] = await topNews(request);
      if (!item) throw new Error("no top news");
      const launch = await openShellFor(page, failure);
      await signInReader(page, reader);
      const article = await openArticle(page, launch, item);
      // Taken from the service before the attempt and compared afterwards, to prove that nothing
      // was stored.
      const before = await commentCount(request, item.pkid);
      const blocked = await failRequests(page, `${CONTENT}/addNewsCommentByUser`, failure);
      await publishComment(article, "这条评论不能丢");
      await expect.poll(blocked.hits).toBe(1);
      await endHang(page, failure, DIRECT_TIME_OUT);
      await expectCommentKept(page, article, "这条评论不能丢");
      // A successful comment opens the comments screen, so after a failure that window must not be
      // open.
      expect(await windowOpen(page, "pinlun")).toBe(false);
      expect(await commentCount(request, item.pkid)).toBe(before);
      await blocked.restore();
    });
  }

  // `path` serves twice: it builds the address to block and decides which button is tapped. `what`
  // is used in the test title alone.
  const writes = [
    { what: "the like", path: "addNewsLike" },
    { what: "the collection", path: "addNewsCollection" },
  ];
  for (const { what, path } of writes) {
    for (const failure of ALL_FAILURES) {
      test(`a failed write of ${what} (${failure}) shows "网络异常!" and changes nothing`, async ({
        page,
        request,
        reader,
      }) => {
        const [, item] = await topNews(request);
        if (!item) throw new Error("too few top news");
        const launch = await openShellFor(page, failure);
        await signInReader(page, reader);
        const article = await openArticle(page, launch, item);
        const bar = engagementBar(article);
        const blocked = await failRequests(page, `${CONTENT}/${path}`, failure);
        // Anything other than `addNewsLike` falls to the collection button, so a third kind of
        // write needs a case of its own here.
        const control = path === "addNewsLike" ? bar.like : bar.collect;
        await control.click();
        await expect.poll(blocked.hits).toBe(1);
        await endHang(page, failure, DIRECT_TIME_OUT);
        await expectToast(page, NETWORK_NOTICE);
        expect(blocked.hits()).toBe(1);
        // The button must end up unpressed, whether or not it showed the mark while the request
        // was open.
        await expect(control).toHaveAttribute("aria-pressed", "false");
        await blocked.restore();
      });
    }
  }
});

test.describe("comments screen failures", () => {
  for (const failure of ALL_FAILURES) {
    test(`a further page whose service is ${failure} shows "网络异常!", keeps the cards, and the next pull-up asks for it again`, async ({
      page,
      request,
    }) => {
      const { item, count } = await busiestTopNews(request);
      // The first page holds 20 cards, so without a 21st comment there would be no further page to
      // fail.
      expect(count).toBeGreaterThan(20);
      // Counts page requests for the whole test, before and after the block is lifted, while
      // `blocked` covers those it stopped.
      const pages = watchRequests(page, `${CONTENT}/getUserCommentListByNewsId`);
      const launch = await openShellFor(page, failure);
      const article = await openArticle(page, launch, item);
      await expect(engagementBar(article).badge).toHaveText(String(count));
      // Limited to page 2, so the first page loads normally and there are cards to keep.
      const blocked = await failRequests(page, `${CONTENT}/getUserCommentListByNewsId`, failure, {
        pageNum: 2,
      });
      await engagementBar(article).comments.click();
      const pinlun = windowFrame(page, "pinlun");
      await expect(commentCards(pinlun)).toHaveCount(20);
      // Kept to show later that the failed page did not replace or reorder what was on the screen.
      const first = await commentCards(pinlun).first().textContent();
      // Bringing the last card into view is what makes the list ask for page 2.
      await commentCards(pinlun).last().scrollIntoViewIfNeeded();
      await expect.poll(blocked.hits).toBe(1);
      await endHang(page, failure, DIRECT_TIME_OUT);
      await expectToast(page, NETWORK_NOTICE);
      expect(blocked.hits()).toBe(1);
      await expect(commentCards(pinlun)).toHaveCount(20);
      await expect(commentCards(pinlun).first()).toHaveText(first ?? "");
      // The list has not ended: no end footer under the cards.
      await expect(pinlun.getByText("-- 暂无更多评论 --")).toBeHidden();
      await blocked.restore();

      // The reader pulls up again with a finger: page 2 is asked for once more, then the list ends.
      await expect(async () => {
        // The swipe is repeated until the second request for page 2 is seen. The number has to be
        // exactly 2, so a swipe that set off several requests would fail the test.
        await swipeUp(page, commentCards(pinlun).last());
        expect(pages.matching({ pageNum: 2 }).length).toBe(2);
      }).toPass();
      // The new page is added below the old cards: with 27 comments, 20 cards become 27, and a
      // page added twice would give more.
      await expect(commentCards(pinlun)).toHaveCount(count);
      await expect(pinlun.getByText("-- 暂无更多评论 --")).toBeVisible();
      expect(pages.matching({ pageNum: 2 }).length).toBe(2);
      // The list may look once past its end, but must not keep asking.
      expect(pages.matching({ pageNum: 3 }).length).toBeLessThanOrEqual(1);
    });

    test(`a first page whose service is ${failure} shows "网络异常!" and no cards, the header keeps its count`, async ({
      page,
      request,
    }) => {
      const { item, count } = await busiestTopNews(request);
      const launch = await openShellFor(page, failure);
      const article = await openArticle(page, launch, item);
      // Makes sure the article has its count before it opens the comments screen, because the
      // header is expected to show that number.
      await expect(engagementBar(article).badge).toHaveText(String(count));
      const blocked = await failRequests(page, `${CONTENT}/getUserCommentListByNewsId`, failure, {
        pageNum: 1,
      });
      await engagementBar(article).comments.click();
      const pinlun = windowFrame(page, "pinlun");
      await expect.poll(blocked.hits).toBe(1);
      await endHang(page, failure, DIRECT_TIME_OUT);
      await expectToast(page, NETWORK_NOTICE);
      await expect(commentCards(pinlun)).toHaveCount(0);
      // The header does not depend on the list: it shows the number even though no card could be
      // loaded.
      await expect(pinlunHeader(pinlun)).toHaveText(`${count}条回复`);
      await blocked.restore();
    });

    test(`a comment like whose service is ${failure} shows "网络异常!" and keeps the card's like as it was`, async ({
      page,
      request,
      reader,
    }) => {
      const { item } = await busiestTopNews(request);
      const launch = await openShellFor(page, failure);
      await signInReader(page, reader);
      const article = await openArticle(page, launch, item);
      await expect(engagementBar(article).badge).toBeVisible();
      await engagementBar(article).comments.click();
      const pinlun = windowFrame(page, "pinlun");
      const like = commentCards(pinlun).first().locator(".like-count");
      // The card must start unliked; otherwise the tap would ask for an unlike and the block on
      // `addLikeForComment` would never be hit.
      await expect(like).toHaveAttribute("aria-pressed", "false");
      // Kept as text rather than a number, so the later check compares exactly what was displayed.
      const shown = (await like.locator(".like-count__number").textContent()) ?? "";
      const blocked = await failRequests(page, `${CONTENT}/addLikeForComment`, failure);
      await like.click();
      await expect.poll(blocked.hits).toBe(1);
      await endHang(page, failure, DIRECT_TIME_OUT);
      await expectToast(page, NETWORK_NOTICE);
      await expect(like).toHaveAttribute("aria-pressed", "false");
      // Together with the pressed state this shows that the number did not stay raised by one
      // after the failure.
      await expect(like.locator(".like-count__number")).toHaveText(shown);
      await blocked.restore();
    });

    test(`a comment whose service is ${failure} shows "网络异常!" and keeps the panel, its text and the count`, async ({
      page,
      request,
      reader,
    }) => {
      const [item] = await topNews(request);
      if (!item) throw new Error("no top news");
      const launch = await openShellFor(page, failure);
      await signInReader(page, reader);
      const article = await openArticle(page, launch, item);
      await expect(engagementBar(article).badge).toBeVisible();
      // Serves as the base for both the header and the service check at the end.
      const before = await commentCount(request, item.pkid);
      await engagementBar(article).comments.click();
      const pinlun = windowFrame(page, "pinlun");
      await expect(commentCards(pinlun).first()).toBeVisible();
      const header = pinlunHeader(pinlun);
      // Confirms that the header and the service agree before the failure, so a difference
      // afterwards can be put down to the failed comment.
      await expect(header).toHaveText(`${before}条回复`);
      // Blocks writing alone; the list of comments has already been read without hindrance.
      const blocked = await failRequests(page, `${CONTENT}/addNewsCommentByUser`, failure);
      await pinlun.getByRole("textbox", { name: "写评论" }).click();
      await commentPanel(pinlun).text.fill("评论区里的这条也不能丢");
      await commentPanel(pinlun).publish.click();
      await expect.poll(blocked.hits).toBe(1);
      await endHang(page, failure, DIRECT_TIME_OUT);
      await expectCommentKept(page, pinlun, "评论区里的这条也不能丢");
      // Neither the number on the screen nor the one in the service may move, since the comment
      // was not stored.
      await expect(header).toHaveText(`${before}条回复`);
      expect(await commentCount(request, item.pkid)).toBe(before);
      await blocked.restore();
    });
  }
});

test.describe("external page", () => {
  /** The frame that shows the hot topic's page, wherever the screen puts it. */
  async function hotFrame(page: Page, pkid: number | string): Promise<Frame> {
    // The slash and the ending keep the match exact: for 12 this looks for `/hot/12.html`, which
    // fits neither 112 nor 123.
    const part = `/hot/${pkid}.html`;
    // `page.frames()` is a snapshot without any waiting, so it is polled until the frame has
    // navigated to the page.
    await expect.poll(() => page.frames().some((f) => f.url().includes(part))).toBe(true);
    const frame = page.frames().find((f) => f.url().includes(part));
    if (!frame) throw new Error(`no frame shows ${part}`);
    return frame;
  }

  test("a hot topic opens in the external page screen, and a second opening shows the same page", async ({
    page,
    request,
  }) => {
    const hot = await hotTopic(request);
    // Watches from before the first opening, so the count at the end covers both openings.
    const hotPage = watchRequests(page, `/hot/${hot.pkid}.html`);
    const launch = await openShell(page);
    const card = launch.locator('[data-card="hot-topic"]').getByRole("button", { name: hot.title });
    await card.click();
    await expect(page.locator('iframe[data-window-id="third"]')).toBeVisible();
    await expect(page.getByRole("heading", { name: "法治热点" })).toBeVisible();
    const frame = await hotFrame(page, hot.pkid);
    await expect(frame.getByText(hot.title).first()).toBeVisible();
    // The page lies below the title bar.
    const element = await frame.frameElement();
    const box = await element.boundingBox();
    const phone = await page.locator("#qv-phone").boundingBox();
    // Both boxes are measured from the browser's viewport, so the difference is the distance
    // inside the phone: 65 for the page and 20 for the phone give 45, which just passes.
    expect(Math.round((box?.y ?? 0) - (phone?.y ?? 0))).toBeGreaterThanOrEqual(45);

    // A property on `window` is lost when a document is loaded again, which makes it a marker for
    // the page being the same one.
    await frame.evaluate(() => {
      (window as Window & { __visit?: number }).__visit = 1;
      document.scrollingElement?.scrollTo(0, 120);
    });
    // The position is read back instead of assuming 120, because a short page cannot scroll that
    // far.
    const scrolled = await frame.evaluate(() => document.scrollingElement?.scrollTop ?? 0);

    await goBack(page);
    await expect(page.locator('iframe[data-window-id="launch"]')).toBeVisible();
    // Hidden is enough here: the screen leaves the reader's sight, and what happens to the page is
    // tested by the second opening.
    await expect(page.locator('iframe[data-window-id="third"]')).toBeHidden();

    await card.click();
    await expect(page.locator('iframe[data-window-id="third"]')).toBeVisible();
    const again = await hotFrame(page, hot.pkid);
    await expect(again.getByText(hot.title).first()).toBeVisible();
    // The same page, where the reader left it: not loaded a second time.
    expect(await again.evaluate(() => (window as Window & { __visit?: number }).__visit ?? null)).toBe(1);
    expect(await again.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBe(scrolled);
    // One request for two openings confirms from the network side what the marker shows inside the
    // page.
    expect(hotPage.count()).toBe(1);
  });
});

test.describe("a lost service session", () => {
  test("a like after the service forgot the sign-in signs in again unseen and is written once", async ({
    page,
    request,
    services,
    reader,
  }) => {
    const { item } = await busiestTopNews(request);
    const launch = await openShell(page);
    await signInReader(page, reader);
    const article = await openArticle(page, launch, item);
    const bar = engagementBar(article);
    await expect(bar.like).toHaveAttribute("aria-pressed", "false");
    // The device still holds the user; the service has ended every session of it.
    withDatabase(services, (db) =>
      db.prepare("DELETE FROM user_sessions WHERE userid = ?").run(reader.userid),
    );
    // Both watchers start after the ordinary sign-in, so the single sign-in expected below is the
    // renewal.
    const signIns = watchRequests(page, "/ostrevMobile/userLogin");
    const likes = watchRequests(page, `${CONTENT}/addNewsLike`);
    const likesBefore = await likeCount(request, item.pkid);

    await bar.like.click();
    await expectToast(page, "点赞成功!");
    await expect(bar.like).toHaveAttribute("aria-pressed", "true");
    expect(signIns.count()).toBe(1);
    // The first request is turned down because the session is gone, and the second follows the
    // renewed sign-in. Two are sent, yet the service gains just one like.
    expect(likes.count()).toBe(2);
    expect(await likeCount(request, item.pkid)).toBe(likesBefore + 1);
    // The article is still in front, so the reader was not sent to the sign-in window.
    expect(await windowInFront(page)).toBe(String(item.pkid));
  });
});

test.describe("the marks of the reader signed in now", () => {
  /** The reader has liked and collected the item already (on another device). */
  function markedBefore(services: RunningServices, reader: Reader, newsid: number | string): void {
    // The two tables take the same three columns. A table name cannot be bound as a parameter, so
    // it is put into the statement from the fixed list.
    withDatabase(services, (db) => {
      for (const table of ["news_likes", "news_collections"]) {
        db.prepare(`INSERT INTO ${table} (newsid, userid, create_time) VALUES (?, ?, ?)`).run(
          Number(newsid),
          reader.userid,
          "2026-12-01 08:00:00",
        );
      }
    });
  }

  test("signed in from the article by its like, the article shows the reader's like and collection", async ({
    page,
    request,
    services,
    reader,
  }) => {
    const { item } = await busiestTopNews(request);
    markedBefore(services, reader, item.pkid);
    const launch = await openShell(page);
    const article = await openArticle(page, launch, item);
    const bar = engagementBar(article);
    // The marks are already in the database, but nobody is signed in, so the article has no reader
    // to show them for.
    await expect(bar.like).toHaveAttribute("aria-pressed", "false");
    await bar.like.click();
    await submitPassword(await loginWindow(page), reader.login, reader.password);
    // The sign-in ends on the home feed; the article, opened again, is the window it was.
    await expect.poll(() => windowInFront(page)).toBe("launch");
    // Locators are looked up anew at each use, so `bar` keeps working after the article has been
    // left and opened again.
    await openArticle(page, launch, item);
    await expect(bar.like).toHaveAttribute("aria-pressed", "true");
    await expect(bar.collect).toHaveAttribute("aria-pressed", "true");
  });

  test("opened after the service forgot the sign-in, the article signs in again unseen and shows the marks", async ({
    page,
    request,
    services,
    reader,
  }) => {
    const { item } = await busiestTopNews(request);
    markedBefore(services, reader, item.pkid);
    const launch = await openShell(page);
    await signInReader(page, reader);
    // The sessions end after the sign-in and before the article opens, so its checks for the marks
    // can be the ones that meet the missing session.
    withDatabase(services, (db) =>
      db.prepare("DELETE FROM user_sessions WHERE userid = ?").run(reader.userid),
    );
    // The feed's browse log renews in the launch window; the article's two checks sign in once at
    // most (none when the launch window's renewal has landed before they are asked).
    const articleSignIns: string[] = [];
    // Listens itself, because the count has to tell windows apart: a sign-in sent from the launch
    // window's frame must not be added to those of the article.
    page.on("request", (sent) => {
      if (sent.url().includes("/ostrevMobile/userLogin") && sent.frame().url().includes(`pkid=${item.pkid}`))
        articleSignIns.push(sent.url());
    });
    const article = await openArticle(page, launch, item);
    const bar = engagementBar(article);
    await expect(bar.like).toHaveAttribute("aria-pressed", "true");
    await expect(bar.collect).toHaveAttribute("aria-pressed", "true");
    expect(articleSignIns.length).toBeLessThanOrEqual(1);
    // The renewal happened without the sign-in window coming to the front.
    expect(await windowInFront(page)).toBe(String(item.pkid));
  });
});

test.describe("accessibility of the reading screens", () => {
  test("article, comments and external page have no serious accessibility fault", async ({
    page,
    request,
    reader,
  }) => {
    const { item } = await busiestTopNews(request);
    const launch = await openShell(page);
    await signInReader(page, reader);
    const article = await openArticle(page, launch, item);
    await expect(engagementBar(article).badge).toBeVisible();
    await checkA11y(article);
    // The open panel adds controls that the first scan could not see, so the article is scanned a
    // second time.
    await engagementBar(article).write.click();
    await expect(commentPanel(article).panel).toBeVisible();
    await checkA11y(article);
    // Closes the panel first, so the comments button on the bar can be used.
    await commentPanel(article).cancel.click();

    await engagementBar(article).comments.click();
    const pinlun = windowFrame(page, "pinlun");
    await expect(commentCards(pinlun).first()).toBeVisible();
    await checkA11y(pinlun);
    // Two steps back: from the comments to the article, and from there to the home feed, where the
    // hot topic card is.
    await goBack(page);
    await goBack(page);

    const hot = await hotTopic(request);
    await launch.locator('[data-card="hot-topic"]').getByRole("button", { name: hot.title }).click();
    await expect(page.locator('iframe[data-window-id="third"]')).toBeVisible();
    // The outside page lives in a window of its own, kept by the item's id.
    await expect(windowFrame(page, String(hot.pkid)).getByText(hot.title).first()).toBeVisible();
    // The screen around the page and the page itself are separate windows, so each is scanned on
    // its own.
    await checkA11y(windowFrame(page, "third"));
    await checkA11y(windowFrame(page, String(hot.pkid)));
  });
});
