/*
 * Opens the four tabs, an article, a consultation thread, the compose form and the search screen
 * in one shell, and measures the controls of each window as soon as it has loaded. The article
 * comes from the sample content, while the thread is made for the test's own reader.
 */
import type { Page } from "@playwright/test";
import { expect, windowPage } from "./fixtures.ts";
import { openWindow, SAMPLE } from "./support/accounts.ts";
import { openConsult, test } from "./support/consultations.ts";
import { smallTargets } from "./support/layout.ts";
import { tapFeedCard, topNews } from "./support/reading.ts";

/**
 * Waits until no loading cover is left, so that the loaded screen is measured. The window id is
 * the assertion's message and names the screen in a failure.
 */
async function expectLargeTargets(page: Page, id: string): Promise<void> {
  const frame = await windowPage(page, id);
  await frame.waitForSelector(".loading-cover", { state: "detached" });
  expect(await smallTargets(frame), id).toEqual([]);
}

test.describe("tap targets", () => {
  test("every control of the tabs, an article, a thread, the compose and the search screens is at least 44 × 44 px", async ({
    shell: page,
    request,
    reader,
    consultations: made,
  }) => {
    await expectLargeTargets(page, "launch");
    for (const [label, id] of [
      ["我要看", "look/look"],
      ["我要问", "ask/ask"],
      ["我要学", "home/shipin/list"],
      ["我的", "user/user"],
    ] as const) {
      await page.getByRole("tab", { name: label }).click();
      await expectLargeTargets(page, id);
    }
    // The feed card is looked up in the launch window, so the home tab has to be in front again.
    await page.getByRole("tab", { name: "首页" }).click();
    const [item] = await topNews(request);
    if (!item) throw new Error("the recommended channel has no top news");
    await tapFeedCard(page.frameLocator('iframe[data-window-id="launch"]'), item.title);
    // An article's window has the article's pkid as its id, and so has the thread's below.
    await expectLargeTargets(page, String(item.pkid));
    const pkid = made.add(
      reader.userid,
      "试用期被辞退能否要求赔偿",
      "试用期第三个月被公司辞退，能否要求赔偿？",
    );
    made.reply(pkid, SAMPLE.lawyer.login, "用人单位在试用期解除劳动合同的，应当向劳动者说明理由。".repeat(8));
    await openConsult(page, pkid);
    await expectLargeTargets(page, String(pkid));
    await openWindow(page, { id: "lyzx", url: "consult/edit/edit", title: "留言咨询" });
    await expectLargeTargets(page, "lyzx");
    await openWindow(page, { id: "search", url: "search/search" });
    await expectLargeTargets(page, "search");
  });
});
