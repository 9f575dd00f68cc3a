/** What a list shows around its cards: the end footer, the empty view and the back-to-top button. */
import { motionReduced } from "../motion.ts";
import type { ListControllerOptions } from "../types.ts";
import { element, type ListScope } from "./list-scope.ts";

const BACK_TO_TOP_THRESHOLD_PX = 400;
const EMPTY_IMAGE = "/static/images/empty.svg";
const BACK_TO_TOP_IMAGE = "/static/images/back-top.svg";
const LOADING_MORE_TEXT = "正在加载...";

export interface Footer {
  /** The end footer and the empty view after the content (`after` follows them). */
  place(after: HTMLElement): void;
  /** The footer and the empty view as the state and the items in the list say. */
  render(items: number): void;
  backToTopDue(): boolean;
  setBackToTopVisible(visible: boolean): void;
  scrollToTop(): void;
  destroy(): void;
}

type FooterOptions = Pick<
  ListControllerOptions,
  "endFooterText" | "endFooterMinItems" | "emptyText" | "emptyImage" | "backToTop"
>;

/**
 * The elements are built hidden and detached; `place` inserts them, and the later calls fill and
 * toggle these same nodes.
 */
export function createFooter(scope: ListScope, options: FooterOptions): Footer {
  const { scroller, content, doc, state } = scope;
  // `??` keeps an explicit 0, which lets the end text show under a list with no items. With the
  // default, an ended list of 3 items shows no end text and one of 4 does.
  const footerMin = options.endFooterMinItems ?? 4;
  const footer = element(doc, "div", "qv-list-footer");
  footer.hidden = true;
  const empty = element(doc, "div", "qv-list-empty");
  empty.hidden = true;
  const emptyImg = element(doc, "img", "qv-list-empty__image");
  emptyImg.alt = "";
  emptyImg.src = options.emptyImage ?? EMPTY_IMAGE;
  const emptyText = element(doc, "p", "qv-list-empty__text");
  emptyText.textContent = options.emptyText ?? "";
  empty.append(emptyImg, emptyText);

  let backTop: HTMLButtonElement | null = null;
  const scrollToTop = () => {
    const instant = motionReduced(doc);
    if (typeof scroller.scrollTo === "function")
      scroller.scrollTo({ top: 0, behavior: instant ? "auto" : "smooth" });
    else scroller.scrollTop = 0;
  };
  if (options.backToTop !== false) {
    backTop = element(doc, "button", "qv-back-top");
    backTop.type = "button";
    backTop.setAttribute("aria-label", "回到顶部");
    backTop.hidden = true;
    const img = element(doc, "img", "qv-back-top__image");
    img.alt = "";
    img.src = BACK_TO_TOP_IMAGE;
    backTop.append(img);
    scope.on(backTop, "click", scrollToTop, false);
  }

  return {
    place(after) {
      // These go in as siblings of `content`, not inside it. The controller's MutationObserver
      // watches `content` and calls `render`, so a footer placed in there would set off another
      // render each time its text is written.
      content.after(empty, footer, after);
      if (backTop) scroller.append(backTop);
    },
    render(items) {
      scroller.setAttribute("aria-busy", String(state.downLoading || state.upLoading));
      // A running pull-up wins over the end text. The paging clears `upLoading` before the
      // controller renders, so the end text can appear in that same render.
      if (state.upLoading) {
        footer.textContent = LOADING_MORE_TEXT;
        footer.hidden = false;
      } else if (state.ended && options.endFooterText && items >= footerMin) {
        footer.textContent = options.endFooterText;
        footer.hidden = false;
      } else {
        footer.textContent = "";
        footer.hidden = true;
      }
      // Items clear the flag itself, not just the view: if they are removed later, the empty view
      // stays hidden until another load sets `emptyPending` again. A caller must therefore set the
      // flag before it calls `render`.
      if (items > 0) state.emptyPending = false;
      empty.hidden = !state.emptyPending;
    },
    // The limit is inclusive: 400 px is due, 399 px is not.
    backToTopDue: () => scroller.scrollTop >= BACK_TO_TOP_THRESHOLD_PX,
    setBackToTopVisible(visible) {
      if (backTop) backTop.hidden = !visible;
    },
    scrollToTop,
    destroy() {
      footer.remove();
      empty.remove();
      backTop?.remove();
    },
  };
}
