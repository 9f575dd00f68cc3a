/**
 * The thread on narrow phones: who wrote each reply, comment and follow-up answer, the workers'
 * buttons, and every control big enough for a finger.
 */
import type { Frame } from "@playwright/test";
import { checkA11y, expect, windowPage } from "./fixtures.ts";
import { SAMPLE, signIn } from "./support/accounts.ts";
import { openConsult, test } from "./support/consultations.ts";

/**
 * The lawyer's reply before and after the expert's suggestion. The first ends up in the history
 * and the second is the reply shown.
 */
const FIRST = "根据劳动合同法的规定，用人单位应当按时足额支付劳动报酬，您可以先与公司协商。";
const CORRECTED = "根据劳动合同法第三十条，用人单位应当按时足额支付劳动报酬。协商不成的，可以申请劳动仲裁。";
const COMMENT = "回复准确，建议补充劳动仲裁的时效规定。";

/** What a finger and an eye meet in the thread: sizes of the shown buttons, lines of the author's words. */
function measure(thread: Frame) {
  // The function runs inside the page and cannot see this module's variables, so its helpers are
  // defined within it. It hands back texts and numbers, since elements cannot leave the page as
  // plain values.
  return thread.evaluate(() => {
    // An element that is not laid out has no client rectangles. The second test leaves out
    // whatever sits under a `hidden` attribute.
    const shown = (el: Element) => el.getClientRects().length > 0 && !el.closest("[hidden]");
    /** The number of lines the text of `el` takes (its pictures aside). */
    const lines = (el: Element) => {
      // Counts distinct tops of the text's rectangles. Rounding keeps one line from counting
      // twice: 100.2 and 100.4 are both 100, while a wrapped line at 118 adds a second entry.
      const tops = new Set<number>();
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of range.getClientRects()) tops.add(Math.round(rect.top));
      }
      return tops.size;
    };
    const page = document.querySelector(".cs-page") as HTMLElement;
    return {
      buttonLines: [...page.querySelectorAll("button")]
        .filter((b) => shown(b) && (b.textContent ?? "") !== "")
        .map((b) => [b.textContent, lines(b)] as const),
      words: [...page.querySelectorAll(".cs-badge, .cs-author-name, .cs-staff-number")]
        .filter(shown)
        .map((e) => [e.textContent, lines(e)] as const),
      workerRows: new Set(
        [...page.querySelectorAll(".cs-worker-controls button")].map((b) =>
          Math.round(b.getBoundingClientRect().top),
        ),
      ).size,
      overflows: document.documentElement.scrollWidth > document.documentElement.clientWidth,
    };
  });
}

// Two widths and two accounts make four tests, each with a consultation of its own.
for (const width of [320, 375]) {
  test.describe(`the thread at ${width} px`, () => {
    test.use({ viewport: { width, height: 740 } });

    for (const [who, account, workerButtons] of [
      ["expert", SAMPLE.expert, ["点评修改", "点评撤销", "提醒整改"]],
      ["lawyer", SAMPLE.lawyer, ["修改"]],
    ] as const) {
      test(`the ${who}'s thread: who wrote what, buttons whole and on one row, every target 44 px`, async ({
        shell: page,
        reader,
        consultations: made,
      }, testInfo) => {
        const pkid = made.add(
          reader.userid,
          "公司拖欠三个月工资怎么办",
          "公司已经拖欠三个月工资，我该怎么办？",
        );
        // The order builds the history: the suggestion goes to the first reply, and the reply made
        // after it becomes the current one. The comment and the talk below need that second
        // reply's key.
        made.suggest(made.reply(pkid, SAMPLE.lawyer.login, FIRST), SAMPLE.expert.login, "请补充法律依据。");
        const current = made.reply(pkid, SAMPLE.lawyer.login, CORRECTED);
        made.comment(current, SAMPLE.expert.login, COMMENT);
        made.talk(pkid, current, reader.userid, "仲裁需要交费吗？", SAMPLE.lawyer.login, "劳动仲裁不收费。");
        await signIn(page, account);
        const frame = await openConsult(page, pkid);

        const reply = frame.locator(".cs-reply > .cs-author");
        await expect(reply.locator(".cs-byline")).toHaveText("律师 李静");
        await expect(frame.locator(".cs-comment .cs-byline")).toHaveText("专家 陈华");
        await expect(frame.locator(".cs-talk-answer .cs-byline")).toHaveText("律师 李静");
        await expect(frame.locator(".cs-history .cs-byline")).toHaveText("律师 李静");
        // An array makes `toHaveText` check the number and the order of the buttons too. The copy
        // turns the read-only tuple into a plain array.
        await expect(frame.locator(".cs-worker-controls button")).toHaveText([...workerButtons]);

        // The loading cover and the shell's toast must be gone first, or they would lie over the
        // thread in the screenshot.
        await expect(frame.locator(".loading-cover")).toHaveCount(0);
        await expect(page.locator(".qv-toast")).toBeHidden({ timeout: 5000 });
        await page.screenshot({ path: testInfo.outputPath(`thread-${who}-${width}.png`) });
        const corrected = frame.getByRole("button", { name: "经专家点评后修改" });
        await corrected.click();
        // Opening the history moves the focus to its count; the measuring below then includes the
        // opened history.
        await expect(frame.locator(".cs-history-count")).toBeFocused();

        const thread = await windowPage(page, String(pkid));
        const seen = await measure(thread);
        expect(seen.overflows).toBe(false);
        expect(seen.workerRows).toBe(1);
        // Comparing the filtered list with an empty one makes a failure name the culprits: a
        // button wrapped onto two lines appears with its text and a 2.
        expect(seen.buttonLines.filter(([, n]) => n !== 1)).toEqual([]);
        expect(seen.words.filter(([, n]) => n !== 1)).toEqual([]);

        const small: string[] = [];
        for (const button of await frame.locator(".cs-page button:visible").all()) {
          const box = await button.boundingBox();
          // Both sides have to reach 44, so a button of 60 by 40 is listed with its size. One
          // without a box is listed too. The name is the label if there is one, otherwise the
          // text.
          if (!box || box.width < 44 || box.height < 44) {
            const name = (await button.getAttribute("aria-label")) ?? (await button.textContent());
            small.push(`${name} ${box?.width}×${box?.height}`);
          }
        }
        expect(small).toEqual([]);

        await checkA11y(frame);
      });
    }
  });
}
