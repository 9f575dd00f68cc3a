import "./components.css";
import { motionReduced } from "../motion.ts";
import type { Pager, PagerOptions } from "../types.ts";

/** Time without scroll events after which a swipe counts as ended (browsers without `scrollend`). */
export const SETTLE_MS = 120;
/** Longest a `slideTo` may take before its end is reported anyway. */
export const SLIDE_MS = 400;

/**
 * Horizontal pages by CSS scroll snap: the browser's own swipe handling keeps vertical scrolling
 * of the pages untouched. A slide ends when scrolling settles.
 */
export function createPager(options: PagerOptions): Pager {
  const { container, onSlideEnd } = options;
  const win = container.ownerDocument.defaultView ?? window;
  container.classList.add("qv-pager");
  let current = 0;
  let target: number | null = null;
  let settleTimer: ReturnType<typeof setTimeout> | null = null;
  const count = () => container.children.length;
  const clamp = (i: number) => Math.max(0, Math.min(count() - 1, Math.round(i)));

  function settle(): void {
    if (settleTimer) clearTimeout(settleTimer);
    settleTimer = null;
    const width = container.clientWidth;
    if (target !== null) current = target;
    else if (width > 0) current = clamp(container.scrollLeft / width);
    target = null;
    onSlideEnd(current);
  }

  function later(ms: number): void {
    if (settleTimer) clearTimeout(settleTimer);
    settleTimer = setTimeout(settle, ms);
  }

  const onScroll = () => {
    if (target === null) later(SETTLE_MS);
  };
  const onScrollEnd = () => settle();
  const onResize = () => {
    container.scrollLeft = current * container.clientWidth;
  };
  container.addEventListener("scroll", onScroll, { passive: true });
  container.addEventListener("scrollend", onScrollEnd);
  win.addEventListener("resize", onResize);

  return {
    slideTo(index) {
      const next = clamp(index);
      target = next;
      const left = next * container.clientWidth;
      const instant = motionReduced(container.ownerDocument);
      if (typeof container.scrollTo === "function")
        container.scrollTo({ left, behavior: instant ? "auto" : "smooth" });
      else container.scrollLeft = left;
      // No scroll happens when the page is already in place; the slide still ends.
      later(instant ? 0 : SLIDE_MS);
    },
    activeIndex: () => current,
    destroy() {
      if (settleTimer) clearTimeout(settleTimer);
      container.removeEventListener("scroll", onScroll);
      container.removeEventListener("scrollend", onScrollEnd);
      win.removeEventListener("resize", onResize);
      container.classList.remove("qv-pager");
    },
  };
}
