/*
 * Runs three channel list screens against a fake host with fake timers. The first group puts the
 * same paging checks to all three: when pages are asked for, how the list ends, what an empty page
 * shows and how a failed page is retried. The second group taps cards and checks where the lists
 * differ, namely the address passed on, the visit logged and the window opened. `page` makes the
 * answers and `start` mounts a screen and returns the probes.
 */
import { describe, expect, it, vi } from "vitest";
import type { PagedList } from "../libs/paged-list/paged-list.ts";
import { startZaozhidao } from "../screens/home/zaozhidao/zaozhidao-screen.ts";
import { startPfcp } from "../screens/look/pfcp/pfcp-screen.ts";
import { startZixun } from "../screens/look/zixun/zixun-screen.ts";
import { installScreenTestHost, NETWORK_DOWN, useScreenTestLifecycle } from "./screen-test-host.ts";
import { scrollToEnd } from "./scroll-to-end.ts";

/**
 * Numbers items as if pages hold 20, whatever `count` is: page 2 starts at (2 - 1) * 20 + 0 + 1 =
 * 21. The number is both the `pkid` and part of the title, so a card shows which page it came
 * from.
 */
function page(pageNum: number, count: number, totalPageNum: number) {
  return {
    items: Array.from({ length: count }, (_, i) => {
      const n = (pageNum - 1) * 20 + i + 1;
      return {
        pkid: n,
        title: `第 ${n} 条`,
        url: `http://example.org/${n}.html?a=%E4%B8%AD`,
        channel_name: "要闻",
        docchannel: 216,
        releasetime: "2024-05-01",
        picture: "ABCDEFGHIJKL.jpg",
      };
    }),
    totalPageNum,
  };
}

/**
 * Columns: test name, start function, request path, the channel expected in the request, and the
 * `data-card` value expected on the cards.
 */
const LISTS = [
  ["information list", startZixun, "getNewsList", 216, "badge"],
  ["products list", startPfcp, "getMoreImgNewsList", 228, "video-channel"],
  ["hot-topic list", startZaozhidao, "getNewsList", 188, "badge"],
] as const;

function start(run: (root: HTMLElement) => PagedList, path: string, answer: (pageNum: number) => unknown) {
  const t = installScreenTestHost({
    answers: {
      // `answer` is called per request, so a test can change the outcome between pages.
      [path]: (body: Record<string, unknown>) => answer(Number(body.pageNum)),
      "quorvel/browselog/insertBrowserLog": {},
    },
  });
  const root = document.createElement("main");
  document.body.append(root);
  run(root);
  // Queried right after `run`, so the screen must build its scroller synchronously.
  const scroller = root.querySelector<HTMLElement>(".news-list-scroller") as HTMLElement;
  return {
    ...t,
    root,
    cards: () => [...root.querySelectorAll<HTMLElement>("[data-card]")],
    footer: () => root.querySelector<HTMLElement>(".qv-list-footer"),
    pageNums: () => t.bodies(path).map((b) => b.pageNum),
    pullUp() {
      scrollToEnd(scroller);
    },
  };
}

useScreenTestLifecycle();

