import { motionReduced } from "../../host/motion.ts";

/** Scrolls an element to `top` in `durationMs` (ease-out); at once when motion is off (the shell's switch or the reader's wish). */
export function scrollToIn(scroller: HTMLElement, top: number, durationMs: number): Promise<void> {
  const doc = scroller.ownerDocument;
  const win = doc.defaultView;
  const from = scroller.scrollTop;
  if (
    !win ||
    durationMs <= 0 ||
    from === top ||
    motionReduced(doc) ||
    typeof win.requestAnimationFrame !== "function"
  ) {
    scroller.scrollTop = top;
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const start = win.performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / durationMs);
      scroller.scrollTop = from + (top - from) * (1 - (1 - t) ** 3);
      if (t < 1) win.requestAnimationFrame(step);
      else resolve();
    };
    win.requestAnimationFrame(step);
  });
}
