/*
 * Checks the scroller in two layers: the pure rules with tables of numbers, then a Scroll on a DOM
 * column driven by touch events. The tables pin the boundaries of flick, drag and snap; the DOM
 * tests show that offset, transform and reported row agree after a touch, a refresh or a step.
 * Time is faked, so a touch lasts as long as the test advances the clock, and a row counts as 40
 * px high.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { measureRows, touch } from "./picker-testing.ts";
import { Scroll } from "./scroll.ts";
import { dragTarget, release, snapToStep } from "./scroll-rules.ts";

describe("release", () => {
  // The first row moves at 1 px/ms: -100, then -100 * 1 * 10 more, gives -1100 over min(100 * 20,
  // 2000) ms. 300 ms is already too long for a flick, and 0 ms is kept out because the speed
  // divides by the duration.
  it.each([
    ["a 100 px flick lasting 100 ms", { offset: 0, d: -100, duration: 100 }, -1100, 2000],
    ["a 30 px flick lasting 150 ms", { offset: -200, d: -30, duration: 150 }, -290, 600],
    ["a slow drag", { offset: -200, d: -30, duration: 300 }, -230, 500],
    ["a touch of 0 ms", { offset: -200, d: -30, duration: 0 }, -230, 500],
    ["a drag past the top", { offset: -20, d: 50, duration: 100 }, 0, 500],
    ["a drag past the bottom", { offset: -1900, d: -200, duration: 100 }, -2000, 500],
    ["a flick carried past the bottom", { offset: -1500, d: -100, duration: 100 }, -2000, 2000],
  ])("%s", (_name, touchMove, offset, time) => {
    expect(release({ ...touchMove, range: 2000, step: null })).toEqual({ offset, time, index: null });
  });

  // -140 leaves a remainder of exactly 20, half a step, and goes on to -160; -130 leaves 10 and
  // falls back to -120.
  it.each([
    [-130, -120, 3],
    [-140, -160, 4],
    [-119, -120, 3],
    [-19, 0, 0],
    [0, 0, 0],
  ])("with a step of 40 px, %i snaps to %i (index %i)", (offset, snapped, index) => {
    expect(snapToStep(offset, 40)).toEqual({ offset: snapped, index });
    expect(release({ offset, d: 0, duration: 400, range: 2000, step: 40 })).toMatchObject({
      offset: snapped,
      index,
    });
  });
});

describe("dragTarget", () => {
  // With a range of 200, a target of -230 is 30 px too far, and a third of that excess gives -210.
  it.each([
    ["a 5 px move long after the last touch", 5, -80, 1000, null],
    ["a 5 px move right after a flick", 5, -80, 200, -75],
    ["a 12 px move", -12, -80, 1000, -92],
    ["a pull past the top, at a third", 30, 0, 1000, 10],
    ["a pull past the bottom, its excess at a third", -30, -200, 1000, -210],
  ])("%s", (_name, d, offset, since, target) => {
    expect(dragTarget(d, offset, 200, since)).toBe(target);
  });
});

describe("Scroll", () => {
  let restore: () => void;
  beforeEach(() => {
    vi.useFakeTimers();
    restore = measureRows();
  });
  afterEach(() => {
    restore();
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  function column(rows: number): HTMLElement {
    const col = document.createElement("div");
    col.className = "vdv-picker-col";
    const list = document.createElement("ul");
    for (let i = 0; i < rows; i += 1)
      list.append(Object.assign(document.createElement("li"), { className: "vdv-picker-row" }));
    col.append(list);
    document.body.append(col);
    return col;
  }

  // The move of -5 px is ignored, but the end counts from the start: -80 - 25 = -105, whose
  // remainder of 25 passes half a row, so the list rests at -120, row 3.
  it("does not follow a slow finger before 10 px, yet applies the whole move at its end", () => {
    const col = column(14);
    const settled: number[] = [];
    const scroll = new Scroll(col, { step: true, defaultPlace: 80, onSettle: (i) => settled.push(i) });
    const list = col.firstElementChild as HTMLElement;
    expect(list.style.transform).toBe("translate3d(0, -80px, 0)");
    touch(col, "touchstart", 300);
    touch(col, "touchmove", 295);
    expect(list.style.transform).toBe("translate3d(0, -80px, 0)");
    vi.advanceTimersByTime(400);
    touch(col, "touchend", 275);
    expect(scroll.y).toBe(-120);
    expect(settled).toEqual([3]);
  });

  it("snaps a 5 px move back to the same row", () => {
    const col = column(14);
    const settled: number[] = [];
    const scroll = new Scroll(col, { step: true, defaultPlace: 80, onSettle: (i) => settled.push(i) });
    touch(col, "touchstart", 300);
    vi.advanceTimersByTime(400);
    touch(col, "touchend", 295);
    expect([scroll.y, settled]).toEqual([-80, [2]]);
  });

  it("refresh measures again and goes back to the top over 500 ms", () => {
    const col = column(14);
    const scroll = new Scroll(col, { step: true, defaultPlace: 200 });
    const list = col.firstElementChild as HTMLElement;
    list.replaceChildren(
      ...[0, 1, 2, 3, 4, 5].map(() =>
        Object.assign(document.createElement("li"), { className: "vdv-picker-row" }),
      ),
    );
    scroll.refresh();
    expect([scroll.y, list.style.transition]).toEqual([0, "transform 500ms cubic-bezier(0.1, 0.57, 0.1, 1)"]);
    // This asks for -200 with a duration of 0, so no inertia is added and the range of 240 - 200 =
    // 40 px stops it.
    scroll.stepBy(5);
    // Six rows in a five-row column leave one step of range.
    expect(scroll.y).toBe(-40);
  });
});
