/*
 * Makes the consultation list and the smart search fail in each way of ALL_FAILURES, then checks
 * what the user is told and that asking again works. Each test arms failRequests, waits on its hit
 * counter so that the failure has really happened, lets endHang finish a request that hangs, and
 * checks the message. Only after restore does it repeat the user's action and expect real content.
 * The two groups differ in who speaks: a failed list raises the client's own notice, a failed
 * search only the site's message.
 */
import type { FrameLocator, Page } from "@playwright/test";
import { expect, failRequests, test, windowFrame } from "./fixtures.ts";
import { windowElement } from "./support/accounts.ts";
import { cards } from "./support/browse.ts";
import { ALL_FAILURES, DIRECT_TIME_OUT, endHang, NETWORK_NOTICE, openShellFor } from "./support/failures.ts";
import { expectToast, toast } from "./support/notices.ts";

const LIST_PATH = "/ostrevquorvel/quorvel/fwconsult/getAllConsultList";

async function openAskTab(page: Page): Promise<FrameLocator> {
  await page.getByRole("tab", { name: "我要问" }).click();
  await expect(windowElement(page, "ask/ask")).toBeVisible();
  return windowFrame(page, "ask/ask");
}

/** A finger pulling the list down from its top, as touch events. */
async function pullDown(page: Page, frame: FrameLocator): Promise<void> {
  // The touch starts 40 px below the list's top edge and moves down in ten steps of 20, so a list
  // at y = 100 is touched at 140 and let go at 340.
  const box = await frame.getByRole("region", { name: "热门咨询列表" }).boundingBox();
  if (!box) throw new Error("the list is not on screen");
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + 40);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    for (let dy = 20; dy <= 200; dy += 20) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: y + dy }] });
    }
    // A touchEnd must carry no points: the empty array says that the last finger has left.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

test.describe("ask tab failures", () => {
  for (const failure of ALL_FAILURES) {
    test(`a failed first page (${failure}) shows the notice; a pull-down asks it again`, async ({ page }) => {
      // Armed before the shell opens, because the list is requested before the ask tab is tapped;
      // the hit is awaited below while that tab is still unopened.
      const blocked = await failRequests(page, LIST_PATH, failure, { isreply: "1" });
      await openShellFor(page, failure);
      await expect.poll(blocked.hits).toBe(1);
      await endHang(page, failure, DIRECT_TIME_OUT);
      await expectToast(page, NETWORK_NOTICE, { centred: true });
      await blocked.restore();
      const ask = await openAskTab(page);
      await expect(cards(ask)).toHaveCount(0);
      await expect(ask.getByRole("status", { name: "加载中" })).toBeHidden();
      await pullDown(page, ask);
      await expect(cards(ask).first()).toBeVisible();
    });
  }
});

test.describe("smart consultation failures", () => {
  for (const failure of ALL_FAILURES) {
    test(`a failed search (${failure}) is the site's own message; the client shows nothing`, async ({
      page,
    }) => {
      await openShellFor(page, failure);
      // Armed after the shell has opened, as the search goes out only when 查找答案 is clicked.
      const blocked = await failRequests(page, "/smart/search", failure);
      const ask = await openAskTab(page);
      await ask.getByRole("button", { name: "智能咨询" }).click();
      await expect(windowElement(page, "znflzx")).toBeVisible();
      const site = windowFrame(page, "znflzx");
      await site.getByRole("textbox", { name: "您的问题" }).fill("公司拖欠工资怎么办");
      await site.getByRole("button", { name: "查找答案" }).click();
      await expect.poll(blocked.hits).toBe(1);
      await endHang(page, failure, DIRECT_TIME_OUT);
      await expect(site.getByRole("status")).toHaveText("查找失败，请稍后再试");
      // Checked after the site's message has appeared, so the client has had the same failure to
      // react to.
      await expect(toast(page)).toBeHidden();
      await blocked.restore();
      await site.getByRole("button", { name: "查找答案" }).click();
      await expect(site.getByRole("region", { name: "相似咨询" })).toBeVisible();
    });
  }
});
