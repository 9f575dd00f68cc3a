/*
 * Runs the Me tab against a fake host and checks what the user sees, which windows open and what
 * sign-out leaves behind. Each test gets a new host, fills its stores first and only then starts
 * the tab, so the start already meets the account under test. Results are read from the DOM and
 * from what the host recorded: opened windows, requests, confirmations, tab badges and calls on
 * the tab's own window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpFailure } from "../../host/types.ts";
import { ACCOUNT_KEYS } from "../../libs/account/current-account.ts";
import {
  endScreenTest,
  installScreenTestHost,
  type ScreenTestHost,
  waitBoxShown,
} from "../../testing/screen-test-host.ts";
import { type MeTab, SIGN_OUT_QUESTION, startMeTab } from "./user-tab.ts";

let t: ScreenTestHost;

function open(): MeTab {
  const root = document.createElement("main");
  document.body.append(root);
  return startMeTab(root);
}

/**
 * The id is stored with its JSON quotes, role and name as bare text. Without `admin` the key is
 * not written at all, which matters because `layoutOf` takes any stored value as staff.
 */
function signIn(role: string, name: string, admin = false): void {
  const store = t.host.persistent;
  store.setItem(ACCOUNT_KEYS.id, '"u-7"');
  store.setItem(ACCOUNT_KEYS.role, role);
  store.setItem(ACCOUNT_KEYS.name, name);
  if (admin) store.setItem("admin", "true");
}

/** The labels of the entries on screen, in order, as they are read out. */
function shownEntries(): string[] {
  // Entries that are hidden, or sit inside something hidden, are dropped, so the result is one
  // layout's list. The `aria-label` wins over the text, so a label spaced out for the eye still
  // reads "分享".
  return [...document.querySelectorAll<HTMLButtonElement>("[data-entry]")]
    .filter((b) => !b.closest("[hidden]"))
    .map((b) => b.getAttribute("aria-label") ?? b.textContent ?? "");
}

/**
 * A label that matches no entry clicks nothing and raises no error; such a slip shows only in the
 * later check of opened windows.
 */
const click = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>("[data-entry]")]
    .find((b) => (b.getAttribute("aria-label") ?? b.textContent) === label)
    ?.click();
const nameLine = () => document.querySelector(".me-name")?.textContent;
const signButton = () => document.getElementById("loginOut") as HTMLButtonElement;

beforeEach(() => {
  vi.useFakeTimers();
  t = installScreenTestHost({ meTab: true, answers: { logout: { success: true } } });
  // Makes the tab's window the screen's own, so that the reload after sign-out lands in
  // `t.meTab.calls`.
  t.host.selfWindow = t.meTab;
});

afterEach(async () => {
  await endScreenTest();
});

/**
 * Order counts, as `toEqual` compares position by position: the row's three entries first, then
 * the lines below it.
 */
const ORDINARY = ["我的收藏", "我的点赞", "浏览历史", "我的咨询", "基本资料", "分享", "设置"];
const STAFF = ["我的收藏", "我的点赞", "浏览历史", "我的咨询", "我的应用"];

describe("layout and greeting", () => {
  // Role 4 with the ordinary layout and role 3 with the stored admin value show that the layout
  // follows that value. The name stored as the text "undefined" must count as no name and greet
  // with "用户".
  it.each([
    ["signed out", null, ORDINARY, "您好", "登录"],
    ["a user", ["2", "张三"], ORDINARY, "张三", "退出登录"],
    ["a user without a name", ["1", "undefined"], ORDINARY, "用户", "退出登录"],
    ["a lawyer with role 4", ["4", "王律师"], ORDINARY, "王律师", "退出登录"],
    ["staff", ["3", "李四", true], STAFF, "李四", "退出登录"],
  ] as const)("%s", (_case, account, entries, name, button) => {
    if (account) signIn(account[0], account[1], account[2] ?? false);
    open();
    expect(shownEntries()).toEqual(entries);
    expect(nameLine()).toBe(name);
    expect(signButton().textContent).toBe(button);
  });

  it("writes 分享 and 设置 with two em spaces", () => {
    open();
    const labels = [...document.querySelectorAll(".me-line-label")].map((l) => l.textContent);
    expect(labels).toContain("分\u2003\u2003享");
    expect(labels).toContain("设\u2003\u2003置");
  });
});

describe("entries", () => {
  it("signed out: every entry but 分享 and 设置, and the button, open the sign-in screen", () => {
    open();
    // Seven entries and the button give eight windows: five sign-ins for the entries that need an
    // account, then "share" and "about", then the button's sign-in.
    for (const label of ORDINARY) click(label);
    signButton().click();
    expect(t.host.opened.map((o) => o.id)).toEqual([
      "login",
      "login",
      "login",
      "login",
      "login",
      "share",
      "about",
      "login",
    ]);
    expect(t.host.opened[0]).toMatchObject({ fresh: true, animation: "slide-in-bottom" });
    expect(t.host.opened[0]?.titleBar).toBeUndefined();
  });

  it("signed in: each entry opens its window", () => {
    signIn("2", "张三");
    open();
    for (const label of ORDINARY) click(label);
    // The number in the address picks the main window's section and does not follow screen order:
    // the fourth entry, 我的咨询, has number 0.
    expect(t.host.opened.map((o) => [o.id, o.url, o.titleBar])).toEqual([
      ["main", "user/main/main?number=1", { style: "plainLogo", logo: expect.any(Object) }],
      ["main", "user/main/main?number=2", { style: "plainLogo", logo: expect.any(Object) }],
      ["main", "user/main/main?number=3", { style: "plainLogo", logo: expect.any(Object) }],
      ["main", "user/main/main?number=0", { style: "plainLogo", logo: expect.any(Object) }],
      ["profile", "user/profile/profile", { style: "plain", title: "基本资料" }],
      ["share", "user/share/share", { style: "plain", title: "分享" }],
      ["about", "user/about/account_about", { style: "plain", title: "设置" }],
    ]);
  });

  it("staff: 我的应用 opens the activity area", () => {
    signIn("3", "李四", true);
    open();
    click("我的应用");
    expect(t.host.lastOpened()).toMatchObject({
      id: "admin_common",
      url: "admin/common/common",
      titleBar: { style: "plain", title: "我的应用" },
    });
  });
});

