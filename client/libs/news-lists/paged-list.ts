/**
 * A news list page after page over the host's list controller: pull-up paging only, page 1 loaded
 * at once. The controller counts its first pull-up as page 2, so the page number is kept here and
 * the controller is told only how each load ended. A failed page is given back: the next pull-up
 * asks for the same number again.
 */
import { createListController } from "../../host/components/index.ts";
import type { ListController } from "../../host/types.ts";
import { SHORT_PAGE } from "./paging-rules.ts";

export interface PageShown {
  /** Items that arrived. */
  count: number;
  /** No page follows. */
  ended: boolean;
}

export interface PagedListOptions<A> {
  scroller: HTMLElement;
  /** Where the cards go (inside `scroller`). */
  content: HTMLElement;
  /** Sends the request of one page; null when it failed (its notice already shown). */
  fetchPage(page: number): Promise<A | null>;
  /** Appends the cards of an answer; says how many came and whether the list ends. */
  showPage(answer: A, page: number): PageShown;
  /** Wait before an answer is shown. Default 0. */
  renderDelayMs?: number;
  endFooterText: string;
  endFooterMinItems: number;
  /** The empty view's tip; none when the list has no empty view. */
  emptyText?: string;
  /** Appended to the empty view (the laws list's button). */
  emptyExtra?: HTMLElement;
  label: string;
  /** After an answer was shown. */
  onShown?(page: number): void;
  /** As soon as an answer arrived, before its delay. */
  onAnswer?(page: number): void;
  /** After a failed page. */
  onFailure?(page: number): void;
}

export interface PagedList {
  readonly controller: ListController;
  /** Loads page 1 (once). */
  start(): void;
  /** The page the next load asks for. */
  nextPage(): number;
  destroy(): void;
}

export function createPagedList<A>(options: PagedListOptions<A>): PagedList {
  let loaded = 0;
  let loading = false;
  let started = false;
  /** The controller asked for a page while another load was running. */
  let controllerWaiting = false;
  let ended = false;
  let destroyed = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const controller = createListController({
    scroller: options.scroller,
    content: options.content,
    pullUp: { handler: () => load() },
    pageSize: SHORT_PAGE,
    endFooterText: options.endFooterText,
    endFooterMinItems: options.endFooterMinItems,
    emptyText: options.emptyText ?? "",
    label: options.label,
  });
  const emptyView = options.scroller.querySelector<HTMLElement>(".qv-list-empty");
  if (options.emptyText === undefined) emptyView?.remove();
  else if (options.emptyExtra) emptyView?.append(options.emptyExtra);

  // A list made in a hidden window (a tab window) has no box until it is shown; then its pictures
  // and its paging are looked at again, as after a scroll.
  const win = options.scroller.ownerDocument.defaultView;
  let hadBox = false;
  const resize =
    win && typeof win.ResizeObserver === "function"
      ? new win.ResizeObserver(() => {
          const hasBox = options.scroller.clientHeight > 0;
          if (hasBox && !hadBox) {
            controller.checkPictures();
            options.scroller.dispatchEvent(new Event("scroll"));
          }
          hadBox = hasBox;
        })
      : null;
  resize?.observe(options.scroller);

  function after(ms: number, fn: () => void): void {
    if (ms <= 0) {
      fn();
      return;
    }
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  }

  function load(): void {
    if (destroyed || !started) return;
    if (loading) {
      controllerWaiting = true;
      return;
    }
    if (ended) return;
    loading = true;
    const page = loaded + 1;
    void options.fetchPage(page).then((answer) => {
      if (destroyed) return;
      if (answer === null) {
        loading = false;
        controllerWaiting = false;
        controller.endWithError();
        options.onFailure?.(page);
        return;
      }
      options.onAnswer?.(page);
      after(options.renderDelayMs ?? 0, () => {
        if (destroyed) return;
        const shown = options.showPage(answer, page);
        loaded = page;
        loading = false;
        ended = shown.ended;
        const result = { count: shown.count, hasMore: !shown.ended };
        if (page === 1) {
          if (controllerWaiting) controller.endPullUp(result);
          controller.endPullDown(result);
        } else {
          controller.endPullUp(result);
        }
        controllerWaiting = false;
        options.onShown?.(page);
      });
    });
  }

  return {
    controller,
    start() {
      if (started) return;
      started = true;
      load();
    },
    nextPage: () => loaded + 1,
    destroy() {
      destroyed = true;
      resize?.disconnect();
      for (const t of timers) clearTimeout(t);
      timers.clear();
      controller.destroy();
    },
  };
}
