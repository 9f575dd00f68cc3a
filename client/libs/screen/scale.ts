/**
 * The two screen-scale adapters: each sets the root font size (one design unit) from the screen's
 * width, at content-ready and on every turn or resize, after marking the device on `<html>`. The
 * common one uses the content area's width, the UI kit's the window's, each within its own bounds.
 */
import { getHost } from "../../host/index.ts";
import { applyDeviceMarks } from "./device-marks.ts";
import { rescaleEvents } from "./rescale-events.ts";

/** The common adapter's unit: w / 7.5, held between 42.75 px and 50 px. */
export function commonUnitSize(width: number): number {
  return 5 * Math.max(Math.min((20 * width) / 750, 10), 8.55);
}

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
  // A window opened hidden (a tab window at start) lays nothing out: it measures again once shown.
  if (width === 0) return FALLBACK_DEFAULT_FONT_SIZE;
  defaultFontSize = width;
  return defaultFontSize;
}

/** Forgets the measured default (tests). */
export function resetDefaultFontSizeForTesting(): void {
  defaultFontSize = null;
}

/** The custom property by which text follows the browser's own text size (style sheets multiply by it). */
const BROWSER_TEXT_PROPERTY = "--qv-browser-text";

/**
 * Sets the root font size (one design unit) from the width of the screen's content area. The unit
 * is in px, so text follows the browser's own text size through the factor beside it instead.
 */
export function refreshRem(doc: Document = document): number {
  const width = doc.documentElement.clientWidth;
  const unit = commonUnitSize(width);
  const browserFactor = measureDefaultFontSize(doc) / FALLBACK_DEFAULT_FONT_SIZE;
  doc.documentElement.style.setProperty(BROWSER_TEXT_PROPERTY, String(browserFactor));
  doc.documentElement.style.fontSize = `${unit}px`;
  console.log(`clientWidth:${width}`);
  return unit;
}

function windowWidth(win: Window): number {
  return win.innerWidth || win.document.documentElement.clientWidth || win.document.body?.clientWidth || 0;
}

/** The UI kit's unit from the window width; returns it, or null when the width is 0. */
export function refreshUikitRem(win: Window = window): number | null {
  const width = windowWidth(win);
  if (width === 0) return null;
  const unit = uikitUnitSize(width);
  // A percentage of the default text size that comes to the unit: text follows the browser's own
  // size through the factor, as on the common adapter's pages.
  const defaultSize = measureDefaultFontSize(win.document);
  win.document.documentElement.style.setProperty(
    BROWSER_TEXT_PROPERTY,
    String(defaultSize / FALLBACK_DEFAULT_FONT_SIZE),
  );
  win.document.documentElement.style.fontSize = rootFontPercent(unit, defaultSize);
  return unit;
}

/**
 * The wiring both adapters share: the device marks, then `refresh` at content-ready and on every
 * turn. When content-ready has passed already it runs right after the other start-up work, so that
 * of two adapters the one set up last still decides. Returns a function that removes its listeners.
 */
function wireScale(win: Window, refresh: () => void, before: () => void): () => void {
  const doc = win.document;
  applyDeviceMarks(doc.documentElement, getHost().device.userAgent(), win.devicePixelRatio);
  before();
  const events = rescaleEvents(win);
  if (doc.readyState === "loading") doc.addEventListener("DOMContentLoaded", refresh);
  else queueMicrotask(refresh);
  for (const event of events) win.addEventListener(event, refresh);
  return () => {
    doc.removeEventListener("DOMContentLoaded", refresh);
    for (const event of events) win.removeEventListener(event, refresh);
  };
}

/** The common adapter: the unit at once as well, before content-ready. */
export function setupCommonScale(win: Window = window): () => void {
  const refresh = () => {
    refreshRem(win.document);
  };
  return wireScale(win, refresh, refresh);
}

/** The UI kit adapter: the default text size measured at once; the unit not before content-ready. */
export function setupUikitScale(win: Window = window): () => void {
  return wireScale(
    win,
    () => {
      refreshUikitRem(win);
    },
    () => {
      measureDefaultFontSize(win.document);
    },
  );
}

/**
 * A page without a unit of its own (the theme's fixed 50px): only its text follows the browser's
 * own text size, through the factor; measured again on the same events, since a window opened
 * hidden lays nothing out until it is shown.
 */
export function setupTextFactor(win: Window = window): () => void {
  const doc = win.document;
  const refresh = () => {
    const factor = measureDefaultFontSize(doc) / FALLBACK_DEFAULT_FONT_SIZE;
    doc.documentElement.style.setProperty(BROWSER_TEXT_PROPERTY, String(factor));
  };
  if (doc.readyState === "loading") doc.addEventListener("DOMContentLoaded", refresh);
  else refresh();
  const events = rescaleEvents(win);
  for (const event of events) win.addEventListener(event, refresh);
  return () => {
    doc.removeEventListener("DOMContentLoaded", refresh);
    for (const event of events) win.removeEventListener(event, refresh);
  };
}
