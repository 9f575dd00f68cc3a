/**
 * One paged list over the host's list controller, for every list of the client: page numbers, the
 * render delay, the first page from a pull-down or at once, a failed page given back.
 *
 * Without pull-down, page 1 is loaded by `start()` (or `restart()`), and the page number is kept
 * here: the controller counts its first pull-up as page 2, and it may ask while page 1 is still on
 * its way. With pull-down, page 1 comes from the pull-down, at creation and on every pull, and it
 * takes the place of the previous page 1; later pages follow the controller's count.
 *
 * A page 1 that fails before any card is shown leaves the failure block with 重试 in place of the
 * cards, until a page 1 comes (from 重试, a pull or a touch).
 *
 * The content is a list to assistive technology, each card in an item of its own (`list-items.ts`).
 */
import { createListController as hostListController } from "../../host/components/index.ts";
import type { HostComponents, ListController } from "../../host/types.ts";
import { createLoadFailure } from "../load-failure/load-failure.ts";
import { listItems, markList } from "./list-items.ts";
import { keepListPlace } from "./list-place.ts";
import { SHORT_PAGE } from "./page-size.ts";

export interface PageShown {
  /** The page's cards (or one block of them), in order. */
  nodes: readonly Node[];
  /** Items that arrived; unknown under pull-down leaves the empty view out. */
  count?: number;
  /** No page follows. */
  ended: boolean;
}

export interface PagedListOptions<A> {
  scroller: HTMLElement;
  /** Where the cards go (inside `scroller`). */
  content: HTMLElement;
  /** One page's request, from a `*-requests.ts` module; null when it failed (its notice shown there or by `onFailure`). */
  request(page: number): Promise<A | null>;
  /**
   * One page's cards, from a view module; they never fetch. A node marked by `listBlock` holds
   * several cards; any other node is one item.
   */
  render(answer: A, page: number): PageShown;
  /** Page 1 from the pull-down refresh (at creation and on every pull) instead of `start()`. */
  pullDown?: boolean;
  /** Wait before an answer is shown, or the wait for this answer. Default 0. */
  renderDelayMs?: number | ((answer: A) => number);
  endFooterText: string;
  /** Default 4. */
  endFooterMinItems?: number;
  /** The empty view's tip; none when the list has no empty view. */
  emptyText?: string;
  /** Appended to the empty view (the laws list's button). */
  emptyExtra?: HTMLElement;
  /** Default true. */
  backToTop?: boolean;
  label: string;
  /**
   * The list's name on this device ("channel:216", "study"): its scroll offset is kept across
   * restarts and gone back to. None for lists that are not worth it (one keyword's results).
   */
  placeKey?: string;
  /** The host's list controller factory, when the window was given its own. */
  createListController?: HostComponents["createListController"];
  /** After an answer was shown. */
  onShown?(page: number): void;
  /** As soon as an answer arrived, before its delay (what stands outside the list, such as a count). */
  onAnswer?(answer: A, page: number): void;
  /** After a failed page (a failed first page has shown the failure block). */
  onFailure?(page: number): void;
}

export interface PagedList {
  readonly controller: ListController;
  /** Loads page 1 (once); a list with pull-down has done so by itself. */
  start(): void;
  /** Empties the list and loads page 1 again; pages still on their way are not shown. */
  restart(): void;
  /** The page the next load asks for. */
  nextPage(): number;
  /** Puts one more card (or block) on top, such as the reader's own new comment. */
  prepend(node: Node): void;
  destroy(): void;
}

