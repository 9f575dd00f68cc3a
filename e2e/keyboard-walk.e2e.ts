/*
 * Walks the app's screens by keyboard and checks that the focus and the accessibility tree stay
 * with the window in front. The first test holds the table of walks against the screen pages on
 * disk. Below it, expectWalkable examines a whole window: tree, lists, then the controls in view
 * against those that Tab and Shift+Tab reach. expectDialogWalk does the like for a dialog opened
 * by a key and closed with Escape. The tests bring one window after another to the front and hand
 * each to these two, so a window must really be in front before its turn.
 */
import { readdirSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import type { FrameLocator, Page } from "@playwright/test";
import { expect, windowFrame, windowPage } from "./fixtures.ts";
import { openMeTab, openWindow, reopenSignIn, SAMPLE, signIn, windowElement } from "./support/accounts.ts";
import { openConsult, test } from "./support/consultations.ts";
import { exposedPlaces, pageFaults } from "./support/front-tree.ts";
import { hotTopic, lectureVideos, openVideo, signInReader, tapFeedCard, topNews } from "./support/reading.ts";
import { openActivityList, signInAsStaff } from "./support/staff.ts";

/**
 * Every screen address (a page under client/screens/, and the launch window) and the test below
 * that walks it: a new screen without a walk fails the first test.
 */
const WALKS: Record<string, string> = {
  "launch/launch": "tabs",
  "look/look": "tabs",
  "ask/ask": "tabs",
  "home/shipin/list": "tabs",
  "user/user": "tabs",
  "user/about/account_about": "tabs",
  "iframe/iframe": "reading",
  "iframe/pinlun/pinlun": "reading",
  "look/video/video": "reading",
  "consult/consult": "reading",
  "user/auth/login/auth_login": "compose",
  "consult/edit/edit": "compose",
  "search/search": "compose",
  "look/zixun/zixun": "browse",
  "look/pfcp/pfcp": "browse",
  "look/flfg/news_list": "browse",
  "home/zaozhidao/zaozhidao": "browse",
  "iframe/third/third": "browse",
  "znzx/znzx": "browse",
  "error/404/error": "browse",
  "user/auth/forget/forgetPassword": "accounts",
  "user/register/account_register": "accounts",
  "user/register/agreement/agreement": "accounts",
  "user/profile/profile": "accounts",
  "user/main/main": "accounts",
  "user/share/share": "accounts",
  "user/auth/change-password/auth_changepassword": "accounts",
  "admin/common/common": "staff",
  "admin/list/xfxxxc/list": "staff",
  "admin/detail/xfxxxc/detail": "staff",
};

/**
 * Resolved from this module's own folder, so the result does not depend on where the test run was
 * started.
 */
const SCREENS = resolve(import.meta.dirname, "../client/screens");

function screenAddresses(dir = SCREENS): string[] {
  // Folders are searched to any depth, and flatMap joins the results into one flat list; entries
  // that are not HTML pages contribute an empty array.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return screenAddresses(path);
    // The address is taken relative to SCREENS, not to the folder being read:
    // look/zixun/zixun.html becomes look/zixun/zixun however deep the recursion is.
    return entry.name.endsWith(".html") ? [relative(SCREENS, path).replace(/\.html$/, "")] : [];
  });
}

/** Where the shell page's focus is: the window frame holding it, the tab bar, or "" for nothing. */
function focusHolder(page: Page): Promise<string> {
  // While the focus is inside a window's page, the shell's document names the iframe as its active
  // element, so closest still finds the window around it.
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return "";
    if (el.closest("#tabBar")) return "tab-bar";
    return el.closest<HTMLElement>(".qv-window")?.dataset.windowFrame ?? `outside:${el.tagName}`;
  });
}

/**
 * What the page exposes to assistive technology lies in the front window `id` (its title bar and
 * page), the tab bar for a tab window, and the phone around them: nothing of a covered or hidden
 * window, nor of the shell.
 */
