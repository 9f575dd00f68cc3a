/** The search screen's page: header with the keyword box, history and hot words, results, voice button. */

import { fieldText, isItem } from "../../../shared/news-item.ts";
import { el } from "../../libs/dom/dom.ts";
import { goConsultDetail, goDetailPage } from "../../libs/navigation/open.ts";
import { badgeCard, makeTappable } from "../../libs/news-cards/cards.ts";
import { endsByPages, itemsOf } from "../../libs/news-lists/paging-rules.ts";
import type { PageShown } from "../../libs/paged-list/paged-list.ts";
import backUrl from "./images/back.svg";
import micUrl from "./images/mic.svg";
import trashUrl from "./images/trash.svg";
import type { ConsultPage, SearchPage } from "./search-requests.ts";
import { HOT_WORDS, KEYWORD_MAX, resultMarks } from "./search-rules.ts";

/** The page's parts; the screen wires their taps itself, so a search starts and ends there. */
export interface SearchView {
  box: HTMLInputElement;
  /** Submitted from the keyboard. */
  form: HTMLFormElement;
  back: HTMLButtonElement;
  /** "搜索". */
  go: HTMLButtonElement;
  /** The history and hot-word area; each word is a button carrying it in `data-word`. */
  words: HTMLElement;
  trash: HTMLButtonElement;
  voice: HTMLButtonElement;
  results: HTMLElement;
  scroller: HTMLElement;
  /** The full list of the matching consultations, shown in place of the news by "查看更多". */
  consults: { scroller: HTMLElement; content: HTMLElement };
  setHistory(entries: readonly string[]): void;
  /** "words": the history and hot words; "news": the results; "consults": the consultations' full list. */
  show(part: "words" | "news" | "consults"): void;
  /** Which of them is shown. */
  shown(): "words" | "news" | "consults";
}

function wordButton(word: string, badge?: "荐" | "热"): HTMLElement {
  return el("button", { class: "search-word", attrs: { type: "button", "data-word": word } }, [
    el("span", { class: "search-word__text", text: word }),
    badge &&
      el("span", {
        class: ["search-word__badge", badge === "荐" && "search-word__badge--blue"],
        text: badge,
      }),
  ]);
}

export function renderSearch(root: HTMLElement): SearchView {
  const box = el("input", {
    class: "search-box__input",
    attrs: {
      type: "search",
      placeholder: "律师",
      // The longest keyword the service takes.
      maxlength: KEYWORD_MAX,
      "aria-label": "搜索关键字",
      enterkeyhint: "search",
      autocomplete: "off",
    },
  });
  const clear = el(
    "button",
    {
      class: "search-box__clear",
      attrs: { type: "button", "aria-label": "清除关键字" },
      on: {
        click: () => {
          box.value = "";
          box.dispatchEvent(new Event("input", { bubbles: true }));
          box.focus();
        },
      },
    },
    ["×"],
  );
  const form = el("form", { class: "search-box", attrs: { role: "search", action: "" } }, [box, clear]);
  const back = el("button", { class: "search-back", attrs: { type: "button", "aria-label": "返回" } }, [
    el("img", { attrs: { src: backUrl, alt: "" } }),
  ]);
  const go = el("button", { class: "search-go", attrs: { type: "button" }, text: "搜索" });
  const header = el("header", { class: "search-header" }, [back, form, go]);

  const history = el("div", {
    class: "search-words__grid",
    attrs: { role: "list", "aria-label": "搜索历史" },
  });
  const hot = el(
    "div",
    { class: "search-words__grid", attrs: { role: "list", "aria-label": "热门搜索" } },
    HOT_WORDS.map((word, i) =>
      el("div", { attrs: { role: "listitem" } }, [wordButton(word, i === 0 ? "荐" : "热")]),
    ),
  );
  const trash = el(
    "button",
    { class: "search-words__trash", attrs: { type: "button", "aria-label": "清空搜索历史" } },
    [el("img", { attrs: { src: trashUrl, alt: "" } })],
  );
  const words = el("section", { class: "search-words", attrs: { "aria-label": "搜索历史和热门搜索" } }, [
    el("div", { class: "search-words__heading" }, [
      el("h2", { class: "search-words__title", text: "搜索历史" }),
      trash,
    ]),
    history,
    el("div", { class: "search-words__heading" }, [
      el("h2", { class: "search-words__title", text: "热门搜索" }),
    ]),
    hot,
  ]);

  const results = el("div", { class: "news-list-content search-results__list" });
  const scroller = el("section", { class: "search-results", attrs: { "aria-label": "搜索结果" } }, [results]);
  scroller.hidden = true;
  const consultContent = el("div", { class: "search-consults__list" });
  const consultScroller = el(
    "section",
    { class: "search-results search-results--consults", attrs: { "aria-label": "相关咨询" } },
    [el("h2", { class: "search-consults__title", text: "相关咨询" }), consultContent],
  );
  consultScroller.hidden = true;
  const voice = el("button", { class: "search-voice", attrs: { type: "button" } }, [
    el("img", { attrs: { src: micUrl, alt: "" } }),
    el("span", { text: "说出你要的文字" }),
  ]);
  root.replaceChildren(
    header,
    el("div", { class: "search-body__area" }, [words, scroller, consultScroller]),
    voice,
  );
  let part: "words" | "news" | "consults" = "words";

  return {
    box,
    form,
    back,
    go,
    words,
    trash,
    voice,
    results,
    scroller,
    setHistory(entries) {
      history.replaceChildren(
        ...entries.map((word) => el("div", { attrs: { role: "listitem" } }, [wordButton(word)])),
      );
    },
    consults: { scroller: consultScroller, content: consultContent },
    show(next) {
      part = next;
      words.hidden = next !== "words";
      scroller.hidden = next !== "news";
      consultScroller.hidden = next !== "consults";
    },
    shown: () => part,
  };
}

