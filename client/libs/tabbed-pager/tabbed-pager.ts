/** A strip of tabs over a pager with one panel per tab; the arrow keys walk the strip. */
import { el } from "../dom/dom.ts";
import "./tabbed-pager.css";

export interface TabbedPagerView {
  strip: HTMLElement;
  tabs: HTMLButtonElement[];
  pager: HTMLElement;
  /** The scroller of each tab's list. */
  panels: HTMLElement[];
  setActive(index: number): void;
}

export interface TabbedPagerOptions {
  /** Prefix of the classes and ids (`<prefix>-tab`, `<prefix>-panel-0`, ...). */
  prefix: string;
  /** The strip's accessible name. */
  label: string;
  labels: readonly string[];
  onTab(index: number): void;
}

/** Builds the strip and the pager; the caller places them. */
export function tabbedPager({ prefix, label, labels, onTab }: TabbedPagerOptions): TabbedPagerView {
  const buttons = labels.map((text, index) =>
    el("button", {
      class: `${prefix}-tab`,
      attrs: {
        type: "button",
        role: "tab",
        id: `${prefix}-tab-${index}`,
        "aria-controls": `${prefix}-panel-${index}`,
        "aria-selected": "false",
        tabindex: -1,
      },
      text,
      on: { click: () => onTab(index) },
    }),
  );
  const strip = el(
    "div",
    { class: `${prefix}-strip`, attrs: { role: "tablist", "aria-label": label } },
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
  const panels = labels.map(() =>
    el("div", { class: ["tabbed-pager__scroller", `${prefix}-panel__scroller`] }),
  );
  const pager = el(
    "div",
    { class: ["tabbed-pager", `${prefix}-pager`] },
    panels.map((scroller, index) =>
      el(
        "div",
        {
          class: ["tabbed-pager__panel", `${prefix}-panel`],
          attrs: {
            role: "tabpanel",
            id: `${prefix}-panel-${index}`,
            "aria-labelledby": `${prefix}-tab-${index}`,
          },
        },
        [scroller],
      ),
    ),
  );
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
