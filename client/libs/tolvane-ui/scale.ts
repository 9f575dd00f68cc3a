import { getHost } from "../../host/index.ts";
import { applyDeviceMarks } from "../screen/device-marks.ts";
import { rescaleEvents } from "../screen/rescale-events.ts";

/** The UI kit's unit: w / 7.5, held between 42.67 px and 56 px. */
export function uikitUnitSize(width: number): number {
  return Math.max(Math.min((width / 750) * 100, 56), 42.67);
}

/** The root font size, as a percentage of the system's default text size, that makes `unit` px. */
export function rootFontPercent(unit: number, defaultFontSize: number): string {
  return `${(unit / defaultFontSize) * 100}%`;
}

const FALLBACK_DEFAULT_FONT_SIZE = 16;
let defaultFontSize: number | null = null;

/**
 * The system's default text size, measured once with a probe 1rem wide. Whatever root size is set
 * at that moment is lifted for the measurement, so it is the default, not an adapted unit.
 */
export function measureDefaultFontSize(doc: Document = document): number {
  if (defaultFontSize !== null) return defaultFontSize;
  const root = doc.documentElement;
  const kept = root.style.fontSize;
  root.style.fontSize = "";
  const probe = doc.createElement("div");
  // 1em at font-size medium is the system default even where a stylesheet sets the root size (the
  // theme's 50px), which a 1rem probe would measure instead; percentages of the root size refer to it.
  probe.style.cssText =
    "position:absolute;visibility:hidden;font-size:medium;width:1em;height:0;padding:0;border:0";
  (doc.body ?? root).append(probe);
  const width = probe.getBoundingClientRect().width;
  probe.remove();
  root.style.fontSize = kept;
  defaultFontSize = width > 0 ? width : FALLBACK_DEFAULT_FONT_SIZE;
  return defaultFontSize;
}

/** Forgets the measured default (tests). */
export function resetDefaultFontSizeForTesting(): void {
  defaultFontSize = null;
}

function windowWidth(win: Window): number {
  return win.innerWidth || win.document.documentElement.clientWidth || win.document.body?.clientWidth || 0;
}

/** Sets the unit from the window width; returns it, or null when the width is 0. */
export function refreshUikitRem(win: Window = window): number | null {
  const width = windowWidth(win);
  if (width === 0) return null;
  const unit = uikitUnitSize(width);
  win.document.documentElement.style.fontSize = rootFontPercent(unit, measureDefaultFontSize(win.document));
  return unit;
}

/**
 * The UI kit adapter: marks and the default text size at once; the unit at content-ready and on
 * every turn, not before. Returns a function that removes its listeners.
 */
export function setupUikitScale(win: Window = window): () => void {
  const doc = win.document;
  applyDeviceMarks(doc.documentElement, getHost().device.userAgent(), win.devicePixelRatio);
  measureDefaultFontSize(doc);
  const refresh = () => {
    refreshUikitRem(win);
  };
  const events = rescaleEvents(win);
  if (doc.readyState === "loading") doc.addEventListener("DOMContentLoaded", refresh);
  else queueMicrotask(refresh);
  for (const event of events) win.addEventListener(event, refresh);
  return () => {
    doc.removeEventListener("DOMContentLoaded", refresh);
    for (const event of events) win.removeEventListener(event, refresh);
  };
}
