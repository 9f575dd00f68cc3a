/*
 * Compares two ways of drawing the same answer: the markup written into the page ahead of the
 * scripts, and the cards the feed builds itself. Each case sends one answer through
 * `firstViewMarkup`, parsed as HTML, and through `recommendedSection` placed by `listItems`, then
 * compares the resulting markup entry by entry. Header and strip are compared with what their own
 * builders return. A last test checks that the written view is hidden and inert and that its ids
 * cannot clash with the feed's.
 */
import { describe, expect, it } from "vitest";
import {
  FIRST_VIEW_CLASS,
  FIRST_VIEW_ENTRIES,
  firstViewMarkup,
  type RecommendedAnswer,
} from "../../../shared/first-view/first-view.ts";
import { listItems } from "../../libs/paged-list/list-items.ts";
import { type FeedContext, recommendedSection } from "../home-sections.ts";
import { homeHeader } from "./header.ts";
import { createStrip } from "./strip.ts";

/**
 * Both sides get these values, so a blocked title or an image address can differ only through the
 * builders.
 */
const settings = { imageBase: "http://h/webpic/", blockedTitlePhrases: ["内部测试稿件"] };
const nothing = () => {};
const ctx: FeedContext = { ...settings, open: nothing, openHotTopic: nothing, openHotTopicList: nothing };

/**
 * `extra` is spread last and may override the title or id; an empty title also gives an empty
 * `pkid`.
 */
const item = (title: string, extra: Record<string, unknown> = {}) => ({ pkid: title, title, ...extra });

/** The written view, parsed as the browser parses the page. */
function written(answer: RecommendedAnswer, idPrefix?: string): Element {
  const holder = document.createElement("div");
  holder.innerHTML = firstViewMarkup(answer, { ...settings, idPrefix });
  const view = holder.firstElementChild;
  if (!view) throw new Error("no first view");
  return view;
}

/** Markup of `nodes` with the card ids made comparable: each page counts them on its own. */
const markup = (nodes: Iterable<Element>) =>
  [...nodes].map((node) => node.outerHTML.replace(/news-card-\d+/g, "id"));

describe("the first view", () => {
  it.each<[string, RecommendedAnswer]>([
    [
      "every kind of card",
      {
        zdList: [item("要闻 一"), item("要闻二", { docsourcename: "" })],
        oneImgJson: item("一图", { picture: "ABCDEFGHIJK.jpg", picnum: 1, docsourcename: "来源" }),
        zzdJson: item("热点话题"),
        twoImgList: [item("三图", { picture: "P0000000001.jpg,P0000000002.jpg,P3.jpg", picnum: 3 })],
        vedioList: [item("视频", { picture: "" }), item("视频二", { picnum: 2, picture: "V1.jpg,V2.jpg" })],
        allList: [item("案例"), item(""), item("案例三", { docsourcename: "司法厅" })],
      },
    ],
    [
      "blocked titles, malformed entries and texts that look like markup",
      {
        zdList: [item("内部测试稿件 要闻"), null, "text", [1], item('<b>"粗"</b> & <script>')],
        oneImgJson: item("内部测试稿件"),
        zzdJson: item("<i>热点</i>"),
        twoImgList: [item("内部测试稿件二"), 7, item("a&b", { picture: 'x"y.jpg' })],
        vedioList: [null, item("内部测试稿件")],
        allList: [item("内部测试稿件"), { title: 5 }, null, item("四"), item("五"), item("六")],
      },
    ],
    ["an answer with nothing in it", {}],
    ["lists of the wrong shape", { zdList: "x", oneImgJson: [], zzdJson: 3, allList: { a: 1 } }],
    ["more entries than a screen shows", { allList: Array.from({ length: 30 }, (_, i) => item(`第${i}条`)) }],
  ])("is what the feed draws for %s: header, strip and the first entries", (_name, answer) => {
    const view = written(answer);
    const [header, strip, list] = [...view.children];
    expect(header?.outerHTML).toBe(homeHeader(nothing).outerHTML);
    expect(strip?.outerHTML).toBe(createStrip(nothing, 0).element.outerHTML);
    // The list's first child is the section, and the section's children are the entries.
    const drawn = markup(list?.firstElementChild?.children ?? []);
    // The section as the feed's paged list places it: each card in a list item.
    const [section] = listItems([recommendedSection(answer, ctx)]) as Element[];
    const live = markup(section?.children ?? []);
    // The live section is cut to the view's limit, so a view with more or fewer entries than that
    // fails too.
    expect(drawn).toEqual(live.slice(0, FIRST_VIEW_ENTRIES));
    // Keeps the opening tag alone: everything after the first ">" is dropped, so `<div
    // class="a"><p>` becomes `<div class="a">`. The sections may then differ in length but not in
    // their own attributes.
    const outer = (node: Element | null | undefined) => node?.outerHTML.replace(/>[\s\S]*$/, ">");
    expect(outer(list?.firstElementChild)).toBe(outer(section));
    expect(list?.getAttribute("role")).toBe("list");
  });

  it("is hidden from readers and input, and its ids and references carry the prefix", () => {
    const view = written({ zdList: [item("要闻")], zzdJson: item("热点") }, "first-");
    expect(view.className).toBe(FIRST_VIEW_CLASS);
    expect(view.getAttribute("aria-hidden")).toBe("true");
    expect(view.hasAttribute("inert")).toBe(true);
    const references = ["id", "aria-controls", "aria-describedby"].flatMap((name) =>
      [...view.querySelectorAll(`[${name}]`)].map((node) => node.getAttribute(name)),
    );
    // Without this count the loop below would pass on a view that has no ids at all.
    expect(references.length).toBeGreaterThan(10);
    for (const value of references) expect(value).toMatch(/^first-/);
    // A prefixed reference is still useless if its target kept another id, so each one must
    // resolve inside the view itself.
    for (const node of view.querySelectorAll("[aria-describedby]"))
      expect(view.querySelector(`[id="${node.getAttribute("aria-describedby")}"]`)).not.toBeNull();
  });
});
