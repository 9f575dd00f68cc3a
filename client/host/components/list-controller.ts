import "./components.css";
import type { ListController, ListControllerOptions } from "../types.ts";
import { createLazyPictures } from "./lazy-pictures.ts";
import { createFooter } from "./list-footer.ts";
import { createPaging } from "./list-paging.ts";
import { createPull } from "./list-pull.ts";
import { createListScope } from "./list-scope.ts";
import { createListWindow } from "./list-window.ts";

export { WHEEL_IDLE_MS } from "./list-pull.ts";

/**
 * Pull-down refresh, pull-up paging, lazy pictures, empty view, end footer and back-to-top over one
 * list: the pull (`list-pull.ts`), the paging (`list-paging.ts`) and the footer (`list-footer.ts`)
 * share one state (`list-scope.ts`); this puts them together.
 */
export function createListController(options: ListControllerOptions): ListController {
  const { scroller, content } = options;
  const scope = createListScope(scroller, content);
  const { state } = scope;
  const itemSelector = options.itemSelector ?? "[data-card]";

  scroller.classList.add("qv-list");
  // Keeps the browser's own pull-to-refresh and back swipe out of ours.
  scroller.style.overscrollBehavior = "contain";
  if (options.label) {
    scroller.setAttribute("role", "region");
    scroller.setAttribute("aria-label", options.label);
  }

  const footer = createFooter(scope, options);
  const lazy = createLazyPictures(scroller);
  const listWindow = createListWindow(scroller, content, itemSelector);
  const items = () => content.querySelectorAll(itemSelector).length + listWindow.parkedItems();
  const render = () => footer.render(items());
  /** Brings near children back before they are seen; their pictures are then checked at once. */
  const reframe = () => {
    if (listWindow.update()) lazy.check();
  };

  // IntersectionObserver reports changes only: the same test runs again after every page appended.
  const observer = new MutationObserver(() => {
    reframe();
    render();
    lazy.check();
    paging.maybePullUp();
  });
  observer.observe(content, { childList: true, subtree: true });

  const paging = createPaging(scope, {
    pullUp: options.pullUp,
    pageSize: options.pageSize ?? 10,
    pullDown: options.pullDown !== undefined,
    render,
  });
  footer.place(paging.sentinel);
  scope.on(scroller, "scroll", () => {
    reframe();
    footer.setBackToTopVisible(footer.backToTopDue());
    paging.maybePullUp();
  });
  const pull = createPull(scope, options.pullDown ? () => controller.pullDownNow() : null);

  /** After a load has ended and its cards are in: the view, its pictures and the paging again. */
  const settle = () =>
    scope.later(() => {
      reframe();
      lazy.check();
      paging.maybePullUp();
    }, 0);

  const controller: ListController = {
    get page() {
      return state.page;
    },
    endPullDown({ count, hasMore }) {
      state.downLoading = false;
      state.hadLoad = true;
      pull.idle();
      state.ended = !hasMore || (count !== undefined && count < (options.pageSize ?? 10));
      state.emptyPending = count === 0 && items() === 0;
      render();
      settle();
    },
    endPullUp(result) {
      paging.end(result);
      // Without pull-down the first page comes from here, so an empty first page is the empty list.
      if (!options.pullDown) state.emptyPending = result.count === 0 && items() === 0;
      render();
      settle();
    },
    endWithError() {
      if (state.downLoading) {
        state.downLoading = false;
        pull.idle();
      }
      paging.fail();
      state.pausedByError = true;
      render();
    },
    restartPullUp: () => paging.start(),
    pullDownNow() {
      if (state.destroyed || !options.pullDown || state.downLoading) return;
      state.downLoading = true;
      pull.loading();
      render();
      options.pullDown.handler();
    },
    checkPictures: () => lazy.check(),
    backToTopDue: () => footer.backToTopDue(),
    setBackToTopVisible: (visible) => footer.setBackToTopVisible(visible),
    scrollToTop: () => footer.scrollToTop(),
    isEnded: () => state.ended,
    destroy() {
      state.destroyed = true;
      scope.close();
      observer.disconnect();
      listWindow.restoreAll();
      paging.destroy();
      lazy.destroy();
      pull.destroy();
      footer.destroy();
    },
  };

  // As soon as the list exists: a microtask lets the caller finish setting the list up first.
  if (options.pullDown?.auto)
    queueMicrotask(() => {
      if (!state.destroyed) controller.pullDownNow();
    });
  if (options.pullUp?.auto && !options.pullDown)
    queueMicrotask(() => {
      if (!state.destroyed) paging.start();
    });
  render();
  return controller;
}
