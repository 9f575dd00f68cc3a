/*
 * Drives the real screen against a test host that answers each request path from a table, then
 * checks the requests sent, the cards drawn and the windows opened. `start` builds the host and
 * mounts the screen, and its result gives access to both. Replies are looked up in `answers`, so a
 * test changes an entry there before triggering the next request. Time is simulated: cards appear
 * only once a test advances the timers past the tab's render delay.
 */
import { describe, expect, it, vi } from "vitest";
import { SLIDE_MS } from "../../../host/components/pager.ts";
import {
  installScreenTestHost,
  NETWORK_DOWN,
  useScreenTestLifecycle,
} from "../../../testing/screen-test-host.ts";
import { scrollToEnd } from "../../../testing/scroll-to-end.ts";
import { MAIN_TABS } from "./main-rules.ts";
import { startMain } from "./main-screen.ts";

/**
 * The names follow the order of `MAIN_TABS`, so reordering the tabs changes which path each name
 * holds. The cast is needed because `map` yields a plain array, not four known strings.
 */
const [CONSULTS, COLLECTIONS, LIKES, HISTORY] = MAIN_TABS.map((tab) => tab.path) as [
  string,
  string,
  string,
  string,
];

const page = (items: unknown[], totalPageNum = 1) => ({ items, totalPageNum });

/**
 * Mounts the screen on tab `number` with one entry in each list. `answers` is spread last, so an
 * override replaces a path's whole reply. The history entry uses its own field names
 * (`news_title`, `request_url`, `browse_time`), as `listEntry` reads them.
 */
function start(number: number, answers: Record<string, unknown> = {}) {
  const t = installScreenTestHost({
    selfId: "main",
    signedIn: "u-9",
    answers: {
      [CONSULTS]: page([
        { pkid: "c1", consulttitle: "欠薪", consulttype_value: "劳动", consulttime: "2026-12-01 10:00:00" },
      ]),
      [COLLECTIONS]: page([
        { newsid: "n1", pkid: "k1", title: "收 藏", url: "/a/1.html", picnum: 1, picture: "p1.jpg" },
      ]),
      [LIKES]: page([
        { newsid: "n2", pkid: "k2", title: "热点", url: "https://hot.example/2", channel_name: "法治热点" },
      ]),
      [HISTORY]: page([
        {
          newsid: "n3",
          pkid: "k3",
          news_title: "史",
          request_url: "/h/3.html",
          browse_time: "2026-11-30 09:00:00",
        },
      ]),
      ...answers,
    },
  });
  const root = document.createElement("main");
  // The root must be in the document, or the `getElementById` lookup of a card's description would
  // find nothing.
  document.body.append(root);
  const screen = startMain(root, number);
  const panel = (i: number) => root.querySelectorAll<HTMLElement>(".main-panel__scroller")[i] as HTMLElement;
  // Queried afresh at each call, so cards added later are included.
  const cards = (i: number) => [...panel(i).querySelectorAll<HTMLElement>("[data-card]")];
  return { ...t, screen, root, panel, cards };
}

useScreenTestLifecycle();

