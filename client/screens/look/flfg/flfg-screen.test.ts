/*
 * Drives the laws list through its tabs, pull-ups and taps against scripted answers, and checks
 * what it asks and what each tab shows. start() routes every list request to one answer function,
 * which picks its reply by the tab's type and, where paging matters, by the page number in the
 * address. Slides, render delays and answers all run on fake time, so a test has to advance the
 * clock before it reads the cards. The recorded requests show whether a page was asked once, again
 * or not at all.
 */
import { describe, expect, it, vi } from "vitest";
import { SLIDE_MS } from "../../../host/components/pager.ts";
import {
  installScreenTestHost,
  NETWORK_DOWN,
  useScreenTestLifecycle,
} from "../../../testing/screen-test-host.ts";
import { scrollToEnd } from "../../../testing/scroll-to-end.ts";
import { LAW_TABS } from "./flfg-rules.ts";
import { startFlfg } from "./flfg-screen.ts";

const LAWS = "news/list";

/**
 * Builds one page of an answer. `from` numbers its first law, so laws("9", 10, 45, 11) gives the
 * ids 9-11 to 9-20; `totalCount` is the size of the whole list, which decides when paging ends.
 * The address holds an encoded query so that a test can tell whether it is passed on untouched.
 */
function laws(type: unknown, count: number, totalCount: number, from = 1) {
  return {
    list: Array.from({ length: count }, (_, i) => ({
      pkid: `${type}-${from + i}`,
      title: `法规 ${type} 第${from + i}条`,
      docpuburl: `http://example.org/law/${type}/${from + i}.html?q=%E6%B3%95`,
      channel_name: "法律法规",
      docchannel: 69,
      releasetime: "2024-03-01",
    })),
    totalCount,
  };
}

const typeOf = (url: string) => new URL(url).searchParams.get("type");

/**
 * By default each tab has three laws out of three, so its list is complete after one page.
 */
function start(answer: (type: string | null, url: string) => unknown = (type) => laws(type, 3, 3)) {
  const t = installScreenTestHost({
    selfId: "flfg",
    answers: { [LAWS]: (_b: unknown, r: { url: string }) => answer(typeOf(r.url), r.url) },
  });
  // Tapping a law sends a browse log entry, which needs an answer too.
  t.answers["quorvel/browselog/insertBrowserLog"] = {};
  const root = document.createElement("main");
  document.body.append(root);
  const flfg = startFlfg(root);
  const panel = (i: number) => root.querySelectorAll<HTMLElement>(".flfg-panel__scroller")[i] as HTMLElement;
  return {
    ...t,
    flfg,
    root,
    panel,
    titles: (i: number) =>
      [...panel(i).querySelectorAll("[data-card]")].map(
        (c) => c.querySelector(".news-card__title")?.textContent,
      ),
    // A tab becomes active, and its list is made on a first visit, only when the slide has ended;
    // hence the wait for the whole slide.
    async tab(i: number) {
      flfg.changePage(i);
      await vi.advanceTimersByTimeAsync(SLIDE_MS);
    },
    pullUp(i: number) {
      const scroller = panel(i);
      scrollToEnd(scroller);
    },
  };
}

useScreenTestLifecycle();

