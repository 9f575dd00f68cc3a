/*
 * Plays the thread through the eyes of the asker, the lawyer and the expert, checking after each
 * action what the window shows. The consultations and replies come from the `consultations`
 * fixture, and the window is opened only after they are made. Most writing steps follow one path:
 * a button, in some cases a question to confirm, a form, then a toast and the thread loaded again.
 * The helpers at the top cover that path, and the next step waits for the reload. The last tests
 * play a reply under both motion settings.
 */
import type { FrameLocator } from "@playwright/test";
import { checkA11y, expect, windowPage } from "./fixtures.ts";
import { SAMPLE, signIn } from "./support/accounts.ts";
import { openConsult, playerStates, SECOND_LAWYER, test } from "./support/consultations.ts";
import { kitToast, waitBox } from "./support/notices.ts";
import { signInReader } from "./support/reading.ts";

/**
 * Long enough to be folded behind 全文, and made of three sentences, so that the reading has several
 * pieces to go through.
 */
const REPLY =
  "根据劳动合同法的规定，用人单位应当按时足额支付劳动报酬。您可以先与公司协商并保留工资条等证据。协商不成的，可以向劳动争议仲裁委员会申请仲裁。";
const COMMENT = "回复准确，建议补充劳动仲裁的时效规定。";

/** The form dialog of the window, with its title. */
function formDialog(frame: FrameLocator, title: string) {
  // A locator is resolved anew at each use, so it stays good after the thread has been loaded
  // again.
  return frame.getByRole("dialog", { name: title });
}

/**
 * Confirms the question that some actions put before their form, or, for a revocation, before the
 * action itself. The dialog is looked up inside the window.
 */
async function answerQuestion(frame: FrameLocator) {
  await frame.getByRole("alertdialog").getByRole("button", { name: "确定" }).click();
}

/**
 * Fills and confirms the form without waiting for an outcome, which is left to the caller. `fill`
 * replaces what is there, so this also serves the forms that open with the earlier text. A form
 * still open after a refused text can be filled again.
 */
async function fillForm(frame: FrameLocator, title: string, text: string) {
  const form = formDialog(frame, title);
  await expect(form).toBeVisible();
  await form.locator("#wtnr").fill(text);
  await form.getByRole("button", { name: "确认" }).click();
}

/** Waits for the success toast, then for the thread loaded again. */
async function expectSavedAndReloaded(frame: FrameLocator, notice: string) {
  // The order matters: the head of the thread is on screen before saving as well, so its check
  // says something about the reload only once the notice has come and gone.
  await expect(kitToast(frame)).toHaveText(notice);
  await expect(kitToast(frame)).toBeHidden({ timeout: 5000 });
  await expect(frame.locator(".cs-head")).toBeVisible();
}

