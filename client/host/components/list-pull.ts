/** Pull-down refresh of a list: a finger's touch, a mouse drag from the top, upward wheel turns at the top. */
import { element, type ListScope } from "./list-scope.ts";

const PULL_THRESHOLD_PX = 50;
const PULL_MAX_PX = 80;
const PULL_LOADING_PX = 40;
/** A wheel pull at the top is let go after this long without another upward wheel. */
export const WHEEL_IDLE_MS = 300;
/** A mouse drag past this many px is a pull, not a click on the card under it. */
const DRAG_CLICK_PX = 5;

const PULL_TEXT = { idle: "下拉刷新", armed: "释放更新", loading: "加载中..." } as const;

export interface Pull {
  /** The indicator back at rest. */
  idle(): void;
  /** The indicator while a pull-down loads. */
  loading(): void;
  destroy(): void;
}

/**
 * The pull indicator and, when `release` is given, the gestures that pull it; a pull let go past
 * the threshold calls `release`.
 */
export function createPull(scope: ListScope, release: (() => void) | null): Pull {
  const { scroller, doc, state, on } = scope;
  const indicator = element(doc, "div", "qv-list-pull");
  indicator.setAttribute("role", "status");
  indicator.textContent = PULL_TEXT.idle;
  indicator.style.height = "0px";

  let pulled = 0;
  const show = (height: number, text: string) => {
    indicator.style.height = `${height}px`;
    indicator.textContent = text;
  };
  /** How far a pull has gone: the indicator follows at half the distance, like a finger's. */
  const pullTo = (distance: number) => {
    pulled = Math.min(Math.max(distance, 0) / 2, PULL_MAX_PX);
    show(pulled, pulled >= PULL_THRESHOLD_PX ? PULL_TEXT.armed : PULL_TEXT.idle);
  };
  const letGo = () => {
    if (pulled >= PULL_THRESHOLD_PX) release?.();
    else show(0, PULL_TEXT.idle);
    pulled = 0;
  };

  if (release) {
    scroller.prepend(indicator);
    installTouchPull();
    installMousePull();
  }

  function installTouchPull(): void {
    let start: number | null = null;
    on<TouchEvent>(scroller, "touchstart", (e) => {
      start =
        scroller.scrollTop <= 0 && !state.downLoading && e.touches.length === 1
          ? (e.touches[0]?.clientY ?? null)
          : null;
      pulled = 0;
    });
    on<TouchEvent>(
      scroller,
      "touchmove",
      (e) => {
        if (start === null) return;
        const dy = (e.touches[0]?.clientY ?? start) - start;
        if (dy <= 0 || scroller.scrollTop > 0) {
          pulled = 0;
          show(0, PULL_TEXT.idle);
          return;
        }
        e.preventDefault();
        pulled = Math.min(dy / 2, PULL_MAX_PX);
        show(pulled, pulled >= PULL_THRESHOLD_PX ? PULL_TEXT.armed : PULL_TEXT.idle);
      },
      false,
    );
    const end = () => {
      if (start === null) return;
      start = null;
      letGo();
    };
    on(scroller, "touchend", end);
    on(scroller, "touchcancel", end);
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
        e.pointerType === "mouse" && e.button === 0 && scroller.scrollTop <= 0 && !state.downLoading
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
      letGo();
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

    // One wheel gesture (turns with less than WHEEL_IDLE_MS between them, a touchpad's inertia
    // included) is one pull, as one drag is: once it has refreshed, the rest of it is spent.
    let wheeled = 0;
    let spent = false;
    let cancelWheel = () => {};
    const wheelIdle = () => {
      cancelWheel();
      wheeled = 0;
      spent = false;
      if (!state.downLoading) show(0, PULL_TEXT.idle);
      pulled = 0;
    };
    const awaitIdle = () => {
      cancelWheel();
      cancelWheel = scope.later(wheelIdle, WHEEL_IDLE_MS);
    };
    on<WheelEvent>(scroller, "wheel", (e) => {
      if (spent) {
        awaitIdle();
        return;
      }
      if (e.deltaY >= 0 || scroller.scrollTop > 0 || state.downLoading || e.ctrlKey) {
        if (wheeled > 0) wheelIdle();
        return;
      }
      // Lines and pages count as a line of text and a view's height.
      const unit = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? scroller.clientHeight : 1;
      wheeled += -e.deltaY * unit;
      pullTo(wheeled);
      if (pulled >= PULL_THRESHOLD_PX) {
        wheeled = 0;
        pulled = 0;
        spent = true;
        awaitIdle();
        release?.();
        return;
      }
      awaitIdle();
    });
  }

  return {
    idle: () => show(0, PULL_TEXT.idle),
    loading: () => show(PULL_LOADING_PX, PULL_TEXT.loading),
    destroy: () => indicator.remove(),
  };
}
