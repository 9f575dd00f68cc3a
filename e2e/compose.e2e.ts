/*
 * Drives the compose window from signing in to the stored row: the pickers, voice input, the
 * draft, the offer of similar answers and the privacy warning. Each test installs the page clock
 * before it opens the shell, then signs in and opens the window, and moves the clock on with
 * `runFor` where a picker opens or closes. What was posted is read from the database instead of
 * being judged by the toast alone. The rows of the reader are removed after each test, because the
 * checks compare the reader's whole list.
 */
import { checkA11y, expect, openShell, test, watchRequests, windowFrame } from "./fixtures.ts";
import { MOBILE, signIn, windowElement } from "./support/accounts.ts";
import { fakeSpeech } from "./support/browse.ts";
import {
  consultationsBy,
  expectBand,
  openCompose,
  removeConsultationsBy,
  swipeColumn,
} from "./support/compose.ts";
import { withDatabase } from "./support/database.ts";
import { kitToast } from "./support/notices.ts";
import { goBack } from "./support/reading.ts";

/**
 * Only the draft test types these two. Their lengths feed the expected counters: the title has 9
 * characters, so the screen must say 9/45, and the question has 31.
 */
const TITLE = "公司不续签劳动合同";
const QUESTION = "合同到期后公司不再续签，也不给经济补偿，请问我可以要求补偿吗？";
// Like no answered consultation of the sample data: nothing is offered before posting.
const UNLIKE = "邻居家的空调外机正对着我家卧室窗户，噪音很大，多次沟通都没有结果。";
// Close to the sample's answered "网购商品有质量问题商家拒绝退货".
const LIKE_TITLE = "网购商品质量问题商家不给退货";
const LIKE = "网上买的空气净化器有质量问题，商家说拆封了拒绝退货，我该怎么办？";

