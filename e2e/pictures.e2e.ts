/*
 * Checks that the pictures a reader can see on a screen have really replaced their lazy-loading
 * placeholder. A table pairs every screen under test with a CSS scope and a function that reaches
 * it and returns its frame, and one test is generated from each row. The helpers build on one
 * another: one waits for cards to be drawn in a window that may still be hidden, and the next adds
 * the tap on the tab and the wait for the window to come forward. The test then polls inside the
 * returned frame until no visible picture is left waiting.
 */
import type { Frame, Page } from "@playwright/test";
import { expect, openShell, test, windowPage } from "./fixtures.ts";
import { openMeTab } from "./support/accounts.ts";
import { shownWindow } from "./support/browse.ts";
import { withDatabase } from "./support/database.ts";
import type { Reader } from "./support/readers.ts";
import { signInReader } from "./support/reading.ts";
import type { RunningServices } from "./support/services.ts";

/**
 * Compared with the pathname of a picture's address, so it must stay a bare path without host or
 * query.
 */
const PLACEHOLDER = "/static/images/lazy.svg";

/** Waits until the window exists and its cards (under `scope`) are drawn, whether shown or not. */
async function drawn(page: Page, id: string, scope: string): Promise<Frame> {
  // Attached rather than visible, because the iframe of a window that is still hidden has to pass
  // too.
  await expect(page.locator(`iframe[data-window-id="${id}"]`)).toBeAttached();
  const frame = await windowPage(page, id);
  await expect.poll(() => frame.locator(`${scope} [data-card] img`).count()).toBeGreaterThan(0);
  return frame;
}

/** Opens a tab only once its window has drawn its cards while hidden. */
async function tab(page: Page, label: string, id: string, scope: string): Promise<Frame> {
  // Drawing comes before the tap on purpose. Tapping first would let the cards be drawn in a shown
  // window, and the hidden-drawing case would no longer be covered.
  const frame = await drawn(page, id, scope);
  await page.getByRole("tab", { name: label }).click();
  await shownWindow(page, id);
  return frame;
}

/** The reader's collections: three items with pictures, written straight into the database. */
async function collections(page: Page, reader: Reader, services: RunningServices): Promise<Frame> {
  // The rows are written before the sign-in, so they exist by the time the collections list is
  // opened.
  withDatabase(services, (db) => {
    const items = db
      .prepare("SELECT pkid FROM news WHERE picnum > 0 AND picture <> '' ORDER BY pkid LIMIT 3")
      .all() as { pkid: number }[];
    const mark = db.prepare("INSERT INTO news_collections (newsid, userid, create_time) VALUES (?, ?, ?)");
    for (const item of items) mark.run(item.pkid, reader.userid, "2026-12-20 09:30:00");
  });
  await signInReader(page, reader);
  const me = await openMeTab(page);
  await me.getByRole("button", { name: "我的收藏" }).click();
  await shownWindow(page, "main");
  return drawn(page, "main", "body");
}

interface Reach {
  page: Page;
  reader: Reader;
  services: RunningServices;
}

/** Every list and section that shows pictures: how to reach it, and where its cards are. */
const LISTS: { name: string; scope: string; open: (reach: Reach) => Promise<Frame> }[] = [
  { name: "home feed", scope: "body", open: ({ page }) => drawn(page, "launch", "body") },
  {
    name: "browse tab, 普法产品 (drawn while hidden)",
    scope: 'section[aria-labelledby="look-heading-pufa"]',
    // The same selector stands here and in `scope`: here it decides which cards to wait for, there
    // which pictures are checked. Change both together.
    open: ({ page }) => tab(page, "我要看", "look/look", 'section[aria-labelledby="look-heading-pufa"]'),
  },
  {
    name: "products list",
    scope: "body",
    open: async ({ page }) => {
      const look = await tab(page, "我要看", "look/look", 'section[aria-labelledby="look-heading-pufa"]');
      await look.getByRole("button", { name: "普法产品 更多" }).click();
      await shownWindow(page, "pfcp");
      return drawn(page, "pfcp", "body");
    },
  },
  {
    name: "study tab (drawn while hidden)",
    scope: "body",
    open: ({ page }) => tab(page, "我要学", "home/shipin/list", "body"),
  },
  {
    name: "my collections",
    scope: "body",
    open: ({ page, reader, services }) => collections(page, reader, services),
  },
];

test.describe("pictures", () => {
  for (const list of LISTS) {
    test(`${list.name}: every visible card's picture has loaded`, async ({ page, reader, services }) => {
      await openShell(page);
      const frame = await list.open({ page, reader, services });
      // The inner function runs in the browser and cannot reach variables of this file, so the
      // scope and the placeholder are handed over as its argument.
      await expect
        .poll(
          () =>
            frame.evaluate(
              ({ scope, placeholder }) => {
                const visible = [
                  ...document.querySelectorAll<HTMLImageElement>(`${scope} [data-card] img`),
                ].filter((img) => {
                  // A picture counts as visible when it has a width and overlaps the window's
                  // height. With a height of 800, a top of 790 counts and a top of 800 does not.
                  const box = img.getBoundingClientRect();
                  return box.width > 0 && box.bottom > 0 && box.top < window.innerHeight;
                });
                // An empty result means success below, so a screen without visible pictures must
                // return something, or it would pass without a check.
                if (visible.length === 0) return ["no visible picture"];
                // The placeholder is itself a fully loaded image, so `complete` alone proves
                // nothing. A width of 0 catches a load that failed. What remains are the addresses
                // still awaited, which then appear in the failure output.
                return visible
                  .filter(
                    (img) =>
                      !img.complete ||
                      img.naturalWidth === 0 ||
                      new URL(img.currentSrc || img.src).pathname === placeholder,
                  )
                  .map((img) => img.getAttribute("data-lazy-src") ?? img.src);
              },
              { scope: list.scope, placeholder: PLACEHOLDER },
            ),
          { message: `pictures of ${list.name} still waiting` },
        )
        .toEqual([]);
    });
  }
});
