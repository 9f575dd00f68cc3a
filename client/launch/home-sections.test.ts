/*
 * Exercises the card and section builders against a real DOM tree. Before each test a fresh,
 * detached section and a context of spies are made; a builder then fills the section or returns a
 * card, and the outline and meta helpers turn the result into plain strings to compare. Those
 * strings pin down which entries are dropped, where headers fall, which source text is shown and
 * what a tap hands to the context.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { NewsItem } from "../../shared/news-item.ts";
import {
  datedCardFor,
  type FeedContext,
  setAllNews,
  setMoreImgNews,
  setOneImgNews,
  setTopNews,
  setXhList,
  setZzdNews,
  videoChannelCardFor,
} from "./home-sections.ts";

/**
 * Builders that filter match this phrase anywhere in a title, so both the bare phrase and the
 * phrase with a suffix count as blocked.
 */
const BLOCKED = "内部测试稿件";
let ctx: FeedContext;
let section: HTMLElement;

function news(n: number, extra: Partial<NewsItem> = {}): NewsItem {
  return { pkid: n, title: `新闻 ${n}`, docsourcename: `来源${n}`, url: `http://h/${n}`, ...extra };
}

/** What the section shows, one entry per child: "card:kind:title" or "header:name>channel". */
function outline(): string[] {
  return [...section.children].map((node) => {
    // A section header stands in a heading of its own.
    const el = (node.querySelector(":scope > [data-channel-index]") ?? node) as HTMLElement;
    // The index is read as a string, so even "0" would count as a header.
    if (el.dataset.channelIndex) {
      return `header:${el.querySelector(".news-section-header__name")?.textContent}>${el.dataset.channelIndex}`;
    }
    return `card:${el.dataset.card}:${el.querySelector(".news-card__title")?.textContent}`;
  });
}

/**
 * Gives the texts in document order. An empty source shows up as `""`, which differs from `[]`,
 * where no such element exists.
 */
function metaOf(node: Element | undefined): string[] {
  return [...(node?.querySelectorAll(".news-card__meta-part, .news-card__badge") ?? [])].map(
    (n) => n.textContent ?? "",
  );
}

beforeEach(() => {
  section = document.createElement("section");
  ctx = {
    imageBase: "http://h/webpic/",
    blockedTitlePhrases: [BLOCKED],
    open: vi.fn<(item: NewsItem) => void>(),
    openHotTopic: vi.fn<(item: NewsItem) => void>(),
    openHotTopicList: vi.fn<() => void>(),
  };
});

describe("setAllNews", () => {
  it("puts a header before the 1st, 5th, 9th, 13th and 17th entry, also where that entry is filtered", () => {
    const items = Array.from({ length: 20 }, (_, i) => news(i + 1));
    // Position 5 is a header position, so this checks that headers follow the place in the input
    // and not the number of cards shown.
    items[4] = news(5, { title: `${BLOCKED}五` });
    setAllNews(section, items, ctx);
    const o = outline();
    expect(o.filter((x) => x.startsWith("header"))).toEqual([
      "header:以案释法>4",
      "header:图解>5",
      "header:名言>6",
      "header:故事>7",
      "header:普法动态>8",
    ]);
    // Entries 0 to 4 are the first header and cards 1–4; the second header comes at 5, and card 6
    // follows it directly because entry 5 was dropped.
    expect(o.slice(5, 7)).toEqual(["header:图解>5", "card:all-news:新闻\u00a06"]);
    // Five headers plus 19 cards, one of the 20 entries being filtered.
    expect(o).toHaveLength(24);
  });

  it("falls back to Quorvel平台 for an absent or empty source", () => {
    setAllNews(section, [news(1, { docsourcename: "" }), { pkid: 2, title: "t" }], ctx);
    const cards = section.querySelectorAll("[data-card]");
    expect(metaOf(cards[0])).toEqual(["Quorvel平台"]);
    expect(metaOf(cards[1])).toEqual(["Quorvel平台"]);
  });
});

