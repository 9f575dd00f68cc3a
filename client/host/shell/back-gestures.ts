const EDGE_START_PX = 20;
const SWIPE_MIN_PX = 80;

export interface BackGestureOptions {
  back: () => void;
  /** Escape belongs to an open dialog first. */
  modalOpen: () => boolean;
  /** The back swipe is on when the launch configuration's popGesture is "close". */
  swipe: boolean;
}

/**
 * Calls `back` for a one-finger swipe to the right that starts where `startsHere` says. Touch events
 * keep the element they started on as their target, so `target` sees the whole swipe.
 */
function watchBackSwipe(
  target: EventTarget,
  startsHere: (touch: Touch, event: TouchEvent) => boolean,
  back: () => void,
): void {
  let start: { x: number; y: number } | null = null;
  target.addEventListener(
    "touchstart",
    (event) => {
      const e = event as TouchEvent;
      const touch = e.touches[0];
      start =
        e.touches.length === 1 && touch && startsHere(touch, e)
          ? { x: touch.clientX, y: touch.clientY }
          : null;
    },
    { passive: true },
  );
  target.addEventListener(
    "touchend",
    (event) => {
      const touch = (event as TouchEvent).changedTouches[0];
      if (!start || !touch) return;
      const dx = touch.clientX - start.x;
      const dy = Math.abs(touch.clientY - start.y);
      start = null;
      if (dx > SWIPE_MIN_PX && dy < dx) back();
    },
    { passive: true },
  );
  target.addEventListener("touchcancel", () => {
    start = null;
  });
}

/** Escape and a swipe from the left edge mean "back" in this document. */
export function installBackGestures(doc: Document, options: BackGestureOptions): void {
  const win = doc.defaultView;
  if (!win) return;
  win.addEventListener("keydown", (event) => {
    if (event.key !== "Escape" || event.defaultPrevented || options.modalOpen()) return;
    // Taken, so that a frame around this page that passes Escape on does not go back twice.
    event.preventDefault();
    options.back();
  });
  if (!options.swipe) return;
  watchBackSwipe(doc, (touch, event) => touch.clientX <= EDGE_START_PX && !onEdgeStrip(event), options.back);
}

const STRIP_CLASS = "qv-edge-strip";

function onEdgeStrip(event: Event): boolean {
  const target = event.target as Element | null;
  return typeof target?.closest === "function" && target.closest(`.${STRIP_CLASS}`) !== null;
}

export interface EdgeStripOptions {
  /** Distance of the strip's top from the top of `parent` (a CSS length), below a title bar. */
  top?: string;
  back: () => void;
  modalOpen?: () => boolean;
}

/**
 * A transparent strip over the left edge of a page in an iframe, whose touches never reach this
 * document: the strip takes them first, so a swipe from the edge means back over the page too.
 * `parent` must be the iframe's positioned container.
 */
export function installEdgeStrip(parent: HTMLElement, options: EdgeStripOptions): HTMLElement {
  const doc = parent.ownerDocument;
  const strip = doc.createElement("div");
  strip.className = STRIP_CLASS;
  strip.setAttribute("aria-hidden", "true");
  const s = strip.style;
  s.position = "absolute";
  s.left = "0px";
  s.top = options.top ?? "0px";
  s.bottom = "0px";
  s.width = `${EDGE_START_PX}px`;
  s.zIndex = "1";
  s.touchAction = "none";
  watchBackSwipe(
    strip,
    () => !options.modalOpen?.(),
    () => options.back(),
  );
  parent.append(strip);
  return strip;
}

/**
 * Key events inside a frame never reach the document around it: Escape pressed in a page we can
 * read, and not taken by that page, is passed on to the frame's element. An outside page cannot be
 * read, so Escape inside it is lost to us.
 */
export function passOnEscape(frame: HTMLIFrameElement): void {
  frame.addEventListener("load", () => {
    let inner: Window | null = null;
    try {
      inner = frame.contentWindow?.document ? frame.contentWindow : null;
    } catch {
      return;
    }
    inner?.addEventListener("keydown", (event) => {
      if (event.key !== "Escape") return;
      // Decided once every listener of the page has had the key, whenever it registered.
      setTimeout(() => {
        if (event.defaultPrevented || !frame.isConnected) return;
        const KeyEvent = frame.ownerDocument.defaultView?.KeyboardEvent ?? KeyboardEvent;
        frame.dispatchEvent(new KeyEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }));
      }, 0);
    });
  });
}
