/**
 * The asker hears back: a worker's claim and answer become notices; the Me tab's icon in the tab
 * bar and its 我的咨询 carry the unread count, the consultation is marked 有新回复 in my lists, and
 * opening it reads them. And the failure of the count: nothing shown, nothing said.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { checkA11y, expect, failRequests, openShell, watchRequests, windowFrame } from "./fixtures.ts";
import {
  ME_TAB,
  MOBILE,
  openMeTab,
  passwordAccepted,
  SAMPLE,
  signIn,
  windowElement,
} from "./support/accounts.ts";
import { askThroughService, test } from "./support/consultations.ts";
import { toast } from "./support/notices.ts";
import { goBack, signInReader } from "./support/reading.ts";

const TITLE = "试用期被辞退能要补偿吗";
const QUESTION = "我在试用期第二个月被公司辞退，公司没有说明理由，我能要求经济补偿吗？";
const ANSWER =
  "试用期内用人单位解除劳动合同，应当有证据证明您不符合录用条件并说明理由，否则属于违法解除，您可以要求赔偿金。";

/** The signed-in reader asks, as the compose screen sends it. */
const ask = (page: Page) =>
  askThroughService(page, {
    caseAreaCode: "110101",
    consultTitle: TITLE,
    consultContent: QUESTION,
    bigType: 1,
  });

/** 李静, signed in on a client of her own, claims the consultation and, when `answer`, answers it. */
async function lawyerTakes(request: APIRequestContext, pkid: number, answer: boolean): Promise<void> {
  expect(await passwordAccepted(request, SAMPLE.lawyer.login, SAMPLE.lawyer.password)).toBe(true);
  const claim = await request.post(`${MOBILE}/consult/lockReply`, { data: { pkid: String(pkid) } });
  expect(await claim.json()).toMatchObject({ success: true, statusCode: 2000 });
  if (!answer) return;
  const reply = await request.post(`${MOBILE}/consult/lawyerReply`, {
    data: { pkid: String(pkid), replyContent: ANSWER },
  });
  expect(await reply.json()).toMatchObject({ success: true });
}

const tabBadge = (page: Page) => page.locator('#tabBar [data-tab-id="newwindowText"] .qv-tab__badge');

test.describe("notices", () => {
  test("张明 asks, 李静 claims and answers; the badges and 有新回复 show until 张明 opens it", async ({
    shell: page,
    reader,
    consultations: made,
    request,
  }) => {
    await signInReader(page, reader);
    const pkid = await ask(page);
    made.freeLawyer(SAMPLE.lawyer.login);
    await lawyerTakes(request, pkid, true);

    // 张明 comes back to the client later: it checks at start.
    await openShell(page);
    await expect(tabBadge(page)).toHaveText("2");
    await expect(tabBadge(page)).toHaveAttribute("aria-label", "2条新消息");
    const me = await openMeTab(page);
    const zixun = me.getByRole("button", { name: "我的咨询" });
    await expect(zixun).toContainText("2");
    await expect(zixun.getByRole("img", { name: "2条新消息" })).toBeVisible();
    await checkA11y(me);
    await checkA11y(page);

    await zixun.click();
    await expect(windowElement(page, "main")).toBeVisible();
    const main = windowFrame(page, "main");
    const card = main.getByRole("button", { name: TITLE });
    await expect(card).toContainText("有新回复");
    await expect(card).toContainText("已解答");

    const reads = watchRequests(page, "consult/notices/read");
    await card.click();
    await expect(windowElement(page, String(pkid))).toBeVisible();
    await expect(windowFrame(page, String(pkid)).locator(".cs-head")).toBeVisible();
    await expect.poll(() => reads.count()).toBe(1);
    await goBack(page);
    await expect(card).not.toContainText("有新回复");
    await goBack(page);
    await expect(windowElement(page, ME_TAB)).toBeVisible();
    await expect(zixun.locator(".qv-count-badge")).toBeHidden();
    await expect(tabBadge(page)).toHaveCount(0);
  });
});

test.describe("notices failures", () => {
  test("the count request down: no badge, and nothing said over the tab", async ({
    page,
    reader,
    consultations: made,
    request,
  }) => {
    const pkid = made.add(reader.userid, TITLE, QUESTION);
    made.freeLawyer(SAMPLE.lawyer.login);
    await lawyerTakes(request, pkid, false);
    const failing = await failRequests(page, "consult/notices/unreadCount", "down");
    await openShell(page);
    await signIn(page, reader);
    await expect.poll(() => failing.hits()).toBeGreaterThan(0);
    await expect(toast(page)).toBeHidden({ timeout: 5000 });
    const me = windowFrame(page, ME_TAB);
    await expect(me.locator("#loginOut")).toHaveText("退出登录");
    await expect(me.locator(".qv-count-badge")).toBeHidden();
    await expect(tabBadge(page)).toHaveCount(0);
    await expect(me.locator(".vdv-toast")).toHaveCount(0);
  });
});
