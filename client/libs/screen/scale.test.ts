/*
 * Checks how the root font size follows the screen's width, from the bare unit formulas up to the
 * adapters wired to window events. The tests fake a width, run a refresh or a setup, fire a resize
 * and read the result from the inline style of `<html>`. That element and the measured default
 * text size are shared by all the tests, so both are reset before each one, and a test that sets
 * up an adapter must stop it to remove its listeners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setHost } from "../../host/index.ts";
import { installFakeHost } from "../../testing/fake-host.ts";
import { iosMarks, pixelRatioMark } from "./device-marks.ts";
import {
  commonUnitSize,
  refreshRem,
  resetDefaultFontSizeForTesting,
  rootFontPercent,
  setupCommonScale,
  uikitUnitSize,
} from "./scale.ts";
import { setupScale } from "./screen.ts";

/**
 * Sets both widths, since the common adapter reads `clientWidth` and the UI kit's reads
 * `innerWidth` first; `configurable` lets a later call define them again.
 */
function setWidth(width: number): void {
  Object.defineProperty(document.documentElement, "clientWidth", { configurable: true, value: width });
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
}

const root = document.documentElement;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  installFakeHost({ userAgent: "Mozilla/5.0 (iPhone; CPU iPhone OS 15_2 like Mac OS X)" });
  log = vi.spyOn(console, "log").mockImplementation(() => {});
  resetDefaultFontSizeForTesting();
  root.removeAttribute("style");
  root.className = "";
});

afterEach(() => {
  setHost(null);
  vi.restoreAllMocks();
});

describe("the browser's own text size", () => {
  it("is measured again once a window opened hidden lays out, and kept from then on", () => {
    setWidth(375);
    // The first width, 0, means nothing was laid out: the fallback of 16 gives factor 1 and is not
    // kept. The second, 32, gives 32 / 16 = 2 and is kept, so the third refresh never takes the
    // 16, which would bring the factor back to 1.
    const widths = [0, 32, 16];
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(
      () => ({ width: widths.shift() ?? 16 }) as DOMRect,
    );
    refreshRem();
    expect(root.style.getPropertyValue("--qv-browser-text")).toBe("1");
    refreshRem();
    expect(root.style.getPropertyValue("--qv-browser-text")).toBe("2");
    refreshRem();
    expect(root.style.getPropertyValue("--qv-browser-text")).toBe("2");
  });
});

describe("unit formulas", () => {
  // Both units are w / 7.5 within their own bounds: 414 gives 55.2, which the common one caps at
  // 50; 300 gives 40, raised to 42.75 and 42.67; 320.625 gives exactly the common lower bound.
  it.each([
    [375, 50, 50],
    [414, 50, 55.2],
    [300, 42.75, 42.67],
    [320.625, 42.75, 42.75],
    [1024, 50, 56],
  ])("width %d → common %d px, UI kit %d px", (w, common, uikit) => {
    expect(commonUnitSize(w)).toBeCloseTo(common, 10);
    expect(uikitUnitSize(w)).toBeCloseTo(uikit, 10);
  });

  it("sets the UI kit unit in proportion to the default text size", () => {
    expect(rootFontPercent(50, 16)).toBe("312.5%");
    expect(rootFontPercent(50, 20)).toBe("250%");
  });
});

describe("device marks", () => {
  it.each([
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 15_2 like Mac OS X)", ["ios", "hairline"]],
    ["Mozilla/5.0 (iPad; CPU OS 7_1 like Mac OS X)", ["ios"]],
    ["Mozilla/5.0 (Linux; Android 13)", []],
  ])("%s → %j", (ua, marks) => {
    expect(iosMarks(ua)).toEqual(marks);
  });

  it.each([
    ["5.0 (iPhone; CPU iPhone OS 15_2)", 3, 3],
    ["5.0 (Linux; Android 13)", 3, 1],
  ])("pixel ratio of %s at %d → %d", (appVersion, dpr, mark) => {
    expect(pixelRatioMark(appVersion, dpr)).toBe(mark);
  });
});

describe("common adapter", () => {
  it("writes the unit as the root font size and logs the width", () => {
    setWidth(360);
    expect(refreshRem()).toBe(48);
    expect(root.style.fontSize).toBe("48px");
    expect(log).toHaveBeenCalledWith("clientWidth:360");
  });

  it("runs at start, marks the page and recomputes at once when the device turns", () => {
    setWidth(375);
    const stop = setupCommonScale();
    expect(root.style.fontSize).toBe("50px");
    expect(root.classList.contains("ios")).toBe(true);
    expect(root.classList.contains("hairline")).toBe(true);
    setWidth(300);
    window.dispatchEvent(new Event("resize"));
    expect(root.style.fontSize).toBe("42.75px");
    stop();
  });
});

describe("both adapters", () => {
  // At width 414 the common unit is 50 px and the UI kit's 55.2 / 16 = 345%; at 300 they are 42.75
  // px and 42.67 / 16 = 266.6875%. The form of the value, px or percent, thus tells which adapter
  // wrote last.
  it.each([
    ["common-last", "50px", "42.75px"],
    ["uikit-last", "345%", "266.6875%"],
  ] as const)(
    "%s: the adapter set up last decides after content-ready and after a turn",
    async (scale, ready, turned) => {
      setWidth(414);
      const stop = setupScale(scale);
      // Lets the refresh that `wireScale` queues as a microtask run when the document has already
      // loaded.
      await Promise.resolve();
      expect(root.style.fontSize).toBe(ready);
      setWidth(300);
      window.dispatchEvent(new Event("resize"));
      expect(root.style.fontSize).toBe(turned);
      stop();
    },
  );

  it.each(["common", "uikit"] as const)(
    "%s: a window created hidden takes its real width from the resize when it is shown, even where the device reports turns",
    async (scale) => {
      // `rescaleEvents` tests for the property with `in`, so null is enough to report turns, and
      // only deleting it afterwards undoes that.
      Object.defineProperty(window, "onorientationchange", { value: null, configurable: true });
      setWidth(0);
      const stop = setupScale(scale);
      await Promise.resolve();
      setWidth(375);
      window.dispatchEvent(new Event("resize"));
      expect(root.style.fontSize).toBe(scale === "common" ? "50px" : "312.5%");
      stop();
      Reflect.deleteProperty(window, "onorientationchange");
    },
  );

  it("the UI kit adapter skips a zero width", async () => {
    setWidth(0);
    const stop = setupScale("uikit");
    await Promise.resolve();
    window.dispatchEvent(new Event("resize"));
    // `refreshUikitRem` returns before writing anything at width 0, so not even the lower bound of
    // 42.67 px is set.
    expect(root.style.fontSize).toBe("");
    stop();
  });
});
