/*
 * Runs the whole Ask tab on a test host with prepared answers and fake timers, then checks the
 * rules behind the cards directly. `start` stores the role, signs in and mounts the tab;
 * `openWorklist` clicks the second tab and waits for its code and first page. The tests then read
 * the request bodies, the cards, the notices and the window calls. Time moves only when a test
 * advances it, so each expectation comes after the import and the timers have settled.
 */
import { describe, expect, it, vi } from "vitest";
import {
  installScreenTestHost,
  NETWORK_DOWN,
  useScreenTestLifecycle,
} from "../../testing/screen-test-host.ts";
import { CONSULT_LIST_PATH } from "./ask-requests.ts";
import { startAsk } from "./ask-screen.ts";
// Evaluated beforehand, so that the import the tab makes on demand settles under fake timers.
import "./worklist.ts";
import { WAITING_LIST_PATH } from "./worklist-requests.ts";
import { hasWorklist, waitingCard, waitingText } from "./worklist-rules.ts";

/**
 * An accepted answer of `count` records whose ids and titles carry the prefix: "甲" and 2 give
 * pkids 甲1 and 甲2. `extra` is spread last, so it overrides the defaults of every record.
 */
function waiting(prefix: string, count: number, extra: Record<string, unknown> = {}) {
  return {
    success: true,
    errorCode: 0,
    items: Array.from({ length: count }, (_, i) => ({
      pkid: `${prefix}${i + 1}`,
      consulttitle: `${prefix}待答${i + 1}`,
      consulttype_value: "劳动人事",
      consulttime: "2026-12-22 07:00:00",
      caseareacode: "4401",
      caseareaname: "广东省 广州市",
      waitminutes: 180,
      claimed: 0,
      ...extra,
    })),
    totalPageNum: 1,
  };
}

/** The Ask tab of a user with `role` (null: signed out); the worklist answers `answer`. */
function start(role: string | null, answer: unknown = waiting("甲", 2)) {
  const t = installScreenTestHost({
    selfId: "ask/ask",
    answers: { [CONSULT_LIST_PATH]: { items: [] }, [WAITING_LIST_PATH]: answer },
  });
  // The role and id must be stored before `startAsk` runs: it reads the role once to decide on the
  // tabs, and keeps the account for comparing later.
  if (role !== null) {
    t.host.persistent.setItem("tolvane_user_role", role);
    t.signIn("42");
  }
  const root = document.createElement("main");
  document.body.append(root);
  const tab = startAsk(root);
  const tabs = () => [...root.querySelectorAll<HTMLButtonElement>("[role=tab]")];
  const cards = () => [...root.querySelectorAll<HTMLElement>("[data-card=waiting]")];
  // Works for a user without tabs too: the optional click then does nothing, so the same steps can
  // show that no worklist request is sent.
  const openWorklist = async () => {
    tabs()[1]?.click();
    // The worklist's code loads when its tab is first shown.
    await vi.dynamicImportSettled();
    // Gives the request and the delayed rendering time to finish before cards are read.
    await vi.advanceTimersByTimeAsync(1000);
  };
  return { ...t, root, tab, tabs, cards, openWorklist };
}

useScreenTestLifecycle();

describe("who is shown the worklist", () => {
  it.each([
    ["signed out", null, false],
    ["a member of the public", "0", false],
    ["a staff member", "3", false],
    ["a lawyer", "1", true],
    ["the provincial worker", "4", true],
    ["an expert", "2", true],
  ])("%s: %s", async (_case, role, shown) => {
    const t = start(role);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.tabs().map((tab) => tab.textContent)).toEqual(shown ? ["热门咨询", "待解答"] : []);
    expect(t.root.textContent?.includes("待解答")).toBe(shown);
    await t.openWorklist();
    expect(t.sent(WAITING_LIST_PATH).length > 0).toBe(shown);
  });

  // Checks the rule by itself, on the role as the account store hands it over. Here "4" is
  // refused, while the table above shows the tab for a stored 4.
  it.each([
    ["", false],
    ["0", false],
    ["1", true],
    ["2", true],
    ["3", false],
    ["4", false],
  ])("role %j counts as one who answers: %s", (role, answers) => {
    // The account store reads a stored 4 as "1" before this rule sees it.
    expect(hasWorklist(role)).toBe(answers);
  });
});

