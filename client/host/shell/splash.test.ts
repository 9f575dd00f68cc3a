/*
 * Checks that the splash written into the host page and the one drawn at run time are
 * interchangeable. Markup from splashMarkup is placed in a phone element, and createSplash either
 * adopts it or draws its own. Fake timers then step through the closing delay.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createSplash, splashMarkup } from "./splash.ts";

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

function phone(markup = ""): HTMLElement {
  // Replaces the whole body, so an element from an earlier call is detached but can still be
  // compared.
  document.body.innerHTML = `<main id="qv-phone">${markup}</main>`;
  return document.getElementById("qv-phone") as HTMLElement;
}

describe("the launch splash", () => {
  it.each([true, false])("written by the build is what the shell draws (waiting %s)", (waiting) => {
    const drawn = createSplash(phone(), "Quorvel", { autoclose: true, waiting, delay: 1000 });
    const written = phone(splashMarkup(document, "Quorvel", waiting)).firstElementChild;
    expect(written?.outerHTML).toBe(drawn.element.outerHTML);
  });

  it("takes over the one the host page came with, and closes it a delay after the launch window is ready", () => {
    vi.useFakeTimers();
    const parent = phone(splashMarkup(document, "Quorvel", true));
    const served = parent.querySelector(".qv-splash");
    const splash = createSplash(parent, "Quorvel", { autoclose: true, waiting: true, delay: 1000 });
    expect(splash.element).toBe(served);
    expect(parent.querySelectorAll(".qv-splash")).toHaveLength(1);
    splash.launchReady(false);
    // The splash must still stand at 999 ms and be gone at 1000. The fallback of 8000 ms is too
    // far off to be what closes it.
    vi.advanceTimersByTime(999);
    expect(parent.querySelector(".qv-splash")).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(parent.querySelector(".qv-splash")).toBeNull();
  });

  it("writes the name as text", () => {
    const parent = phone(splashMarkup(document, 'Q"<b>', false));
    // A name pasted in as raw markup would create a real b element here.
    expect(parent.querySelector("b")).toBeNull();
    expect(parent.querySelector(".qv-splash")?.getAttribute("aria-label")).toBe('Q"<b> 正在启动');
  });
});
