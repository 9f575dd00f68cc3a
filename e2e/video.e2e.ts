/*
 * Tests the lecture video screen inside the shell: playback from poster to end mask, likes,
 * collections and comments, an introduction holding active markup, use while signed out,
 * accessibility, and failing services. Expected numbers are read straight from the services and
 * compared with what the screen shows, before and after an action. The failure tests block one
 * service path, act, wait for the network notice, and then check that the screen has kept its
 * earlier state.
 */
import type { Frame, FrameLocator, Page } from "@playwright/test";
import {
  allowConsoleErrors,
  checkA11y,
  expect,
  FAILED_LOAD,
  failRequests,
  INLINE_HANDLER_REFUSED,
  openShell,
  test,
  watchRequests,
  windowPage,
} from "./fixtures.ts";
import { loginWindow } from "./support/accounts.ts";
import { ALL_FAILURES, DIRECT_TIME_OUT, endHang, NETWORK_NOTICE, openShellFor } from "./support/failures.ts";
import { expectToast, toast } from "./support/notices.ts";
import {
  CONTENT,
  collectDialogs,
  commentCards,
  commentCount,
  commentPanel,
  engagementBar,
  goBack,
  lectureVideos,
  likeCount,
  openVideo,
  setVideoIntro,
  signInReader,
  videoDetail,
  windowOpen,
} from "./support/reading.ts";

/**
 * Read as HTML this would give bold text and an image whose error handler opens an alert. Shown as
 * typed, it adds no element and opens no dialog.
 */
const MARKUP_COMMENT = "<b>粗体</b><img src=x onerror=alert(1)>";

/**
 * Locators are looked up again at each use, so one set serves the whole test, even for parts such
 * as the mask that show only after the clip ends.
 */
function player(video: FrameLocator) {
  return {
    region: video.locator(".qv-video"),
    media: video.locator("video.qv-video__media"),
    poster: video.getByRole("button", { name: "播放视频" }),
    posterImage: video.locator(".qv-video__poster-image"),
    mask: video.locator('[data-overlay-id="mask"]'),
    replay: video.getByRole("button", { name: "重新播放" }),
    back1: video.locator('[data-overlay-id="back1"]'),
    back2: video.locator('[data-overlay-id="back2"]'),
  };
}

/**
 * The number sits inside the button, so one lookup serves both the count and the pressed state.
 */
function headerLike(video: FrameLocator) {
  const button = video.locator(".video-header .like-count");
  return { button, number: button.locator(".like-count__number") };
}

/** The state of the <video> element of the video window. */
function media(frame: Frame) {
  // The element itself cannot leave the browser, so its state is copied into a plain object. The
  // result is null while no player is drawn.
  return frame.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>("video.qv-video__media");
    if (!v) return null;
    return { paused: v.paused, ended: v.ended, currentTime: v.currentTime, duration: v.duration };
  });
}

/** Moves playback to 0.2 s before the end of the clip, once its length is known. */
async function seekNearEnd(frame: Frame): Promise<void> {
  // The duration is NaN until the clip's metadata has loaded, and undefined while there is no
  // element; neither is finite, so the poll goes on in both cases.
  await expect.poll(async () => Number.isFinite((await media(frame))?.duration)).toBe(true);
  await frame.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>("video.qv-video__media");
    // Playback has to be running already, as the clip reaches its end by playing the last 0.2 s. A
    // 5 s clip is moved to 4.8 s, and one shorter than 0.2 s to its start.
    if (v) v.currentTime = Math.max(0, v.duration - 0.2);
  });
}

/** The text of the first paragraph of an HTML fragment (the seed writes plain paragraphs). */
function firstParagraph(html: string): string {
  // Matches the first `<p>` without attributes that holds text alone; a paragraph with a tag
  // inside is passed over. The entities are then turned back into characters, because the screen
  // is searched for the visible text.
  const match = /<p>([^<]*)<\/p>/.exec(html);
  return (match?.[1] ?? "").replace(/&amp;/g, "&").replace(/&lt;/g, "<").replace(/&gt;/g, ">");
}

