import type { FrameLocator, Page } from "@playwright/test";
import {
  allowConsoleErrors,
  expect,
  FAILED_LOAD,
  openShell,
  watchRequests,
  windowFrame,
} from "./fixtures.ts";
import {
  appKeys,
  CREDENTIAL_KEY,
  openMeTab,
  persistentStore,
  reopenSignIn,
  SAMPLE,
  windowElement,
} from "./support/accounts.ts";
import { type ListItem, lawsPage } from "./support/browse.ts";
import { openCompose } from "./support/compose.ts";
import { openConsult, test } from "./support/consultations.ts";
import { expectToast } from "./support/notices.ts";
import {
  articleWindow,
  CONTENT,
  commentCount,
  engagementBar,
  type FeedItem,
  goBack,
  hotTopic,
  lectureVideos,
  likeCount,
  openVideo,
  signInReader,
  tapFeedCard,
  topNews,
  videoDetail,
} from "./support/reading.ts";

const OFFLINE_BAR = "当前处于离线状态，显示的是已保存的内容";
const NOT_KEPT = "当前处于离线状态，此内容未保存在本机，联网后才能查看";
const NEEDS_NETWORK = "当前处于离线状态，此操作需要联网";

/** Whether a service worker controls the page; false after the time-out when none ever does. */
function workerReady(page: Page, ms = 15_000): Promise<boolean> {
  return page.evaluate(
    (limit) =>
      Promise.race([
        navigator.serviceWorker.ready.then(async () => {
          while (!navigator.serviceWorker.controller) await new Promise((r) => setTimeout(r, 50));
          return true;
        }),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), limit)),
      ]),
    ms,
  );
}

/**
 * Keeps every text a toast shows (the shell's and the UI kit's, in any window) on the shell page, from
 * the next load on: a toast gone before an assertion looks is still counted.
 */
async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const top = window.top as Window & { __toastsSeen?: string[] };
    top.__toastsSeen ??= [];
    const seen = top.__toastsSeen;
    const look = () => {
      for (const box of document.querySelectorAll<HTMLElement>(".qv-toast, .vdv-toast")) {
        const text = box.textContent?.trim() ?? "";
        if (text !== "" && !box.hidden && box.dataset.seen !== text) {
          box.dataset.seen = text;
          seen.push(text);
        }
      }
    };
    new MutationObserver(look).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ["hidden", "class"],
    });
  });
}

function toastsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as Window & { __toastsSeen?: string[] }).__toastsSeen ?? []);
}

/**
 * The console errors of every window from now on, but for pictures and videos that cannot load
 * offline (the device keeps the answers and pages, not the media) and the answer of the pages
 * `notKept` (the service worker's note that they were not kept comes with a 503).
 */
function consoleErrors(page: Page, notKept: readonly string[] = []): string[] {
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() !== "error") return;
    const at = message.location().url;
    const expected = /\/(webpic|protect)\//.test(at) || notKept.some((page) => at.endsWith(page));
    if (FAILED_LOAD.test(message.text()) && expected) return;
    errors.push(`${message.text()} (${at})`);
  });
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

/** Opens a window again as it was opened online, by the address it had then. */
async function reopen(page: Page, id: string, address: string): Promise<FrameLocator> {
  await page.evaluate(
    ([windowId, url]) =>
      window.__quorvelShell?.windows.open({ id: windowId, url, animation: "slide-in-right", fresh: true }),
    [id, address] as const,
  );
  await expect(page.locator(`iframe[data-window-id="${id}"]`)).toBeVisible();
  return windowFrame(page, id);
}

/** The article's own page inside its window. */
function articlePage(article: FrameLocator): FrameLocator {
  return article.frameLocator("iframe.qv-content-view");
}

async function openArticle(page: Page, launch: FrameLocator, item: FeedItem): Promise<FrameLocator> {
  await tapFeedCard(launch, item.title);
  await expect(page.locator(`iframe[data-window-id="${item.pkid}"]`)).toBeVisible();
  return articleWindow(page, item.pkid);
}

/** The offline bar of `screen` lies fully above the window of its page, which it does not cover. */
async function expectBarAbove(page: Page, screen: FrameLocator, pageWindow: string): Promise<void> {
  const bar = await screen.getByText(OFFLINE_BAR).boundingBox();
  const content = await page.locator(pageWindow).boundingBox();
  if (!bar || !content) throw new Error("the bar or the page is not shown");
  expect(bar.height).toBeGreaterThan(0);
  expect(content.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1);
}

