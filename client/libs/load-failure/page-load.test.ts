/*
 * Runs `watchPageLoad` over a real iframe while the test decides when a load ends and when time
 * passes. `land` first sets the document that the failure check reads, then calls the callbacks
 * collected by `onLoaded`. The stub's `load` only records addresses, so after a retry nothing
 * arrives until the test lands it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ContentView } from "../../host/types.ts";
import { LOAD_FAILED, RETRY } from "./load-failure.ts";
import { PAGE_TIME_OUT_MS, watchPageLoad } from "./page-load.ts";

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/** A content view over a real frame; `land(failed)` ends a load as the browser would. */
function contentView(src: string) {
  const slot = document.createElement("div");
  const element = document.createElement("iframe");
  element.setAttribute("src", src);
  element.style.display = "block";
  slot.append(element);
  document.body.append(slot);
  const loaded: (() => void)[] = [];
  const loads: string[] = [];
  const view: ContentView = {
    element,
    load: (url) => void loads.push(url),
    onProgress: () => {},
    onLoaded: (cb) => void loaded.push(cb),
    destroy: () => {},
  };
  const land = (failed: boolean) => {
    // An own property hides the prototype's getter. It must be configurable because the retry and
    // late-arrival paths may land on one frame more than once; null is what an unreachable error
    // page gives.
    Object.defineProperty(element, "contentDocument", {
      value: failed ? null : document,
      configurable: true,
    });
    for (const cb of loaded) cb();
  };
  return { slot, element, view, loads, land };
}

const block = (slot: HTMLElement) => slot.querySelector(".qv-load-failure") as HTMLElement;
const retry = (slot: HTMLElement) =>
  [...slot.querySelectorAll("button")].find((b) => b.textContent === RETRY) as HTMLButtonElement;

describe("a content view's page", () => {
  it("that loads shows no block", () => {
    vi.useFakeTimers();
    const t = contentView("/pages/a.html");
    watchPageLoad(t.view, t.slot, "/pages/a.html");
    t.land(false);
    // Running the full time-out after the landing shows that the landing cleared the timer; a
    // timer left armed would bring the block up here.
    vi.advanceTimersByTime(PAGE_TIME_OUT_MS);
    expect(block(t.slot).hidden).toBe(true);
    expect(t.element.style.display).toBe("block");
  });

  it("that fails gives way to the block; 重试 loads it again and shows it", () => {
    const t = contentView("/pages/a.html");
    watchPageLoad(t.view, t.slot, "/pages/a.html");
    t.land(true);
    expect(block(t.slot).hidden).toBe(false);
    expect(block(t.slot).textContent).toContain(LOAD_FAILED);
    expect(t.element.style.display).toBe("none");
    retry(t.slot).click();
    // One entry, from the retry: `watchPageLoad` itself starts no load, it only watches the one
    // already under way.
    expect(t.loads).toEqual(["/pages/a.html"]);
    t.land(false);
    expect(block(t.slot).hidden).toBe(true);
    expect(t.element.style.display).toBe("block");
  });

  it("that does not come within the time-out shows the block, and goes on when it comes late", () => {
    vi.useFakeTimers();
    const t = contentView("/pages/a.html");
    watchPageLoad(t.view, t.slot, "/pages/a.html");
    vi.advanceTimersByTime(PAGE_TIME_OUT_MS - 1);
    expect(block(t.slot).hidden).toBe(true);
    // The limit is exact: hidden at 9,999 ms, shown at 10,000 ms.
    vi.advanceTimersByTime(1);
    expect(block(t.slot).hidden).toBe(false);
    t.land(false);
    expect(block(t.slot).hidden).toBe(true);
  });

  it("of another origin is left as it comes", () => {
    const t = contentView("https://example.org/a.html");
    watchPageLoad(t.view, t.slot, "https://example.org/a.html");
    // The null document would count as a failure for a page of this origin. Here the origins
    // differ, so the check ends before it reads the document.
    t.land(true);
    expect(block(t.slot).hidden).toBe(true);
  });
});
