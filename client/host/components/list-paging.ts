/** Pull-up paging of a list: the near-end checks, the sentinel and the page number. */
import type { ListControllerOptions } from "../types.ts";
import { element, type ListScope } from "./list-scope.ts";

/** Pull-up starts when the end of the list is this close to the bottom of the view. */
const NEAR_END_PX = 200;

export interface Paging {
  /** Placed after the cards and the footer; its coming into view asks for the next page. */
  readonly sentinel: HTMLElement;
  /** Asks for the next page when the end is near and nothing stops it. */
  maybePullUp(): void;
  /** Page 1 from the pull-up, asked for at once (a list without pull-down, or a new keyword). */
  start(): void;
  /** A pull-up ended with `count` items; says whether the list has ended. */
  end(result: { count: number; totalPages?: number; hasMore?: boolean }): void;
  /** A pull-up failed: the page is given back. */
  fail(): void;
  destroy(): void;
}

interface PagingOptions {
  pullUp: ListControllerOptions["pullUp"];
  pageSize: number;
  /** The list has pull-down refresh: paging waits for its first load. */
  pullDown: boolean;
  /** The footer shows what changed. */
  render(): void;
}

export function createPaging(scope: ListScope, options: PagingOptions): Paging {
  const { scroller, doc, state, on } = scope;
  const win = doc.defaultView ?? window;
  const sentinel = element(doc, "div", "qv-list-sentinel");
  sentinel.setAttribute("aria-hidden", "true");

  const nearEnd = () =>
    scroller.clientHeight !== 0 &&
    scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight <= NEAR_END_PX;

  function ask(): void {
    state.upLoading = true;
    options.render();
    options.pullUp?.handler(state.page);
  }

  function maybePullUp(): void {
    if (state.destroyed || !options.pullUp || state.ended || state.downLoading || state.upLoading) return;
    if (state.pausedByError || (options.pullDown && !state.hadLoad) || !nearEnd()) return;
    state.page += 1;
    ask();
  }

  let intersection: IntersectionObserver | null = null;
  if (typeof win.IntersectionObserver === "function") {
    intersection = new win.IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) maybePullUp();
      },
      { root: scroller, rootMargin: `0px 0px ${NEAR_END_PX}px 0px` },
    );
    intersection.observe(sentinel);
  }

  // At the end of the list a swipe moves nothing (no scroll event), so the touch itself tries again;
  // on a phone a touch is the only sign that the reader moves again.
  const userMoved = () => {
    if (!state.pausedByError) return;
    state.pausedByError = false;
    maybePullUp();
  };
  on(scroller, "wheel", userMoved);
  on(scroller, "touchstart", userMoved);

  return {
    sentinel,
    maybePullUp,
    start() {
      if (state.destroyed || !options.pullUp) return;
      state.page = 1;
      state.ended = false;
      state.pausedByError = false;
      ask();
    },
    end({ count, totalPages, hasMore }) {
      state.upLoading = false;
      state.hadLoad = true;
      state.ended =
        count < options.pageSize ||
        hasMore === false ||
        (totalPages !== undefined && state.page >= totalPages);
    },
    fail() {
      if (!state.upLoading) return;
      state.upLoading = false;
      // The page that failed is asked for again by the next pull-up, not skipped.
      state.page -= 1;
    },
    destroy() {
      intersection?.disconnect();
      sentinel.remove();
    },
  };
}
