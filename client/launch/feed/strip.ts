/** The channel strip: nine tabs in a horizontally scrolling row, the current one marked. */
import { pageId, STRIP_LABEL, stripTabId } from "../../../shared/first-view/words.ts";
import { CHANNELS } from "../../../shared/home-channels.ts";
import { el } from "../../libs/dom/dom.ts";

const CENTRE_SCROLL_MS = 300;
const CENTRE_SCROLL_STEPS = 15;

export interface Strip {
  readonly element: HTMLElement;
  readonly items: readonly HTMLButtonElement[];
  mark(index: number): void;
  /** Scrolls stepwise over 300 ms so that item `index` sits in the middle of the screen. */
  centre(index: number): void;
}

/**
 * Builds the strip. Taps call `onSelect`; the arrow keys move between the tabs as in any tab list.
 * `screenWidth` is the width measured at start.
 */
export function createStrip(onSelect: (index: number) => void, screenWidth: number): Strip {
  const items = CHANNELS.map((def) =>
    el("button", {
      class: "feed-strip__item",
      attrs: { type: "button", role: "tab", id: stripTabId(def.index), "aria-controls": pageId(def.index) },
      text: def.label,
      on: { click: () => onSelect(def.index) },
    }),
  );
  const element = el(
    "div",
    { class: "feed-strip", attrs: { role: "tablist", "aria-label": STRIP_LABEL } },
    items,
  );
  element.addEventListener("keydown", (event) => {
    const at = items.indexOf(event.target as HTMLButtonElement);
    if (at < 0) return;
    const step = event.key === "ArrowRight" ? 1 : event.key === "ArrowLeft" ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    const next = items[(at + step + items.length) % items.length];
    next?.focus();
    next?.click();
  });

  let timer: ReturnType<typeof setInterval> | null = null;
  const strip: Strip = {
    element,
    items,
    mark(index) {
      items.forEach((item, i) => {
        const current = i === index;
        item.setAttribute("aria-selected", String(current));
        item.tabIndex = current ? 0 : -1;
        item.classList.toggle("feed-strip__item--current", current);
      });
    },
    centre(index) {
      const item = items[index];
      if (!item) return;
      if (timer !== null) clearInterval(timer);
      const from = element.scrollLeft;
      const to = Math.max(0, item.offsetLeft + item.offsetWidth / 2 - screenWidth / 2);
      let step = 0;
      timer = setInterval(() => {
        step += 1;
        element.scrollLeft = from + ((to - from) * step) / CENTRE_SCROLL_STEPS;
        if (step >= CENTRE_SCROLL_STEPS && timer !== null) {
          clearInterval(timer);
          timer = null;
        }
      }, CENTRE_SCROLL_MS / CENTRE_SCROLL_STEPS);
    },
  };
  strip.mark(0);
  return strip;
}