async function expectFrontTree(
  page: Page,
  id: string,
  tabWindow: boolean,
  companions: string[] = [],
): Promise<void> {
  const allowed = new Set([id, ...companions, ...(tabWindow ? ["tab-bar"] : [])]);
  await expect
    .poll(
      async () => {
        const places = await exposedPlaces(page);
        // The main landmark around the windows is the one shell node that may be exposed. If
        // nothing else is left the shell entry is dropped; otherwise the remaining nodes stay and
        // fail the check.
        const shell = (places.get("shell") ?? []).filter((node) => node !== 'main "Quorvel"');
        if (shell.length === 0) places.delete("shell");
        else places.set("shell", shell);
        // The offending places are returned together with their nodes, so a failure lists what was
        // exposed instead of a bare false.
        return [...places].filter(([place]) => !allowed.has(place));
      },
      { message: `only ${[...allowed].join(" and ")} in the accessibility tree` },
    )
    .toEqual([]);
  // The poll above would also be satisfied by an empty tree, so the window itself is required
  // separately.
  expect((await exposedPlaces(page)).has(id), `${id} is in the accessibility tree`).toBe(true);
}

/**
 * Walks the shell with Tab, then Shift+Tab; every stop must lie in the front window `id` (and the
 * tab bar for a tab window). Returns the names of the controls of the window that were reached.
 */
