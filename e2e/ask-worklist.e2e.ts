/*
 * Takes one question through both sides of the ask tab: a reader asks, a lawyer claims and answers
 * it from the worklist, and the asker finds two notices that go once the thread is opened. One
 * page plays both people in turn, so the session is wiped between them. A second group makes the
 * worklist's request fail, then checks the notice and the recovery. Both groups reach the list
 * through the same two helpers.
 */
import type { FrameLocator, Page } from "@playwright/test";
import { beijingTime } from "../server/src/clock.ts";
import { checkA11y, expect, failRequests, watchRequests, windowFrame } from "./fixtures.ts";
import { ME_TAB, openMeTab, SAMPLE, signIn, windowElement } from "./support/accounts.ts";
import { removeConsultationsBy } from "./support/compose.ts";
import { askThroughService, test } from "./support/consultations.ts";
import { withDatabase } from "./support/database.ts";
import { NETWORK_NOTICE } from "./support/failures.ts";
import { expectToast, kitToast } from "./support/notices.ts";
import { goBack, signInReader } from "./support/reading.ts";

const WAITING_PATH = "/ostrevMobile/consult/waitingList";
const TITLE = "试用期被辞退能否要求补偿";
const ANSWER =
  "试用期内用人单位无正当理由解除劳动合同的，您可以要求继续履行或者支付赔偿金，建议保留录用通知。";

/**
 * Waits for the ask window before it hands out the frame. It touches no worklist control, so it
 * serves the asker as well as the lawyer.
 */
async function openAskTab(page: Page): Promise<FrameLocator> {
  await page.getByRole("tab", { name: "我要问" }).click();
  await expect(windowElement(page, "ask/ask")).toBeVisible();
  return windowFrame(page, "ask/ask");
}

/**
 * Needs an account that is offered the 待解答 tab; a reader has none, and the click would run into
 * the time limit. The viewport check adds what the selected state does not tell: that the list
 * itself is in view.
 */
async function openWorklist(page: Page): Promise<FrameLocator> {
  const ask = await openAskTab(page);
  await ask.getByRole("tab", { name: "待解答" }).click();
  await expect(ask.getByRole("tab", { name: "待解答" })).toHaveAttribute("aria-selected", "true");
  await expect(ask.getByRole("region", { name: "待解答咨询列表" })).toBeInViewport();
  return ask;
}

/** A question on dismissal in probation, from Guangzhou, for a lawyer. */
const QUESTION = {
  consultTitle: TITLE,
  consultContent: "入职两个月还在试用期，公司突然以不符合录用条件为由辞退我，能否要求补偿？",
  caseAreaCode: "4401",
  serviceType: "zxlx",
  consultType: "4006",
  bigType: 1,
};

