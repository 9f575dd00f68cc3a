/*
 * Makes the things the compose screen depends on fail one at a time: the posting, the search for
 * similar consultations, the account's region, the case-type file and the voice input. The tests
 * check what the asker is told, that the form keeps its contents or stays usable, and what reaches
 * the database. Most follow one path: open the screen on a clock the test moves, fill in the form,
 * block one address, submit and confirm. A request that hangs is ended by moving that clock past
 * the client's own time limit.
 */
import type { FrameLocator, Page } from "@playwright/test";
import { allowConsoleErrors, expect, FAILED_LOAD, failRequests, openShell, test } from "./fixtures.ts";
import { MOBILE, signIn } from "./support/accounts.ts";
import { fakeSpeech } from "./support/browse.ts";
import { consultationsBy, openCompose, removeConsultationsBy } from "./support/compose.ts";
import { ALL_FAILURES, GET_AJAX_TIME_OUT } from "./support/failures.ts";
import { kitToast, waitBox } from "./support/notices.ts";
import type { Reader } from "./support/readers.ts";

// Like no answered consultation of the sample data, so no offer comes before the confirm box.
const TITLE = "邻居空调外机噪音";
const QUESTION = "邻居家的空调外机正对着我家卧室窗户，噪音很大，多次沟通都没有结果。";

/** Signs the reader in on a shell whose clock the test moves, and opens the compose screen. */
async function composeAs(page: Page, reader: Reader): Promise<FrameLocator> {
  // The clock goes in before the shell opens, so that the timers the client starts are already on
  // it.
  await page.clock.install();
  await openShell(page);
  await signIn(page, reader);
  return openCompose(page);
}

/** Takes the region the picker opens on (北京市 东城区), writes and accepts. */
async function fillIn(page: Page, compose: FrameLocator, title = TITLE, question = QUESTION): Promise<void> {
  // The picker opens and closes on timers; moving the clock by 100 and then 300 ms runs them at
  // once. The value is read only after the closing run.
  await compose.getByLabel("省份：").click();
  await page.clock.runFor(100);
  await compose.getByRole("button", { name: "确定" }).click();
  await page.clock.runFor(300);
  await expect(compose.getByLabel("省份：")).toHaveValue("北京市 东城区");
  await compose.getByLabel("主题：").fill(title);
  await compose.getByLabel("内容：").fill(question);
  await compose.getByRole("checkbox", { name: "我已阅读并同意" }).click();
}

