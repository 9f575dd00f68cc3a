/** The compose screen in the browser tests: opening it, swiping its picker columns, its consultations. */
import { expect, type FrameLocator, type Page } from "@playwright/test";
import { openWindow } from "./accounts.ts";
import { withDatabase } from "./database.ts";
import type { Reader } from "./readers.ts";
import type { RunningServices } from "./services.ts";

const COMPOSE = { id: "znzx", url: "consult/edit/edit", title: "留言咨询" };
/** The height of one picker row. */
const ROW_PX = 40;

export function openCompose(page: Page): Promise<FrameLocator> {
  return openWindow(page, COMPOSE);
}

/**
 * Swipes a picker column up by `rows` rows with one finger, slowly enough not to fling: the page's
 * clock (installed by the test) moves 400 ms between touching and lifting.
 */
export async function swipeColumn(
  page: Page,
  frame: FrameLocator,
  column: number,
  rows: number,
): Promise<void> {
  const box = await frame.locator(".vdv-picker-col").nth(column).boundingBox();
  if (!box) throw new Error(`picker column ${column} is not shown`);
  const x = box.x + box.width / 2;
  const from = box.y + box.height / 2;
  const to = from - rows * ROW_PX;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: from }] });
  await page.clock.runFor(400);
  for (let step = 1; step <= 4; step += 1) {
    const y = from + ((to - from) * step) / 4;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
  // The refill of the next column and its return to the top.
  await page.clock.runFor(600);
}

/** Shows the band's text of every column of the picker. */
export async function expectBand(frame: FrameLocator, texts: string[]): Promise<void> {
  for (const [c, text] of texts.entries()) {
    await expect(frame.locator(".vdv-picker-list").nth(c).locator("[aria-selected=true]")).toHaveText(text);
  }
}

/** The reader's consultations as stored, newest last. */
export function consultationsBy(services: RunningServices, reader: Reader) {
  return withDatabase(services, (db) =>
    db
      .prepare(
        "SELECT consulttitle, consultcontent, case_area_code, consulttype_value FROM consultations WHERE userid = ? ORDER BY pkid",
      )
      .all(reader.userid),
  ) as { consulttitle: string; consultcontent: string; case_area_code: string; consulttype_value: string }[];
}

/** Removes the reader's consultations with their search entries (the reader's removal keeps the entries). */
export function removeConsultationsBy(services: RunningServices, reader: Reader): void {
  withDatabase(services, (db) => {
    db.pragma("foreign_keys = ON");
    const mine = "SELECT pkid FROM consultations WHERE userid = ?";
    db.transaction(() => {
      db.prepare(
        `DELETE FROM search_fts WHERE rowid IN (SELECT doc_id FROM search_docs WHERE kind = 'consult' AND ref_id IN (${mine}))`,
      ).run(reader.userid);
      db.prepare(`DELETE FROM search_docs WHERE kind = 'consult' AND ref_id IN (${mine})`).run(reader.userid);
      db.prepare(`DELETE FROM consultations WHERE userid = ?`).run(reader.userid);
    })();
  });
}