/**
 * Returns once the player is shown. The failed-detail test calls `openVideo` itself, since no
 * player ever appears there.
 */
async function openLecture(page: Page, pkid: number | string): Promise<FrameLocator> {
  const video = await openVideo(page, pkid);
  await expect(player(video).region).toBeVisible();
  return video;
}

test.describe("video screen", () => {
  test("poster, playback, the end mask with 重新播放, introduction, comments, likes and collections", async ({
    page,
    request,
    reader,
  }) => {
    test.setTimeout(90_000);
    const dialogs = collectDialogs(page);
    const [lecture] = await lectureVideos(request);
    if (!lecture) throw new Error("no lecture videos");
    const detail = await videoDetail(request, lecture.pkid);
    // Both counts are read before the screen opens, as the base for the numbers it shows and for
    // the count after the like.
    const [likes, comments] = await Promise.all([
      likeCount(request, lecture.pkid),
      commentCount(request, lecture.pkid),
    ]);
    await openShell(page);
    await signInReader(page, reader);
    const video = await openLecture(page, lecture.pkid);
    const frame = await windowPage(page, "video");
    const p = player(video);

    // Before playback: the poster fills the 220-px player across the width; nothing plays.
    const window = await page.locator('iframe[data-window-id="video"]').boundingBox();
    const area = await p.region.boundingBox();
    const poster = await p.posterImage.boundingBox();
    // Boxes are compared to within half a pixel, while the poster must match the player's box
    // exactly.
    expect(area?.width).toBeCloseTo(window?.width ?? 0, 0);
    expect(area?.height).toBeCloseTo(220, 0);
    expect(area?.y).toBeCloseTo(window?.y ?? -1, 0);
    expect(poster).toEqual(area);
    await expect(p.posterImage).toHaveJSProperty("complete", true);
    // A broken image also reports `complete`, so only a natural width above 0 proves that the
    // poster was decoded.
    expect(await p.posterImage.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(p.posterImage).toHaveCSS("object-fit", "fill");
    await expect(p.back1).toBeVisible();
    await expect(p.mask).toBeHidden();
    expect(await media(frame)).toMatchObject({ paused: true, currentTime: 0 });

    // Header, introduction and the first page of comments below the player.
    await expect(video.getByRole("heading", { name: detail.title })).toBeVisible();
    await expect(video.getByText(detail.channel_name, { exact: true })).toBeVisible();
    await expect(video.getByText(detail.releasetime, { exact: true })).toBeVisible();
    await expect(headerLike(video).number).toHaveText(String(likes));
    await expect(video.getByRole("heading", { name: "简介" })).toBeVisible();
    await expect(video.locator(".video-intro").getByText(firstParagraph(detail.content))).toBeVisible();
    await expect(video.getByRole("heading", { name: "评价" })).toBeAttached();
    // The list loads ten comments at first while the badge shows the total: with 23 comments there
    // are 10 cards and a badge of 23, with 4 there are 4 of each.
    await expect(commentCards(video)).toHaveCount(Math.min(comments, 10));
    await expect(engagementBar(video).badge).toHaveText(String(comments));

    // A tap on the poster plays; the end brings the mask, 重新播放 and the second back button.
    await p.poster.click();
    // A position above 0 shows that frames really play, which `paused` being false would not prove
    // by itself.
    await expect.poll(async () => (await media(frame))?.currentTime ?? 0).toBeGreaterThan(0);
    expect((await media(frame))?.paused).toBe(false);
    await expect(p.poster).toBeHidden();
    await seekNearEnd(frame);
    await expect(p.mask).toBeVisible();
    await expect(p.replay).toBeVisible();
    await expect(p.replay).toHaveText("重新播放");
    await expect(p.back2).toBeVisible();
    expect((await media(frame))?.ended).toBe(true);
    await p.replay.click();
    await expect(p.mask).toBeHidden();
    await expect(p.replay).toBeHidden();
    await expect(p.back2).toBeHidden();
    // The replay button has to start playback again as well as clear the mask.
    await expect.poll(async () => (await media(frame))?.paused).toBe(false);

    // Likes: the header count and the bar's icon are one state.
    const bar = engagementBar(video);
    // One tap in the header must also press the like icon in the bar. The service is asked again
    // afterwards, so a count raised on the screen alone would not pass: 7 likes must become 8 in
    // both places.
    await headerLike(video).button.click();
    await expectToast(page, "点赞成功!");
    await expect(headerLike(video).number).toHaveText(String(likes + 1));
    await expect(headerLike(video).button).toHaveAttribute("aria-pressed", "true");
    await expect(bar.like).toHaveAttribute("aria-pressed", "true");
    expect(await likeCount(request, lecture.pkid)).toBe(likes + 1);
    await bar.collect.click();
    await expectToast(page, "收藏成功!");
    await expect(bar.collect).toHaveAttribute("aria-pressed", "true");

    // A comment with markup goes on top, shown as typed.
    await bar.write.click();
    const panel = commentPanel(video);
    // The bar gives way to the panel while a comment is written and comes back once it is
    // published.
    await expect(bar.bar).toBeHidden();
    await panel.text.fill(MARKUP_COMMENT);
    await panel.publish.click();
    await expectToast(page, "评论成功!");
    const first = commentCards(video).first();
    await expect(first.locator(".comment-card__text")).toHaveText(MARKUP_COMMENT);
    await expect(first.locator(".comment-card__name")).toHaveText("我");
    // The text check above compares characters only; this one proves that the markup made no
    // elements in the card.
    await expect(first.locator("b, img[src='x']")).toHaveCount(0);
    await expect(panel.panel).toBeHidden();
    await expect(bar.bar).toBeVisible();

    // The back button over the player leaves the screen.
    await p.back1.click();
    await expect(page.locator('iframe[data-window-id="video"]')).toHaveCount(0);
    // Checked last, so it covers dialogs opened at any point of the test, including one from the
    // comment's markup.
    expect(dialogs).toEqual([]);
  });

  test("an introduction with scripts and event handlers is shown without running them", async ({
    page,
    request,
    services,
  }) => {
    const lectures = await lectureVideos(request);
    // The other tests here take the first lecture, so with two or more lectures theirs keeps its
    // introduction.
    const lecture = lectures.at(-1);
    if (!lecture) throw new Error("no lecture videos");
    // Each active piece leaves a trace if it takes effect: the scripts, handlers, link and inner
    // frame set `__pwned`, and the style rule hides the body. The two plain paragraphs must
    // survive, so dropping the whole introduction would fail too.
    setVideoIntro(
      services,
      lecture.pkid,
      [
        "<p>讲座简介正文</p>",
        "<script>window.parent.__pwned = 'script'; window.__pwned = 'script'</script>",
        '<img src="x" onerror="window.__pwned=\'img\'" alt="">',
        "<p onclick=\"window.__pwned='click'\" onmouseover=\"window.__pwned='hover'\">可以点的段落</p>",
        "<a href=\"javascript:window.__pwned='link'\">恶意链接</a>",
        "<svg><script>window.__pwned='svg'</script></svg>",
        '<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>',
        "<style>body{display:none}</style>",
      ].join(""),
    );
    const dialogs = collectDialogs(page);
    // The image without a real source and the inline handlers can both log console errors, so
    // these two kinds are expected here.
    allowConsoleErrors(page, INLINE_HANDLER_REFUSED, FAILED_LOAD);
    await openShell(page);
    const video = await openLecture(page, lecture.pkid);
    const intro = video.locator(".video-intro");
    await expect(intro.getByText("讲座简介正文")).toBeVisible();
    const paragraph = intro.getByText("可以点的段落");
    await expect(paragraph).toBeVisible();
    // Hover and click would fire `onmouseover` and `onclick` if either attribute were still on the
    // paragraph.
    await paragraph.hover();
    await paragraph.click();
    const link = intro.getByText("恶意链接");
    // The link may be kept without its address or reduced to text or nothing; what can be found is
    // clicked, and no outcome is required.
    if ((await link.count()) > 0) await link.click();
    await expect(video.getByRole("heading", { name: "评价" })).toBeVisible();

    const frame = await windowPage(page, "video");
    // Inspects the introduction as it stands in the document. If the container is missing,
    // `scripts` is -1 instead of 0, so an absent introduction cannot pass as one without scripts.
    const found = await frame.evaluate(() => {
      const root = document.querySelector(".video-intro");
      const all = root ? [...root.querySelectorAll("*")] : [];
      return {
        scripts: root?.querySelectorAll("script, iframe, style").length ?? -1,
        handlers: all.flatMap((e) => [...e.attributes].map((a) => a.name)).filter((n) => n.startsWith("on")),
        scriptLinks: all.filter((e) => /^\s*javascript:/i.test(e.getAttribute("href") ?? "")).length,
        pwned: (window as Window & { __pwned?: unknown }).__pwned ?? null,
        bodyShown: getComputedStyle(document.body).display !== "none",
      };
    });
    expect(found).toEqual({ scripts: 0, handlers: [], scriptLinks: 0, pwned: null, bodyShown: true });
    // The first script also writes to `window.parent`, which for the video window is the shell
    // page, so the mark is looked for there as well.
    expect(await page.evaluate(() => (window as Window & { __pwned?: unknown }).__pwned ?? null)).toBeNull();
    expect(dialogs).toEqual([]);
  });

  test("signed out, likes, the collection and a comment open the sign-in window and send nothing", async ({
    page,
    request,
  }) => {
    const [lecture] = await lectureVideos(request);
    if (!lecture) throw new Error("no lecture videos");
    // The watchers are set before the shell opens, so they count from the first request on; their
    // order is that of the four zeros expected below.
    const writes = ["addNewsLike", "addNewsCollection", "addNewsCommentByUser", "addLikeForComment"].map(
      (path) => watchRequests(page, `${CONTENT}/${path}`),
    );
    await openShell(page);
    const video = await openLecture(page, lecture.pkid);
    const bar = engagementBar(video);
    await expect(commentCards(video).first()).toBeVisible();
    // Requires the sign-in window, goes back and waits until it is gone. Without that last wait, a
    // window left from one action could pass for the one the next action should open.
    const close = async () => {
      await loginWindow(page);
      await goBack(page);
      await expect(page.locator('iframe[data-window-id="login"]')).toHaveCount(0);
    };
    await bar.like.click();
    await close();
    await bar.collect.click();
    await close();
    await commentCards(video).first().locator(".like-count").click();
    await close();
    await bar.write.click();
    await commentPanel(video).text.fill("未登录的评论");
    await commentPanel(video).publish.click();
    await close();
    // The sign-in window opened over the panel, and the draft must still be there after coming
    // back.
    await expect(commentPanel(video).text).toHaveValue("未登录的评论");
    await commentPanel(video).cancel.click();
    // Read after all four actions, so a write sent late by an earlier one is counted too.
    expect(writes.map((w) => w.count())).toEqual([0, 0, 0, 0]);
    await expect(bar.like).toHaveAttribute("aria-pressed", "false");
  });

  test("the video screen has no serious accessibility fault, before and after playback", async ({
    page,
    request,
  }) => {
    const [lecture] = await lectureVideos(request);
    if (!lecture) throw new Error("no lecture videos");
    await openShell(page);
    const video = await openLecture(page, lecture.pkid);
    // The comments load on their own, so the check waits for a card to have them included.
    await expect(commentCards(video).first()).toBeVisible();
    await checkA11y(video);
    const frame = await windowPage(page, "video");
    await player(video).poster.click();
    // The end mask and the replay button appear only after the clip has ended, so the second check
    // sees controls the first could not.
    await seekNearEnd(frame);
    await expect(player(video).replay).toBeVisible();
    await checkA11y(video);
  });
});

test.describe("video screen failures", () => {
  for (const failure of ALL_FAILURES) {
    test(`a failed detail (${failure}) shows "网络异常!", draws no player, and back still leaves`, async ({
      page,
      request,
    }) => {
      const [lecture] = await lectureVideos(request);
      if (!lecture) throw new Error("no lecture videos");
      await openShellFor(page, failure);
      // Blocked before the screen opens, because the detail is requested while it opens.
      const blocked = await failRequests(page, `${CONTENT}/getPfLectureVideoDetail`, failure);
      const video = await openVideo(page, lecture.pkid);
      await expect.poll(blocked.hits).toBe(1);
      // A hanging request has not failed yet, so no notice may show until the time-out is brought
      // about below.
      if (failure === "hang") await expect(toast(page)).toBeHidden();
      await endHang(page, failure, DIRECT_TIME_OUT);
      await expectToast(page, NETWORK_NOTICE);
      // Still one request after the notice, so the failed detail was not asked for again by
      // itself.
      expect(blocked.hits()).toBe(1);
      await expect(player(video).region).toHaveCount(0);
      await expect(commentCards(video)).toHaveCount(0);
      await goBack(page);
      expect(await windowOpen(page, "video")).toBe(false);
      await blocked.restore();
    });

    test(`a like whose service is ${failure} shows "网络异常!" and leaves the count and both icons as they were`, async ({
      page,
      request,
      reader,
    }) => {
      const [lecture] = await lectureVideos(request);
      if (!lecture) throw new Error("no lecture videos");
      const likes = await likeCount(request, lecture.pkid);
      await openShellFor(page, failure);
      await signInReader(page, reader);
      const video = await openLecture(page, lecture.pkid);
      await expect(headerLike(video).number).toHaveText(String(likes));
      // Blocked only after the count is shown, so the screen itself loads normally and the like
      // alone fails.
      const blocked = await failRequests(page, `${CONTENT}/addNewsLike`, failure);
      await headerLike(video).button.click();
      await expect.poll(blocked.hits).toBe(1);
      await endHang(page, failure, DIRECT_TIME_OUT);
      await expectToast(page, NETWORK_NOTICE);
      // Read after the notice, when the failure has been handled: a count raised early and not
      // taken back would show here, for example 8 instead of 7.
      await expect(headerLike(video).number).toHaveText(String(likes));
      await expect(headerLike(video).button).toHaveAttribute("aria-pressed", "false");
      await expect(engagementBar(video).like).toHaveAttribute("aria-pressed", "false");
      // The service's own count confirms that nothing was stored.
      expect(await likeCount(request, lecture.pkid)).toBe(likes);
      await blocked.restore();
    });

    test(`a comment whose service is ${failure} shows "网络异常!" and keeps the panel and its text`, async ({
      page,
      request,
      reader,
    }) => {
      const [lecture] = await lectureVideos(request);
      if (!lecture) throw new Error("no lecture videos");
      // The number stored before the attempt; the same number at the end shows that the failed
      // comment was not saved.
      const before = await commentCount(request, lecture.pkid);
      await openShellFor(page, failure);
      await signInReader(page, reader);
      const video = await openLecture(page, lecture.pkid);
      const blocked = await failRequests(page, `${CONTENT}/addNewsCommentByUser`, failure);
      await engagementBar(video).write.click();
      const panel = commentPanel(video);
      await panel.text.fill("视频下的评论不能丢");
      await panel.publish.click();
      await expect.poll(blocked.hits).toBe(1);
      await endHang(page, failure, DIRECT_TIME_OUT);
      await expectToast(page, NETWORK_NOTICE, { centred: true });
      // One hit means the comment was not sent a second time, which could otherwise store it
      // twice.
      expect(blocked.hits()).toBe(1);
      await expect(panel.panel).toBeVisible();
      // The reader can publish again without retyping, because both the panel and the draft stay.
      await expect(panel.text).toHaveValue("视频下的评论不能丢");
      expect(await commentCount(request, lecture.pkid)).toBe(before);
      await blocked.restore();
    });
  }
});
