/**
 * `Scroll`: a column's touch scroller with inertia and, in step mode, snapping to whole rows. The
 * list (the column's first child) moves by a transform; the column itself never scrolls.
 */
import { dragTarget, release, SCROLL_EASING } from "./scroll-rules.ts";

export interface ScrollOptions {
  /** Step mode: snap to whole rows and report the row in the band when a touch ends. */
  step?: boolean;
  /** The initial scroll distance in pixels. */
  defaultPlace?: number;
  /** Called in step mode with the index of the item in the band and the column's rows. */
  onSettle?: (index: number, rows: HTMLElement[]) => void;
}

const REFRESH_MS = 500;

function heightOf(element: Element | null | undefined): number {
  return element ? element.getBoundingClientRect().height : 0;
}

export class Scroll {
  private visibleHeight = 0;
  private listHeight = 0;
  private range = 0;
  private step = 0;
  private offset = 0;
  private startY = 0;
  private startTime = 0;
  private lastEnd = 0;
  private touching = false;
  private readonly list: HTMLElement;

  constructor(
    readonly column: HTMLElement,
    private readonly options: ScrollOptions = {},
  ) {
    const list = column.firstElementChild;
    if (!(list instanceof HTMLElement)) throw new Error("a scroll column needs its row list");
    this.list = list;
    this.measure();
    column.addEventListener("touchstart", this.onStart, { passive: true });
    column.addEventListener("touchmove", this.onMove, { passive: false });
    column.addEventListener("touchend", this.onEnd);
    column.addEventListener("touchcancel", this.onEnd);
    // A place of 0 starts at 0, not at -0.
    this.scrollTo(0, -(options.defaultPlace ?? 0) || 0, 0);
  }

  /** The current offset: 0 at the top, negative as the list moves up. */
  get y(): number {
    return this.offset;
  }

  /** Moves the list so that it is scrolled by `y` px (negative upwards); animated when `time` > 0. */
  scrollTo(_x: number, y: number, time: number): void {
    this.offset = y;
    this.list.style.transition = time > 0 ? `transform ${time}ms ${SCROLL_EASING}` : "none";
    this.list.style.transform = `translate3d(0, ${y}px, 0)`;
  }

  /** Measures the column again after its rows changed and scrolls back to the top. */
  refresh(): void {
    this.measure();
    this.lastEnd = 0;
    this.startTime = 0;
    this.scrollTo(0, 0, REFRESH_MS);
  }

  /** Moves the band by whole rows, as a settled touch would (keyboard use). */
  stepBy(rows: number): void {
    if (this.step <= 0) return;
    this.finish(-rows * this.step, 0, Date.now());
  }

  destroy(): void {
    this.column.removeEventListener("touchstart", this.onStart);
    this.column.removeEventListener("touchmove", this.onMove);
    this.column.removeEventListener("touchend", this.onEnd);
    this.column.removeEventListener("touchcancel", this.onEnd);
  }

  private measure(): void {
    this.visibleHeight = heightOf(this.column);
    this.listHeight = heightOf(this.list);
    this.range = Math.max(0, this.listHeight - this.visibleHeight);
    this.step = heightOf(this.list.firstElementChild);
  }

  private readonly onStart = (event: TouchEvent): void => {
    const touch = event.touches[0];
    if (!touch) return;
    this.touching = true;
    this.startY = touch.pageY;
    this.startTime = Date.now();
    // A movement still running ends where it was going.
    this.scrollTo(0, this.offset, 0);
  };

  private readonly onMove = (event: TouchEvent): void => {
    const touch = event.touches[0];
    if (!this.touching || !touch) return;
    event.preventDefault();
    const target = dragTarget(touch.pageY - this.startY, this.offset, this.range, Date.now() - this.lastEnd);
    if (target === null) return;
    this.list.style.transition = "none";
    this.list.style.transform = `translate3d(0, ${target}px, 0)`;
  };

  private readonly onEnd = (event: TouchEvent): void => {
    if (!this.touching) return;
    this.touching = false;
    const touch = event.changedTouches[0];
    const now = Date.now();
    this.finish(touch ? touch.pageY - this.startY : 0, now - this.startTime, now);
  };

  private finish(d: number, duration: number, now: number): void {
    this.lastEnd = now;
    const stepMode = this.options.step === true && this.step > 0;
    const rest = release({
      offset: this.offset,
      d,
      duration,
      range: this.range,
      step: stepMode ? this.step : null,
    });
    this.scrollTo(0, rest.offset, rest.time);
    if (rest.index !== null) {
      this.options.onSettle?.(rest.index, [...this.list.children] as HTMLElement[]);
    }
  }
}
