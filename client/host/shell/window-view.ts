import type { OpenWindowOptions, TitleBar, WindowStyles } from "../types.ts";
import { installEdgeStrip, passOnEscape } from "./back-gestures.ts";
import { createMissingPageView, missingPageNotice, readPageLoad } from "./missing-page.ts";
import {
  COVER_EVENT,
  READY_EVENT,
  VISIBILITY_EVENT,
  WINDOW_EVENT,
  type WindowEventDetail,
} from "./shell-api.ts";
import { createTitleBar, TITLE_BAR_HEIGHT, type TitleBarView } from "./title-bar.ts";
import { OUTSIDE_SANDBOX } from "./window-address.ts";

type FrameWindow = Window & typeof globalThis;

/** How one window is drawn: its frame in the stage, its page's iframe and its title bar. */
export interface WindowView {
  readonly frame: HTMLElement;
  readonly iframe: HTMLIFrameElement;
  readonly titleBar: TitleBarView | null;
  /** The page's window, or null while it cannot be reached (an outside page). */
  page(): FrameWindow | null;
  /** Dispatches a named event into the page. */
  deliver(event: WindowEventDetail): void;
  setShown(shown: boolean): void;
  /** Whether another window lies over this shown one; the page hears of each change. */
  setCovered(covered: boolean): void;
  /** Out of reach of the keyboard and assistive technology while another window is in front. */
  setInert(inert: boolean): void;
  /** The element that names the window on arrival: its title, else its page's first heading. */
  heading(): HTMLElement | null;
  setZ(z: number): void;
  /** Loads the address again in place. */
  reload(): void;
  remove(): void;
}

export interface WindowViewOptions {
  id: string;
  address: string;
  /** An outside page: sandboxed, and unreadable from here. */
  outside: boolean;
  /** A web page given by its full address (outside or not), rather than one of our screens. */
  webPage: boolean;
  open: Omit<OpenWindowOptions, "id" | "url">;
  /** Back from this window (title bar, missing-page notice, edge swipe). */
  onBack: () => void;
  /** After each load of the page, once the ready event is fired. */
  onLoad: () => void;
  /** Whether a swipe from the left edge means back; null when it does not. */
  edgeSwipe: { modalOpen: () => boolean } | null;
  /** Take over a frame of this id that the host page came with, when it shows this address. */
  adopt?: boolean;
}

function cssLength(value: number | string | undefined): string | undefined {
  if (value === undefined) return undefined;
  return typeof value === "number" ? `${value}px` : value;
}

function applyStyles(frame: HTMLElement, styles: WindowStyles = {}): void {
  const s = frame.style;
  s.top = cssLength(styles.top) ?? "0px";
  s.left = cssLength(styles.left) ?? "0px";
  s.width = cssLength(styles.width) ?? "100%";
  if (styles.height !== undefined) {
    s.height = cssLength(styles.height) ?? "";
    s.bottom = "";
  } else {
    s.bottom = cssLength(styles.bottom) ?? "0px";
  }
  s.background = styles.background ?? "#ffffff";
}

function titleOf(bar: TitleBar | undefined, id: string): string {
  if (bar && (bar.style === "plain" || bar.style === "titled") && bar.title) return bar.title;
  return id;
}

/** The frame of `id` the host page came with (its page already loading), or null. */
function servedFrame(
  stage: HTMLElement,
  id: string,
): { frame: HTMLElement; iframe: HTMLIFrameElement } | null {
  for (const frame of stage.querySelectorAll<HTMLElement>(":scope > .qv-window")) {
    if (frame.dataset.windowFrame !== id) continue;
    const iframe = frame.querySelector<HTMLIFrameElement>(":scope > iframe");
    return iframe ? { frame, iframe } : null;
  }
  return null;
}

/** Whether the iframe's page (not the blank one before it) has loaded already. */
function loadedAlready(iframe: HTMLIFrameElement): boolean {
  try {
    const page = iframe.contentDocument;
    return page?.readyState === "complete" && page.URL !== "about:blank";
  } catch {
    return false;
  }
}

/**
 * Builds a window's frame in `stage`, hidden; the page's address is set before it is attached. A
 * frame the host page came with is taken over where it stands (moving an iframe reloads its page);
 * one that shows another address is dropped.
 */
