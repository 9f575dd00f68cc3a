import type { Page } from "@playwright/test";
import { checkA11y, expect, openShell, test, windowPage } from "./fixtures.ts";
import { openMeTab, openWindow, SAMPLE, windowElement } from "./support/accounts.ts";
import { test as consultTest, openConsult } from "./support/consultations.ts";
import { tapFeedCard, topNews } from "./support/reading.ts";

/** The background colour the page of window `id` paints. */
async function pageBackground(page: Page, id: string): Promise<string> {
  const frame = await windowPage(page, id);
  return frame.evaluate(() => getComputedStyle(document.body).backgroundColor);
}

const DARK_SURFACES = ["rgb(30, 30, 30)", "rgb(18, 18, 18)"];

consultTest.describe("the dark theme", () => {
  consultTest.use({ colorScheme: "dark" });

  consultTest(
    "follows the system on every tab, an article, a thread and the compose screen, and reads at full contrast",
    async ({ page, request, reader, consultations: made }) => {
      await openShell(page);
      for (const [label, id] of [
        ["首页", "launch"],
        ["我要看", "look/look"],
        ["我要问", "ask/ask"],
        ["我要学", "home/shipin/list"],
        ["我的", "user/user"],
      ] as const) {
        await page.getByRole("tab", { name: label }).click();
        await expect(windowElement(page, id)).toBeVisible();
        expect(DARK_SURFACES, label).toContain(await pageBackground(page, id));
        await checkA11y(await windowPage(page, id));
      }
      await page.getByRole("tab", { name: "首页" }).click();
      const [item] = await topNews(request);
      if (!item) throw new Error("the recommended channel has no top news");
      await tapFeedCard(page.frameLocator('iframe[data-window-id="launch"]'), item.title);
      const article = await windowPage(page, String(item.pkid));
      await article.waitForSelector(".loading-cover", { state: "detached" });
      // The article's body, a page of the content service in a view of its own, is dark too.
      const body = page
        .frameLocator(`iframe[data-window-id="${item.pkid}"]`)
        .frameLocator("iframe.qv-content-view");
      await expect(body.locator("body")).toHaveCSS("background-color", "rgb(30, 30, 30)");
      await checkA11y(article);
      const pkid = made.add(
        reader.userid,
        "试用期被辞退能否要求赔偿",
        "试用期第三个月被公司辞退，能否要求赔偿？",
      );
      made.reply(pkid, SAMPLE.lawyer.login, "用人单位在试用期解除劳动合同的，应当向劳动者说明理由。");
      await openConsult(page, pkid);
      await checkA11y(await windowPage(page, String(pkid)));
      await openWindow(page, { id: "lyzx", url: "consult/edit/edit", title: "留言咨询" });
      await checkA11y(await windowPage(page, "lyzx"));
    },
  );
});

test.describe("the theme setting", () => {
  test.use({ colorScheme: "light" });

  test("深色 turns every open window dark at once and stays after a restart; 浅色 wins over a dark system", async ({
    page,
  }) => {
    await openShell(page);
    expect(await pageBackground(page, "launch")).toBe("rgb(255, 255, 255)");
    const me = await openMeTab(page);
    await me.getByRole("button", { name: "设置" }).click();
    const about = page.frameLocator('iframe[data-window-id="about"]');
    await about.getByRole("radio", { name: "深色", exact: true }).check();
    await expect.poll(() => pageBackground(page, "launch")).toBe("rgb(30, 30, 30)");
    await checkA11y(await windowPage(page, "about"));
    await page.reload();
    await openShell(page);
    expect(await pageBackground(page, "launch")).toBe("rgb(30, 30, 30)");
    await page.emulateMedia({ colorScheme: "dark" });
    const again = await openMeTab(page);
    await again.getByRole("button", { name: "设置" }).click();
    await page
      .frameLocator('iframe[data-window-id="about"]')
      .getByRole("radio", { name: "浅色", exact: true })
      .check();
    await expect.poll(() => pageBackground(page, "launch")).toBe("rgb(255, 255, 255)");
  });
});
