/** Tests only: row measurements for a DOM without layout, and touches on a column. */
import { vi } from "vitest";

export const ROW_PX = 40;

/** Gives the picker's rows 40 px, its columns 200 px and row lists the height of their rows. */
export function measureRows(): () => void {
  const spy = vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (
    this: Element,
  ) {
    const height = this.classList.contains("vdv-picker-row")
      ? ROW_PX
      : this.classList.contains("vdv-picker-col")
        ? 5 * ROW_PX
        : this.tagName === "UL"
          ? this.children.length * ROW_PX
          : 0;
    return new DOMRect(0, 0, 100, height);
  });
  return () => spy.mockRestore();
}

/** A one-finger touch event at a page height. */
export function touch(target: Element, type: "touchstart" | "touchmove" | "touchend", pageY: number): void {
  const event = new Event(type, { bubbles: true, cancelable: true });
  const point = [{ pageY, pageX: 100 }];
  Object.assign(event, {
    touches: type === "touchend" ? [] : point,
    changedTouches: point,
  });
  target.dispatchEvent(event);
}