/** Opens a law the way its list does: in the article window, with its page's address. */
function openLaw(page: Page, law: ListItem): Promise<FrameLocator> {
  const query = new URLSearchParams({
    pkid: String(law.pkid),
    title: law.title,
    url: law.docpuburl ?? "",
    channel_name: "律师服务",
    releasetime: law.releasetime ?? "",
  });
  return reopen(page, String(law.pkid), `iframe/iframe?${query}`);
}

test.describe("reading offline", () => {
  test.use({ serviceWorkers: "allow" });

  test("read, go offline, restart: kept cards under the bar, kept items open without a network error, others say so, writes change nothing, still signed in", async ({
    page,
    request,
    reader,
    consultations: made,
  }) => {
    test.setTimeout(180_000);
    // Online, the test's own reloads cut requests under way; offline nothing may fail (see `errors`).
    allowConsoleErrors(page, FAILED_LOAD);
    const [kept, unkept] = await topNews(request);
    if (!kept || !unkept) throw new Error("the recommended channel has fewer than two top news");
    const [law] = (await lawsPage(request, 9)).list;
    const [lecture] = await lectureVideos(request);
    if (!law || !lecture) throw new Error("the sample content has no law or no lecture video");
    const lectureTitle = (await videoDetail(request, lecture.pkid)).title;
    const hot = await hotTopic(request);
    const hotPage = () =>
      page.frameLocator(`iframe[src*="/hot/${hot.pkid}.html"]`).getByText(hot.title).first();
    const openHot = async () => {
      await launch.locator('[data-card="hot-topic"]').getByRole("button", { name: hot.title }).click();
      await expect(hotPage()).toBeVisible();
      return windowFrame(page, "third");
    };
    const comments = await commentCount(request, kept.pkid);
    if (comments === 0) throw new Error("the kept article has no comments to count");
    const thread = made.add(reader.userid, "加班费怎么计算", "每天加班两小时，加班费怎么算？");
    made.reply(thread, SAMPLE.lawyer.login, "延长工作时间的，支付不低于工资百分之一百五十的工资报酬。");
    const otherThread = made.add(reader.userid, "试用期可以辞退吗", "试用期被辞退有补偿吗？");

    let launch = await openShell(page);
    expect(await workerReady(page)).toBe(true);
    launch = await signInReader(page, reader);
    let article = await openArticle(page, launch, kept);
    await expect(articlePage(article).getByRole("heading", { name: kept.title })).toBeVisible();
    await expect(engagementBar(article).badge).toBeAttached();
    await goBack(page);
    await openHot();
    await goBack(page);
    let lawWindow = await openLaw(page, law);
    await expect(articlePage(lawWindow).getByRole("heading", { name: law.title })).toBeVisible();
    await goBack(page);
    let video = await openVideo(page, lecture.pkid);
    await expect(video.getByRole("heading", { name: lectureTitle })).toBeVisible();
    await goBack(page);
    const consult = await openConsult(page, thread);
    await expect(consult.locator(".cs-count")).toHaveText("共有1条回复");
    await goBack(page);

    await recordToasts(page);
    await page.context().setOffline(true);
    const errors = consoleErrors(page, [`/article/${unkept.pkid}.html`]);
    await page.reload();
    launch = windowFrame(page, "launch");
    await expect(launch.getByText(OFFLINE_BAR)).toBeVisible();
    await expect(launch.getByRole("button", { name: kept.title, exact: true }).first()).toBeVisible();

    // A kept article opens under the bar; a like says that it needs a network and is not sent.
    const likes = await likeCount(request, kept.pkid);
    const likeWrites = watchRequests(page, `${CONTENT}/addNewsLike`);
    article = await openArticle(page, launch, kept);
    await expect(articlePage(article).getByRole("heading", { name: kept.title })).toBeVisible();
    await expect(article.getByText(OFFLINE_BAR)).toBeVisible();
    const bar = engagementBar(article);
    await bar.like.click();
    await expectToast(page, NEEDS_NETWORK, { centred: true });
    await expect(bar.like).toHaveAttribute("aria-pressed", "false");
    // Its comment count was kept with it, its comments were not: their screen counts them as they
    // were and says in place of the list that it was not kept.
    await expect(bar.badge).toHaveText(String(comments));
    await bar.comments.click();
    const commentsScreen = windowFrame(page, "pinlun");
    await expect(commentsScreen.getByRole("heading", { level: 1 })).toHaveText(`${comments}条回复`);
    await expect(commentsScreen.getByText(NOT_KEPT)).toBeVisible();
    await goBack(page);
    await goBack(page);

    // A kept hot topic, law and lecture video open, each under the bar; the video's like changes nothing either.
    const hotScreen = await openHot();
    await expect(hotScreen.getByText(OFFLINE_BAR)).toBeVisible();
    await expectBarAbove(page, hotScreen, `iframe[src*="/hot/${hot.pkid}.html"]`);
    await goBack(page);
    lawWindow = await openLaw(page, law);
    await expect(articlePage(lawWindow).getByRole("heading", { name: law.title })).toBeVisible();
    await goBack(page);
    video = await openVideo(page, lecture.pkid);
    await expect(video.getByRole("heading", { name: lectureTitle })).toBeVisible();
    await expect(video.getByText(OFFLINE_BAR)).toBeVisible();
    await engagementBar(video).like.click();
    await expectToast(page, NEEDS_NETWORK, { centred: true });
    await expect(engagementBar(video).like).toHaveAttribute("aria-pressed", "false");
    await goBack(page);

    // An article never opened says so.
    article = await openArticle(page, launch, unkept);
    await expect(articlePage(article).getByRole("alert")).toHaveText(NOT_KEPT);
    await goBack(page);

    // The kept thread opens; a vote changes nothing.
    const keptThread = await openConsult(page, thread);
    await expect(keptThread.locator(".cs-count")).toHaveText("共有1条回复");
    await expect(keptThread.getByText(OFFLINE_BAR)).toBeVisible();
    const flower = keptThread.getByRole("button", { name: /^送花点赞/ });
    const before = await flower.textContent();
    await flower.click();
    await expectToast(page, NEEDS_NETWORK, { centred: true });
    await expect(flower).toHaveText(before ?? "");
    await goBack(page);
    await page.evaluate(
      (id) =>
        window.__quorvelShell?.windows.open({
          id,
          url: `consult/consult?pkid=${id}`,
          animation: "slide-in-right",
          fresh: true,
        }),
      String(otherThread),
    );
    await expect(windowFrame(page, String(otherThread)).getByRole("alert")).toHaveText(NOT_KEPT);
    await goBack(page);

    // Still signed in, with the saved sign-in kept for the next automatic one.
    const me = await openMeTab(page);
    await expect(me.locator("#loginOut")).toHaveText("退出登录");
    const keys = await appKeys(page);
    expect(keys.tolvane_user_id).toContain(String(reader.userid));
    expect(keys.last_login_time).toBeTruthy();
    expect((await persistentStore(page))[CREDENTIAL_KEY]).toBeTruthy();

    // Offline, the only notice was the one of the writes; nothing was sent that failed.
    expect(new Set(await toastsSeen(page))).toEqual(new Set([NEEDS_NETWORK]));
    expect(errors).toEqual([]);

    await page.context().setOffline(false);
    expect(likeWrites.count()).toBe(0);
    expect(await likeCount(request, kept.pkid)).toBe(likes);
    await reopenSignIn(page);
    await expectToast(page, "登录成功!", { centred: true });
  });

  test("a start offline with a kept sign-in shows the kept feed and not one notice; the version check says it needs a network; compose offers its case types", async ({
    page,
    reader,
  }) => {
    test.setTimeout(120_000);
    allowConsoleErrors(page, FAILED_LOAD);
    await openShell(page);
    expect(await workerReady(page)).toBe(true);
    await signInReader(page, reader);
    await recordToasts(page);
    await page.context().setOffline(true);
    const errors = consoleErrors(page);
    await page.reload();
    const launch = windowFrame(page, "launch");
    await expect(launch.getByText(OFFLINE_BAR)).toBeVisible();
    // A notice would follow what the start asks in the background (renewal, notices, update check)
    // within moments: given them, as nothing settles that a test could wait for.
    await page.waitForTimeout(3000);
    const me = await openMeTab(page);
    await expect(me.locator("#loginOut")).toHaveText("退出登录");
    expect(await toastsSeen(page)).toEqual([]);

    // The version check says that it needs a network, not that this is the newest version.
    await me.getByRole("button", { name: "设置" }).click();
    await expect(windowElement(page, "about")).toBeVisible();
    await windowFrame(page, "about")
      .getByRole("button", { name: /版本更新/ })
      .click();
    await expectToast(page, NEEDS_NETWORK, { centred: true });
    await goBack(page);
    // The compose form offers the case types from the client's own files, which the device has.
    const compose = await openCompose(page);
    await compose.getByLabel("案件类型：").click();
    await expect(compose.getByRole("option", { name: "律师咨询" })).toBeVisible();
    expect(errors).toEqual([]);
  });
});