test.describe("compose failures", () => {
  // Needed after each test, as some of them do post a consultation and others count the reader's
  // rows.
  test.afterEach(({ services, reader }) => removeConsultationsBy(services, reader));

  for (const failure of ALL_FAILURES) {
    // An answer that is not the service's refuses the post; no answer at all leaves it unknown to the asker otherwise.
    const notice = failure === "not-json" ? "提交失败" : "网络异常，咨询未提交，请稍后重试";
    test(`a submission whose service is ${failure} closes the wait box, shows ${notice} and keeps the form`, async ({
      page,
      reader,
      services,
    }) => {
      const compose = await composeAs(page, reader);
      await fillIn(page, compose);
      // Blocked only once the form is filled, so that nothing but the posting meets the failure.
      const blocked = await failRequests(page, `${MOBILE}/consult/saveConsult`, failure);
      await compose.getByRole("button", { name: "提交" }).click();
      // The confirm box is sought on the page, not in the compose frame. Only after it is accepted
      // is the blocked request expected.
      await page.getByRole("alertdialog").getByRole("button", { name: "确定" }).click();
      await expect.poll(blocked.hits).toBe(1);
      // A hanging request gives no answer to end the wait, so the box must still be there until
      // the time limit has passed on the test's clock. The other failures end by themselves.
      if (failure === "hang") {
        await expect(waitBox(compose)).toBeVisible();
        await page.clock.runFor(GET_AJAX_TIME_OUT);
      }
      await expect(waitBox(compose)).toBeHidden();
      await expect(kitToast(compose)).toHaveText(notice);
      await expect(compose.getByLabel("主题：")).toHaveValue(TITLE);
      await expect(compose.getByLabel("内容：")).toHaveValue(QUESTION);
      await expect(compose.getByLabel("省份：")).toHaveValue("北京市 东城区");
      await expect(compose.getByRole("checkbox", { name: "我已阅读并同意" })).toBeChecked();
      // The notice says the posting failed, and the database must agree: no row of this reader.
      expect(consultationsBy(services, reader)).toEqual([]);
      await blocked.restore();
    });
  }

  for (const failure of ALL_FAILURES) {
    test(`the search for similar consultations being ${failure} does not stop the posting`, async ({
      page,
      reader,
      services,
    }) => {
      const compose = await composeAs(page, reader);
      // Close to an answered sample consultation: a working search would offer it.
      await fillIn(
        page,
        compose,
        "网购商品质量问题商家不给退货",
        "网上买的空气净化器有质量问题，商家说拆封了拒绝退货，我该怎么办？",
      );
      const blocked = await failRequests(page, `${MOBILE}/consult/similar`, failure);
      await compose.getByRole("button", { name: "提交" }).click();
      await expect.poll(blocked.hits).toBe(1);
      // The search waits 800 ms at most.
      if (failure === "hang") await page.clock.runFor(800);
      await page.getByRole("alertdialog").getByRole("button", { name: "确定" }).click();
      await expect(kitToast(compose)).toHaveText("提交成功");
      // The text was chosen to have a match, so the missing offer shows that the failed search was
      // passed over.
      await expect(compose.getByRole("dialog", { name: "已有相似的咨询解答" })).toHaveCount(0);
      expect(consultationsBy(services, reader)).toHaveLength(1);
      await blocked.restore();
    });
  }

  for (const failure of ALL_FAILURES) {
    test(`the account's region being ${failure} leaves the region empty and the rest of the form at work`, async ({
      page,
      reader,
    }) => {
      // The steps of composeAs are written out here because the block has to stand before the
      // sign-in, where the account's detail may already be asked for.
      await page.clock.install();
      const blocked = await failRequests(page, `${MOBILE}/account/user/detail`, failure);
      await openShell(page);
      await signIn(page, reader);
      const compose = await openCompose(page);
      // More than one request for the detail is allowed; one is enough to know that the failure
      // was met.
      await expect.poll(blocked.hits).toBeGreaterThan(0);
      if (failure === "hang") await page.clock.runFor(GET_AJAX_TIME_OUT);
      await expect(compose.getByLabel("省份：")).toHaveValue("");
      await compose.getByLabel("主题：").fill(TITLE);
      await expect(compose.getByLabel("主题：")).toHaveValue(TITLE);
      await blocked.restore();
    });
  }

  test("without the case-type file the type picker offers nothing to confirm and the consultation goes without a type", async ({
    page,
    reader,
    services,
  }) => {
    // The aborted load puts an error on the console, which would otherwise count against the test.
    allowConsoleErrors(page, FAILED_LOAD);
    await page.clock.install();
    // The client's own files may come through its service worker, which only the context's routes see.
    let hits = 0;
    await page.context().route(/\/static\/resource\/consult_type\.json/, (route) => {
      hits += 1;
      return route.abort("connectionrefused");
    });
    await openShell(page);
    await signIn(page, reader);
    const compose = await openCompose(page);
    await expect.poll(() => hits).toBe(1);
    await compose.getByLabel("案件类型：").click();
    await page.clock.runFor(100);
    // Blank filler rows are left out of the count: what must be missing is a row with a type on
    // it.
    await expect(compose.locator(".vdv-picker-row:not(.vdv-picker-blank)")).toHaveCount(0);
    const confirm = compose.getByRole("button", { name: "确定" });
    await expect(confirm).toBeDisabled();
    // A tap all the same: the sheet stays, and no blank type is set.
    await confirm.click({ force: true });
    // The same 300 ms remove the sheet after the cancel below, so a sheet still shown here means
    // the tap did nothing.
    await page.clock.runFor(300);
    await expect(compose.getByRole("dialog", { name: "请选择" })).toBeVisible();
    await compose.getByRole("button", { name: "取消" }).click();
    await page.clock.runFor(300);
    await expect(compose.getByRole("dialog", { name: "请选择" })).toHaveCount(0);
    await expect(compose.getByLabel("案件类型：")).toHaveValue("");
    await fillIn(page, compose);
    await compose.getByRole("button", { name: "提交" }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "确定" }).click();
    await expect(kitToast(compose)).toHaveText("提交成功");
    // Matching against a list of one also fixes the number of rows: exactly one consultation, with
    // an empty type.
    expect(consultationsBy(services, reader)).toMatchObject([{ consulttype_value: "" }]);
  });

  for (const [name, outcome, reason] of [
    ["refused", { error: "not-allowed" }, "未获得麦克风权限"],
    ["without a microphone", { error: "audio-capture" }, "没有可用的麦克风"],
  ] as const) {
    test(`voice input ${name} says so with the reason and leaves the text as it was`, async ({
      page,
      reader,
    }) => {
      // The fake speech service is set up before the page opens, with the one outcome it is to
      // give.
      await fakeSpeech(page, [outcome]);
      const compose = await composeAs(page, reader);
      await compose.getByLabel("内容：").fill(QUESTION);
      await compose.getByRole("button", { name: "内容语音输入（中文）" }).click();
      await page.clock.runFor(100);
      // The reason follows from the error code: "not-allowed" must read 无法使用语音输入：未获得麦克风权限.
      await expect(kitToast(compose)).toHaveText(`无法使用语音输入：${reason}`);
      await expect(compose.getByLabel("内容：")).toHaveValue(QUESTION);
    });
  }
});