test.describe("ask tab worklist", () => {
  test("a question reaches the lawyer under 待解答, who claims and answers it; the asker hears back", async ({
    shell: page,
    services,
    reader,
    consultations: made,
  }) => {
    // Triples the time limit, for three sign-ins and two reloads in one test.
    test.slow();
    try {
      await signInReader(page, reader);
      const pkid = String(await askThroughService(page, QUESTION));
      // Asked three hours ago, so that its waiting time reads in hours.
      withDatabase(services, (db) =>
        db
          .prepare("UPDATE consultations SET consulttime = ? WHERE pkid = ?")
          .run(beijingTime(Date.now() - 3 * 3_600_000 - 60_000), Number(pkid)),
      );
      const asReader = await openAskTab(page);
      await expect(asReader.getByRole("tab", { name: "待解答" })).toHaveCount(0);

      // Cookies and local storage go first and the reload last, so that the page starts again with
      // nothing of the reader's session.
      await page.context().clearCookies();
      await page.evaluate(() => localStorage.clear());
      await page.reload();
      made.freeLawyer(SAMPLE.lawyer.login);
      await signIn(page, SAMPLE.lawyer);
      // Watches before the worklist opens, so that its first load is part of the count taken
      // below.
      const lists = watchRequests(page, WAITING_PATH);
      const ask = await openWorklist(page);
      const card = ask.getByRole("button", { name: TITLE });
      await expect(card).toBeVisible();
      await expect(card).toContainText("广东省 广州市 · 劳动人事");
      // The question is dated 3 h 1 min back (10,800,000 + 60,000 ms); the odd minute keeps it
      // past the full third hour.
      await expect(card).toContainText("已等待 3 小时");
      await checkA11y(ask);

      const firstPages = () => lists.matching({ pageNum: 1 }).length;
      // The count before the thread opens is the baseline: with one first-page request so far, the
      // check after the thread closes expects exactly three.
      const shown = firstPages();
      await card.click();
      await expect(windowElement(page, pkid)).toBeVisible();
      const thread = windowFrame(page, pkid);
      await thread.getByRole("button", { name: "抢单解答" }).click();
      await expect(kitToast(thread)).toHaveText("成功抢答！");
      const form = thread.getByRole("dialog", { name: "您的回复" });
      await form.locator("#wtnr").fill(ANSWER);
      await form.getByRole("button", { name: "确认" }).click();
      await expect(kitToast(thread)).toHaveText("您的回复提交成功");
      await expect(thread.locator(".cs-reply")).toBeVisible({ timeout: 5000 });

      // The back button belongs to the shell's window around the frame, so it is sought on the
      // page, within the one window that holds this thread.
      await page
        .locator(".qv-window", { has: windowElement(page, pkid) })
        .getByRole("button", { name: "返回" })
        .click();
      await expect(windowElement(page, pkid)).toHaveCount(0);
      // The thread told the worklist at the claim and at the answer: page 1 asked again each time.
      expect(firstPages()).toBe(shown + 2);
      await expect(ask.getByRole("button", { name: TITLE })).toHaveCount(0);

      // The asker comes back: the claim and the answer wait as two notices until the thread is opened.
      await page.context().clearCookies();
      await page.evaluate(() => localStorage.clear());
      await page.reload();
      await signInReader(page, reader);
      const tabBadge = page.locator('#tabBar [data-tab-id="newwindowText"] .qv-tab__badge');
      await expect(tabBadge).toHaveAttribute("aria-label", "2条新消息");
      const me = await openMeTab(page);
      const zixun = me.getByRole("button", { name: "我的咨询" });
      await expect(zixun.getByRole("img", { name: "2条新消息" })).toBeVisible();
      await zixun.click();
      const mine = windowFrame(page, "main").getByRole("button", { name: TITLE });
      await expect(mine).toContainText("有新回复");
      await mine.click();
      await expect(windowFrame(page, pkid).locator(".cs-reply")).toBeVisible();
      await goBack(page);
      // Back on the list, the same card must have lost its mark: opening the thread is what reads
      // both notices.
      await expect(mine).not.toContainText("有新回复");
      await goBack(page);
      await expect(windowElement(page, ME_TAB)).toBeVisible();
      await expect(tabBadge).toHaveCount(0);
    } finally {
      // Runs after a failed expectation too, so the reader's question does not stay in the
      // database.
      removeConsultationsBy(services, reader);
    }
  });
});

test.describe("ask tab worklist failures", () => {
  for (const failure of ["down", "not-json"] as const) {
    test(`a worklist page that fails (${failure}) says so; a new filter asks again`, async ({
      shell: page,
    }) => {
      await signIn(page, SAMPLE.expert);
      // Blocked before the worklist opens, so that the very first page of the list is the one that
      // fails.
      const blocked = await failRequests(page, WAITING_PATH, failure);
      const ask = await openWorklist(page);
      await expect.poll(blocked.hits).toBe(1);
      await expectToast(page, NETWORK_NOTICE, { centred: true });
      await expect(ask.locator("[data-card=waiting]")).toHaveCount(0);
      // The service must work again before the filter changes, as that change is what sends the
      // new request.
      await blocked.restore();
      await ask.getByLabel("类型").selectOption({ label: "律师咨询" });
      await expect(ask.locator("[data-card=waiting]").first()).toBeVisible();
    });
  }
});