describe("my lists", () => {
  it("opens on the tab of `number` and asks only its first page, with the viewer", async () => {
    const t = start(2);
    // Checked before any time passes: the first request goes out during `startMain` itself.
    expect(t.paths()).toEqual([LIKES]);
    expect(t.body(LIKES)).toEqual({ pageNum: 1, pageSize: 20, userid: "u-9" });
    expect(t.root.querySelector('[aria-selected="true"]')?.textContent).toBe("点赞");
    // The likes tab waits 100 ms between the answer and its cards.
    await vi.advanceTimersByTimeAsync(100);
    expect(t.cards(2)).toHaveLength(1);
    // One entry is below the short-page limit of 10, so the list ends even though this tab asks
    // for 20.
    expect(t.panel(2).textContent).toContain("-- 暂无更多数据 --");
  });

  it("makes each other tab's list once, when first shown", async () => {
    const t = start(0);
    // Gives the pager's opening slide its time before the test calls `changePage` directly.
    await vi.advanceTimersByTimeAsync(SLIDE_MS);
    t.screen.changePage(3);
    t.screen.changePage(0);
    // The second visit finds `lists[3]` filled, so no further request is sent.
    t.screen.changePage(3);
    expect(t.paths()).toEqual([CONSULTS, HISTORY]);
    expect(t.body(HISTORY)).toEqual({ pageNum: 1, pageSize: 10, login_userid: "u-9" });
    expect(t.screen.curNavIndex()).toBe(3);
  });

  // Each row holds the tab, the start of the address and the window id. `%C2%A0` is the no-break
  // space that replaces the plain one in "收 藏". The like has no picture and the hot-topic channel,
  // so it opens as an external page with its own `pkid` k2, where the other article rows pass
  // `newsid`.
  it.each([
    [0, "consult/consult?pkid=c1", "c1"],
    [1, "iframe/iframe?pkid=n1&title=%E6%94%B6%C2%A0%E8%97%8F&url=%2Fa%2F1.html", "n1"],
    [2, "iframe/third/third?thirdUrl=https%3A%2F%2Fhot.example%2F2&id=k2", "third"],
    [3, "iframe/iframe?pkid=n3&title=%E5%8F%B2&url=%2Fh%2F3.html", "n3"],
  ])("tab %i: a tap opens %s, logging nothing", async (tab, address, id) => {
    const t = start(tab);
    await vi.advanceTimersByTimeAsync(100);
    t.cards(tab)[0]?.click();
    const opened = t.host.lastOpened();
    expect(opened?.url.startsWith(address)).toBe(true);
    expect(opened?.id).toBe(id);
    expect(t.paths()).not.toContain("quorvel/browselog/insertBrowserLog");
  });

  it("shows the consultation's status beside its time, and 暂无回复 without a reply", async () => {
    const t = start(0);
    // Consultations have no render delay, so letting the pending promises settle is enough.
    await vi.advanceTimersByTimeAsync(0);
    const card = t.cards(0)[0] as HTMLElement;
    // The record has no status code, reply or lock, so `consultStatus` falls through to its last
    // case. The "状态：" prefix is visually hidden but still part of `textContent`.
    expect(card.querySelector("[data-status]")?.textContent).toBe("状态：待解答");
    expect(card.textContent).toContain("暂无回复");
    const described = card.ownerDocument.getElementById(card.getAttribute("aria-describedby") ?? "");
    expect(described?.textContent).toContain("待解答");
  });

  it.each([
    [{ flag_dianzan: true, flag_shoucang: false }, 1],
    [{ flag_dianzan: false, flag_shoucang: true }, 1],
    [{ flag_dianzan: false, flag_shoucang: false }, 0],
  ])("backrefresh %j reloads the screen %i times", (flags, reloads) => {
    const t = start(1);
    t.host.deliver("backrefresh", flags);
    expect(t.host.selfWindow.calls.filter((c) => c.op === "reload")).toHaveLength(reloads);
  });

  it("an empty first page shows the empty state", async () => {
    // The reply has no `items` field at all, and a count of 0 ends the list.
    const t = start(1, { [COLLECTIONS]: { totalPageNum: 0 } });
    await vi.advanceTimersByTimeAsync(100);
    expect(t.panel(1).textContent).toContain("暂无相关数据~");
  });

  it("a failed page says 网络异常!, shows the failure block for the loading picture, and the next pull asks the same page", async () => {
    const t = start(3, { [HISTORY]: NETWORK_DOWN });
    await vi.advanceTimersByTimeAsync(600);
    expect(t.host.toasts.map((x) => [x.text, x.options?.centered])).toEqual([["网络异常!", true]]);
    expect((t.panel(3).querySelector(".news-loading") as HTMLElement).hidden).toBe(true);
    expect((t.panel(3).querySelector(".qv-load-failure") as HTMLElement).hidden).toBe(false);
    // Replaced before the pull, so that the repeated request succeeds.
    t.answers[HISTORY] = page([{ newsid: "n3", news_title: "史" }]);
    const scroller = t.panel(3);
    scrollToEnd(scroller);
    await vi.advanceTimersByTimeAsync(700);
    // A failed page does not advance the paging: page 1 is asked twice.
    expect(t.bodies(HISTORY).map((b) => b.pageNum)).toEqual([1, 1]);
    expect(t.cards(3)).toHaveLength(1);
    expect((t.panel(3).querySelector(".qv-load-failure") as HTMLElement).hidden).toBe(true);
  });
});