describe("sign-out", () => {
  // Runs after the outer `beforeEach`, so `t` is already the new host. Both stores and the
  // credential are filled here; otherwise finding them empty afterwards would prove nothing.
  beforeEach(() => {
    signIn("3", "李四", true);
    t.host.persistent.setItem(ACCOUNT_KEYS.psw, "x");
    t.host.persistent.setItem("input_value", '["宪法","婚姻法"]');
    t.host.persistent.setItem("last_login_time", "1714550400000");
    t.host.session.setItem("location", "x");
    t.host.credential.value = "saved-cipher";
  });

  // All three share one expectation: once the service has answered, even with a refusal, the local
  // sign-out goes through.
  it.each([
    ["an accepted sign-out", { success: true }],
    ["a refused one", { success: false, errorMsg: "未登录" }],
    ["an expired sign-in", { success: false, errorCode: 2 }],
  ])(
    "after %s empties both stores, search history and credential included, and reloads",
    async (_c, answer) => {
      t.answers.logout = answer;
      const tab = open();
      await tab.loginOut();
      expect(t.host.confirms).toEqual([
        { message: SIGN_OUT_QUESTION, title: "提示", buttons: ["确定", "取消"] },
      ]);
      expect(t.sent("logout")[0]?.body).toBe("{}");
      expect(t.host.persistent.keys()).toEqual([]);
      expect(t.host.session.keys()).toEqual([]);
      expect(t.host.credential.value).toBeNull();
      expect(waitBoxShown()).toBe(false);
      expect(t.meTab.calls).toEqual([{ op: "reload" }]);
      expect(t.host.opened).toEqual([]);
    },
  );

  it("keeps the user signed in, without a notice, when the request fails", async () => {
    // Throwing makes the request itself fail, unlike a refusal, which is still an answer; here the
    // stored account and the credential must survive.
    t.answers.logout = () => {
      throw new HttpFailure("network", "down");
    };
    const tab = open();
    await tab.loginOut();
    expect(t.host.persistent.getItem(ACCOUNT_KEYS.role)).toBe("3");
    expect(t.host.credential.value).toBe("saved-cipher");
    expect(waitBoxShown()).toBe(false);
    expect(document.querySelector(".vdv-toast")).toBeNull();
    expect(t.meTab.calls).toEqual([]);
  });

  it("sends nothing when the question is cancelled", async () => {
    // 1 is the position of "取消" in the question's buttons, and it must be queued before `loginOut`
    // asks.
    t.host.confirmAnswers.push(1);
    const tab = open();
    // The start's notices check is the tab's, not the sign-out's.
    t.host.requests.splice(0);
    await tab.loginOut();
    expect(t.host.requests).toEqual([]);
    expect(t.host.persistent.getItem("input_value")).not.toBeNull();
  });

  it("after sign-out the reloaded tab shows the ordinary layout and the signed-out greeting", async () => {
    await open().loginOut();
    // The fake window only records the reload, so the test plays it: it empties the page and
    // starts the tab again on the stores sign-out has cleared.
    document.body.replaceChildren();
    open();
    expect(shownEntries()).toEqual(ORDINARY);
    expect([nameLine(), signButton().textContent]).toEqual(["您好", "登录"]);
  });
});

describe("notices", () => {
  const UNREAD = "consult/notices/unreadCount";
  const zixun = () => document.querySelector<HTMLButtonElement>('[data-entry="zixun"]');
  // Gives null both when there is no badge and when it is hidden, so the tests accept either as
  // gone.
  const badge = () => zixun()?.querySelector<HTMLElement>('[role="img"]:not([hidden])') ?? null;

  it("signed in: 我的咨询 and the tab bar's 我的 carry the unread count, and follow a read elsewhere", async () => {
    signIn("0", "张明");
    t.answers[UNREAD] = {
      success: true,
      data: { count: 3, latest: { noticeid: 4, conid: "9", kind: "answered" } },
    };
    open();
    // Moves no time forward, but lets the pending promises of the count request settle before the
    // badge is read.
    await vi.advanceTimersByTimeAsync(0);
    expect([badge()?.textContent, badge()?.getAttribute("aria-label")]).toEqual(["3", "3条新消息"]);
    expect(t.host.tabBadges.get("newwindowText")).toEqual({ text: "3", label: "3条新消息" });
    // The notice names consultation "9", the one in `latest`, and brings the count from 3 to 0,
    // which must clear both badges without a new start.
    t.host.deliver("notices-read", { pkid: "9", count: 0 });
    expect(badge()).toBeNull();
    expect(t.host.tabBadges.size).toBe(0);
    expect(shownEntries()).toContain("我的咨询");
  });

  it("signed out: asks nothing and takes the tab bar's badge away", () => {
    // Leaves a badge from an earlier account in place first, so its absence afterwards shows that
    // the start removed it.
    t.host.tabBar.setBadge("newwindowText", { text: "2", label: "2条新消息" });
    open();
    expect(t.sent(UNREAD)).toEqual([]);
    expect(t.host.tabBadges.size).toBe(0);
    expect(badge()).toBeNull();
  });
});
