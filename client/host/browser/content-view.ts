import { installEdgeStrip, passOnEscape } from "../shell/back-gestures.ts";
import { applyToContentPage, readDeviceChoices } from "../shell/device-choices.ts";
import { isOutside, OUTSIDE_SANDBOX } from "../shell/window-address.ts";
import type { ContentView } from "../types.ts";

export interface ContentViewBack {
  back: () => void;
  modalOpen: () => boolean;
  /** Whether a swipe from the left edge means back. */
  edgeSwipe: boolean;
}

/** Events inside the view's page never reach the screen: pass on its Escape and take its edge swipe. */
function passBackOn(frame: HTMLIFrameElement, container: HTMLElement, options: ContentViewBack): () => void {
  passOnEscape(frame);
  if (!options.edgeSwipe) return () => {};
  const strip = installEdgeStrip(container, options);
  if (container.ownerDocument.defaultView?.getComputedStyle(container).position === "static") {
    container.style.position = "relative";
  }
  return () => strip.remove();
}

/** A web content view: an iframe inside the screen for a local or outside address. */
export function createContentView(container: HTMLElement, url: string, back?: ContentViewBack): ContentView {
  const doc = container.ownerDocument;
  const frame = doc.createElement("iframe");
  frame.className = "qv-content-view";
  frame.title = "内容";
  frame.style.cssText = "display:block;width:100%;height:100%;border:0;";
  const progress: Array<(fraction: number) => void> = [];
  const loaded: Array<() => void> = [];
  /** A page of our origin follows the reader's text size and theme; an outside one cannot be reached. */
  const followChoices = () => {
    const win = doc.defaultView;
    try {
      const page = frame.contentDocument;
      if (win && page && !frame.hasAttribute("sandbox")) applyToContentPage(page, readDeviceChoices(win));
    } catch {
      // Another origin: it follows the system's theme by itself.
    }
  };
  doc.defaultView?.addEventListener("storage", followChoices);
  frame.addEventListener("load", () => {
    if (frame.getAttribute("src") === "about:blank") return;
    followChoices();
    for (const cb of progress) cb(1);
    for (const cb of loaded) cb();
  });

  const place = (address: string) => {
    // Only web addresses: a "javascript:" or "data:" address from content would run in our origin.
    if (/^[a-z][a-z0-9+.-]*:/i.test(address) && !/^https?:/i.test(address)) {
      throw new Error(`not a web address: ${JSON.stringify(address)}`);
    }
    const origin = doc.defaultView?.location.origin ?? "";
    if (/^https?:\/\//i.test(address) && isOutside(address, origin)) {
      // An outside page runs its scripts but cannot steer the windows above it.
      frame.setAttribute("sandbox", OUTSIDE_SANDBOX);
      frame.referrerPolicy = "no-referrer";
    } else {
      frame.removeAttribute("sandbox");
    }
    // Out of the document while the address changes, so that no entry lands in the joint history.
    const next = frame.nextSibling;
    const parent = frame.parentNode ?? container;
    frame.remove();
    frame.src = address;
    parent.insertBefore(frame, next);
    for (const cb of progress) cb(0.1);
  };
  place(url);
  const removeBack = back ? passBackOn(frame, container, back) : () => {};

  return {
    element: frame,
    load: place,
    onProgress: (cb) => void progress.push(cb),
    onLoaded: (cb) => void loaded.push(cb),
    destroy() {
      doc.defaultView?.removeEventListener("storage", followChoices);
      progress.length = 0;
      loaded.length = 0;
      frame.remove();
      removeBack();
    },
  };
}