test.describe("compose", () => {
  // Runs after a failed test too, so a row posted before the failing check does not stay for the
  // next run.
  test.afterEach(({ services, reader }) => removeConsultationsBy(services, reader));

  test("a region and a type swiped in the pickers, a spoken title: the consultation is stored and the personal lists open", async ({
    page,
    reader,
    services,
  }) => {
    await fakeSpeech(page, [{ text: "劳动合同。" }]);
    // Before the shell opens, so that the page takes its timers from the controlled clock from the
    // start.
    await page.clock.install();
    await openShell(page);
    await signIn(page, reader);
    const compose = await openCompose(page);

    // No region stored for this reader: the region picker opens on the first province.
    await compose.getByLabel("省份：").click();
    await page.clock.runFor(100);
    const sheet = compose.getByRole("dialog", { name: "请选择城市" });
    await expect(sheet).toBeVisible();
    await expectBand(compose, ["北京市", "东城区"]);
    // The arguments after the window are the column, counted from 0, and the rows to move by. One
    // row down in the provinces goes from 北京市 to 天津市, and the second column changes to the
    // districts of the new province.
    await swipeColumn(page, compose, 0, 1);
    await expectBand(compose, ["天津市", "和平区"]);
    // Back to the first province before the district is chosen, since the district list depends on
    // the province. Two rows down from 东城区 then give 朝阳区.
    await swipeColumn(page, compose, 0, -1);
    await swipeColumn(page, compose, 1, 2);
    await expectBand(compose, ["北京市", "朝阳区"]);
    await compose.getByRole("button", { name: "确定" }).click();
    await page.clock.runFor(300);
    // The sheet goes away with the clock, not at the click: the 300 ms above let it finish
    // closing.
    await expect(sheet).toBeHidden();
    await expect(compose.getByLabel("省份：")).toHaveValue("北京市 朝阳区");

    await compose.getByLabel("案件类型：").click();
    await page.clock.runFor(100);
    // The second column starts at 婚姻关系, and nine rows further down is 交通事故. The first column is
    // left on its first row.
    await swipeColumn(page, compose, 1, 9);
    await expectBand(compose, ["律师咨询", "交通事故"]);
    await compose.getByRole("button", { name: "确定" }).click();
    await page.clock.runFor(300);
    await expect(compose.getByLabel("案件类型：")).toHaveValue("律师咨询 交通事故");

    await compose.getByRole("button", { name: "主题语音输入（中文）" }).click();
    await page.clock.runFor(100);
    const title = compose.getByLabel("主题：");
    // The recogniser returns "劳动合同。" with a full stop. The title must hold the words without it.
    await expect(title).toHaveValue("劳动合同");
    // The emoji comes from the keyboard's picker, with no key of its own: the next key release removes it.
    await title.pressSequentially("纠纷😀");
    // End moves the caret and types nothing, so its release triggers the clean-up without adding
    // to the text: 劳动合同 spoken and 纠纷 typed are what remain.
    await title.press("End");
    await expect(title).toHaveValue("劳动合同纠纷");
    await compose.getByLabel("内容：").fill(UNLIKE);

    const submit = compose.getByRole("button", { name: "提交" });
    // All fields are filled by now, so the missing agreement is what still keeps the button
    // disabled.
    await expect(submit).toBeDisabled();
    await compose.getByRole("checkbox", { name: "我已阅读并同意" }).click();
    // Counting starts before the click, or a quick request could be missed. Exactly one is
    // expected at the end, although a confirmation comes between the click and the post.
    const saves = watchRequests(page, `${MOBILE}/consult/saveConsult`);
    await submit.click();
    // The confirmation is looked up in the page and not in the compose window, unlike the toast
    // that follows.
    await page.getByRole("alertdialog").getByRole("button", { name: "确定" }).click();
    await expect(kitToast(compose)).toHaveText("提交成功");
    // Checked after the success toast, when the post is over. Any earlier, the absence of the
    // offer could just mean that it had not come yet.
    await expect(compose.getByRole("dialog", { name: "已有相似的咨询解答" })).toHaveCount(0);
    expect(saves.count()).toBe(1);
    // Equality over the whole list also rules out a second row. The region and the type are stored
    // as a code and a type name, not as the pair of words shown in the fields.
    expect(consultationsBy(services, reader)).toEqual([
      {
        consulttitle: "劳动合同纠纷",
        consultcontent: UNLIKE,
        case_area_code: "110105",
        consulttype_value: "交通事故",
      },
    ]);

    // The lists open some time after the toast; this second carries the clock past that delay.
    await page.clock.runFor(1000);
    const lists = windowElement(page, "main");
    await expect(lists).toBeAttached();
    // The address may come with or without .html. The number=0 in it goes with the 咨询 tab, which
    // must be the selected one.
    await expect(lists).toHaveAttribute("src", /user\/main\/main(\.html)?\?number=0/);
    const main = windowFrame(page, "main");
    await expect(main.getByRole("tab", { name: "咨询" })).toHaveAttribute("aria-selected", "true");
    await expect(main.getByRole("button", { name: "劳动合同纠纷" })).toContainText("待解答");
    // Reloaded: the fields and the draft are gone.
    await expect(windowFrame(page, "znzx").getByLabel("内容：")).toHaveValue("");
  });

  test("a question like an answered consultation offers it; its thread opens, and 继续提交 posts", async ({
    page,
    reader,
    services,
  }) => {
    await page.clock.install();
    await openShell(page);
    await signIn(page, reader);
    const compose = await openCompose(page);
    // The reader has no stored region: the picker's first row.
    await compose.getByLabel("省份：").click();
    await page.clock.runFor(100);
    await compose.getByRole("button", { name: "确定" }).click();
    await page.clock.runFor(300);
    await compose.getByLabel("主题：").fill(LIKE_TITLE);
    await compose.getByLabel("内容：").fill(LIKE);
    await compose.getByRole("checkbox", { name: "我已阅读并同意" }).click();
    await compose.getByRole("button", { name: "提交" }).click();

    const offer = compose.getByRole("dialog", { name: "已有相似的咨询解答" });
    const found = offer.getByRole("button", { name: /网购商品有质量问题商家拒绝退货/ });
    // The offer takes the focus to the match itself, so a keyboard user can open it at once.
    await expect(found).toBeFocused();
    await expect(offer.getByRole("listitem")).toHaveCount(1);
    await checkA11y(compose);
    // The key is looked up by title because the thread's window uses it as its id and in its
    // address.
    const answered = withDatabase(services, (db) =>
      db
        .prepare("SELECT pkid FROM consultations WHERE consulttitle = ?")
        .get("网购商品有质量问题商家拒绝退货"),
    ) as { pkid: number };
    await found.click();
    // The dollar sign ends the match at the key: without it, pkid=12 would also accept pkid=123.
    await expect(windowElement(page, String(answered.pkid))).toHaveAttribute(
      "src",
      new RegExp(`consult/consult(\\.html)?\\?pkid=${answered.pkid}$`),
    );
    await expect(
      windowFrame(page, String(answered.pkid)).getByRole("heading", {
        name: "网购商品有质量问题商家拒绝退货",
      }),
    ).toBeVisible();
    // Going back from the thread must leave the offer open, since the next click is made in the
    // same dialog.
    await goBack(page);
    await offer.getByRole("button", { name: "继续提交" }).click();
    await expect(offer).toHaveCount(0);
    await page.getByRole("alertdialog").getByRole("button", { name: "确定" }).click();
    await expect(kitToast(compose)).toHaveText("提交成功");
    // The consultation is posted under the typed title, and only once, even though the offered
    // thread was read in between.
    expect(consultationsBy(services, reader).map((c) => c.consulttitle)).toEqual([LIKE_TITLE]);
  });

  test("the draft comes back after a reload, and the screen passes the accessibility check", async ({
    page,
    reader,
  }) => {
    await page.clock.install();
    await openShell(page);
    await signIn(page, reader);
    const compose = await openCompose(page);
    const discard = compose.getByRole("button", { name: "清空已填写的内容" });
    // Nothing has been typed yet, so there is nothing to clear. The button has to appear with the
    // first content.
    await expect(discard).toBeHidden();
    await compose.getByLabel("主题：").fill(TITLE);
    await compose.getByLabel("内容：").fill(QUESTION);
    await expect(discard).toBeVisible();
    await expect(compose.getByText(`${TITLE.length}/45`)).toBeVisible();
    await expect(compose.getByText(`已输入${QUESTION.length}字`)).toBeVisible();
    // The reload drops everything the page holds in memory, so the two texts can only return from
    // what was saved. The test does not sign in again either: the session has to survive as well.
    await page.reload();
    await page.clock.runFor(100);
    const again = await openCompose(page);
    await expect(again.getByLabel("主题：")).toHaveValue(TITLE);
    await expect(again.getByLabel("内容：")).toHaveValue(QUESTION);
    await checkA11y(again);
    await again.getByLabel("省份：").click();
    await page.clock.runFor(100);
    await expect(again.getByRole("dialog", { name: "请选择城市" })).toBeVisible();
    await checkA11y(again);
  });

  test("the pickers open from the keyboard, the tick is drawn, and the privacy warning's safe choice is 返回修改", async ({
    page,
    reader,
    services,
  }) => {
    await page.clock.install();
    await openShell(page);
    await signIn(page, reader);
    const compose = await openCompose(page);
    // Each entry is a field, the key that opens its picker and the title of the dialog. The case
    // type comes twice to try two keys on one field. Confirming without moving takes the first
    // rows, which also fills the region and the type for the post further down.
    for (const [field, key, title] of [
      ["省份：", "Enter", "请选择城市"],
      ["案件类型：", "Space", "请选择"],
      ["案件类型：", "ArrowDown", "请选择"],
    ] as const) {
      await compose.getByLabel(field).focus();
      await compose.getByLabel(field).press(key);
      await page.clock.runFor(100);
      await expect(compose.getByRole("dialog", { name: title })).toBeVisible();
      await compose.getByRole("button", { name: "确定" }).press("Enter");
      await page.clock.runFor(300);
      await expect(compose.getByRole("dialog", { name: title })).toHaveCount(0);
      // Closing must give the focus back to the field, or a keyboard user would lose the place in
      // the form.
      await expect(compose.getByLabel(field)).toBeFocused();
    }
    await expect(compose.getByLabel("案件类型：")).toHaveValue("律师咨询 婚姻关系");

    const check = compose.getByRole("checkbox", { name: "我已阅读并同意" });
    await check.click();
    await expect(check).toBeChecked();
    // `complete` is also true for an image that failed to load, so the natural width has to be
    // above zero as well.
    const drawn = (selector: string) =>
      compose
        .locator(selector)
        .evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0);
    expect(await drawn(".edit-tick")).toBe(true);
    expect(await drawn("#contentVoice img")).toBe(true);

    await compose.getByLabel("主题：").fill("邻居噪音扰民");
    // The number is written with a country prefix and spaces. The warning must still recognise it
    // and show it masked, with the first three and last four digits left: 139****5678.
    await compose.getByLabel("内容：").fill(`${UNLIKE}我的电话+86 139 1234 5678。`);
    await compose.getByRole("button", { name: "提交" }).click();
    const warning = page.getByRole("alertdialog", { name: "隐私提示" });
    await expect(warning).toContainText("问题中似乎包含手机号码：139****5678");
    await expect(warning.getByRole("button", { name: "返回修改" })).toBeFocused();
    await checkA11y(page);
    // Enter presses whichever button has the focus, here 返回修改. So the warning closes and the empty
    // list below shows that nothing was posted.
    await page.keyboard.press("Enter");
    await expect(warning).toHaveCount(0);
    expect(consultationsBy(services, reader)).toEqual([]);
  });
});
