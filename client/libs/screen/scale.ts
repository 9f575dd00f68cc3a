import { getHost } from "../../host/index.ts";
import { applyDeviceMarks } from "./device-marks.ts";
import { rescaleEvents } from "./rescale-events.ts";

/** The common adapter's unit: w / 7.5, held between 42.75 px and 50 px. */
export function commonUnitSize(width: number): number {
  return 5 * Math.max(Math.min((20 * width) / 750, 10), 8.55);
}

/** Sets the root font size (one design unit) from the width of the screen's content area. */
export function refreshRem(doc: Document = document): number {
  const width = doc.documentElement.clientWidth;
  const unit = commonUnitSize(width);
  doc.documentElement.style.fontSize = `${unit}px`;
  console.log(`clientWidth:${width}`);
  return unit;
}

/**
 * The common adapter: marks, then the unit at once, at content-ready and on every turn. Returns a
 * function that removes its listeners.
 */
export function setupCommonScale(win: Window = window): () => void {
  const doc = win.document;
  applyDeviceMarks(doc.documentElement, getHost().device.userAgent(), win.devicePixelRatio);
  const refresh = () => refreshRem(doc);
  refresh();
  const events = rescaleEvents(win);
  // Content-ready once more; when it has passed already, right after the other start-up work, so
  // that of two adapters the one set up last still decides.
  if (doc.readyState === "loading") doc.addEventListener("DOMContentLoaded", refresh);
  else queueMicrotask(refresh);
  for (const event of events) win.addEventListener(event, refresh);
  return () => {
    doc.removeEventListener("DOMContentLoaded", refresh);
    for (const event of events) win.removeEventListener(event, refresh);
  };
}