describe("back from a consultation's thread", () => {
  const consult = (pkid: string, more: Record<string, unknown> = {}) => ({
    pkid,
    consulttitle: `咨询${pkid}`,
    consulttime: "2026-12-01 10:00:00",
    ...more,
  });
  const shown = (card: HTMLElement | undefined) => ({
    status: card?.querySelector("[data-status]")?.getAttribute("data-status"),
    reply: card?.querySelector(".main-consult__reply")?.textContent,
    fresh: card?.querySelector(".main-new-reply") !== null,
  });

  it("asks the card's page again and shows where the consultation stands now, in place", async () => {
    // Ten entries are not a short page, and page 1 of 2 is not the last, so the list goes on to
    // page 2.
    const first = Array.from({ length: 10 }, (_v, i) => consult(`a${i}`, { status: 0 }));
    const t = start(0, { [CONSULTS]: page([...first], 2) });
    await vi.advanceTimersByTimeAsync(0);
    // The reply depends on the path alone, so page 2's content must be in place before the scroll
    // asks for it.
    t.answers[CONSULTS] = page([consult("b1", { status: 0, newreply: 1 })], 2);
    scrollToEnd(t.panel(0));
    await vi.advanceTimersByTimeAsync(0);
    const card = t.cards(0)[10];
    expect(shown(card)).toEqual({ status: "待解答", reply: "暂无回复", fresh: true });

    card?.click();
    expect(t.host.lastOpened()?.id).toBe("b1");
    t.answers[CONSULTS] = page(
      [consult("b1", { status: 2, replycontent: "可以申请劳动仲裁。", newreply: 0 })],
      2,
    );
    // Uncovering the window triggers the refresh, which asks page 2 because b1's card came from
    // there.
    t.host.setSelfCovered(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.bodies(CONSULTS).map((b) => b.pageNum)).toEqual([1, 2, 2]);
    // Compares the node itself: the card is updated, not replaced.
    expect(t.cards(0)[10]).toBe(card);
    expect(shown(card)).toEqual({ status: "已解答", reply: "可以申请劳动仲裁。", fresh: false });
    expect(t.cards(0)).toHaveLength(11);

    // Coming to the top again without a thread opened from here asks nothing.
    t.host.setSelfCovered(false);
    await vi.advanceTimersByTimeAsync(0);
    // The remembered thread was cleared by the first return, so the count stays at 3.
    expect(t.bodies(CONSULTS)).toHaveLength(3);
  });

  it("says nothing and keeps the card when the refresh fails", async () => {
    const t = start(0, { [CONSULTS]: page([consult("c1", { status: 1 })]) });
    await vi.advanceTimersByTimeAsync(0);
    t.cards(0)[0]?.click();
    t.answers[CONSULTS] = NETWORK_DOWN;
    t.host.setSelfCovered(false);
    await vi.advanceTimersByTimeAsync(0);
    // The first load and the attempted refresh. The refresh is quiet, hence no toast below.
    expect(t.bodies(CONSULTS)).toHaveLength(2);
    expect(t.host.toasts).toEqual([]);
    expect(shown(t.cards(0)[0])).toEqual({ status: "已认领", reply: "暂无回复", fresh: false });
  });
});

describe("有新回复", () => {
  it("marks my consultations with something unread until they are opened", async () => {
    // Leaves `newreply` out entirely when not given, so c3 covers a record without the field.
    const consult = (pkid: string, newreply?: number) => ({
      pkid,
      consulttitle: `咨询${pkid}`,
      consulttime: "2026-12-01 10:00:00",
      ...(newreply === undefined ? {} : { newreply }),
    });
    const t = start(0, { [CONSULTS]: page([consult("c1", 1), consult("c2", 0), consult("c3")]) });
    await vi.advanceTimersByTimeAsync(0);
    const marked = () => t.cards(0).map((card) => card.querySelector(".main-new-reply")?.textContent ?? "");
    expect(marked()).toEqual(["有新回复", "", ""]);
    // The mark goes at once, by `pkid` alone, with no new request needed.
    t.host.deliver("notices-read", { pkid: "c1", count: 0 });
    expect(marked()).toEqual(["", "", ""]);
  });
});
