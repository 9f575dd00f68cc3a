/*
 * Takes one pager through a programmed slide, a swipe and an index past the end, checking the
 * index reported after each. Width and offset are plain variables, and fake timers supply the
 * waiting time.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createPager, SETTLE_MS, SLIDE_MS } from "./pager.ts";

afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe("pager", () => {
  it("reports the slide's end with the active index, after slideTo and after a swipe", () => {
    vi.useFakeTimers();
    const container = document.createElement("div");
    for (let i = 0; i < 9; i++) container.append(document.createElement("section"));
    document.body.append(container);
    let width = 375;
    let left = 0;
    Object.defineProperty(container, "clientWidth", { get: () => width });
    Object.defineProperty(container, "scrollLeft", {
      get: () => left,
      set: (v: number) => {
        left = v;
      },
    });
    const ends = vi.fn();
    const pager = createPager({ container, onSlideEnd: ends });
    pager.slideTo(3);
    vi.advanceTimersByTime(SLIDE_MS);
    expect(ends).toHaveBeenLastCalledWith(3);
    expect(pager.activeIndex()).toBe(3);

    // A swipe is just a new offset and a scroll event: 1875 / 375 gives index 5 once scrolling has
    // been quiet for `SETTLE_MS`.
    left = 375 * 5;
    container.dispatchEvent(new Event("scroll"));
    vi.advanceTimersByTime(SETTLE_MS);
    expect(ends).toHaveBeenLastCalledWith(5);

    // Nine pages end at index 8, so 42 is clamped to it.
    pager.slideTo(42);
    vi.advanceTimersByTime(SLIDE_MS);
    expect(ends).toHaveBeenLastCalledWith(8);
    width = 0;
    pager.destroy();
    expect(container.classList.contains("qv-pager")).toBe(false);
  });
});
