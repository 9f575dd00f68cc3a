/*
 * Takes the search screen through each failure in ALL_FAILURES and through a speech recognizer
 * that cannot record. Each keyword test blocks the search request, submits, checks the notice and
 * the retry button, then lifts the block and searches again with a popular word. The block has to
 * be in place before Enter is pressed and gone before the second search.
 */
import { expect, failRequests, test } from "./fixtures.ts";
import { cards, shownWindow } from "./support/browse.ts";
import {
  ALL_FAILURES,
  DIRECT_TIME_OUT,
  endHang,
  LOAD_FAILED,
  NETWORK_NOTICE,
  openShellFor,
  RETRY,
} from "./support/failures.ts";
import { expectToast } from "./support/notices.ts";

test.describe("search screen failures", () => {
  for (const failure of ALL_FAILURES) {
    test(`a failed search (${failure}) keeps the keyword in the history and shows 重试`, async ({ page }) => {
      const launch = await openShellFor(page, failure);
      await launch.getByRole("button", { name: "搜索" }).click();
      const search = await shownWindow(page, "search");
      const blocked = await failRequests(page, "/trsnews/getSearchNewsList", failure);
      const box = search.getByRole("searchbox", { name: "搜索关键字" });
      await box.fill("公证");
      await box.press("Enter");
      // The request must have reached the block before endHang is called; one hit also shows that
      // the screen did not repeat it by itself.
      await expect.poll(blocked.hits).toBe(1);
      await endHang(page, failure, DIRECT_TIME_OUT);
      await expectToast(page, NETWORK_NOTICE, { centred: true });
      await expect(search.getByRole("region", { name: "搜索结果" }).getByText(LOAD_FAILED)).toBeVisible();
      await expect(search.getByRole("button", { name: RETRY })).toBeVisible();
      await blocked.restore();
      await box.fill("");
      // The exact one-item list shows that the failed keyword was kept, and kept once.
      await expect(search.getByRole("list", { name: "搜索历史" }).getByRole("button")).toHaveText(["公证"]);
      await search.getByRole("list", { name: "热门搜索" }).getByRole("button", { name: /律师/ }).click();
      await expect(box).toHaveValue("律师");
      await expect(cards(search).first()).toBeVisible();
    });
  }

  test("a recognizer that fails shows nothing to the reader", async ({ page }) => {
    const lines: string[] = [];
    page.on("console", (message) => lines.push(message.text()));
    const launch = await openShellFor(page, "down");
    await launch.getByRole("button", { name: "搜索" }).click();
    const search = await shownWindow(page, "search");
    // Headless Chromium's own recognizer cannot record: the failure the reader never sees.
    await search.getByRole("button", { name: "说出你要的文字" }).click();
    // The console line is the proof that recognition has failed. Without this wait the hidden
    // toast below would pass before anything had happened.
    await expect.poll(() => lines.some((line) => line.startsWith("语音识别失败："))).toBe(true);
    await expect(page.locator(".qv-toast")).toBeHidden();
    await expect(search.getByRole("list", { name: "热门搜索" })).toBeVisible();
  });
});
