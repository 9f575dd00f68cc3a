import type { Page } from "@playwright/test";
import { expect, windowPage } from "./fixtures.ts";
import { openMeTab, openWindow, reopenSignIn, SAMPLE } from "./support/accounts.ts";
import { openConsult, test } from "./support/consultations.ts";
import { lectureVideos, openVideo, signInReader, tapFeedCard, topNews } from "./support/reading.ts";

/** Where the shell page's focus is: the window frame holding it, the tab bar, or "" for nothing. */
function focusHolder(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return "";
    if (el.closest("#tabBar")) return "tab-bar";
    return el.closest<HTMLElement>(".qv-window")?.dataset.windowFrame ?? `outside:${el.tagName}`;
  });
}

/**
 * Walks the shell with Tab, then Shift+Tab; every stop must lie in the front window `id` (and the
 * tab bar for a tab window). Returns the names of the controls of the window that were reached.
 */
async function walk(page: Page, id: string, tabWindow: boolean, presses = 30): Promise<Set<string>> {
  const reached = new Set<string>();
  const frame = await windowPage(page, id);
  for (const key of ["Tab", "Shift+Tab"]) {
    for (let i = 0; i < presses; i++) {
      await page.keyboard.press(key);
      const holder = await focusHolder(page);
      if (holder === "") continue;
      expect([id, ...(tabWindow ? ["tab-bar"] : [])], `${key} #${i} in ${id}`).toContain(holder);
      const name = await frame.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        return el && el !== document.body
          ? (el.getAttribute("aria-label") ?? el.textContent ?? "").trim()
          : "";
      });
      if (name) reached.add(name);
    }
  }
  return reached;
}

/** The names of the window's controls in its first screenful, which a keyboard must reach. */
function controlsInView(page: Page, id: string): Promise<string[]> {
  return windowPage(page, id).then((frame) =>
    frame.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>("button, a[href], input, select, textarea, [tabindex='0']")]
        .filter((el) => {
          const r = el.getBoundingClientRect();
          return (
            el.getClientRects().length > 0 &&
            !el.closest("[inert], [hidden], [aria-hidden='true']") &&
            // A tab list's other tabs are reached by the arrow keys, not by Tab.
            el.tabIndex >= 0 &&
            r.bottom > 0 &&
            r.top < innerHeight * 0.6 &&
            !(el as HTMLButtonElement).disabled
          );
        })
        .map((el) => (el.getAttribute("aria-label") ?? el.textContent ?? "").trim())
        .filter(Boolean),
    ),
  );
}

async function expectWalkable(page: Page, id: string, tabWindow = false): Promise<void> {
  const frame = await windowPage(page, id);
  await frame.waitForSelector(".loading-cover", { state: "detached" });
  const wanted = await controlsInView(page, id);
  const reached = await walk(page, id, tabWindow);
  for (const name of wanted) expect([...reached], `${name} in ${id}`).toContain(name);
}

test.describe("the keyboard alone", () => {
  test.describe.configure({ timeout: 120_000 });

  test("walks every tab window and settings", async ({ shell: page }) => {
    await expectWalkable(page, "launch", true);
    for (const [label, id] of [
      ["我要看", "look/look"],
      ["我要问", "ask/ask"],
      ["我要学", "home/shipin/list"],
    ] as const) {
      await page.getByRole("tab", { name: label }).click();
      await expectWalkable(page, id, true);
    }
    const me = await openMeTab(page);
    await expectWalkable(page, "user/user", true);
    await me.getByRole("button", { name: "设置" }).click();
    await expectWalkable(page, "about");
  });

  test("walks an article, a video and a thread", async ({
    shell: page,
    request,
    reader,
    consultations: made,
  }) => {
    const [item] = await topNews(request);
    if (!item) throw new Error("the recommended channel has no top news");
    await tapFeedCard(page.frameLocator('iframe[data-window-id="launch"]'), item.title);
    await expectWalkable(page, String(item.pkid));
    const [video] = await lectureVideos(request);
    if (!video) throw new Error("no lecture video");
    await openVideo(page, video.pkid);
    await expectWalkable(page, "video");
    const pkid = made.add(
      reader.userid,
      "试用期被辞退能否要求赔偿",
      "试用期第三个月被公司辞退，能否要求赔偿？",
    );
    made.reply(pkid, SAMPLE.lawyer.login, "用人单位在试用期解除劳动合同的，应当向劳动者说明理由。");
    await openConsult(page, pkid);
    await expectWalkable(page, String(pkid));
  });

  test("walks the compose, search and sign-in screens", async ({ shell: page, reader }) => {
    await reopenSignIn(page);
    await expectWalkable(page, "login");
    await page.keyboard.press("Escape");
    await signInReader(page, reader);
    await openWindow(page, { id: "lyzx", url: "consult/edit/edit", title: "留言咨询" });
    await expectWalkable(page, "lyzx");
    await openWindow(page, { id: "search", url: "search/search" });
    await expectWalkable(page, "search");
  });
});
