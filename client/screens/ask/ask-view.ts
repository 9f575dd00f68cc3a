/** The Ask tab's page: header, heading, the list, the two floating buttons; and one consultation card. */

import { fieldText } from "../../../shared/news-item.ts";
import { el } from "../../libs/dom/dom.ts";
import { goConsultDetail } from "../../libs/navigation/open.ts";
import { makeTappable } from "../../libs/news-cards/cards.ts";
import { readOnlySearchBox } from "../../libs/news-lists/search-box.ts";
import { listBlock } from "../../libs/paged-list/list-items.ts";
import type { PageShown } from "../../libs/paged-list/paged-list.ts";
import { type TabbedPagerView, tabbedPager } from "../../libs/tabbed-pager/tabbed-pager.ts";
import type { ConsultListAnswer } from "./ask-requests.ts";
import { type AskRecord, askPageEnds, isAnswered, recordsOf, replyText, typeLabel } from "./ask-rules.ts";
import { WORKLIST_TABS } from "./worklist-rules.ts";

const LOGO = "/static/images/title.svg";

export interface AskView {
  scroller: HTMLElement;
  content: HTMLElement;
  message: HTMLButtonElement;
  smart: HTMLButtonElement;
  /** For those who answer: 热门咨询 and 待解答 as tabs over a pager. */
  tabs: AskTabs | null;
}

export interface AskTabs {
  pager: TabbedPagerView;
  /** The scroller of the worklist; its filters come above it with the worklist. */
  waiting: HTMLElement;
}

/**
 * The label is split over two lines for the eye, such as 留言 above 咨询. Both halves are hidden from
 * assistive technology, which reads `name` as one phrase instead.
 */
function floatButton(id: string, top: string, bottom: string, name: string): HTMLButtonElement {
  return el(
    "button",
    { class: ["ask-float", `ask-float--${id}`], attrs: { type: "button", id, "aria-label": name } },
    [
      el("span", { attrs: { "aria-hidden": "true" }, text: top }),
      el("span", { attrs: { "aria-hidden": "true" }, text: bottom }),
    ],
  );
}

function renderTabs(content: HTMLElement, onTab: (index: number) => void): AskTabs & { hot: HTMLElement } {
  const pager = tabbedPager({ prefix: "ask", label: "咨询列表", labels: WORKLIST_TABS, onTab });
  const [hot, waiting] = pager.panels as [HTMLElement, HTMLElement];
  hot.classList.add("news-list-scroller");
  hot.append(content);
  return { pager, hot, waiting };
}

/** The page; with `onTab` (a worker's) the heading gives way to the tabs 热门咨询 and 待解答. */
export function renderAsk(root: HTMLElement, onTab?: (index: number) => void): AskView {
  const logo = el("img", { class: "news-page-header__logo", attrs: { src: LOGO, alt: "Quorvel" } });
  const content = el("div", { class: "news-list-content ask-list" });
  const message = floatButton("lyzx", "留言", "咨询", "留言咨询");
  const smart = floatButton("znzx", "智能", "咨询", "智能咨询");
  const header = el("header", { class: "news-page-header" }, [logo, readOnlySearchBox()]);
  const floats = el("div", { class: "ask-floats" }, [message, smart]);
  root.classList.add("news-list-screen", "ask");
  if (onTab) {
    const { hot, ...tabs } = renderTabs(content, onTab);
    root.replaceChildren(header, tabs.pager.strip, tabs.pager.pager, floats);
    return { scroller: hot, content, message, smart, tabs };
  }
  const scroller = el("div", { class: "news-list-scroller" }, [content]);
  root.replaceChildren(
    header,
    el("h2", { class: "ask-heading", attrs: { id: "ask-heading" }, text: "热门咨询" }),
    scroller,
    floats,
  );
  return { scroller, content, message, smart, tabs: null };
}

/** Title; the type label on the left, the time as received on the right; the reply. */
function consultCard(record: AskRecord, onTap: () => void): HTMLElement {
  const title = fieldText(record.consulttitle);
  const card = el("div", { class: "ask-card", attrs: { "data-card": "consult" } }, [
    el("h3", { class: "ask-card__title", text: title }),
    el("p", { class: "ask-card__meta" }, [
      el("span", { class: "ask-card__type", text: typeLabel(record.consulttype_value) }),
      el("span", { class: "ask-card__time", text: fieldText(record.consulttime) }),
    ]),
    el("p", { class: "ask-card__reply", text: replyText(record) }),
  ]);
  makeTappable(card, title || "咨询", onTap);
  return card;
}

/** One page's block of cards, each opening its thread: page 1 shows the answered consultations only. */
export function consultPage(answer: ConsultListAnswer, page: number): PageShown {
  const records = recordsOf(answer);
  const shown = page === 1 ? records.filter(isAnswered) : records;
  const cards = shown.map((record) =>
    consultCard(record, () => goConsultDetail(record.pkid as string | number)),
  );
  return {
    nodes: [listBlock(el("div", { class: "ask-block" }, cards))],
    count: records.length,
    ended: askPageEnds(page, records.length, answer.totalPageNum),
  };
}