describe.each(LISTS)("%s", (_name, run, path, channel, kind) => {
  it("asks page 1 at once, then page 2 on pull-up, never a page beyond totalPageNum", async () => {
    const t = start(run, path, (n) => page(n, 20, 2));
    expect(t.body(path)).toEqual({ channel, pageNum: 1, pageSize: 20 });
    // Stopping at 99 ms and then adding 1 pins the moment the cards appear to 100 ms.
    await vi.advanceTimersByTimeAsync(99);
    expect(t.cards()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.cards()).toHaveLength(20);
    expect(t.cards()[0]?.dataset.card).toBe(kind);
    t.pullUp();
    await vi.advanceTimersByTimeAsync(100);
    // Page 2 of 2 is already loaded, so this second pull-up must send no request.
    t.pullUp();
    await vi.advanceTimersByTimeAsync(100);
    expect(t.pageNums()).toEqual([1, 2]);
    expect(t.footer()?.textContent).toBe("-- 暂无更多新闻 --");
    expect(t.root.querySelector(".news-loading")?.classList.contains("is-fading")).toBe(true);
  });

  // The boundary for a finished list: with 4 items the footer stays hidden, with 5 it shows.
  it.each([
    [4, true],
    [5, false],
  ])("ended with %d items, the footer is hidden: %s", async (count, hidden) => {
    const t = start(run, path, (n) => page(n, count, 1));
    await vi.advanceTimersByTimeAsync(100);
    expect(t.footer()?.hidden).toBe(hidden);
  });

  it("shows the empty view for an empty first page", async () => {
    const t = start(run, path, () => ({ items: [], totalPageNum: 0 }));
    await vi.advanceTimersByTimeAsync(100);
    const empty = t.root.querySelector<HTMLElement>(".qv-list-empty");
    expect(empty?.hidden).toBe(false);
    expect(empty?.textContent).toBe("暂无相关数据~");
  });

  it("gives a failed page back to the next pull-up", async () => {
    let down = false;
    // `down` is read when the request is answered, so flipping it affects only later pages.
    const t = start(run, path, (n) => (down ? NETWORK_DOWN : page(n, 20, 3)));
    await vi.advanceTimersByTimeAsync(100);
    down = true;
    t.pullUp();
    await vi.advanceTimersByTimeAsync(100);
    expect(t.toastTexts()).toEqual(["网络异常!"]);
    down = false;
    t.pullUp();
    await vi.advanceTimersByTimeAsync(100);
    // The second 2 is the retry: the failure must not move the list on to page 3. The slice
    // ignores requests after the third.
    expect(t.pageNums().slice(0, 3)).toEqual([1, 2, 2]);
    // Index 20 is the first card after page 1's twenty, so item 21 there shows the failed attempt
    // added no cards and skipped none.
    expect(t.cards()[20]?.getAttribute("aria-label")).toBe("第\u00a021\u00a0条");
  });
});

describe("card taps of the channel lists", () => {
  it("the information list opens with all five parameters, the address decoded once", async () => {
    const t = start(startZixun, "getNewsList", (n) => page(n, 1, 1));
    await vi.advanceTimersByTimeAsync(100);
    t.cards()[0]?.click();
    // `URLSearchParams` removes one layer of encoding itself. Finding 中 here therefore means the
    // address was decoded before it was put into the query.
    const params = Object.fromEntries(new URLSearchParams(t.host.lastOpened()?.url.split("?")[1]));
    expect(params).toEqual({
      pkid: "1",
      title: "第\u00a01\u00a0条",
      url: "http://example.org/1.html?a=中",
      channel_name: "要闻",
      releasetime: "2024-05-01",
    });
    expect(t.body("quorvel/browselog/insertBrowserLog")).toMatchObject({ news_id: "1", channel_id: 216 });
  });

  it("the products list logs the visit and passes the address as sent", async () => {
    const t = start(startPfcp, "getMoreImgNewsList", (n) => page(n, 1, 1));
    await vi.advanceTimersByTimeAsync(100);
    t.cards()[0]?.click();
    const params = new URLSearchParams(t.host.lastOpened()?.url.split("?")[1]);
    // Unlike the information list, the escapes survive the query's own decoding, so the address
    // was passed on unchanged.
    expect(params.get("url")).toBe("http://example.org/1.html?a=%E4%B8%AD");
    expect(t.host.lastOpened()).toMatchObject({ id: "1", fresh: false });
    expect(t.body("quorvel/browselog/insertBrowserLog")).toMatchObject({
      news_id: "1",
      channel_name: "要闻",
    });
  });

  it("a hot topic tapped twice logs two entries under 法治热点 and shows the one outside-page window", async () => {
    const t = start(startZaozhidao, "getNewsList", (n) => page(n, 1, 1));
    await vi.advanceTimersByTimeAsync(100);
    expect(t.cards()[0]?.querySelector(".news-card__badge")?.textContent).toBe("法治热点");
    t.cards()[0]?.click();
    t.cards()[0]?.click();
    expect(t.bodies("quorvel/browselog/insertBrowserLog")).toHaveLength(2);
    // The item itself says 要闻, so the logged channel name comes from the list. `channel_id` is the
    // string "188" here but the number 216 in the information list, and the match is strict about
    // type.
    expect(t.body("quorvel/browselog/insertBrowserLog")).toMatchObject({
      news_id: "1",
      news_title: "第\u00a01\u00a0条",
      channel_name: "法治热点",
      channel_id: "188",
    });
    // Both taps ask the host to open, but the shared id leaves a single window.
    expect(t.host.opened.map((o) => o.id)).toEqual(["third", "third"]);
    expect([...t.host.windowsById.keys()]).toEqual(["third"]);
  });
});
