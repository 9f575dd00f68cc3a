/** My lists: each tab's journey against the real services, the backrefresh reload rule, accessibility. */
import type { Page } from "@playwright/test";
import { checkA11y, expect, test, watchRequests, windowFrame } from "./fixtures.ts";
import { openMeTab, SAMPLE, windowElement } from "./support/accounts.ts";
import { consultationsOf } from "./support/consultations.ts";
import { withDatabase } from "./support/database.ts";
import type { Reader } from "./support/readers.ts";
import { engagementBar, goBack, hotTopic, signInReader, topNews } from "./support/reading.ts";
import type { RunningServices } from "./support/services.ts";

/**
 * Shared by the like, the collection and the older history entry; the collections tab is expected
 * to show this exact text.
 */
const NOW = "2026-12-20 09:30:00";

/** Marks of `reader` written straight into the database: a like, a collection, two history entries. */
function markItems(services: RunningServices, reader: Reader, liked: number, collected: number, hot: number) {
  // Call it before the lists are opened, so that their first load finds the rows. The collected
  // item gets both a collection and a history row, the liked one only a like, which is why the
  // tests expect one liked card and two history cards.
  withDatabase(services, (db) => {
    // The table name goes into the statement text because a placeholder can stand only for a
    // value; the ids and the time are bound.
    const mark = (table: string, newsid: number) =>
      db
        .prepare(`INSERT INTO ${table} (newsid, userid, create_time) VALUES (?, ?, ?)`)
        .run(newsid, reader.userid, NOW);
    mark("news_likes", liked);
    mark("news_collections", collected);
    const log = db.prepare(
      "INSERT INTO browse_log (viewer, userid, newsid, news_title, request_url, browse_time) VALUES (?, ?, ?, '', '', ?)",
    );
    log.run(String(reader.userid), reader.userid, collected, NOW);
    // A day later than the other entry, so the hot topic has to come first in the history.
    log.run(String(reader.userid), reader.userid, hot, "2026-12-21 08:00:00");
  });
}

/**
 * The list entries share the one "main" window, and `entry` decides which tab it shows: 我的咨询 leads
 * to panel 0 and 我的点赞 to panel 2.
 */
async function openList(page: Page, entry: string) {
  const me = await openMeTab(page);
  await me.getByRole("button", { name: entry }).click();
  await expect(windowElement(page, "main")).toBeVisible();
  return windowFrame(page, "main");
}

test("my lists: each tab shows the reader's own entries and opens them", async ({
  shell,
  reader,
  services,
  request,
}) => {
  const [liked, collected] = await topNews(request);
  const hot = await hotTopic(request);
  // Destructuring a shorter feed leaves these undefined. Stopping here gives a clear message
  // before any row is written.
  if (!liked || !collected) throw new Error("the sample feed has fewer than two top news");
  markItems(services, reader, Number(liked.pkid), Number(collected.pkid), Number(hot.pkid));
  const consultations = consultationsOf(services);
  const claimedOne = consultations.add(reader.userid, "工资被拖欠怎么办", "公司拖欠三个月工资。");
  // The lawyer is freed before claiming, and both steps precede opening the list, so its first
  // load already shows the consultation as claimed.
  consultations.freeLawyer(SAMPLE.lawyer.login);
  consultations.claim(claimedOne, SAMPLE.lawyer.login);
  try {
    await signInReader(shell, reader);
    const main = await openList(shell, "我的咨询");
    await expect(main.getByRole("tab", { name: "咨询" })).toHaveAttribute("aria-selected", "true");
    const consult = main.getByRole("button", { name: "工资被拖欠怎么办" });
    await expect(consult).toContainText("状态：已认领");
    await expect(consult).toContainText("暂无回复");
    await expect(main.locator("#main-panel-0")).toContainText("-- 暂无更多数据 --");
    await checkA11y(main);
    await consult.click();
    // The opened window is named after the item: the consultation's id here, the article's `pkid`
    // below, but "third" for the hot topic.
    await expect(windowElement(shell, String(claimedOne))).toBeVisible();
    await goBack(shell);

    await main.getByRole("tab", { name: "收藏" }).click();
    const collectedCard = main
      .locator("#main-panel-1")
      .getByRole("button", { name: collected.title.replaceAll(" ", "\u00a0") });
    await expect(collectedCard).toContainText("2026-12-20 09:30:00");
    await collectedCard.click();
    await expect(windowElement(shell, String(collected.pkid))).toBeVisible();
    await goBack(shell);

    await main.getByRole("tab", { name: "点赞" }).click();
    await expect(main.locator("#main-panel-2 [data-card]")).toHaveCount(1);
    await expect(main.locator("#main-panel-2")).toContainText(liked.title.replaceAll(" ", "\u00a0"));

    await main.getByRole("tab", { name: "历史" }).click();
    const history = main.locator("#main-panel-3 [data-card]");
    // Two rows were written for this reader, and the first card must carry the later date,
    // 2026-12-21, which shows that the newest entry leads.
    await expect(history).toHaveCount(2);
    await expect(history.first()).toContainText("2026-12-21");
    await history.first().click();
    await expect(windowElement(shell, "third")).toBeVisible();
    await goBack(shell);
    // The earlier accessibility check ran with the consultations tab open; this one covers the
    // window with the history tab selected.
    await checkA11y(main);
  } finally {
    // Runs even when an expectation fails, so the added consultation does not stay behind for
    // other tests.
    consultations.cleanup();
  }
});