export function createWindowView(stage: HTMLElement, options: WindowViewOptions): WindowView {
  const { id, address, open } = options;
  const doc = stage.ownerDocument;
  let served = options.adopt && !options.outside ? servedFrame(stage, id) : null;
  if (served && served.iframe.src !== new URL(address, doc.baseURI).href) {
    served.frame.remove();
    served = null;
  }
  const frame = served?.frame ?? doc.createElement("div");
  frame.className = "qv-window";
  frame.dataset.windowFrame = id;
  applyStyles(frame, open.styles);
  if (open.hardwareAccelerated) frame.classList.add("qv-window--accelerated");

  const iframe = served?.iframe ?? doc.createElement("iframe");
  iframe.className = "qv-window__page";
  iframe.dataset.windowId = id;
  iframe.title = titleOf(open.titleBar, id);
  if (options.outside) {
    // An outside page may run its scripts but may not steer the shell (top navigation).
    iframe.setAttribute("sandbox", OUTSIDE_SANDBOX);
    iframe.referrerPolicy = "no-referrer";
  }
  // The address is set before the iframe enters the document: a src change of an attached
  // iframe would add an entry to the joint browser history.
  if (!served) iframe.src = address;

  let titleBar: TitleBarView | null = null;
  if (open.titleBar) {
    titleBar = createTitleBar(doc, open.titleBar, options.onBack);
    titleBar.setProgress(0.3);
    frame.prepend(titleBar.element);
    const lines = open.titleBar.style === "titled" || open.titleBar.style === "article";
    const barHeight = TITLE_BAR_HEIGHT + (lines ? 1 : 0);
    iframe.style.top = `${barHeight}px`;
    iframe.style.height = `calc(100% - ${barHeight}px)`;
  }
  if (!served) frame.append(iframe);
  // A web page that is not one of our screens has no back gestures of its own, and its events
  // never reach the shell: a strip over its left edge takes the swipe, and its Escape is passed on.
  if (options.webPage) {
    passOnEscape(iframe);
    if (options.edgeSwipe) {
      installEdgeStrip(frame, { top: iframe.style.top || "0px", back: options.onBack, ...options.edgeSwipe });
    }
  }
  frame.hidden = true;

  let shown = false;
  let covered = false;
  let missing: HTMLElement | null = null;

  function page(): FrameWindow | null {
    try {
      const win = iframe.contentWindow as FrameWindow | null;
      // Touching the document throws for an outside page: we cannot talk to it.
      return win?.document ? win : null;
    } catch {
      return null;
    }
  }

  function showIfMissing(win: FrameWindow | null): void {
    missing?.remove();
    missing = null;
    if (options.outside) return;
    const notice = missingPageNotice(readPageLoad(win));
    if (!notice) return;
    missing = createMissingPageView(doc, notice, options.onBack);
    missing.style.top = iframe.style.top || "0px";
    frame.append(missing);
    if (shown) missing.querySelector("button")?.focus();
  }

  const loaded = () => {
    titleBar?.setProgress(1);
    const win = page();
    showIfMissing(win);
    if (win) {
      if (!titleBar && win.document.title) iframe.title = win.document.title;
      if (!win.__quorvelReady) {
        win.__quorvelReady = true;
        win.dispatchEvent(new win.Event(READY_EVENT));
      }
    }
    options.onLoad();
  };
  iframe.addEventListener("load", loaded);
  // A served page may have loaded before the shell ran: its load event has gone by.
  if (served && loadedAlready(iframe)) queueMicrotask(loaded);

  if (!served) stage.append(frame);
  return {
    frame,
    iframe,
    titleBar,
    page,
    deliver(event) {
      const win = page();
      if (!win) return;
      // A copy made in the receiver's realm outlives the sender's page (which may close right after).
      const detail = win.JSON.parse(JSON.stringify(event.detail)) as Record<string, unknown>;
      win.dispatchEvent(
        new win.CustomEvent<WindowEventDetail>(WINDOW_EVENT, { detail: { name: event.name, detail } }),
      );
    },
    setShown(visible) {
      const changed = shown !== visible;
      shown = visible;
      frame.hidden = !visible;
      frame.setAttribute("aria-hidden", String(!visible));
      const win = changed ? page() : null;
      if (win) win.dispatchEvent(new win.CustomEvent(VISIBILITY_EVENT, { detail: { visible } }));
    },
    setCovered(next) {
      if (covered === next) return;
      covered = next;
      const win = page();
      if (win) win.dispatchEvent(new win.CustomEvent(COVER_EVENT, { detail: { covered: next } }));
    },
    setInert(next) {
      frame.inert = next;
    },
    heading() {
      const own = titleBar?.element.querySelector<HTMLElement>("h1") ?? null;
      const pageDoc = own ? null : page()?.document;
      const found = own ?? pageDoc?.querySelector<HTMLElement>("h1, [role='heading'], h2") ?? null;
      // A heading takes the focus from a script, never from Tab.
      if (found && !found.hasAttribute("tabindex")) found.tabIndex = -1;
      return found;
    },
    setZ(z) {
      frame.style.zIndex = String(z);
    },
    reload() {
      titleBar?.setProgress(0.3);
      try {
        // Replacing keeps the joint history as it is (no new entry for the reload).
        iframe.contentWindow?.location.replace(address);
      } catch {
        iframe.remove();
        iframe.src = address;
        frame.append(iframe);
      }
    },
    remove: () => frame.remove(),
  };
}
