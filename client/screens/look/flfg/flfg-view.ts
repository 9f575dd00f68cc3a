/** The laws list's page: the tab strip, the pager with one panel per tab, and the law cards. */
import { motionReduced } from "../../../host/motion.ts";
import { el } from "../../../libs/common/dom.ts";
import { makeTappable } from "../../../libs/common/news/cards.ts";
import type { LawTab } from "./flfg-rules.ts";

export interface FlfgView {
  strip: HTMLElement;
  tabs: HTMLButtonElement[];
  pager: HTMLElement;
  /** The scroller of each tab's list. */
  panels: HTMLElement[];
  setActive(index: number): void;
}

export function renderFlfg(
  root: HTMLElement,
  tabs: readonly LawTab[],
  onTab: (index: number) => void,
): FlfgView {
  const buttons = tabs.map((tab, index) =>
    el("button", {
      class: "flfg-tab",
      attrs: {
        type: "button",
        role: "tab",
        id: `flfg-tab-${index}`,
        "aria-controls": `flfg-panel-${index}`,
        "aria-selected": "false",
        tabindex: -1,
      },
      text: tab.label,
      on: { click: () => onTab(index) },
    }),
  );
  const strip = el(
    "div",
    { class: "flfg-strip", attrs: { role: "tablist", "aria-label": "法律法规分类" } },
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
  // The list controller names its scroller as a region, so the scroller lies inside the tab panel.
  const panels = tabs.map(() => el("div", { class: "flfg-panel__scroller" }));
  const pager = el(
    "div",
    { class: "flfg-pager" },
    panels.map((scroller, index) =>
      el(
        "div",
        {
          class: "flfg-panel",
          attrs: { role: "tabpanel", id: `flfg-panel-${index}`, "aria-labelledby": `flfg-tab-${index}` },
        },
        [scroller],
      ),
    ),
  );
  root.classList.add("flfg");
  root.replaceChildren(strip, pager);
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

/** Scrolls the strip sideways to `left` in about `durationMs` (ease-out); at once without motion. */
export function scrollStripTo(strip: HTMLElement, left: number, durationMs: number): void {
  const win = strip.ownerDocument.defaultView;
  const from = strip.scrollLeft;
  if (
    !win ||
    from === left ||
    motionReduced(strip.ownerDocument) ||
    typeof win.requestAnimationFrame !== "function"
  ) {
    strip.scrollLeft = left;
    return;
  }
  const start = win.performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / durationMs);
    strip.scrollLeft = from + (left - from) * (1 - (1 - t) ** 3);
    if (t < 1) win.requestAnimationFrame(step);
  };
  win.requestAnimationFrame(step);
}

export interface LawCardData {
  title: string;
  releasetime: string;
  onTap: () => void;
}

/** The title, the release time below it. */
export function lawCard(d: LawCardData): HTMLElement {
  const node = el("div", { class: "news-card flfg-card", attrs: { "data-card": "law" } }, [
    el("p", { class: "news-card__title", text: d.title }),
    el("p", { class: "news-card__meta", text: d.releasetime }),
  ]);
  makeTappable(node, d.title || "法规", d.onTap);
  return node;
}
