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
} from "./support/accounts.ts";
import { openConsult, test } from "./support/consultations.ts";
import { expectToast } from "./support/notices.ts";
import {
  articleWindow,
  CONTENT,
  engagementBar,
  type FeedItem,
  goBack,
  likeCount,
  signInReader,
  tapFeedCard,
  topNews,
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

/** The article's own page inside its window. */
function articlePage(article: FrameLocator): FrameLocator {
  return article.frameLocator("iframe.qv-content-view");
}

async function openArticle(page: Page, launch: FrameLocator, item: FeedItem): Promise<FrameLocator> {
  await tapFeedCard(launch, item.title);
  await expect(page.locator(`iframe[data-window-id="${item.pkid}"]`)).toBeVisible();
  return articleWindow(page, item.pkid);
}

test.describe("reading offline", () => {
  test.use({ serviceWorkers: "allow" });

  test("read, go offline, restart: kept cards under the bar, kept items open, others say so, writes change nothing, still signed in", async ({
    page,
    request,
    reader,
    consultations: made,
  }) => {
    test.setTimeout(120_000);
    // Offline, every request the browser still sends fails, and it says so.
    allowConsoleErrors(page, FAILED_LOAD);
    const [kept, unkept] = await topNews(request);
    if (!kept || !unkept) throw new Error("the recommended channel has fewer than two top news");
    const thread = made.add(reader.userid, "加班费怎么计算", "每天加班两小时，加班费怎么算？");
    made.reply(thread, SAMPLE.lawyer.login, "延长工作时间的，支付不低于工资百分之一百五十的工资报酬。");
    const otherThread = made.add(reader.userid, "试用期可以辞退吗", "试用期被辞退有补偿吗？");

    let launch = await openShell(page);
    expect(await workerReady(page)).toBe(true);
    launch = await signInReader(page, reader);
    let article = await openArticle(page, launch, kept);
    await expect(articlePage(article).getByRole("heading", { name: kept.title })).toBeVisible();
    await goBack(page);
    const consult = await openConsult(page, thread);
    await expect(consult.locator(".cs-count")).toHaveText("共有1条回复");
    await goBack(page);

    await page.context().setOffline(true);
    await page.reload();
    launch = windowFrame(page, "launch");
    await expect(launch.getByText(OFFLINE_BAR)).toBeVisible();
    await expect(launch.getByRole("button", { name: kept.title, exact: true }).first()).toBeVisible();

    // A kept article opens; a like says that it needs a network and is not sent.
    const likes = await likeCount(request, kept.pkid);
    const likeWrites = watchRequests(page, `${CONTENT}/addNewsLike`);
    article = await openArticle(page, launch, kept);
    await expect(articlePage(article).getByRole("heading", { name: kept.title })).toBeVisible();
    const bar = engagementBar(article);
    await bar.like.click();
    await expectToast(page, NEEDS_NETWORK, { centred: true });
    await expect(bar.like).toHaveAttribute("aria-pressed", "false");
    await goBack(page);

    // An article never opened says so.
    article = await openArticle(page, launch, unkept);
    await expect(articlePage(article).getByRole("alert")).toHaveText(NOT_KEPT);
    await goBack(page);

    // The kept thread opens; a vote changes nothing.
    const keptThread = await openConsult(page, thread);
    await expect(keptThread.locator(".cs-count")).toHaveText("共有1条回复");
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

    await page.context().setOffline(false);
    expect(likeWrites.count()).toBe(0);
    expect(await likeCount(request, kept.pkid)).toBe(likes);
    await reopenSignIn(page);
    await expectToast(page, "登录成功!", { centred: true });
  });
});
