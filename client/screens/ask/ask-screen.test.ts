/*
 * The tests run the Ask tab against a fake host and a simulated clock. `start()` installs the
 * host, answers the consultation list by the page number in the request body, mounts the tab and
 * returns helpers. `settle()` and `pullUp()` let the 100 ms between an answer and its cards pass,
 * after which the tests read the request bodies, the card titles, the toasts and the opened
 * windows. Later answers are swapped in through `t.answers`.
 */
import { describe, expect, it, vi } from "vitest";
import {
  installScreenTestHost,
  NETWORK_DOWN,
  useScreenTestLifecycle,
} from "../../testing/screen-test-host.ts";
import { CONSULT_LIST_PATH } from "./ask-requests.ts";
import { NO_TYPE, typeLabel } from "./ask-rules.ts";
import { startAsk } from "./ask-screen.ts";

interface Rec {
  pkid: string;
  consulttitle: string;
  consulttype_value: string;
  consulttime: string;
  replycontent?: string;
}

/**
 * `unanswered` holds record numbers counted from 1, not indexes; those records get no
 * `replycontent` key at all, rather than an empty one.
 */
function records(prefix: string, count: number, unanswered: readonly number[] = []): Rec[] {
  return Array.from({ length: count }, (_, i) => ({
    pkid: `${prefix}${i + 1}`,
    consulttitle: `${prefix}问题${i + 1}`,
    consulttype_value: "劳动纠纷",
    consulttime: "2026-12-20 10:00:00",
    ...(unanswered.includes(i + 1) ? {} : { replycontent: `${prefix}答复${i + 1}` }),
  }));
}

/** The first page from `first`, page n from `pages[n]`; `totalPageNum` 5 unless given. */
function start(first: unknown, pages: Record<number, unknown> = {}, signedIn = false) {
  const t = installScreenTestHost({
    selfId: "ask/ask",
    answers: {
      // A page missing from `pages` fails as a network error, so a test that gives only the first
      // page also sets up a failing page 2.
      [CONSULT_LIST_PATH]: (body: Record<string, unknown>) =>
        body.pageNum === 1 ? first : (pages[Number(body.pageNum)] ?? NETWORK_DOWN),
    },
  });
  if (signedIn) t.host.persistent.setItem("tolvane_user_role", "0");
  const root = document.createElement("main");
  document.body.append(root);
  const tab = startAsk(root);
  const scroller = root.querySelector<HTMLElement>(".news-list-scroller") as HTMLElement;
  // Switches the content height between 600 and 5000 against a view of 500: seen from the top, 100
  // px or 4500 px remain below.
  let atEnd = false;
  Object.defineProperty(scroller, "clientHeight", { configurable: true, get: () => 500 });
  Object.defineProperty(scroller, "scrollHeight", { configurable: true, get: () => (atEnd ? 600 : 5000) });
  const titles = () =>
    [...root.querySelectorAll("[data-card]")].map((c) => c.querySelector("h3")?.textContent ?? "");
  const pullUp = async () => {
    atEnd = true;
    scroller.dispatchEvent(new Event("wheel"));
    scroller.dispatchEvent(new Event("scroll"));
    // Reset before the clock moves, so the list is away from its end when the new cards arrive and
    // does not ask for another page by itself.
    atEnd = false;
    await vi.advanceTimersByTimeAsync(100);
  };
  const settle = () => vi.advanceTimersByTimeAsync(100);
  return { ...t, root, tab, titles, pullUp, settle };
}

useScreenTestLifecycle();

