/** The inertial scroller's arithmetic: pixels and milliseconds, offsets 0 at the top and negative upwards. */

/** The curve of every animated movement of the scroller. */
export const SCROLL_EASING = "cubic-bezier(0.1, 0.57, 0.1, 1)";
/** A touch shorter than this is a flick; a drag right after a touch ended this recently follows at once. */
const FLICK_MS = 300;
/** A drag starts only after this many pixels (except right after a flick). */
const DRAG_START_PX = 10;
const SETTLE_MS = 500;
const FLICK_MAX_MS = 2000;

/**
 * Where the list goes while a finger moves `d` px from where it touched: null while the move is
 * ignored (a drag not yet started), else the target, slowed to a third beyond either end.
 */
export function dragTarget(d: number, offset: number, range: number, sinceLastEndMs: number): number | null {
  if (sinceLastEndMs > FLICK_MS && Math.abs(d) < DRAG_START_PX) return null;
  const target = d + offset;
  if (target > 0) return target / 3;
  if (target < -range) return -range - (-range - target) / 3;
  return target;
}

export interface Release {
  offset: number;
  time: number;
  /** The index of the row in the selection band, in step mode; null otherwise. */
  index: number | null;
}

/** Snaps an offset to the nearest whole step: half a step or more goes on to the next one. */
export function snapToStep(offset: number, step: number): { offset: number; index: number } {
  const h = Math.abs(offset) % step;
  const snapped = h >= step / 2 ? offset - step + h : offset + h;
  // -0 would be an offset of "minus nothing"; the list's top is 0.
  const clean = snapped === 0 ? 0 : snapped;
  return { offset: clean, index: Math.round(Math.abs(clean) / step) };
}

/**
 * Where the list comes to rest when a finger lifts after moving `d` px over `duration` ms from
 * `offset`, and how long the movement takes.
 */
export function release(options: {
  offset: number;
  d: number;
  duration: number;
  range: number;
  step: number | null;
}): Release {
  const { d, duration, range } = options;
  let offset = options.offset + d;
  let time = SETTLE_MS;
  if (offset <= 0 && offset >= -range && duration < FLICK_MS && duration > 0) {
    const speed = Math.abs(d) / duration;
    offset += d * speed * 10;
    time = Math.min(Math.abs(d) * 20, FLICK_MAX_MS);
  }
  offset = Math.min(0, Math.max(-range, offset));
  if (offset === 0) offset = 0;
  if (options.step !== null && options.step > 0) {
    const snapped = snapToStep(offset, options.step);
    return { offset: snapped.offset, time, index: snapped.index };
  }
  return { offset, time, index: null };
}
