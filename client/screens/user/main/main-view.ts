/** The personal lists' page: the strip of four labels, the pager with one list per tab, the cards. */
import { el } from "../../../libs/common/dom.ts";
import { badgeCard, makeTappable, moreImagesCard, oneImageCard } from "../../../libs/common/news/cards.ts";
import talkUrl from "./images/talk.svg";
import type { ConsultEntry, ConsultStatus, ListEntry, MainTab } from "./main-rules.ts";

export interface MainView {
  strip: HTMLElement;
  tabs: HTMLButtonElement[];
  pager: HTMLElement;
  /** The scroller of each tab's list. */
  panels: HTMLElement[];
  setActive(index: number): void;
}

export function renderMain(
  root: HTMLElement,
  tabs: readonly MainTab[],
  onTab: (index: number) => void,
): MainView {
  const buttons = tabs.map((tab, index) =>
    el("button", {
      class: "main-tab",
      attrs: {
        type: "button",
        role: "tab",
        id: `main-tab-${index}`,
        "aria-controls": `main-panel-${index}`,
        "aria-selected": "false",
        tabindex: -1,
      },
      text: tab.label,
      on: { click: () => onTab(index) },
    }),
  );
  const strip = el(
    "div",
    { class: "main-strip", attrs: { role: "tablist", "aria-label": "我的列表" } },
    buttons,
  );
  strip.addEventListener("keydown", (event) => {
    const at = buttons.indexOf(event.target as HTMLButtonElement);
    if (at < 0) return;
    const next = event.key === "ArrowRight" ? at + 1 : event.key === "ArrowLeft" ? at - 1 : -1;
    if (next < 0 || next >= buttons.length) return;
    event.preventDefault();
    buttons[next]?.focus();
    onTab(next);
  });
  const panels = tabs.map(() => el("div", { class: "main-panel__scroller" }));
  const pager = el(
    "div",
    { class: "main-pager" },
    panels.map((scroller, index) =>
      el(
        "div",
        {
          class: "main-panel",
          attrs: { role: "tabpanel", id: `main-panel-${index}`, "aria-labelledby": `main-tab-${index}` },
        },
        [scroller],
      ),
    ),
  );
  root.classList.add("main");
  root.replaceChildren(el("header", { class: "main-header" }, [strip]), pager);
  return {
    strip,
    tabs: buttons,
    pager,
    panels,
    setActive(index) {
      buttons.forEach((button, i) => {
        const on = i === index;
        button.classList.toggle("is-active", on);
        button.setAttribute("aria-selected", String(on));
        button.tabIndex = on ? 0 : -1;
      });
    },
  };
}

const STATUS_CLASS: Record<ConsultStatus, string> = {
  待解答: "is-waiting",
  已认领: "is-claimed",
  已解答: "is-answered",
  有追问: "is-followup",
};

let metaSeq = 0;

/** Title; the type at the left, the conversation icon, the time and the status at the right; the reply. */
export function consultCard(entry: ConsultEntry, onTap: () => void): HTMLElement {
  metaSeq += 1;
  const metaId = `main-consult-meta-${metaSeq}`;
  const node = el("div", { class: "news-card main-consult", attrs: { "data-card": "consult" } }, [
    el("p", { class: "news-card__title", text: entry.title }),
    el("div", { class: "main-consult__meta", attrs: { id: metaId } }, [
      el("span", { class: "main-consult__type", text: entry.type }),
      el("span", { class: "main-consult__when" }, [
        el("img", { class: "main-consult__icon", attrs: { src: talkUrl, alt: "" } }),
        el("span", { class: "main-consult__time", text: entry.time }),
        el(
          "span",
          { class: ["main-status", STATUS_CLASS[entry.status]], attrs: { "data-status": entry.status } },
          [el("span", { class: "main-visually-hidden", text: "状态：" }), entry.status],
        ),
      ]),
    ]),
    el("p", { class: "main-consult__reply", text: entry.reply }),
  ]);
  makeTappable(node, entry.title || "咨询", onTap);
  node.setAttribute("aria-describedby", metaId);
  return node;
}

/** The card its entry chose; the line shows the channel and the time, without "发布日期：". */
export function entryCard(entry: ListEntry, onTap: () => void): HTMLElement {
  const meta = [entry.channel, entry.time];
  switch (entry.choice.layout) {
    case "more-images":
      return moreImagesCard({ title: entry.title, meta, pictures: entry.choice.addresses, onTap });
    case "one-image":
      return oneImageCard({ title: entry.title, meta, picture: entry.choice.address, onTap });
    default:
      return badgeCard({ title: entry.title, badge: entry.channel, date: entry.time, datePrefix: "", onTap });
  }
}
