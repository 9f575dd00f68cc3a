export const EDGE_START_PX = 20;
export const SWIPE_MIN_PX = 80;

export interface BackGestureOptions {
  back: () => void;
  /** Escape belongs to an open dialog first. */
  modalOpen: () => boolean;
  /** The back swipe is on when the launch configuration's popGesture is "close". */
  swipe: boolean;
}

/** Escape and a swipe from the left edge mean "back" in this document. */
export function installBackGestures(doc: Document, options: BackGestureOptions): void {
  const win = doc.defaultView;
  if (!win) return;
  win.addEventListener("keydown", (event) => {
    if (event.key !== "Escape" || event.defaultPrevented || options.modalOpen()) return;
    options.back();
  });
  if (!options.swipe) return;
  let start: { x: number; y: number } | null = null;
  doc.addEventListener(
    "touchstart",
    (event) => {
      const touch = event.touches[0];
      start =
        event.touches.length === 1 && touch && touch.clientX <= EDGE_START_PX
          ? { x: touch.clientX, y: touch.clientY }
          : null;
    },
    { passive: true },
  );
  doc.addEventListener(
    "touchend",
    (event) => {
      const touch = event.changedTouches[0];
      if (!start || !touch) return;
      const dx = touch.clientX - start.x;
      const dy = Math.abs(touch.clientY - start.y);
      start = null;
      if (dx > SWIPE_MIN_PX && dy < dx) options.back();
    },
    { passive: true },
  );
  doc.addEventListener("touchcancel", () => {
    start = null;
  });
}
