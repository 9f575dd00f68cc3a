import { LAZY_PLACEHOLDER, LAZY_SRC_ATTRIBUTE } from "../../../shared/first-view/words.ts";

export { LAZY_PLACEHOLDER };

const LAZY_LOOKAHEAD_PX = 200;
/** The root's mark of reduced data (the reader's 省流量模式 or the browser's Save-Data). */
const SAVE_DATA_CLASS = "qv-save-data";
const TAP_TO_LOAD = "点击加载图片";
export const LAZY_CHECK_MS = 500;

export interface LazyPictures {
  /** Loads the pictures now within the look-ahead of the scroller's visible area. */
  check(): void;
  destroy(): void;
}

/**
 * Lazy pictures of one scroller: an `<img data-lazy-src>` shows the placeholder until it comes within
 * 200 px of view, tested every 500 ms while the scroller scrolls. A picture that fails to load shows
 * the placeholder again (its alt text stays). Timers only: animation frames stop in hidden windows.
 */
export function createLazyPictures(scroller: HTMLElement, placeholder = LAZY_PLACEHOLDER): LazyPictures {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const prepared = new WeakSet<HTMLImageElement>();

  function prepare(img: HTMLImageElement): void {
    if (prepared.has(img)) return;
    prepared.add(img);
    if (!img.getAttribute("src")) img.src = placeholder;
    img.addEventListener("error", () => {
      if (img.getAttribute("src") === placeholder) return;
      img.dataset.lazyState = "failed";
      img.src = placeholder;
    });
    img.addEventListener("load", () => {
      if (img.dataset.lazyState === "loading") img.dataset.lazyState = "loaded";
    });
  }

  function load(img: HTMLImageElement): void {
    const address = img.getAttribute(LAZY_SRC_ATTRIBUTE) ?? "";
    img.removeAttribute(LAZY_SRC_ATTRIBUTE);
    if (img.title === TAP_TO_LOAD) img.removeAttribute("title");
    if (address === "") {
      img.dataset.lazyState = "failed";
      return;
    }
    img.dataset.lazyState = "loading";
    img.src = address;
  }

  const savesData = () => scroller.ownerDocument.documentElement.classList.contains(SAVE_DATA_CLASS);

  function check(): void {
    const view = scroller.getBoundingClientRect();
    // A hidden list (display: none) has no box: nothing of it is in view.
    if (view.width === 0 && view.height === 0) return;
    // Every box is read before any picture changes: a change between two reads would make the
    // browser lay the list out again for each picture.
    const waiting = [...scroller.querySelectorAll<HTMLImageElement>(`img[${LAZY_SRC_ATTRIBUTE}]`)];
    const near = waiting.filter((img) => {
      const box = img.getBoundingClientRect();
      return (
        box.bottom >= view.top - LAZY_LOOKAHEAD_PX &&
        box.top <= view.bottom + LAZY_LOOKAHEAD_PX &&
        box.right >= view.left - LAZY_LOOKAHEAD_PX &&
        box.left <= view.right + LAZY_LOOKAHEAD_PX
      );
    });
    for (const img of waiting) prepare(img);
    if (savesData()) {
      // Reduced data: a picture waits for a tap on it.
      for (const img of near) {
        img.dataset.lazyState = "waiting";
        img.title = TAP_TO_LOAD;
      }
      return;
    }
    for (const img of near) load(img);
  }

  // A tap on a waiting picture loads it, and only that: the card does not open for it.
  const onTap = (event: Event) => {
    const img = event.target as HTMLImageElement | null;
    if (img?.tagName !== "IMG" || img.dataset.lazyState !== "waiting") return;
    if (!img.hasAttribute(LAZY_SRC_ATTRIBUTE)) return;
    event.preventDefault();
    event.stopPropagation();
    load(img);
  };
  scroller.addEventListener("click", onTap, true);

  const onScroll = () => {
    timer ??= setTimeout(() => {
      timer = null;
      check();
    }, LAZY_CHECK_MS);
  };
  scroller.addEventListener("scroll", onScroll, { passive: true });
  // Cards appended while the window was hidden would otherwise wait for a scroll that may never come.
  const win = scroller.ownerDocument.defaultView;
  let hadBox = false;
  const resize =
    win && typeof win.ResizeObserver === "function"
      ? new win.ResizeObserver(() => {
          const hasBox = scroller.clientHeight > 0 || scroller.clientWidth > 0;
          if (hasBox && !hadBox) check();
          hadBox = hasBox;
        })
      : null;
  resize?.observe(scroller);
  return {
    check,
    destroy() {
      if (timer) clearTimeout(timer);
      scroller.removeEventListener("scroll", onScroll);
      scroller.removeEventListener("click", onTap, true);
      resize?.disconnect();
    },
  };
}