describe("laws list", () => {
  it("asks the first tab's page 1 with the query in order and marks that tab active", async () => {
    const t = start();
    // The first tab is activated inside startFlfg, so its request is out before any time has
    // passed.
    expect(t.sent(LAWS).map((r) => r.url.split("?")[1])).toEqual(["type=9&pageNum=1&pageSize=10"]);
    expect(t.sent(LAWS)[0]?.method).toBe("GET");
    await vi.advanceTimersByTimeAsync(100);
    // The spaces of the titles come out as no-break spaces on the cards.
    expect(t.titles(0)).toEqual([
      "法规\u00a09\u00a0第1条",
      "法规\u00a09\u00a0第2条",
      "法规\u00a09\u00a0第3条",
    ]);
    expect(t.root.querySelector(".flfg-tab.is-active")?.textContent).toBe(LAW_TABS[0]?.label);
  });

  it("puts a late answer into the tab it was asked for, after the reader moved on", async () => {
    // Filled in when the first tab's request arrives, so the test decides when that answer comes.
    let release: (value: unknown) => void = () => {};
    const t = start((type) =>
      type === "9" ? new Promise((resolve) => (release = resolve)) : laws(type, 2, 2),
    );
    await t.tab(1);
    expect(t.flfg.active()).toBe(1);
    expect(t.root.querySelector(".flfg-tab.is-active")?.textContent).toBe("公证服务");
    // Released while the second tab is active; the four laws must still land in the first.
    release(laws(9, 4, 4));
    await vi.advanceTimersByTimeAsync(100);
    expect(t.titles(0)).toHaveLength(4);
    expect(t.titles(1)).toEqual(["法规\u00a010\u00a0第1条", "法规\u00a010\u00a0第2条"]);
    // Four laws out of four end the list and reach the minimum of four items for the end footer.
    // The second tab has ended as well, but its two laws are too few, so its footer stays hidden.
    expect(t.panel(0).querySelector(".qv-list-footer")?.textContent).toBe("-- 暂无更多数据 --");
    expect(t.panel(1).querySelector<HTMLElement>(".qv-list-footer")?.hidden).toBe(true);
  });

  it("keeps a visited tab's items and asks nothing again when it comes back", async () => {
    const t = start();
    await vi.advanceTimersByTimeAsync(100);
    await t.tab(2);
    await t.tab(0);
    // Types 9 and 11 belong to tabs 0 and 2; the return to tab 0 reuses its list and adds no
    // request.
    expect(t.sent(LAWS).map((r) => typeOf(r.url))).toEqual(["9", "11"]);
    expect(t.titles(0)).toHaveLength(3);
  });

  it("pages by count: 45 items are asked in pages 1 to 5 and the list then ends", async () => {
    const t = start((type, url) => {
      const pageNum = Number(new URL(url).searchParams.get("pageNum"));
      // Page 5 starts at (5 - 1) * 10 + 1 = 41 and brings the last five, which makes 45 seen out
      // of 45.
      return laws(type, pageNum < 5 ? 10 : 5, 45, (pageNum - 1) * 10 + 1);
    });
    await vi.advanceTimersByTimeAsync(100);
    // Four pull-ups are enough for pages 2 to 5; the two left over must ask nothing.
    for (let i = 0; i < 6; i++) {
      t.pullUp(0);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(t.sent(LAWS).map((r) => new URL(r.url).searchParams.get("pageNum"))).toEqual([
      "1",
      "2",
      "3",
      "4",
      "5",
    ]);
  });

  it("shows the empty view with its button for a tab without laws", async () => {
    const t = start((type) => (type === "9" ? { list: [], totalCount: 0 } : laws(type, 1, 1)));
    await vi.advanceTimersByTimeAsync(100);
    const empty = t.panel(0).querySelector<HTMLElement>(".qv-list-empty");
    expect(empty?.hidden).toBe(false);
    // The button's label follows the tip directly, as the button is part of the empty view.
    expect(empty?.textContent).toBe("暂无相关数据~去逛逛 >");
  });

  it("gives a failed page back: the next pull-up asks the same page", async () => {
    let down = false;
    const t = start((type, url) => {
      const pageNum = Number(new URL(url).searchParams.get("pageNum"));
      return down ? NETWORK_DOWN : laws(type, 10, 30, (pageNum - 1) * 10 + 1);
    });
    await vi.advanceTimersByTimeAsync(100);
    down = true;
    // This asks page 2 and fails. Were the page number not given back, the next pull-up would ask
    // page 3 and laws 11 to 20 would be missing.
    t.pullUp(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.toastTexts()).toEqual(["网络异常!"]);
    down = false;
    t.pullUp(0);
    await vi.advanceTimersByTimeAsync(100);
    // The list stays near its end in this test, so page 3 follows at once.
    expect(t.sent(LAWS).map((r) => new URL(r.url).searchParams.get("pageNum"))).toEqual(["1", "2", "2", "3"]);
    // Positions 10 and 11 hold laws 11 and 12, so the repeated page follows page 1 without a gap
    // or a double.
    expect(t.titles(0).slice(10, 12)).toEqual(["法规\u00a09\u00a0第11条", "法规\u00a09\u00a0第12条"]);
  });

  it("logs a law and opens it with its page address as sent", async () => {
    const t = start();
    await vi.advanceTimersByTimeAsync(100);
    (t.panel(0).querySelector("[data-card]") as HTMLElement).click();
    expect(t.body("quorvel/browselog/insertBrowserLog")).toMatchObject({
      news_id: "9-1",
      request_url: "http://example.org/law/9/1.html?q=%E6%B3%95",
      channel_name: "法律法规",
      channel_id: 69,
    });
    const opened = t.host.lastOpened();
    expect(opened?.id).toBe("9-1");
    // Reading the parameter decodes it once. The %E6 sequence is still there afterwards, so the
    // address was encoded as a whole and not decoded on the way.
    expect(new URLSearchParams(opened?.url.split("?")[1]).get("url")).toBe(
      "http://example.org/law/9/1.html?q=%E6%B3%95",
    );
  });

  it("shows a tab's back-to-top button only while that tab is shown", async () => {
    // Only the first tab has laws, and 10 out of 30 leave its list unfinished.
    const t = start((type) => laws(type, type === "9" ? 10 : 0, type === "9" ? 30 : 0));
    await vi.advanceTimersByTimeAsync(100);
    const backTop = (i: number) =>
      t.panel(i).querySelector<HTMLButtonElement>('button[aria-label="回到顶部"]') as HTMLButtonElement;
    // The test page has no layout to scroll, so the position is set by hand and the scroll event
    // is sent separately.
    Object.defineProperty(t.panel(0), "scrollTop", { value: 1200, configurable: true, writable: true });
    t.panel(0).dispatchEvent(new Event("scroll"));
    expect(backTop(0).hidden).toBe(false);

    await t.tab(LAW_TABS.length - 1);
    await vi.advanceTimersByTimeAsync(100);
    // The first panel is still scrolled down, but its button is fixed to the screen and would
    // otherwise lie over the other tab.
    expect(backTop(0).hidden).toBe(true);
    expect(backTop(LAW_TABS.length - 1).hidden).toBe(true);

    await t.tab(0);
    // No new scroll event is sent: activating the tab asks its list whether the button is due and
    // shows it again.
    expect(backTop(0).hidden).toBe(false);
  });
});
