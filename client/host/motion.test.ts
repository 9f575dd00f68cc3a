/*
 * Checks how reduced motion is detected, then that the pager and the list controller follow it
 * when they scroll. A stubbed `matchMedia` supplies the reader's preference, and each entry in
 * `moves` builds a control, triggers its scroll and returns the behaviour it requested.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createListController } from "./components/list-controller.ts";
import { createPager } from "./components/pager.ts";
import { motionReduced } from "./motion.ts";

/**
 * Matches only the exact reduced-motion query; any other query gets false even when `reduce` is
 * true.
 */
function prefersReducedMotion(reduce: boolean): void {
  window.matchMedia = vi.fn((query: string) => ({
    matches: reduce && query === "(prefers-reduced-motion: reduce)",
    media: query,
  })) as unknown as typeof window.matchMedia;
}

afterEach(() => {
  document.body.replaceChildren();
  document.documentElement.classList.remove("qv-no-animations");
  // Removes the stub so that one test's preference does not reach the next.
  Reflect.deleteProperty(window, "matchMedia");
});

/** The behaviour each moving control asks the browser for. */
const moves: [string, () => ScrollBehavior | undefined][] = [
  [
    "the pager's slide",
    () => {
      const container = document.createElement("div");
      container.append(document.createElement("section"), document.createElement("section"));
      document.body.append(container);
      const scrollTo = vi.fn();
      // The pager calls `scrollTo` only if the container has it, and otherwise sets the offset
      // directly, which would leave no behaviour to read.
      container.scrollTo = scrollTo;
      createPager({ container, onSlideEnd: () => {} }).slideTo(1);
      return (scrollTo.mock.calls[0]?.[0] as ScrollToOptions | undefined)?.behavior;
    },
  ],
  [
    "a list's scroll to the top",
    () => {
      const scroller = document.createElement("div");
      const content = document.createElement("div");
      scroller.append(content);
      document.body.append(scroller);
      const scrollTo = vi.fn();
      scroller.scrollTo = scrollTo;
      const list = createListController({ scroller, content });
      list.scrollToTop();
      list.destroy();
      return (scrollTo.mock.calls[0]?.[0] as ScrollToOptions | undefined)?.behavior;
    },
  ],
];

describe("reduced motion", () => {
  it.each([
    ["nothing asked", false, false, false],
    ["the reader asks for less motion", true, false, true],
    ["the shell's test switch", false, true, true],
  ])("%s: motion reduced %s", (_name, reduce, switchOn, expected) => {
    prefersReducedMotion(reduce);
    if (switchOn) document.documentElement.classList.add("qv-no-animations");
    expect(motionReduced(document)).toBe(expected);
  });

  it.each(moves)(
    "%s jumps at once when the reader asks for less motion, and glides otherwise",
    (_name, move) => {
      prefersReducedMotion(true);
      expect(move()).toBe("auto");
      // `move` builds a fresh control on each call, so the second one meets the new preference
      // from its start.
      prefersReducedMotion(false);
      expect(move()).toBe("smooth");
    },
  );
});
