/** The laws list's page: the tab strip, the pager with one panel per tab, and the law cards. */
import { motionReduced } from "../../../host/motion.ts";
import { el } from "../../../libs/dom/dom.ts";
import { makeTappable } from "../../../libs/news-cards/cards.ts";
import { type TabbedPagerView, tabbedPager } from "../../../libs/tabbed-pager/tabbed-pager.ts";
import type { LawTab } from "./flfg-rules.ts";

export type FlfgView = TabbedPagerView;

export function renderFlfg(
  root: HTMLElement,
  tabs: readonly LawTab[],
  onTab: (index: number) => void,
): FlfgView {
  const view = tabbedPager({
    prefix: "flfg",
    label: "法律法规分类",
    labels: tabs.map((tab) => tab.label),
    onTab,
  });
  root.classList.add("flfg");
  root.replaceChildren(view.strip, view.pager);
  return view;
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