describe("picture cards", () => {
  // Columns are picnum, picture list, expected card kind and expected picture count. The count
  // isn't one per file name: two names give one picture and five give three.
  it.each([
    [2, "a1.jpg,a2.jpg", "more-images", 1],
    [5, "a1.jpg,a2.jpg,a3.jpg,a4.jpg,a5.jpg", "more-images", 3],
    [1, "a1.jpg", "one-image", 1],
    [0, "a1.jpg", "one-image", 1],
  ])("picnum %i (%s) → %s card with %i lazy pictures", (picnum, picture, kind, count) => {
    // The same builder serves every row; `picnum` decides the kind of card it makes.
    setOneImgNews(section, news(1, { picnum, picture }), ctx);
    const card = section.querySelector("[data-card]");
    expect(card?.getAttribute("data-card")).toBe(kind);
    const imgs = card?.querySelectorAll("img") ?? [];
    expect(imgs).toHaveLength(count);
    expect(imgs[0]?.getAttribute("src")).toBe("/static/images/lazy.svg");
    // The address is the image base followed by the file name three times. It waits in
    // `data-lazy-src` while `src` holds the placeholder.
    expect(imgs[0]?.getAttribute("data-lazy-src")).toBe("http://h/webpic/a1.jpg/a1.jpg/a1.jpg");
    expect(imgs[0]?.getAttribute("alt")).toBe("");
  });

  it("an empty source stays empty on a one-image card; an absent one falls back", () => {
    setOneImgNews(section, news(1, { docsourcename: "", picture: "a.jpg" }), ctx);
    setMoreImgNews(section, [{ pkid: 2, title: "t", picture: "b.jpg" }], false, ctx);
    const cards = section.querySelectorAll("[data-card]");
    expect(metaOf(cards[0])).toEqual([""]);
    expect(metaOf(cards[1])).toEqual(["Quorvel平台"]);
  });

  // Builders append to the section, so the earlier top-news card must survive both a blocked item
  // and an undefined one.
  it("a filtered single item adds nothing and keeps what was built", () => {
    setTopNews(section, [news(1)], ctx);
    setOneImgNews(section, news(2, { title: BLOCKED }), ctx);
    setOneImgNews(section, undefined, ctx);
    expect(outline()).toEqual(["card:top-news:新闻\u00a01"]);
  });

  it("the video flag puts 微视频 first, also when the first entry is filtered; no list, no header", () => {
    setMoreImgNews(section, [news(1, { title: BLOCKED }), news(2, { picture: "v.jpg" })], true, ctx);
    // With the flag set but no entries, not even the header is added, so the outline still has
    // just one.
    setMoreImgNews(section, [], true, ctx);
    expect(outline()).toEqual(["header:微视频>3", "card:one-image:新闻\u00a02"]);
  });
});

describe("unfiltered builders", () => {
  it("top-news and hot-topic cards show blocked titles", () => {
    setTopNews(section, [news(1, { title: `${BLOCKED}A` })], ctx);
    setZzdNews(section, news(2, { title: `${BLOCKED}B` }), ctx);
    expect(section.textContent).toContain(`${BLOCKED}A`);
    expect(section.textContent).toContain(`${BLOCKED}B`);
  });

  it("the hot-topic card opens the topic from its left part and the list from 更多", () => {
    setZzdNews(section, news(9, { title: "热 点" }), ctx);
    const [left, more] = section.querySelectorAll<HTMLElement>("[role=button]");
    left?.click();
    more?.click();
    // The callback gets the item with its converted title, not the text as passed in.
    expect(ctx.openHotTopic).toHaveBeenCalledWith(expect.objectContaining({ pkid: 9, title: "热\u00a0点" }));
    expect(ctx.openHotTopicList).toHaveBeenCalledTimes(1);
    expect(section.textContent).toContain("Orsendi");
    // This card shows a fixed source text in place of the item's own `docsourcename`.
    expect(section.textContent).not.toContain("来源9");
  });

  // These two builders return the card instead of appending it. The dated card prefixes its date
  // with a label, the video-channel card shows the bare date, and of two picture names the first
  // is used.
  it("dated and video-channel cards fall back only for an absent source and never filter", () => {
    const a = datedCardFor(news(1, { title: BLOCKED, docsourcename: "", releasetime: "2024-05-01" }), ctx);
    const b = datedCardFor({ pkid: 2, title: "t", releasetime: "2024-05-02" }, ctx);
    const c = videoChannelCardFor(
      { pkid: 3, title: "v", picture: "vid.jpg,x.jpg", releasetime: "2024-05-03" },
      ctx,
    );
    expect(metaOf(a)).toEqual(["", "发布日期：2024-05-01"]);
    expect(metaOf(b)).toEqual(["Quorvel平台", "发布日期：2024-05-02"]);
    expect(metaOf(c)).toEqual(["Quorvel平台", "2024-05-03"]);
    expect(c.querySelector("img")?.getAttribute("data-lazy-src")).toBe(
      "http://h/webpic/vid.jpg/vid.jpg/vid.jpg",
    );
  });
});