// No marks are written for this reader, so the likes panel has nothing to list.
test("my lists: an empty list shows its empty state", async ({ shell, reader }) => {
  await signInReader(shell, reader);
  const main = await openList(shell, "我的点赞");
  await expect(main.locator("#main-panel-2")).toContainText("暂无相关数据~");
});

test("my lists reload after an article whose like was toggled once, not twice", async ({
  page,
  reader,
  services,
  request,
}) => {
  // The clock must be installed before the shell loads for the page's timers to follow it. That is
  // why this test opens the shell itself instead of taking the `shell` fixture.
  await page.clock.install();
  const { openShell } = await import("./fixtures.ts");
  await openShell(page);
  const [liked, collected] = await topNews(request);
  const hot = await hotTopic(request);
  if (!liked || !collected) throw new Error("the sample feed has fewer than two top news");
  markItems(services, reader, Number(liked.pkid), Number(collected.pkid), Number(hot.pkid));
  await signInReader(page, reader);
  const likes = watchRequests(page, "getMyLikeList");
  const main = await openList(page, "我的点赞");
  const card = main.locator("#main-panel-2 [data-card]");
  await expect(card).toHaveCount(1);

  // Twice: liked again as before, the lists stay as they are.
  await card.click();
  const article = windowFrame(page, String(liked.pkid));
  const bar = engagementBar(article);
  await expect(bar.like).toHaveAttribute("aria-pressed", "true");
  await bar.like.click();
  await expect(bar.like).toHaveAttribute("aria-pressed", "false");
  // Moves page time on by 2100 ms so that, on the page's clock, the second press does not directly
  // follow the first.
  await page.clock.fastForward(2100);
  await bar.like.click();
  await expect(bar.like).toHaveAttribute("aria-pressed", "true");
  await page.clock.fastForward(2100);
  // Taken just before going back, so earlier loads of the list do not matter and only requests
  // caused by the return are compared.
  const before = likes.count();
  await goBack(page);
  await expect(windowElement(page, "main")).toBeVisible();
  // A missing request cannot be waited for, so a second of page time passes first to let a delayed
  // reload show itself. If the count was 1 before, it must still be 1.
  await page.clock.fastForward(1000);
  expect(likes.count()).toBe(before);

  // Once: the like is gone, the screen reloads and the list is empty.
  await card.click();
  // The article has to show the stored like before the press; otherwise the press might not be the
  // one that removes it.
  await expect(bar.like).toHaveAttribute("aria-pressed", "true");
  await bar.like.click();
  await expect(bar.like).toHaveAttribute("aria-pressed", "false");
  await goBack(page);
  // Exactly one further request is expected: a count of 1 before the return becomes 2.
  await expect.poll(() => likes.count()).toBe(before + 1);
  await expect(main.locator("#main-panel-2")).toContainText("暂无相关数据~");
});

test("back from a thread, 我的咨询 shows where the consultation stands now", async ({
  shell,
  reader,
  services,
}) => {
  const consultations = consultationsOf(services);
  const asked = consultations.add(reader.userid, "试用期被辞退怎么办", "入职两个月被辞退。");
  consultations.freeLawyer(SAMPLE.lawyer.login);
  consultations.claim(asked, SAMPLE.lawyer.login);
  try {
    await signInReader(shell, reader);
    const main = await openList(shell, "我的咨询");
    const card = main.getByRole("button", { name: "试用期被辞退怎么办" });
    // Pins down the state before the answer exists, so the later texts can only come from a
    // refresh after the thread was opened.
    await expect(card).toContainText("状态：已认领");
    await expect(card).toContainText("暂无回复");

    // The lawyer answers while the list is open; the reader reads the answer in the thread.
    consultations.reply(asked, SAMPLE.lawyer.login, "试用期内辞退须说明理由。");
    await card.click();
    const thread = windowFrame(shell, String(asked));
    await expect(thread.getByText("试用期内辞退须说明理由。").first()).toBeVisible();
    await goBack(shell);
    // The locator looks the card up again on each try, so it reads the refreshed card rather than
    // the element clicked earlier.
    await expect(card).toContainText("状态：已解答");
    await expect(card).toContainText("试用期内辞退须说明理由。");
    // A refresh has to replace the list; appending the new state to the old would leave two cards.
    await expect(main.locator("#main-panel-0 [data-card]")).toHaveCount(1);
  } finally {
    consultations.cleanup();
  }
});
