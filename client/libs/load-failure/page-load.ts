/**
 * The failure block over a content view whose page did not load: the browser's own error page, or
 * no page within the time-out, gives way to what happened and 重试, which loads the page again.
 * Only a page of this origin can be looked into; an outside page is left as it comes.
 */
import type { ContentView } from "../../host/types.ts";
import { createLoadFailure } from "./load-failure.ts";

/** As long as a direct request waits for its answer. */
export const PAGE_TIME_OUT_MS = 10_000;

/** Whether the frame holds an error page instead of the page of this origin it was sent to. */
function pageFailed(frame: HTMLIFrameElement): boolean {
  const here = frame.ownerDocument.defaultView?.location;
  const src = frame.getAttribute("src");
  if (!here || !src) return false;
  let origin = "";
  try {
    origin = new URL(src, here.href).origin;
  } catch {
    return false;
  }
  if (origin !== here.origin) return false;
  try {
    // An error page has an opaque origin: its document cannot be reached. A navigation that was
    // ended leaves the frame's empty first document.
    const doc = frame.contentDocument;
    return doc === null || doc.URL === "about:blank" || doc.URL.startsWith("chrome-error:");
  } catch {
    return true;
  }
}

export function watchPageLoad(view: ContentView, slot: HTMLElement, url: string): void {
  const frame = view.element;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const failure = createLoadFailure(() => {
    frame.style.display = "block";
    arm();
    view.load(url);
  }, slot.ownerDocument);
  slot.append(failure.root);

  function fail(): void {
    clearTimeout(timer);
    frame.style.display = "none";
    failure.show();
  }
  function arm(): void {
    clearTimeout(timer);
    timer = setTimeout(() => {
      if (frame.getAttribute("src")) fail();
    }, PAGE_TIME_OUT_MS);
  }
  view.onLoaded(() => {
    clearTimeout(timer);
    if (pageFailed(frame)) {
      fail();
      return;
    }
    failure.hide();
    frame.style.display = "block";
  });
  arm();
}