describe("the worklist", () => {
  it("is made when its tab is first shown, asking page 1 for the signed-in worker", async () => {
    const t = start("1");
    await vi.advanceTimersByTimeAsync(1000);
    // A second on the first tab must cost no worklist request; only showing the second tab starts
    // one.
    expect(t.sent(WAITING_LIST_PATH)).toHaveLength(0);
    await t.openWorklist();
    // Both filters stand at "", so neither `caseAreaCode` nor `serviceType` appears in the body.
    expect(t.bodies(WAITING_LIST_PATH)).toEqual([{ userid: "42", pageNum: 1, pageSize: 10 }]);
    expect(t.tabs().map((tab) => tab.getAttribute("aria-selected"))).toEqual(["false", "true"]);
    expect(t.cards().map((card) => card.querySelector("h3")?.textContent)).toEqual(["甲待答1", "甲待答2"]);
    // 180 minutes divided by 60 give 3 hours. The type and the waiting time run together because
    // `textContent` puts nothing between neighbouring spans.
    expect(t.cards()[0]?.querySelector(".ask-card__meta")?.textContent).toBe(
      "广东省 广州市 · 劳动人事已等待 3 小时",
    );
  });

  it("opens the thread of a card in the window of its pkid", async () => {
    const t = start("1");
    await t.openWorklist();
    t.cards()[1]?.click();
    // The pkid serves as the window id unchanged, but is percent-encoded in the address: 甲 becomes
    // %E7%94%B2.
    expect(t.host.lastOpened()).toMatchObject({
      id: "甲2",
      url: "consult/consult?pkid=%E7%94%B22",
      titleBar: { style: "plain", title: "咨询详情" },
    });
  });

  it("starts again from page 1 when a thread says a claim or an answer changed it", async () => {
    const t = start("1");
    await t.openWorklist();
    // Changed after the first load, so a card of 乙 can only come from a second request.
    t.answers[WAITING_LIST_PATH] = waiting("乙", 1);
    // This flag alone must leave the worklist as it is: the count of requests stays at 1 until
    // `flag_daijieda` arrives.
    t.host.deliver("backrefresh", { flag_pinlun: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.sent(WAITING_LIST_PATH)).toHaveLength(1);
    t.host.deliver("backrefresh", { flag_daijieda: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.bodies(WAITING_LIST_PATH).map((b) => b.pageNum)).toEqual([1, 1]);
    expect(t.cards().map((card) => card.querySelector("h3")?.textContent)).toEqual(["乙待答1"]);
  });

  it("asks again with the region and type chosen", async () => {
    const t = start("2");
    await t.openWorklist();
    const region = t.root.querySelector<HTMLSelectElement>("#ask-filter-region") as HTMLSelectElement;
    const type = t.root.querySelector<HTMLSelectElement>("#ask-filter-type") as HTMLSelectElement;
    expect(region.labels?.[0]?.textContent).toContain("地区");
    // Setting `value` from code fires no event, so the change is dispatched by hand. Each change
    // restarts the list, and the body checked below holds both choices because the selects are
    // read when a page is requested.
    region.value = "44";
    region.dispatchEvent(new Event("change"));
    type.value = "gzzx";
    type.dispatchEvent(new Event("change"));
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.body(WAITING_LIST_PATH)).toEqual({
      userid: "42",
      caseAreaCode: "44",
      serviceType: "gzzx",
      pageNum: 1,
      pageSize: 10,
    });
  });

  it.each([
    ["no answer", NETWORK_DOWN, "网络异常!"],
    [
      "a refusal",
      { success: false, errorCode: 1, errorMsg: "只有法律服务人员和专家可以查看待解答咨询" },
      "只有法律服务人员和专家可以查看待解答咨询",
    ],
  ])("says so after %s and shows no card", async (_case, answer, notice) => {
    const t = start("1", answer);
    await t.openWorklist();
    // Exactly one notice is expected: an empty-list text or a second toast on top of the failure
    // would break this.
    expect(t.toastTexts()).toEqual([notice]);
    expect(t.cards()).toHaveLength(0);
  });

  it("walks the tabs with the arrow keys", async () => {
    const t = start("1");
    await vi.advanceTimersByTimeAsync(1000);
    t.tabs()[0]?.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowRight", bubbles: true }));
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.activeElement).toBe(t.tabs()[1]);
    expect(t.tabs()[1]?.getAttribute("aria-selected")).toBe("true");
    // Reaching the tab by key has to load the worklist just as a click does, and only once.
    expect(t.sent(WAITING_LIST_PATH)).toHaveLength(1);
  });

  // Each row holds the role at the start, the role when the tab is shown again (null for signed
  // out) and whether a reload is due.
  const accounts: [string, string | null, string | null, boolean][] = [
    ["a sign-in as a lawyer", null, "1", true],
    ["a sign-out", "1", null, true],
    ["nothing changed", "1", "1", false],
  ];
  it.each(accounts)("starts again when shown after %s", async (_case, role, nextRole, reloads) => {
    const t = start(role);
    if (nextRole === null) t.host.persistent.clear();
    else {
      t.host.persistent.setItem("tolvane_user_role", nextRole);
      t.signIn("42");
    }
    // Showing the window triggers the comparison of role and id with those kept at the start. With
    // "1" and "42" on both sides nothing differs, so no reload follows.
    t.host.setSelfVisible(true);
    expect(t.host.selfWindow.calls.some((c) => c.op === "reload")).toBe(reloads);
  });
});

describe("a waiting consultation's card", () => {
  // The rows sit on the borders between units, and parts are rounded down: 1439 minutes are 23
  // hours, 1440 one day, and 4 * 1440 + 600 = 6360 still 4 days. Zero is raised to 1 minute;
  // negative or unreadable values give no text.
  it.each([
    [0, "已等待 1 分钟"],
    [59, "已等待 59 分钟"],
    [60, "已等待 1 小时"],
    [180, "已等待 3 小时"],
    [1439, "已等待 23 小时"],
    [1440, "已等待 1 天"],
    [4 * 1440 + 600, "已等待 4 天"],
    ["90", "已等待 1 小时"],
    [-5, ""],
    [null, ""],
    ["x", ""],
  ])("waiting %j minutes reads %j", (minutes, text) => {
    expect(waitingText(minutes)).toBe(text);
  });

  // An empty type is left out together with its separator, whereas an unknown one still gets a
  // label. The mark needs a claimed value of 1, so the text "0" gives none.
  it.each([
    [{ caseareaname: "北京市 朝阳区", consulttype_value: "婚姻关系" }, "北京市 朝阳区 · 婚姻关系", ""],
    [{ caseareaname: "北京市 朝阳区", consulttype_value: "" }, "北京市 朝阳区", ""],
    [{ caseareaname: "", consulttype_value: "一二三" }, "暂无咨询类型", ""],
    [{ claimed: 1 }, "", "已认领"],
    [{ claimed: "0" }, "", ""],
  ])("%j shows %j and the mark %j", (record, where, mark) => {
    expect(waitingCard(record)).toMatchObject({ where, mark });
  });
});