test.describe("consultation thread", () => {
  test("a member of the public reads, votes once, expands, hears a reply in a loop and translates", async ({
    shell: page,
    reader,
    consultations: made,
  }) => {
    const pkid = made.add(reader.userid, "公司拖欠三个月工资怎么办", "公司已经拖欠三个月工资，我该怎么办？");
    // The inner call returns the key of the new reply, which the comment is attached to.
    made.comment(made.reply(pkid, SAMPLE.lawyer.login, REPLY), SAMPLE.expert.login, COMMENT);
    await signInReader(page, reader);
    const frame = await openConsult(page, pkid);
    await expect(frame.locator(".cs-count")).toHaveText("共有1条回复");
    await expect(frame.locator(".cs-title")).toHaveText("公司拖欠三个月工资怎么办");

    await frame.getByRole("button", { name: "全文" }).click();
    await expect(frame.locator(".cs-fold-full .cs-text").first()).toHaveText(REPLY);
    await frame.getByRole("button", { name: "收起" }).click();
    await expect(frame.getByRole("button", { name: "全文" })).toBeVisible();

    const flower = frame.getByRole("button", { name: "送花点赞" });
    await flower.click();
    await expect(flower).toHaveText("1");
    // A control that may not be used any more still answers a tap, with the reason.
    await flower.click({ force: true });
    await expect(kitToast(frame)).toHaveText("您不能点赞了哦！");

    await frame.getByRole("button", { name: "朗读回复" }).first().click();
    // The synthesis can take a while, hence the long limit; the wait box closing marks its end.
    await expect(waitBox(frame)).toBeHidden({ timeout: 20_000 });
    // Asks the page again at each call and picks the player by its label, since the comment can be
    // read aloud too.
    const reading = async () => (await playerStates(page, pkid)).find((p) => p.label === "朗读回复");
    await expect.poll(async () => (await reading())?.src ?? "").toContain("mp3");
    const first = (await reading())?.src ?? "";
    await expect(frame.locator(".cs-piece.is-reading").first()).toBeVisible();
    // Faster playback brings the three sentences round to the first again.
    const thread = await windowPage(page, String(pkid));
    await thread.evaluate(() => {
      for (const a of document.querySelectorAll("audio")) a.playbackRate = 4;
    });
    // Two waits in this order prove the loop: first the source has to leave the first sentence,
    // then return to it. The second wait alone would pass at once, before anything had moved.
    await expect.poll(async () => (await reading())?.src, { timeout: 20_000 }).not.toBe(first);
    await expect.poll(async () => (await reading())?.src, { timeout: 20_000 }).toBe(first);
    // The same button that started the reading pauses it.
    await frame.getByRole("button", { name: "朗读回复" }).first().click();
    await expect.poll(async () => (await reading())?.paused).toBe(true);

    await frame.getByRole("button", { name: "翻译回复" }).first().click();
    const replyEnglish = frame.getByRole("region", { name: "回复英文翻译" });
    await expect(replyEnglish).toBeVisible({ timeout: 20_000 });
    await expect(replyEnglish.locator(".cs-machine-caption")).toHaveText("机器翻译");
    await expect(replyEnglish.locator(".cs-english-text")).toHaveText(/[A-Za-z]/);
    // Once the translation is shown, its button goes away.
    await expect(frame.getByRole("button", { name: "翻译回复" })).toHaveCount(0);

    await frame.getByRole("button", { name: "翻译专家点评" }).click();
    const commentEnglish = frame.getByRole("region", { name: "点评英文翻译" });
    // The wording of a machine translation can vary, so any Latin letter counts as English.
    await expect(commentEnglish.locator(".cs-english-text")).toHaveText(/[A-Za-z]/, { timeout: 20_000 });
    await checkA11y(frame);
  });

  test("the asker puts a follow-up question within 24 hours", async ({
    shell: page,
    reader,
    consultations: made,
  }) => {
    const pkid = made.add(reader.userid, "试用期被辞退能否要求补偿", "试用期第二个月被辞退，能要求补偿吗？");
    // The reply is made just now, which puts the question below well inside the 24 hours.
    made.reply(pkid, SAMPLE.lawyer.login, REPLY);
    await signInReader(page, reader);
    const frame = await openConsult(page, pkid);
    await frame.getByRole("button", { name: "追问" }).click();
    // Two characters, where more than ten are required. The form stays open with a notice, and the
    // second text, of 14 characters, goes through.
    await fillForm(frame, "您的追问", "太短");
    await expect(kitToast(frame)).toHaveText("请您输入大于10个字的内容！");
    await fillForm(frame, "您的追问", "请问仲裁需要准备哪些材料呢？");
    await expectSavedAndReloaded(frame, "您的追问提交成功");
    await expect(frame.locator(".cs-talk-ask")).toContainText("请问仲裁需要准备哪些材料呢？");
  });

  test("the sample lawyer claims, answers with the reply form's tabs and modifies; a second lawyer finds one taken", async ({
    shell: page,
    reader,
    consultations: made,
  }) => {
    made.freeLawyer(SAMPLE.lawyer.login);
    const pkid = made.add(reader.userid, "加班费如何计算", "公司安排周末加班却不给加班费，应该怎么计算？");
    await signIn(page, SAMPLE.lawyer);
    // Reassigned further down, when the second lawyer opens another consultation.
    let frame = await openConsult(page, pkid);
    await frame.getByRole("button", { name: "抢单解答" }).click();
    await expect(kitToast(frame)).toHaveText("成功抢答！");
    // The claim's answer carries the time by which a reply is wanted: the reminder shows it at once.
    await expect(frame.locator(".cs-claim-reminder")).toHaveText(
      /^期望回复时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
    );
    const form = formDialog(frame, "您的回复");
    await expect(form).toBeVisible();
    // The tab decides the opening words the form supplies; only the text in the field is typed
    // here.
    await form.getByRole("tab", { name: "建议类" }).click();
    await expect(form.locator("#startContent")).toContainText("我们给予建议如下");
    await fillForm(frame, "您的回复", "周末加班应按不低于工资的百分之二百支付加班费，建议保留考勤记录。");
    await expectSavedAndReloaded(frame, "您的回复提交成功");
    // These words are not in the typed text: the form's own opening is saved as part of the reply.
    await expect(frame.locator(".cs-reply .cs-fold-short .cs-text").first()).toContainText("根据您的描述");

    await frame.getByRole("button", { name: "修改" }).click();
    const modify = formDialog(frame, "我来修改");
    // The form opens with the saved text, so a change starts from the earlier wording.
    await expect(modify.locator("#wtnr")).toHaveValue(/周末加班应按不低于工资的百分之二百/);
    await fillForm(frame, "我来修改", "周末加班又不能补休的，应按不低于工资的百分之二百支付加班费。");
    await expectSavedAndReloaded(frame, "意见修改成功！");
    // A modification keeps the previous wording as one entry of the history.
    await expect(frame.locator(".cs-history-count")).toHaveText("共有1条历史回复");

    const taken = made.add(reader.userid, "公司不签劳动合同怎么办", "入职三个月公司一直不签劳动合同。");
    made.claim(taken, SAMPLE.lawyer.login);
    // Cookies and stored values both go before the reload, so that the page starts without the
    // first lawyer's session.
    await page.context().clearCookies();
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await signIn(page, SECOND_LAWYER);
    frame = await openConsult(page, taken);
    await expect(frame.locator(".cs-claim-taken")).toBeVisible();
    // The claim button must be absent altogether, not merely disabled, when another lawyer holds
    // the consultation.
    await expect(frame.getByRole("button", { name: "抢单解答" })).toHaveCount(0);
  });

  test("the sample expert comments, modifies and revokes it, asks for a correction, answers and sees the history", async ({
    shell: page,
    reader,
    consultations: made,
  }) => {
    const pkid = made.add(reader.userid, "工伤认定需要什么材料", "上班途中出了车祸，公司不给认定工伤。");
    made.reply(pkid, SAMPLE.lawyer.login, REPLY);
    await signIn(page, SAMPLE.expert);
    const frame = await openConsult(page, pkid);

    await frame.getByRole("button", { name: "专家点评" }).click();
    // Commenting asks for a confirmation before its form opens. Modifying the comment, further
    // down, goes straight to the form.
    await answerQuestion(frame);
    await fillForm(frame, "您的点评", "回复准确，可补充工伤认定的申请时限。");
    await expectSavedAndReloaded(frame, "您的点评提交成功");
    await expect(frame.locator(".cs-comment .cs-text")).toHaveText("回复准确，可补充工伤认定的申请时限。");

    await frame.getByRole("button", { name: "点评修改" }).click();
    await expect(formDialog(frame, "修改点评").locator("#wtnr")).toHaveValue(
      "回复准确，可补充工伤认定的申请时限。",
    );
    await fillForm(frame, "修改点评", "回复准确，工伤认定应在事故发生之日起一年内申请。");
    await expectSavedAndReloaded(frame, "修改点评成功！");

    await frame.getByRole("button", { name: "提醒整改" }).click();
    await answerQuestion(frame);
    await fillForm(frame, "提醒整改描述", "请补充工伤认定的法律依据和申请时限。");
    await expectSavedAndReloaded(frame, "提醒整改成功！");

    await frame.getByRole("button", { name: "点评撤销" }).click();
    // Revoking has a question but no form, so the notice follows directly.
    await answerQuestion(frame);
    await expectSavedAndReloaded(frame, "撤销成功");
    await expect(frame.locator(".cs-comment")).toHaveCount(0);

    await frame.getByRole("button", { name: "我来解答" }).click();
    await answerQuestion(frame);
    await fillForm(frame, "我来解答", "上下班途中受到非本人主要责任的交通事故伤害，应当认定为工伤。");
    await expectSavedAndReloaded(frame, "您的回复提交成功");
    // The expert's answer takes the place of the lawyer's reply, which moves to the history as its
    // first entry. The modification below adds the second.
    await expect(frame.locator(".cs-reply > .cs-author .cs-byline")).toHaveText("专家 陈华");
    await expect(frame.locator(".cs-history-count")).toHaveText("共有1条历史回复");

    await frame.getByRole("button", { name: "回复修改" }).click();
    await fillForm(
      frame,
      "修改回复",
      "上下班途中受到非本人主要责任的交通事故伤害，应当认定为工伤，请在一年内申请。",
    );
    await expectSavedAndReloaded(frame, "修改回复成功！");
    await expect(frame.locator(".cs-history-count")).toHaveText("共有2条历史回复");
    await checkA11y(frame);
  });

  for (const reducedMotion of ["reduce", "no-preference"] as const) {
    test(`the piece being read is marked ${reducedMotion === "reduce" ? "at once" : "with a fade"} (motion: ${reducedMotion})`, async ({
      browser,
      baseURL,
      reader,
      consultations: made,
    }) => {
      // A context of its own: the fixture's turns the shell's test switch off motion altogether.
      const context = await browser.newContext({
        baseURL,
        reducedMotion,
        viewport: { width: 390, height: 844 },
        locale: "zh-CN",
      });
      // The test made this context itself, so it has to close it whether the checks pass or fail.
      try {
        const pkid = made.add(reader.userid, "押金不退怎么办", "房东不退押金。");
        made.reply(pkid, SAMPLE.lawyer.login, REPLY);
        const page = await context.newPage();
        await page.goto("/");
        // The splash must be gone before a window is opened over the shell.
        await expect(page.locator(".qv-splash")).toHaveCount(0);
        const frame = await openConsult(page, pkid);
        await frame.getByRole("button", { name: "朗读回复" }).first().click();
        const piece = frame.locator(".cs-piece.is-reading").first();
        await expect(piece).toBeVisible({ timeout: 20_000 });
        // The computed value is text in seconds: "0.2s" is parsed as 0.2, which is above the limit
        // below and counts as a visible fade. It is also passed as the message, so a failure shows
        // it.
        const duration = await piece.evaluate((el) => getComputedStyle(el).transitionDuration);
        // The theme's reduced-motion rule leaves a thousandth of a second: no visible fade.
        expect(Number.parseFloat(duration) <= 0.001, duration).toBe(reducedMotion === "reduce");
      } finally {
        await context.close();
      }
    });
  }
});
