/*
 * Drives the browse tab through startLook against a test host that answers requests by name, then
 * checks the requests, cards, opened windows and notices. start() installs the host before it
 * builds the page, because startLook takes the host and the settings as soon as it is called. The
 * clock is moved by hand, so a test that looks for cards first steps past the section's delay.
 * Sections are found by their heading text, as a reader would find them.
 */
import { describe, expect, it, vi } from "vitest";
import type { NewsItem } from "../../../shared/news-item.ts";
import {
  installScreenTestHost,
  NETWORK_DOWN,
  useScreenTestLifecycle,
} from "../../testing/screen-test-host.ts";
import { startLook } from "./look-screen.ts";

/**
 * Items are numbered from 1: items("资", 3) gives pkids 资1 to 资3. The double space in the title and
 * the %2F in the address make visible what a card or link does to them. `extra` is spread last, so
 * it wins over any default.
 */
function items(prefix: string, count: number, extra: Partial<NewsItem> = {}): { items: NewsItem[] } {
  return {
    items: Array.from({ length: count }, (_, i) => ({
      pkid: `${prefix}${i + 1}`,
      title: `${prefix}  标题${i + 1}`,
      url: "http://example.org/a%2Fb.html",
      channel_name: "要闻",
      docchannel: 216,
      releasetime: "2024-05-01",
      picture: "ABCDEFGHIJKL.jpg",
      docsourcename: "司法部",
      ...extra,
    })),
  };
}

/**
 * A test's own answers are spread over the defaults by name, so it can fail one section while the
 * other two still succeed. `section` and `cards` query the page when called and so see cards that
 * were added after the start.
 */
function start(answers: Record<string, unknown> = {}) {
  const t = installScreenTestHost({
    selfId: "look/look",
    answers: {
      getNewsList: items("资", 3),
      getMoreImgNewsList: items("产", 3),
      getNewsListByChannelIds: items("法", 2),
      "quorvel/browselog/insertBrowserLog": {},
      ...answers,
    },
  });
  const root = document.createElement("main");
  document.body.append(root);
  startLook(root);
  const section = (name: string) =>
    [...root.querySelectorAll("section")].find(
      (s) => s.querySelector(".look-heading__name")?.textContent === name,
    ) as HTMLElement;
  const cards = (name: string) => [...section(name).querySelectorAll<HTMLElement>("[data-card]")];
  return { ...t, root, section, cards };
}

useScreenTestLifecycle();