describe("the ask tab's list", () => {
  it("lists the answered ones of the first page 100 ms after the answer, asking with isreply", async () => {
    const t = start({ items: records("首", 10, [2, 4, 6, 8]), totalPageNum: 5 });
    // A step of 0 ms lets the request and its answer through without using up the render delay;
    // the steps of 99 and 1 then show the cards appear at exactly 100 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.bodies(CONSULT_LIST_PATH)).toEqual([{ userid: "", isreply: "1", pageNum: 1, pageSize: 10 }]);
    await vi.advanceTimersByTimeAsync(99);
    expect(t.titles()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Records 2, 4, 6 and 8 have no reply, so page 1 shows six of its ten.
    expect(t.titles()).toEqual(["首问题1", "首问题3", "首问题5", "首问题7", "首问题9", "首问题10"]);
  });

  it("appends every record of a later page, 暂无回复 for one without a reply, without isreply", async () => {
    const t = start(
      { items: records("首", 10), totalPageNum: 5 },
      { 2: { items: records("二", 10, [3]), totalPageNum: 5 } },
    );
    await t.settle();
    await t.pullUp();
    expect(t.body(CONSULT_LIST_PATH)).toEqual({ userid: "", pageNum: 2, pageSize: 10 });
    expect(t.titles()).toHaveLength(20);
    // Index 12 is the third card of page 2, after the ten cards of page 1.
    const third = [...t.root.querySelectorAll("[data-card]")][12];
    expect(third?.querySelector(".ask-card__reply")?.textContent).toBe("暂无回复");
  });

  it.each([
    ["a short first page", 5],
    ["a first page of one answered record", 1],
  ])("expects more pages after %s, and asks for page 2", async (_case, count) => {
    const t = start({ items: records("首", count), totalPageNum: 2 }, { 2: { items: records("二", 3) } });
    await t.settle();
    // Even a single record keeps the list open after page 1, where on a later page it would count
    // as short. Page 2 then ends it with 3 records.
    expect(t.tab.controller.isEnded()).toBe(false);
    expect(t.root.textContent).not.toContain("-- 暂无更多咨询 --");
    await t.pullUp();
    expect(t.bodies(CONSULT_LIST_PATH).map((b) => b.pageNum)).toEqual([1, 2]);
    expect(t.titles()).toHaveLength(count + 3);
    expect(t.tab.controller.isEnded()).toBe(true);
  });

  it("keeps pulled-up pages below a new first page, and pages on after the last one loaded", async () => {
    const pages = { 2: { items: records("二", 10) }, 3: { items: records("三", 10) } };
    const t = start({ items: records("首", 10) }, pages);
    await t.settle();
    await t.pullUp();
    // The new first page must be in place before the pull-down asks for it; pages 2 and 3 stay as
    // they were.
    t.answers[CONSULT_LIST_PATH] = (body: Record<string, unknown>) =>
      body.pageNum === 1 ? { items: records("新", 10) } : pages[Number(body.pageNum) as 2 | 3];
    t.tab.controller.pullDownNow();
    await t.settle();
    expect(t.titles().slice(0, 2)).toEqual(["新问题1", "新问题2"]);
    expect(t.titles().slice(10, 11)).toEqual(["二问题1"]);
    // The ten new cards replace the old page 1 and the ten of page 2 remain, so there are 20 and
    // not 30.
    expect(t.titles()).toHaveLength(20);
    await t.pullUp();
    expect(t.body(CONSULT_LIST_PATH).pageNum).toBe(3);
  });

  it("ends at totalPageNum with the end footer, and shows the empty tip for an empty first page", async () => {
    // Page 2 is full, so only its `totalPageNum` of 2 can end the list here.
    const t = start({ items: records("首", 10) }, { 2: { items: records("二", 10), totalPageNum: 2 } });
    await t.settle();
    await t.pullUp();
    expect(t.tab.controller.isEnded()).toBe(true);
    expect(t.root.textContent).toContain("-- 暂无更多咨询 --");

    // Removes the first tab, so the second `start()` is mounted in an empty document.
    document.body.replaceChildren();
    const empty = start({ items: [] });
    await empty.settle();
    expect(empty.root.querySelector<HTMLElement>(".qv-list-empty")?.hidden).toBe(false);
    expect(empty.root.textContent).toContain("暂无相关数据~");
  });

  it("lets the waiting picture go when the first page fails, and a pull-down fills the list", async () => {
    const t = start(NETWORK_DOWN);
    await t.settle();
    expect(t.toastTexts()).toEqual(["网络异常!"]);
    // The loading picture may outlast the failure notice for a while; half a second later it must
    // be hidden.
    await vi.advanceTimersByTimeAsync(500);
    expect(t.root.querySelector<HTMLElement>(".news-loading")?.hidden).toBe(true);
    t.answers[CONSULT_LIST_PATH] = () => ({ items: records("首", 3) });
    t.tab.controller.pullDownNow();
    await t.settle();
    expect(t.titles()).toHaveLength(3);
  });

  it("shows 网络异常! when a page fails, keeps what it had, and asks for the same page again", async () => {
    const t = start({ items: records("首", 10) });
    await t.settle();
    await t.pullUp();
    expect(t.toastTexts()).toEqual(["网络异常!"]);
    expect(t.titles()).toHaveLength(10);
    t.answers[CONSULT_LIST_PATH] = () => ({ items: records("二", 10) });
    await t.pullUp();
    // The page that failed is asked for again, and its ten records join the ten kept from page 1.
    expect(t.body(CONSULT_LIST_PATH).pageNum).toBe(2);
    expect(t.titles()).toHaveLength(20);
  });
});

describe("the ask tab's card and buttons", () => {
  // Only a length of exactly three characters is replaced: labels of two and four stay as they
  // are, and an empty one stays empty instead of becoming the placeholder text.
  it.each([
    ["一二三", NO_TYPE],
    ["婚姻", "婚姻"],
    ["劳动纠纷", "劳动纠纷"],
    ["", ""],
  ])("shows the type label %j as %j", (label, shown) => {
    expect(typeLabel(label)).toBe(shown);
  });

  it("opens the thread in the window of its pkid under 咨询详情", async () => {
    const t = start({ items: records("首", 1) });
    await t.settle();
    t.root.querySelector<HTMLElement>("[data-card]")?.click();
    // The window id is the raw `pkid`, while the address carries it percent-encoded as UTF-8.
    expect(t.host.lastOpened()).toMatchObject({
      id: "首1",
      url: "consult/consult?pkid=%E9%A6%961",
      titleBar: { style: "plain", title: "咨询详情" },
    });
  });

  it("opens only the sign-in screen from the bottom for the message button while signed out", async () => {
    const t = start({ items: [] });
    t.root.querySelector<HTMLElement>("#lyzx")?.click();
    // Comparing the full list of ids proves that the message screen was not opened along with the
    // sign-in screen.
    expect(t.host.opened.map((o) => o.id)).toEqual(["login"]);
    expect(t.host.lastOpened()).toMatchObject({ animation: "slide-in-bottom" });
    // The role is stored while the tab is already open, and the next tap follows it, so the
    // sign-in state is looked up at the tap and not kept from the start.
    t.host.persistent.setItem("tolvane_user_role", "");
    t.root.querySelector<HTMLElement>("#lyzx")?.click();
    expect(t.host.lastOpened()).toMatchObject({
      id: "znzx",
      url: "consult/edit/edit",
      titleBar: { style: "plain", title: "留言咨询" },
    });
  });

  it("opens the smart consultation screen without sign-in", () => {
    const t = start({ items: [] });
    t.root.querySelector<HTMLElement>("#znzx")?.click();
    // This screen uses the same window id as the message screen, so the address and the title tell
    // the two apart.
    expect(t.host.lastOpened()).toMatchObject({
      id: "znzx",
      url: "znzx/znzx",
      titleBar: { style: "plain", title: "智能法律咨询" },
    });
  });
});
