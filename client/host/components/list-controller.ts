import "./components.css";
import { motionReduced } from "../motion.ts";
import type { ListController, ListControllerOptions } from "../types.ts";
import { createLazyPictures } from "./lazy-pictures.ts";
import { createListWindow } from "./list-window.ts";

export const PULL_THRESHOLD_PX = 50;
export const PULL_MAX_PX = 80;
export const PULL_LOADING_PX = 40;
/** A wheel pull at the top is let go after this long without another upward wheel. */
export const WHEEL_IDLE_MS = 300;
/** A mouse drag past this many px is a pull, not a click on the card under it. */
const DRAG_CLICK_PX = 5;
/** Pull-up starts when the end of the list is this close to the bottom of the view. */
export const NEAR_END_PX = 200;
export const BACK_TO_TOP_THRESHOLD_PX = 400;
export const EMPTY_IMAGE = "/static/images/empty.svg";
export const BACK_TO_TOP_IMAGE = "/static/images/back-top.svg";

export const PULL_TEXT = { idle: "下拉刷新", armed: "释放更新", loading: "加载中..." } as const;
export const LOADING_MORE_TEXT = "正在加载...";

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = className;
  return node;
}

/** Pull-down refresh, pull-up paging, lazy pictures, empty view, end footer and back-to-top over one list. */
export function createListController(options: ListControllerOptions): ListController {
  const { scroller, content } = options;
  const doc = scroller.ownerDocument;
  const win = doc.defaultView ?? window;
  const pageSize = options.pageSize ?? 10;
  const footerMin = options.endFooterMinItems ?? 4;
  const itemSelector = options.itemSelector ?? "[data-card]";
  const events = new AbortController();
  const on = <E extends Event>(
    target: EventTarget,
    type: string,
    fn: (e: E) => void,
    passive = true,
    capture = false,
  ) => target.addEventListener(type, fn as EventListener, { passive, capture, signal: events.signal });
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };

  let page = 1;
  let ended = false;
  let downLoading = false;
  let upLoading = false;
  let hadLoad = false;
  let emptyPending = false;
  /** After a failed load, paging waits for the user to scroll again instead of retrying at once. */
  let pausedByError = false;
  let destroyed = false;

  scroller.classList.add("qv-list");
  // Keeps the browser's own pull-to-refresh and back swipe out of ours.
  scroller.style.overscrollBehavior = "contain";
  if (options.label) {
    scroller.setAttribute("role", "region");
    scroller.setAttribute("aria-label", options.label);
  }

  const pull = el(doc, "div", "qv-list-pull");
  pull.setAttribute("role", "status");
  pull.textContent = PULL_TEXT.idle;
  pull.style.height = "0px";
  const footer = el(doc, "div", "qv-list-footer");
  footer.hidden = true;
  const sentinel = el(doc, "div", "qv-list-sentinel");
  sentinel.setAttribute("aria-hidden", "true");
  const empty = el(doc, "div", "qv-list-empty");
  empty.hidden = true;
  const emptyImg = el(doc, "img", "qv-list-empty__image");
  emptyImg.alt = "";
  emptyImg.src = options.emptyImage ?? EMPTY_IMAGE;
  const emptyText = el(doc, "p", "qv-list-empty__text");
  emptyText.textContent = options.emptyText ?? "";
  empty.append(emptyImg, emptyText);
  if (options.pullDown) scroller.prepend(pull);
  content.after(empty, footer, sentinel);

  let backTop: HTMLButtonElement | null = null;
  if (options.backToTop !== false) {
    backTop = el(doc, "button", "qv-back-top");
    backTop.type = "button";
    backTop.setAttribute("aria-label", "回到顶部");
    backTop.hidden = true;
    const img = el(doc, "img", "qv-back-top__image");
    img.alt = "";
    img.src = BACK_TO_TOP_IMAGE;
    backTop.append(img);
    backTop.addEventListener("click", () => controller.scrollToTop(), { signal: events.signal });
    scroller.append(backTop);
  }

  const lazy = createLazyPictures(scroller);
  const listWindow = createListWindow(scroller, content, itemSelector);
  const items = () => content.querySelectorAll(itemSelector).length + listWindow.parkedItems();
  /** Brings near children back before they are seen; their pictures are then checked at once. */
  const reframe = () => {
    if (listWindow.update()) lazy.check();
  };

  function render(): void {
    scroller.setAttribute("aria-busy", String(downLoading || upLoading));
    if (upLoading) {
      footer.textContent = LOADING_MORE_TEXT;
      footer.hidden = false;
    } else if (ended && options.endFooterText && items() >= footerMin) {
      footer.textContent = options.endFooterText;
      footer.hidden = false;
    } else {
      footer.textContent = "";
      footer.hidden = true;
    }
    if (items() > 0) emptyPending = false;
    empty.hidden = !emptyPending;
  }

  function setPull(height: number, text: string): void {
    pull.style.height = `${height}px`;
    pull.textContent = text;
  }

  function nearEnd(): boolean {
    if (scroller.clientHeight === 0) return false;
    return scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight <= NEAR_END_PX;
  }

  function maybePullUp(): void {
    if (destroyed || !options.pullUp || ended || downLoading || upLoading || pausedByError) return;
    if (options.pullDown && !hadLoad) return;
    if (!nearEnd()) return;
    page += 1;
    upLoading = true;
    render();
    options.pullUp.handler(page);
  }

  /** A list without pull-down takes its first page from the pull-up, asked for without waiting for a scroll. */
  function startPullUp(): void {
    if (destroyed || !options.pullUp) return;
    page = 1;
    ended = false;
    pausedByError = false;
    upLoading = true;
    render();
    options.pullUp.handler(page);
  }

  // IntersectionObserver reports changes only: the same test runs again after every page appended.
  const observer = new MutationObserver(() => {
    reframe();
    render();
    lazy.check();
    maybePullUp();
  });
  observer.observe(content, { childList: true, subtree: true });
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

  // At the end of the list a swipe moves nothing (no scroll event), so the touch itself tries again.
  const userMoved = () => {
    if (!pausedByError) return;
    pausedByError = false;
    maybePullUp();
  };
  on(scroller, "scroll", () => {
    reframe();
    if (backTop) controller.setBackToTopVisible(controller.backToTopDue());
    maybePullUp();
  });
  on(scroller, "wheel", userMoved);
  // Lists without pull-down too: on a phone a touch is the only sign that the reader moves again.
  on(scroller, "touchstart", userMoved);

  let pullStart: number | null = null;
  let pulled = 0;
  if (options.pullDown) {
    on<TouchEvent>(scroller, "touchstart", (e) => {
      userMoved();
      pullStart =
        scroller.scrollTop <= 0 && !downLoading && e.touches.length === 1
          ? (e.touches[0]?.clientY ?? null)
          : null;
      pulled = 0;
    });
    on<TouchEvent>(
      scroller,
      "touchmove",
      (e) => {
        if (pullStart === null) return;
        const dy = (e.touches[0]?.clientY ?? pullStart) - pullStart;
        if (dy <= 0 || scroller.scrollTop > 0) {
          pulled = 0;
          setPull(0, PULL_TEXT.idle);
          return;
        }
        e.preventDefault();
        pulled = Math.min(dy / 2, PULL_MAX_PX);
        setPull(pulled, pulled >= PULL_THRESHOLD_PX ? PULL_TEXT.armed : PULL_TEXT.idle);
      },
      false,
    );
    const release = () => {
      if (pullStart === null) return;
      pullStart = null;
      if (pulled >= PULL_THRESHOLD_PX) controller.pullDownNow();
      else setPull(0, PULL_TEXT.idle);
      pulled = 0;
    };
    on(scroller, "touchend", release);
    on(scroller, "touchcancel", release);
    installMousePull();
  } else {
    on(scroller, "touchstart", userMoved);
  }

  /** How far a pull has gone: the indicator follows at half the distance, like a finger's. */
  function pullTo(distance: number): void {
    pulled = Math.min(Math.max(distance, 0) / 2, PULL_MAX_PX);
    setPull(pulled, pulled >= PULL_THRESHOLD_PX ? PULL_TEXT.armed : PULL_TEXT.idle);
  }

  /**
   * Fingers keep the touch handling above (a touch's pointer events are cancelled as soon as the
   * browser pans). A mouse has no pull of its own: a drag with the button held from the top of the
   * list, or upward wheel turns while the list is already at its top, pull it down instead.
   */
  function installMousePull(): void {
    let dragStart: number | null = null;
    let dragged = false;
    on<PointerEvent>(scroller, "pointerdown", (e) => {
      dragged = false;
      dragStart =
        e.pointerType === "mouse" && e.button === 0 && scroller.scrollTop <= 0 && !downLoading
          ? e.clientY
          : null;
    });
    on<PointerEvent>(doc, "pointermove", (e) => {
      if (dragStart === null || e.pointerType !== "mouse") return;
      if ((e.buttons & 1) === 0) {
        dragEnd();
        return;
      }
      const dy = e.clientY - dragStart;
      if (dy > DRAG_CLICK_PX) dragged = true;
      if (dragged) pullTo(dy);
    });
    // A drag from the top pulls; it selects no text on its way.
    on(
      scroller,
      "selectstart",
      (e) => {
        if (dragStart !== null) e.preventDefault();
      },
      false,
    );
    const dragEnd = () => {
      if (dragStart === null) return;
      dragStart = null;
      if (pulled >= PULL_THRESHOLD_PX) controller.pullDownNow();
      else setPull(0, PULL_TEXT.idle);
      pulled = 0;
    };
    on(doc, "pointerup", dragEnd);
    on(doc, "pointercancel", dragEnd);
    // The release of a pull over a card is no tap on that card.
    on<MouseEvent>(
      scroller,
      "click",
      (e) => {
        if (!dragged) return;
        dragged = false;
        e.stopPropagation();
        e.preventDefault();
      },
      false,
      true,
    );

    let wheeled = 0;
    let wheelTimer: ReturnType<typeof setTimeout> | undefined;
    const letGo = () => {
      clearTimeout(wheelTimer);
      timers.delete(wheelTimer as ReturnType<typeof setTimeout>);
      wheeled = 0;
      if (!downLoading) setPull(0, PULL_TEXT.idle);
      pulled = 0;
    };
    on<WheelEvent>(scroller, "wheel", (e) => {
      if (e.deltaY >= 0 || scroller.scrollTop > 0 || downLoading || e.ctrlKey) {
        if (wheeled > 0) letGo();
        return;
      }
      // Lines and pages count as a line of text and a view's height.
      const unit = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? scroller.clientHeight : 1;
      wheeled += -e.deltaY * unit;
      pullTo(wheeled);
      clearTimeout(wheelTimer);
      timers.delete(wheelTimer as ReturnType<typeof setTimeout>);
      if (pulled >= PULL_THRESHOLD_PX) {
        wheeled = 0;
        pulled = 0;
        controller.pullDownNow();
        return;
      }
      wheelTimer = setTimeout(letGo, WHEEL_IDLE_MS);
      timers.add(wheelTimer);
    });
  }

  const controller: ListController = {
    get page() {
      return page;
    },
    endPullDown({ count, hasMore }) {
      downLoading = false;
      hadLoad = true;
      setPull(0, PULL_TEXT.idle);
      ended = !hasMore || (count !== undefined && count < pageSize);
      emptyPending = count === 0 && items() === 0;
      render();
      later(() => {
        reframe();
        lazy.check();
        maybePullUp();
      }, 0);
    },
    endPullUp({ count, totalPages, hasMore }) {
      upLoading = false;
      hadLoad = true;
      ended = count < pageSize || hasMore === false || (totalPages !== undefined && page >= totalPages);
      // Without pull-down the first page comes from here, so an empty first page is the empty list.
      if (!options.pullDown) emptyPending = count === 0 && items() === 0;
      render();
      later(() => {
        reframe();
        lazy.check();
        maybePullUp();
      }, 0);
    },
    endWithError() {
      if (downLoading) {
        downLoading = false;
        setPull(0, PULL_TEXT.idle);
      }
      if (upLoading) {
        upLoading = false;
        // The page that failed is asked for again by the next pull-up, not skipped.
        page -= 1;
      }
      pausedByError = true;
      render();
    },
    restartPullUp() {
      startPullUp();
    },
    pullDownNow() {
      if (destroyed || !options.pullDown || downLoading) return;
      downLoading = true;
      setPull(PULL_LOADING_PX, PULL_TEXT.loading);
      render();
      options.pullDown.handler();
    },
    checkPictures: () => lazy.check(),
    backToTopDue: () => scroller.scrollTop >= BACK_TO_TOP_THRESHOLD_PX,
    setBackToTopVisible(visible) {
      if (backTop) backTop.hidden = !visible;
    },
    scrollToTop() {
      const instant = motionReduced(doc);
      if (typeof scroller.scrollTo === "function")
        scroller.scrollTo({ top: 0, behavior: instant ? "auto" : "smooth" });
      else scroller.scrollTop = 0;
    },
    isEnded: () => ended,
    destroy() {
      destroyed = true;
      events.abort();
      observer.disconnect();
      listWindow.restoreAll();
      intersection?.disconnect();
      lazy.destroy();
      for (const t of timers) clearTimeout(t);
      timers.clear();
      pull.remove();
      footer.remove();
      sentinel.remove();
      empty.remove();
      backTop?.remove();
    },
  };

  // As soon as the list exists: a microtask lets the caller finish setting the list up first.
  if (options.pullDown?.auto)
    queueMicrotask(() => {
      if (!destroyed) controller.pullDownNow();
    });
  if (options.pullUp?.auto && !options.pullDown)
    queueMicrotask(() => {
      if (!destroyed) startPullUp();
    });
  render();
  return controller;
}