async function walk(
  page: Page,
  id: string,
  tabWindow: boolean,
  companions: string[],
  presses = 30,
): Promise<Set<string>> {
  const reached = new Set<string>();
  const frame = await windowPage(page, id);
  // Back further than forward: the walk starts where the focus is, not at the window's top.
  for (const [key, times] of [
    ["Tab", presses],
    ["Shift+Tab", presses + 15],
  ] as const) {
    // With the default count a walk makes 30 presses forward and 45 back, 75 in all, and the focus
    // is examined after each one.
    for (let i = 0; i < times; i++) {
      await page.keyboard.press(key);
      const holder = await focusHolder(page);
      // Between two rounds the focus can rest on nothing of the page, in the browser's own
      // controls; such a stop is passed over and does not count as leaving the window.
      if (holder === "") continue;
      expect([id, ...companions, ...(tabWindow ? ["tab-bar"] : [])], `${key} #${i} in ${id}`).toContain(
        holder,
      );
      // The shell sees only the iframe, so the control itself has to be read from the window's own
      // document.
      const name = await frame.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        // The name is the aria-label, else the text. controlsInView names its controls by the same
        // rule, and the two must stay alike, because the names found there are looked up among
        // those gathered here. A control with neither yields an empty name and is left out on both
        // sides.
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
  // Names are collected from elements that can normally take the focus, then narrowed to those a
  // Tab walk has to meet: rendered, enabled, not inside an inert or hidden part, and near the top
  // of the window.
  return windowPage(page, id).then((frame) =>
    frame.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>("button, a[href], input, select, textarea, [tabindex='0']")]
        .filter((el) => {
          // A control counts when its bottom is below the upper edge and its top lies in the upper
          // 60 percent of the window. At an inner height of 700 it must begin above 420; one
          // starting at 500 is not demanded.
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

/**
 * The front window `id` as the keyboard and assistive technology meet it: only it in the
 * accessibility tree, every control in view reached by Tab and Shift+Tab, and the focus never
 * outside it. `companions` are windows shown with it as one screen (an outside page under the
 * title bar of its window).
 */
async function expectWalkable(
  page: Page,
  id: string,
  { tabWindow = false, companions = [] as string[] } = {},
): Promise<void> {
  const frame = await windowPage(page, id);
  // Tree, lists and controls are read only after the page has loaded and its cover is gone, or
  // they would describe a half-drawn screen. Where there is no cover, the second wait ends at
  // once.
  await frame.waitForLoadState("load");
  await frame.waitForSelector(".loading-cover", { state: "detached" });
  await expectFrontTree(page, id, tabWindow, companions);
  // Lists are lists: each card a list item's content, never a button in the list itself.
  expect(await pageFaults(page, id), `lists of ${id}`).toEqual([]);
  // Collected before the walk, because moving the focus can scroll the page and change which
  // controls are in view.
  const wanted = await controlsInView(page, id);
  const reached = await walk(page, id, tabWindow, companions);
  // The comparison goes one way: controls in view must have been reached, while stops further down
  // the page are welcome extras.
  for (const name of wanted) expect([...reached], `${name} in ${id}`).toContain(name);
}

/** Whether the focus lies in the open dialog: the shell's (a notice) or one inside window `id`. */
function focusInDialog(page: Page, id: string): Promise<"shell" | "window" | "none"> {
  return page.evaluate(async (windowId) => {
    const active = document.activeElement;
    // A shell dialog is looked for first, since its elements are active in the shell's own
    // document and need no look into a frame.
    if (active?.closest(".qv-modal")) return "shell";
    const frame = document.querySelector<HTMLIFrameElement>(`iframe[data-window-id="${windowId}"]`);
    // Unless the iframe of this window is the active element, the focus is elsewhere, for instance
    // in the title bar or another window, and cannot be in its dialog.
    if (active !== frame) return "none";
    const inner = frame?.contentDocument?.activeElement;
    return inner?.closest("[aria-modal='true'], [role='dialog'], [role='alertdialog']") ? "window" : "none";
  }, id);
}

/** Which dialog is open: the shell's (a notice or sheet) or one inside window `id`. */
function openDialog(page: Page, id: string): Promise<"shell" | "window" | ""> {
  return page.evaluate((windowId) => {
    // Only a rendered element counts as open: one that stays in the document with display none has
    // no client rects.
    const shown = (el: Element | null | undefined) => !!el && (el as HTMLElement).getClientRects().length > 0;
    if ([...document.querySelectorAll(".qv-modal")].some(shown)) return "shell";
    const frame = document.querySelector<HTMLIFrameElement>(`iframe[data-window-id="${windowId}"]`);
    const inner = frame?.contentDocument?.querySelectorAll("[aria-modal='true']") ?? [];
    return [...inner].some(shown) ? "window" : "";
  }, id);
}

/**
 * Opens a dialog or picker of window `id` from the keyboard (`opener` focused, then `key`): only
 * the dialog is in the accessibility tree, Tab and Shift+Tab stay in it, Escape closes it and
 * gives the focus back to the window.
 */
async function expectDialogWalk(
  page: Page,
  id: string,
  opener: ReturnType<FrameLocator["locator"]>,
  key = "Enter",
): Promise<void> {
  // The opener is focused by script, so the test does not depend on how many stops lie before it;
  // the opening itself is left to the key.
  await opener.focus();
  await page.keyboard.press(key);
  await expect.poll(() => openDialog(page, id), `a dialog opened in ${id}`).not.toBe("");
  // The kind of dialog is noted once and serves as the expected answer for each step below, so
  // focus jumping from a window's dialog to the shell fails too.
  const where = await openDialog(page, id);
  // A shell dialog is exposed under the name notice. As no window is among the allowed places, the
  // one that opened it must have left the tree.
  if (where === "shell") await expectFrontTree(page, "notice", false);
  else {
    await expectFrontTree(page, id, false);
    // Inside the window, the dialog alone: the page beside it is out of reach.
    await expect
      .poll(() => pageFaults(page, id, "[aria-modal='true']"), `only the dialog of ${id}`)
      .toEqual([]);
  }
  // Three steps forward and four back: with the focus starting on the first control, the last step
  // goes back past it and so tests the dialog's near edge. In a dialog of up to three controls the
  // forward steps pass the far edge as well.
  for (const step of ["Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab"]) {
    await page.keyboard.press(step);
    expect(await focusInDialog(page, id), `${step} in the dialog of ${id}`).toBe(where);
  }
  await page.keyboard.press("Escape");
  // Closing is awaited before the focus is checked, since the focus can return to the window only
  // when the dialog has let go of it.
  await expect.poll(() => openDialog(page, id), `Escape closes the dialog of ${id}`).toBe("");
  await expect.poll(() => focusHolder(page), `the focus back in ${id} after Escape`).toBe(id);
}

test("every screen is walked by the keyboard", () => {
  // The launch page is added by hand because it lies outside the screens folder. Equality works
  // both ways: a screen without a walk fails, and so does an entry whose page no longer exists.
  expect(Object.keys(WALKS).sort()).toEqual(["launch/launch", ...screenAddresses()].sort());
});

test.describe("the keyboard alone", () => {
  // A single walk means 75 key presses with the page questioned after each, and a test strings
  // many walks together, which calls for a generous limit.
  test.describe.configure({ timeout: 180_000 });

  test("walks every tab window and settings", async ({ shell: page }) => {
    await expectWalkable(page, "launch", { tabWindow: true });
    for (const [label, id] of [
      ["我要看", "look/look"],
      ["我要问", "ask/ask"],
      ["我要学", "home/shipin/list"],
    ] as const) {
      await page.getByRole("tab", { name: label }).click();
      // The tab bar belongs to what may be reached here; for windows pushed over a tab, such as
      // the settings below, it must be out of reach.
      await expectWalkable(page, id, { tabWindow: true });
    }
    const me = await openMeTab(page);
    await expectWalkable(page, "user/user", { tabWindow: true });
    await me.getByRole("button", { name: "设置" }).click();
    await expectWalkable(page, "about");
    await page.keyboard.press("Escape");
    await expect(windowElement(page, "about")).toBeHidden();
  });

  test("walks an article with its comment panel and share sheet, its comments, a video and a thread", async ({
    shell: page,
    request,
    reader,
    consultations: made,
  }) => {
    await signInReader(page, reader);
    const [item] = await topNews(request);
    if (!item) throw new Error("the recommended channel has no top news");
    await tapFeedCard(windowFrame(page, "launch"), item.title);
    const id = String(item.pkid);
    await expectWalkable(page, id);
    const article = windowFrame(page, id);
    const bar = article.getByRole("navigation", { name: "互动" });
    // Enter in this text box opens the comment panel, so the field is treated as an opener like
    // any button.
    await expectDialogWalk(page, id, bar.getByRole("textbox", { name: "写评论" }));
    await expectDialogWalk(page, id, bar.getByRole("button", { name: "分享" }));
    // Anchored at the start, the pattern accepts anything after the label, such as a count, but
    // not the neighbouring 写评论.
    await bar.getByRole("button", { name: /^评论/ }).focus();
    await page.keyboard.press("Enter");
    await expect(windowElement(page, "pinlun")).toBeVisible();
    await expectWalkable(page, "pinlun");
    await page.keyboard.press("Escape");
    // The comments window must be away before the test goes on, as the next walk requires the
    // video alone to be in front.
    await expect(windowElement(page, "pinlun")).toBeHidden();

    const [video] = await lectureVideos(request);
    if (!video) throw new Error("no lecture video");
    await openVideo(page, video.pkid);
    await expectWalkable(page, "video");
    const videoBar = windowFrame(page, "video").getByRole("navigation", { name: "互动" });
    await expectDialogWalk(page, "video", videoBar.getByRole("textbox", { name: "写评论" }));

    const pkid = made.add(
      reader.userid,
      "试用期被辞退能否要求赔偿",
      "试用期第三个月被公司辞退，能否要求赔偿？",
    );
    made.reply(pkid, SAMPLE.lawyer.login, "用人单位在试用期解除劳动合同的，应当向劳动者说明理由。");
    const thread = await openConsult(page, pkid);
    await expectWalkable(page, String(pkid));
    await expectDialogWalk(page, String(pkid), thread.getByRole("button", { name: "追问" }));
  });

  test("walks the Ask tab's worklist and a thread as the lawyer who answered it", async ({
    shell: page,
    reader,
    consultations: made,
  }) => {
    const pkid = made.add(
      reader.userid,
      "房东不退押金怎么办",
      "租期届满后房东以各种理由拒不退还押金，怎么办？",
    );
    // The reply is given under the account that signs in next, so the thread is later opened by
    // the one who answered it.
    made.reply(pkid, SAMPLE.lawyer.login, "可以先协商，协商不成可以向人民法院起诉要求返还押金。");
    await signIn(page, SAMPLE.lawyer);
    await page.getByRole("tab", { name: "我要问" }).click();
    const ask = windowFrame(page, "ask/ask");
    await ask.getByRole("tab", { name: "待解答" }).click();
    // The walk takes in whatever the tab shows, so the worklist must be the selected tab before it
    // begins.
    await expect(ask.getByRole("tab", { name: "待解答" })).toHaveAttribute("aria-selected", "true");
    await expectWalkable(page, "ask/ask", { tabWindow: true });
    const thread = await openConsult(page, pkid);
    await expectWalkable(page, String(pkid));
    await expectDialogWalk(page, String(pkid), thread.getByRole("button", { name: "修改" }));
  });

  test("walks the compose screen with its pickers, search and sign-in", async ({ shell: page, reader }) => {
    await reopenSignIn(page);
    await expectWalkable(page, "login");
    // Escape closes the sign-in window just walked, so the sign-in that follows starts with it out
    // of the way.
    await page.keyboard.press("Escape");
    await signInReader(page, reader);
    await openWindow(page, { id: "lyzx", url: "consult/edit/edit", title: "留言咨询" });
    await expectWalkable(page, "lyzx");
    const compose = windowFrame(page, "lyzx");
    const pickers = compose.locator("input[aria-haspopup='dialog']");
    for (let i = 0; i < (await pickers.count()); i++) {
      // A disabled picker cannot take the focus and would never open, so it is skipped.
      if (await pickers.nth(i).isEnabled()) await expectDialogWalk(page, "lyzx", pickers.nth(i));
    }
    await expectDialogWalk(page, "lyzx", compose.locator("#agreement a"));
    // With something written, 清空 asks first.
    await compose.locator("#mtitle").fill("试用期被辞退");
    await expectDialogWalk(page, "lyzx", compose.getByRole("button", { name: "清空已填写的内容" }));
    await openWindow(page, { id: "search", url: "search/search" });
    await expectWalkable(page, "search");
    // The results: a list of items, the matching consultations one item among them.
    const search = windowFrame(page, "search");
    await search.getByRole("searchbox", { name: "搜索关键字" }).fill("合同");
    await page.keyboard.press("Enter");
    await expect(search.locator(".search-results__list [role='listitem']").first()).toBeVisible();
    // The same window is walked a second time because its content is new: first the empty search,
    // now the results.
    await expectWalkable(page, "search");
    // Clearing the keyword brings the search history back, and the search just made is in it, so
    // there is something for 清空搜索历史 to ask about.
    await search.getByRole("button", { name: "清除关键字" }).click();
    await expect(search.getByRole("button", { name: "清空搜索历史" })).toBeVisible();
    await expectDialogWalk(page, "search", search.getByRole("button", { name: "清空搜索历史" }));
  });

  test("walks the browse lists, the hot topics, smart consultation and the offline page", async ({
    shell: page,
    request,
  }) => {
    const look = windowFrame(page, "look/look");
    await page.getByRole("tab", { name: "我要看" }).click();
    for (const [heading, id] of [
      ["资讯 更多", "zixun"],
      ["普法产品 更多", "pfcp"],
      ["法律法规 更多", "flfg"],
    ] as const) {
      await look.getByRole("button", { name: heading }).click();
      await expect(windowElement(page, id)).toBeVisible();
      await expectWalkable(page, id);
      await page.keyboard.press("Escape");
      // The next heading lies in the browse window underneath, so each pushed window must be gone
      // before the loop continues.
      await expect(windowElement(page, id)).toBeHidden();
    }
    await page.getByRole("tab", { name: "首页" }).click();
    const hot = await hotTopic(request);
    const card = windowFrame(page, "launch").locator('[data-card="hot-topic"]');
    await card.getByRole("button", { name: "更多热点" }).click();
    await expect(windowElement(page, "zaozhidao")).toBeVisible();
    await expectWalkable(page, "zaozhidao");
    await page.keyboard.press("Escape");
    await card.getByRole("button", { name: hot.title }).click();
    await expect(windowElement(page, "third")).toBeVisible();
    // The topic's outside page is a window of its own with the topic's pkid as its id, so stops in
    // it are accepted beside those in the title bar's window.
    await expectWalkable(page, "third", { companions: [String(hot.pkid)] });
    await page.keyboard.press("Escape");
    await expect(windowElement(page, "third")).toBeHidden();

    await page.getByRole("tab", { name: "我要问" }).click();
    await windowFrame(page, "ask/ask").getByRole("button", { name: "智能咨询" }).click();
    await expect(windowElement(page, "znzx")).toBeVisible();
    await expectWalkable(page, "znzx", { companions: ["znflzx"] });
    await page.keyboard.press("Escape");
    await openWindow(page, { id: "offline", url: "error/404/error", title: "网络异常" });
    await expectWalkable(page, "offline");
  });

  test("walks the account screens", async ({ shell: page, reader }) => {
    const login = await reopenSignIn(page);
    await login.getByRole("button", { name: "忘记密码" }).click();
    await expect(windowElement(page, "forget")).toBeVisible();
    await expectWalkable(page, "forget");
    // The register button is on the sign-in window beneath, which this Escape brings to the front
    // again.
    await page.keyboard.press("Escape");
    await login.getByRole("button", { name: "新人注册" }).click();
    await expect(windowElement(page, "register")).toBeVisible();
    await expectWalkable(page, "register");
    const register = windowFrame(page, "register");
    // The form is filled in, with both passwords alike, so that pressing 注册 gets as far as the
    // confirm box.
    await register.locator("#username").fill("walk_check");
    await register.locator("#phone").fill("13711112222");
    await register.locator("#password").fill("Pw_123456");
    await register.locator("#passwordDefined").fill("Pw_123456");
    // The platform's confirm box; Escape leaves the form as it was and registers nobody.
    await expectDialogWalk(page, "register", register.getByRole("button", { name: "注册", exact: true }));
    await windowFrame(page, "register")
      .locator(".reg-agree-link, button:has-text('注册协议')")
      .first()
      .click();
    await expect(windowElement(page, "agreement")).toBeVisible();
    await expectWalkable(page, "agreement");
    // Three windows are stacked here, the agreement over the registration over the sign-in, and
    // each Escape takes away the topmost one.
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");

    await signInReader(page, reader);
    const me = await openMeTab(page);
    // Escape leaves the sign-out question unconfirmed, so the reader is still signed in for the
    // entries opened next.
    await expectDialogWalk(page, "user/user", me.locator("#loginOut"));
    for (const [entry, id] of [
      ["ziliao", "profile"],
      ["shoucang", "main"],
      ["fenxiang", "share"],
    ] as const) {
      await me.locator(`[data-entry="${entry}"]`).click();
      await expect(windowElement(page, id)).toBeVisible();
      await expectWalkable(page, id);
      // Only the profile has an edit form. A phone number is entered so that 提交 has a change to
      // ask about, and Escape leaves that question unconfirmed.
      if (id === "profile") {
        const profile = windowFrame(page, id);
        await profile.getByRole("button", { name: "编辑" }).click();
        await profile.locator("#phone").fill("13711112223");
        await expectDialogWalk(page, id, profile.getByRole("button", { name: "提交" }));
      }
      await page.keyboard.press("Escape");
      // The entries are on the Me tab, so the window just walked has to be hidden before the next
      // one can be tapped.
      await expect(windowElement(page, id)).toBeHidden();
    }
    await me.getByRole("button", { name: "设置" }).click();
    await windowFrame(page, "about")
      .getByRole("button", { name: /修改密码/ })
      .click();
    await expect(windowElement(page, "changePassword")).toBeVisible();
    await expectWalkable(page, "changePassword");
  });

  test("walks the staff area, a kind's list and the activity editor with its pickers", async ({
    shell: page,
  }) => {
    await signInAsStaff(page);
    // The callback walks the staff area while it is in front; by the time the call returns, the
    // kind's list has taken its place.
    await openActivityList(page, "宪法学习宣传", async () => {
      await expectWalkable(page, "admin_common");
    });
    await expectWalkable(page, "admin_xfxxxcList");
    await windowFrame(page, "admin_xfxxxcList").getByRole("button", { name: "新增活动" }).click();
    await expect(windowElement(page, "admin_xfxxxcDetail")).toBeVisible();
    await expectWalkable(page, "admin_xfxxxcDetail");
    const editor = windowFrame(page, "admin_xfxxxcDetail");
    const pickers = editor.locator("[aria-haspopup='dialog']");
    // Each picker is closed with Escape inside the walk, so the editor is in front again when the
    // next one is opened.
    for (let i = 0; i < (await pickers.count()); i++)
      await expectDialogWalk(page, "admin_xfxxxcDetail", pickers.nth(i));
    await expectDialogWalk(page, "admin_xfxxxcDetail", editor.getByRole("button", { name: "添加照片" }));
  });
});
