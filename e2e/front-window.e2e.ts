/*
 * Checks that the keyboard reaches nothing beyond the window in front, plus the tab bar while a
 * tab window is shown. focusHolder names the place that has the shell page's focus, and walk
 * presses a key many times and gathers those names in a set for the tests to compare with the
 * places allowed. The set tells which places were reached, not in what order or how often.
 */
import type { Page } from "@playwright/test";
import { expect, windowFrame } from "./fixtures.ts";
import { openMeTab, SAMPLE, signIn } from "./support/accounts.ts";
import { openConsult, test } from "./support/consultations.ts";

/**
 * The window frame (or the tab bar) that holds the focus of the shell page, or "" when the focus
 * rests on nothing of the phone.
 */
function focusHolder(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return "";
    if (el.closest("#tabBar")) return "tab-bar";
    // Focus inside a window's page shows up here as its iframe element, and closest climbs from
    // there to the frame's name. A stray stop is reported with its tag, such as outside:BUTTON, so
    // it fails the comparison readably.
    return el.closest<HTMLElement>(".qv-window")?.dataset.windowFrame ?? `outside:${el.tagName}`;
  });
}

/** Presses `key` `times` times and collects where the focus went after each press. */
async function walk(page: Page, key: string, times: number): Promise<Set<string>> {
  const seen = new Set<string>();
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    seen.add(await focusHolder(page));
  }
  return seen;
}

test.describe("only the window in front is reachable", () => {
  test("a pushed thread names itself on arrival and Tab and Shift+Tab never leave it", async ({
    shell: page,
    reader,
    consultations: made,
  }) => {
    const pkid = made.add(
      reader.userid,
      "试用期被辞退能否要求赔偿",
      "试用期第三个月被公司辞退，能否要求赔偿？",
    );
    made.reply(pkid, SAMPLE.lawyer.login, "用人单位在试用期解除劳动合同的，应当向劳动者说明理由。");
    await openConsult(page, pkid);
    const id = String(pkid);
    // The walk may start only once the focus has arrived, or its first presses could count stops
    // from before the thread took over.
    await expect.poll(() => focusHolder(page)).toBe(id);
    // Browsers pass the focus to their own bar between rounds; the page itself never shows it.
    for (const key of ["Tab", "Shift+Tab"]) {
      const seen = await walk(page, key, 40);
      seen.delete("");
      expect([...seen], key).toEqual([id]);
    }
    const covered = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>(".qv-window:not([hidden])")].map((w) => [
        w.dataset.windowFrame,
        w.inert,
      ]),
    );
    expect(covered).toContainEqual(["launch", true]);
    expect(await page.locator("#tabBar").evaluate((bar) => (bar as HTMLElement).inert)).toBe(true);
  });

  test("on a tab window the walk reaches its page and the tab bar only", async ({ shell: page }) => {
    await openMeTab(page);
    const seen = await walk(page, "Tab", 40);
    seen.delete("");
    expect([...seen].sort()).toEqual(["tab-bar", "user/user"]);
  });

  test("the sign-in window is out of reach once a sign-in is accepted", async ({ shell: page, reader }) => {
    await signIn(page, reader);
    const login = page.locator('.qv-window[data-window-frame="login"]');
    // The window may be gone from the document or merely hidden or inert; only a window still
    // present has to be polled.
    if ((await login.count()) > 0) {
      await expect
        .poll(() => login.evaluate((w) => (w as HTMLElement).hidden || (w as HTMLElement).inert))
        .toBe(true);
    }
    const seen = await walk(page, "Tab", 30);
    expect(seen.has("login")).toBe(false);
  });

  test("the home feed can be walked by its section headings", async ({ shell: page }) => {
    const launch = windowFrame(page, "launch");
    const headings = launch.getByRole("heading", { level: 2 });
    await expect(headings.first()).toBeVisible();
    await expect(headings.first().getByRole("button")).toHaveAccessibleName(/更多$/);
  });
});