export function createPagedList<A>(options: PagedListOptions<A>): PagedList {
  const pullDown = options.pullDown === true;
  let loaded = 0;
  let loading = false;
  let started = false;
  /** The controller asked for a page while another load was running. */
  let controllerWaiting = false;
  let ended = false;
  let destroyed = false;
  /** Raised by `restart()`: an answer of an earlier round is dropped. */
  let round = 0;
  let firstNodes: readonly Node[] = [];
  /** Cards were placed since creation or the last `restart()`. */
  let placed = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const controller = (options.createListController ?? hostListController)({
    scroller: options.scroller,
    content: options.content,
    ...(pullDown ? { pullDown: { auto: true, handler: () => send(1, "pull-down") } } : {}),
    pullUp: { handler: (page) => (pullDown ? send(page, "pull-up") : load(true)) },
    // Each list says where it ends (`render`'s `ended`), by the rule of its own screen: the
    // controller adds no short-page rule of its own.
    pageSize: 0,
    endFooterText: options.endFooterText,
    endFooterMinItems: options.endFooterMinItems ?? 4,
    emptyText: options.emptyText ?? "",
    backToTop: options.backToTop ?? true,
    label: options.label,
  });
  markList(options.content);
  const failure = createLoadFailure(retry, options.scroller.ownerDocument);
  options.content.after(failure.root);
  const keptPlace = options.placeKey === undefined ? null : keepListPlace(options.scroller, options.placeKey);
  /** Whether the last page shown ended the list. */
  let lastEnded = false;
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
            keptPlace?.restore(lastEnded);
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

  const delayOf = (answer: A) =>
    typeof options.renderDelayMs === "function"
      ? options.renderDelayMs(answer)
      : (options.renderDelayMs ?? 0);

  /** Without pull-down: the next page, one load at a time; `asked` when the controller asked for it. */
  function load(asked: boolean): void {
    if (destroyed || !started) return;
    if (loading) {
      if (asked) controllerWaiting = true;
      return;
    }
    if (ended) return;
    loading = true;
    const page = loaded + 1;
    const byController = asked;
    send(page, page === 1 && !byController ? "start" : "pull-up", () => {
      loaded = page;
      loading = false;
    });
  }

  /** Sends one page's request and shows its answer; `kind` says which controller load it ends. */
  function send(page: number, kind: "start" | "pull-down" | "pull-up", landed?: () => void): void {
    const mine = round;
    const current = () => !destroyed && mine === round;
    void options.request(page).then((answer) => {
      if (!current()) return;
      if (answer === null) {
        loading = false;
        controllerWaiting = false;
        controller.endWithError();
        if (page === 1 && !placed) failure.show();
        options.onFailure?.(page);
        return;
      }
      options.onAnswer?.(answer, page);
      after(delayOf(answer), () => {
        if (!current()) return;
        const shown = options.render(answer, page);
        place(kind, shown.nodes);
        landed?.();
        if (!pullDown) ended = shown.ended;
        const count = shown.count;
        const result = { hasMore: !shown.ended };
        if (kind === "pull-up") controller.endPullUp({ count: count ?? SHORT_PAGE, ...result });
        else {
          if (controllerWaiting) controller.endPullUp({ count: count ?? SHORT_PAGE, ...result });
          controller.endPullDown(count === undefined ? result : { count, ...result });
        }
        controllerWaiting = false;
        lastEnded = shown.ended;
        keptPlace?.restore(shown.ended);
        options.onShown?.(page);
      });
    });
  }

  function place(kind: "start" | "pull-down" | "pull-up", cards: readonly Node[]): void {
    placed = true;
    const nodes = listItems(cards);
    failure.hide();
    if (kind !== "pull-down") {
      options.content.append(...nodes);
      return;
    }
    for (const node of firstNodes) node.parentNode?.removeChild(node);
    options.content.prepend(...nodes);
    firstNodes = nodes;
  }

  /** Page 1 anew, as a keyword change does; nothing shown is dropped. */
  function reload(): void {
    round += 1;
    started = true;
    loaded = 0;
    loading = false;
    controllerWaiting = false;
    ended = false;
    controller.restartPullUp();
  }

  function retry(): void {
    if (destroyed) return;
    if (pullDown) controller.pullDownNow();
    else reload();
  }

  return {
    controller,
    start() {
      if (started || pullDown) return;
      started = true;
      load(false);
    },
    restart() {
      if (pullDown) return;
      placed = false;
      failure.hide();
      keptPlace?.forget();
      options.content.replaceChildren();
      reload();
    },
    nextPage: () => loaded + 1,
    prepend(node) {
      options.content.prepend(...listItems([node]));
    },
    destroy() {
      destroyed = true;
      resize?.disconnect();
      keptPlace?.destroy();
      for (const t of timers) clearTimeout(t);
      timers.clear();
      controller.destroy();
    },
  };
}