describe("setXhList", () => {
  // A header depends on the group having entries, not on cards surviving the filter: `my_list`
  // keeps its header although its single item is blocked, while an empty `items` and a missing one
  // give none.
  it("emits a header per non-empty group; video group gets picture cards, others all-news cards", () => {
    setXhList(
      section,
      {
        video_list: { items: [news(1, { picture: "v.jpg", docsourcename: "" })] },
        yasf_list: { items: [news(2, { docsourcename: "" })] },
        tj_list: { items: [] },
        my_list: { items: [news(3, { title: BLOCKED })] },
        gs_list: {},
        hasNext: true,
      },
      ctx,
    );
    expect(outline()).toEqual([
      "header:微视频>3",
      "card:one-image:新闻\u00a01",
      "header:以案释法>4",
      "card:all-news:新闻\u00a02",
      "header:名言>6",
    ]);
    const cards = section.querySelectorAll("[data-card]");
    expect(metaOf(cards[0])).toEqual([""]);
    expect(metaOf(cards[1])).toEqual(["Quorvel平台"]);
  });
});

describe("taps and robustness", () => {
  it("a tap, Enter or Space opens the item with the nbsp title", () => {
    setAllNews(section, [news(1, { title: "两  空格" })], ctx);
    const card = section.querySelector<HTMLElement>("[data-card]");
    expect(card?.getAttribute("role")).toBe("button");
    expect(card?.tabIndex).toBe(0);
    expect(card?.getAttribute("aria-label")).toBe("两\u00a0\u00a0空格");
    card?.click();
    card?.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    card?.dispatchEvent(new KeyboardEvent("keydown", { key: " ", bubbles: true }));
    // One call each for the click, Enter and Space.
    expect(ctx.open).toHaveBeenCalledTimes(3);
    expect(ctx.open).toHaveBeenCalledWith(
      expect.objectContaining({ pkid: 1, title: "两\u00a0\u00a0空格", url: "http://h/1" }),
    );
  });

  it("headers carry their channel and no data-card, and are keyboard reachable", () => {
    setAllNews(section, [news(1)], ctx);
    const header = section.querySelector<HTMLElement>("[data-channel-index]");
    expect(header?.hasAttribute("data-card")).toBe(false);
    expect(header?.getAttribute("role")).toBe("button");
    expect(header?.tabIndex).toBe(0);
    const tapped = vi.fn();
    // Only clicks are listened for, so the single call shows that Enter is turned into a click.
    // The home feed's click listener on the list therefore serves keyboard users too.
    header?.addEventListener("click", tapped);
    header?.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it("malformed entries do not stop the later ones", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    // Null and the string give no card but still take up positions, so the fifth entry gets the
    // second header. A numeric title is shown as text and a missing one as empty.
    const bad = [null, "x", { pkid: 5, title: 7 }, { pkid: 6 }, news(8)] as unknown as NewsItem[];
    setAllNews(section, bad, ctx);
    // Neither an array-like object without entries nor a null answer may throw or add anything to
    // the outline below.
    setTopNews(section, { length: 1 } as unknown as NewsItem[], ctx);
    setXhList(section, null as unknown as object, ctx);
    expect(outline()).toEqual([
      "header:以案释法>4",
      "card:all-news:7",
      "card:all-news:",
      "header:图解>5",
      "card:all-news:新闻\u00a08",
    ]);
  });

  it("texts from the service are never parsed as markup", () => {
    setAllNews(section, [news(1, { title: "<img src=x onerror=alert(1)>", docsourcename: "<b>s</b>" })], ctx);
    // An all-news card for an item without pictures has no image of its own, so any match would
    // have come from the title.
    expect(section.querySelector("img")).toBeNull();
    expect(section.querySelector("b")).toBeNull();
  });
});