describe("browse tab", () => {
  // No time is advanced here: the three requests must leave during startLook itself, without one
  // waiting for another.
  it("asks the three sections at once, in order, with their bodies", () => {
    const t = start();
    expect(t.paths()).toEqual(["getNewsList", "getMoreImgNewsList", "getNewsListByChannelIds"]);
    expect(t.body("getNewsList")).toEqual({ channel: 216, pageNum: 1, pageSize: 3 });
    expect(t.body("getMoreImgNewsList")).toEqual({ channel: 228, pageNum: 1, pageSize: 3 });
    expect(t.body("getNewsListByChannelIds")).toEqual({ channelIds: "69", pageNum: 1, pageSize: 3 });
  });

  it("shows the cards 100 ms (products 500 ms) after the answers, titles prepared except in 资讯", async () => {
    const t = start();
    // 99 ms is one short of the 100 ms delay. At 100 ms 资讯 and 法律法规 have their cards, while 普法产品
    // needs another 400 ms to reach its 500.
    await vi.advanceTimersByTimeAsync(99);
    expect(t.cards("资讯")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.cards("资讯").map((c) => c.dataset.card)).toEqual(["badge", "badge", "badge"]);
    expect(t.cards("资讯")[0]?.querySelector(".news-card__title")?.textContent).toBe("资  标题1");
    // A prepared title has its plain spaces turned into no-break ones, so both stay visible; the
    // 资讯 title above keeps its plain spaces.
    expect(t.cards("法律法规")[0]?.querySelector(".news-card__title")?.textContent).toBe(
      "法\u00a0\u00a0标题1",
    );
    expect(t.cards("普法产品")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(400);
    expect(t.cards("普法产品").map((c) => c.dataset.card)).toEqual([
      "video-channel",
      "video-channel",
      "video-channel",
    ]);
    // The two folders are the first 8 and the first 10 characters of the picture's name.
    expect(t.cards("普法产品")[0]?.querySelector("img")?.getAttribute("data-lazy-src")).toBe(
      "http://127.0.0.1:8080/webpic/ABCDEFGH/ABCDEFGHIJ/ABCDEFGHIJKL.jpg",
    );
  });

  it.each([
    ["no source field", {}, "Vendrask"],
    ["an empty source", { docsourcename: "" }, ""],
  ])("a product with %s shows %j as its source", async (_case, extra, source) => {
    // Built by hand because items() sets docsourcename, which would hide the case of the absent
    // field. Only an absent field gets the fallback name; an empty string stays empty.
    const item = { pkid: 1, title: "产品", releasetime: "2024-01-01", picture: "P1234567890.jpg", ...extra };
    const t = start({ getMoreImgNewsList: { items: [item] } });
    await vi.advanceTimersByTimeAsync(500);
    expect(t.cards("普法产品")[0]?.querySelector(".news-card__meta-part")?.textContent).toBe(source);
  });

  it("keeps a failed section with its heading only and shows the notice", async () => {
    const t = start({ getMoreImgNewsList: NETWORK_DOWN });
    await vi.advanceTimersByTimeAsync(500);
    // One failed section gives one notice, and the other sections still fill.
    expect(t.toastTexts()).toEqual(["网络异常!"]);
    expect(t.cards("普法产品")).toHaveLength(0);
    expect(t.cards("资讯")).toHaveLength(3);
  });

  it("says in a failed section's place that it failed; its 重试 asks that section alone again", async () => {
    const t = start({ getMoreImgNewsList: NETWORK_DOWN });
    await vi.advanceTimersByTimeAsync(500);
    // Failure blocks can be on the page but hidden, so only the visible ones are counted.
    const shownBlocks = [...t.root.querySelectorAll<HTMLElement>(".qv-load-failure")].filter(
      (b) => !b.hidden,
    );
    expect(shownBlocks).toHaveLength(1);
    const block = t.section("普法产品").querySelector<HTMLElement>(".qv-load-failure");
    expect(block?.hidden).toBe(false);
    expect(block?.textContent).toContain("网络异常，加载失败");
    t.answers.getMoreImgNewsList = items("产", 3);
    // The list of paths keeps growing, so the slice from here holds just what the retry sent. The
    // retried cards wait their 500 ms again.
    const before = t.paths().length;
    [...(block?.querySelectorAll("button") ?? [])].find((b) => b.textContent === "重试")?.click();
    await vi.advanceTimersByTimeAsync(500);
    expect(t.paths().slice(before)).toEqual(["getMoreImgNewsList"]);
    expect(t.cards("普法产品")).toHaveLength(3);
    expect(t.cards("资讯")).toHaveLength(3);
    expect(block?.hidden).toBe(true);
  });

  it("fades the loading picture after 1 s whatever has answered", async () => {
    // The cover runs on its own clock, so answers that bring no items must not hold it back.
    const t = start({ getNewsList: null, getMoreImgNewsList: null, getNewsListByChannelIds: null });
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.root.querySelector(".loading-cover")?.classList.contains("is-fading")).toBe(true);
  });

  it("opens an information card with all five parameters and logs the visit", async () => {
    const t = start();
    await vi.advanceTimersByTimeAsync(100);
    t.cards("资讯")[0]?.click();
    expect(t.body("quorvel/browselog/insertBrowserLog")).toMatchObject({ news_id: "资1", channel_id: 216 });
    // Parsing the parameters gives a/b for the item's a%2Fb, and the title keeps its plain double
    // space because 资讯 titles are passed on unprepared.
    const params = new URLSearchParams(t.host.lastOpened()?.url.split("?")[1]);
    expect(Object.fromEntries(params)).toEqual({
      pkid: "资1",
      title: "资  标题1",
      url: "http://example.org/a/b.html",
      channel_name: "要闻",
      releasetime: "2024-05-01",
    });
  });

  // The window id is not always the section id: 普法产品 is section pufa but opens pfcp. The laws
  // window is the one with fresh false.
  it.each([
    ["资讯", { id: "zixun", fresh: true, titleBar: { style: "titled", title: "资讯" } }],
    ["普法产品", { id: "pfcp", fresh: true, titleBar: { style: "titled", title: "普法产品" } }],
    ["法律法规", { id: "flfg", fresh: false, titleBar: { style: "titled", title: "法律法规" } }],
  ])("the %s heading opens its full list", (name, window) => {
    const t = start();
    (t.section(name).querySelector(".look-heading") as HTMLElement).click();
    expect(t.host.lastOpened()).toMatchObject(window);
  });

  it("opens the search screen from its search box", () => {
    const t = start();
    (t.root.querySelector(".news-search-box") as HTMLElement).click();
    expect(t.host.lastOpened()).toMatchObject({ id: "search", url: "search/search", animation: "fade-in" });
    // Opening the search must not bring up the host's waiting indicator.
    expect(t.host.waitingShown).toBe(0);
  });
});