/** The title with its marked ranges in `<mark>`, built from text nodes only. */
function markedTitle(title: string, marks: readonly (readonly [number, number])[]): (Node | string)[] {
  const out: (Node | string)[] = [];
  let at = 0;
  for (const [start, end] of marks) {
    if (start > at) out.push(title.slice(at, start));
    out.push(el("mark", { class: "search-mark", text: title.slice(start, end) }));
    at = end;
  }
  if (at < title.length) out.push(title.slice(at));
  return out;
}

interface ResultCardData {
  title: string;
  marks: readonly (readonly [number, number])[];
  channelName: string;
  releasetime: string;
  onTap: () => void;
}

/** A badge card whose title marks the keyword. */
function resultCard(d: ResultCardData): HTMLElement {
  const card = badgeCard({ title: d.title, badge: d.channelName, date: d.releasetime, onTap: d.onTap });
  card.querySelector(".news-card__title")?.replaceChildren(...markedTitle(d.title, d.marks));
  return card;
}

/** One page of results, its terms marked in each title; a tap opens the article, unlogged. */
export function resultPage({ answer, terms }: SearchPage, page: number): PageShown {
  const items = itemsOf(answer, "list");
  const nodes = items.map((item) => {
    const title = fieldText(item.title);
    return resultCard({
      title,
      marks: resultMarks(title, (item as { title_marks?: unknown }).title_marks, terms),
      channelName: fieldText(item.channel_name),
      releasetime: fieldText(item.releasetime),
      onTap: () =>
        goDetailPage(item.pkid, title, item.url, undefined, undefined, undefined, {
          log: false,
          decodeUrl: false,
        }),
    });
  });
  return { nodes, count: items.length, ended: endsByPages(page, items.length, answer.totalPageNum) };
}

/** A matching consultation: its title with the keyword marked, its time, the start of its reply; a tap opens the thread. */
function consultCard(record: Record<string, unknown>, terms: readonly string[]): HTMLElement {
  const title = fieldText(record.consulttitle);
  const card = el("div", { class: "search-consult" }, [
    el(
      "h3",
      { class: "search-consult__title" },
      markedTitle(title, resultMarks(title, record.title_marks, terms)),
    ),
    el("p", { class: "search-consult__reply", text: fieldText(record.replycontent) }),
    el("p", { class: "search-consult__time", text: fieldText(record.consulttime) }),
  ]);
  makeTappable(card, title || "咨询", () => goConsultDetail(record.pkid as string | number));
  return card;
}

function consultCards({ answer, terms }: ConsultPage, inList = false): HTMLElement[] {
  const list = (answer as { list?: unknown }).list;
  const records = Array.isArray(list) ? list.filter(isItem) : [];
  const nodes = records.map((record) => consultCard(record as Record<string, unknown>, terms));
  // Only the full list's cards are its items: the section's are not the news list's.
  if (inList) for (const node of nodes) node.dataset.card = "consult";
  return nodes;
}

/** One page of the consultations' full list. */
export function consultPage(page: ConsultPage, pageNum: number): PageShown {
  const nodes = consultCards(page, true);
  return { nodes, count: nodes.length, ended: endsByPages(pageNum, nodes.length, page.answer.totalPageNum) };
}

/**
 * The section under the news results: the first matching consultations, and "查看更多" when more
 * match; nothing when none does.
 */
export function consultSection(page: ConsultPage, onMore: () => void): HTMLElement | null {
  const cards = consultCards(page);
  if (cards.length === 0) return null;
  const more = Number(page.answer.totalPageNum) > 1;
  return el("section", { class: "search-consults", attrs: { "aria-label": "相关咨询" } }, [
    el("h2", { class: "search-consults__title", text: "相关咨询" }),
    el(
      "ul",
      { class: "search-consults__list" },
      cards.map((card) => el("li", {}, [card])),
    ),
    more &&
      el("button", {
        class: "search-consults__more",
        attrs: { type: "button" },
        text: "查看更多",
        on: { click: onMore },
      }),
  ]);
}
