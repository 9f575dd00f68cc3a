import type { OpenWindowOptions, ShowAnimation, TitleBar, WindowStyles } from "../types.ts";
import { ANIMATION_MS, playShow } from "./animations.ts";
import type { HistoryPort } from "./history-port.ts";
import { createMissingPageView, missingPageNotice, readPageLoad } from "./missing-page.ts";
import { READY_EVENT, type ShellWindows, WINDOW_EVENT, type WindowEventDetail } from "./shell-api.ts";
import { createTitleBar, TITLE_BAR_HEIGHT, type TitleBarView } from "./title-bar.ts";
import { isOutside, windowAddress } from "./window-address.ts";

export interface WindowManagerOptions {
  /** The element the windows are stacked in (the phone screen below the status bar). */
  stage: HTMLElement;
  history: HistoryPort;
  /** The launch window: id, page address (relative to the site root) and styles. */
  launch: { id: string; page: string; styles: WindowStyles };
  /** Ids of the tab windows: with the launch window they form the root, which back never closes. */
  rootIds: Set<string>;
  animationsOff: () => boolean;
  /** Called when the stacking changes, with the z-index just above the root windows. */
  onStackChange?: (rootTopZ: number) => void;
  /** Called each time the launch window's page has loaded. */
  onLaunchReady?: () => void;
}

interface WindowRecord {
  id: string;
  address: string;
  frame: HTMLElement;
  iframe: HTMLIFrameElement;
  titleBar: TitleBarView | null;
  animation: ShowAnimation;
  visible: boolean;
  root: boolean;
  /** The window this one is part of (`OpenWindowOptions.owner`), or null. */
  owner: string | null;
  /** Whether one of the shell's history entries stands for this window. */
  hasEntry: boolean;
  /** Events fired before the page was ready, delivered right after the ready event. */
  pending: WindowEventDetail[];
  loaded: boolean;
  /** The notice shown in place of a page that did not load, or null. */
  missing: HTMLElement | null;
}

export interface WindowManager extends ShellWindows {
  /** Opens the launch window; called once at start. */
  openLaunch(): void;
  /** The id of the window on top of the visible stack, or null. */
  topId(): string | null;
  /** Window ids bottom to top. */
  stackOrder(): string[];
}

type FrameWindow = Window & typeof globalThis;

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

/** The stack of windows of the shell: one iframe per window, drawn with its native title bar. */
export function createWindowManager(options: WindowManagerOptions): WindowManager {
  const { stage, history } = options;
  const doc = stage.ownerDocument;
  const records = new Map<string, WindowRecord>();
  let stack: WindowRecord[] = [];
  let closing = false;

  function restack(): void {
    let rootTop = 0;
    stack.forEach((rec, i) => {
      const z = (i + 1) * 2;
      rec.frame.style.zIndex = String(z);
      if (rec.root) rootTop = z;
    });
    options.onStackChange?.(rootTop + 1);
  }

  /** The open window that `rec` is part of, or null. */
  function ownerOf(rec: WindowRecord): WindowRecord | null {
    const owner = rec.owner === null ? undefined : records.get(rec.owner);
    return owner && owner !== rec ? owner : null;
  }

  /** The window that back on `rec` closes: its owner's owner …, or `rec` itself. */
  function backTarget(rec: WindowRecord): WindowRecord {
    const seen = new Set([rec]);
    let target = rec;
    for (let next = ownerOf(target); next && !seen.has(next); next = ownerOf(target)) {
      seen.add(next);
      target = next;
    }
    return target;
  }

  /** Puts `rec` on top, with the visible windows that are part of it just above it. */
  function toTop(rec: WindowRecord): void {
    const parts = stack.filter((r) => r !== rec && r.visible && ownerOf(r) === rec);
    stack = [...stack.filter((r) => r !== rec && !parts.includes(r)), rec, ...parts];
    restack();
  }

  function frameWindow(rec: WindowRecord): FrameWindow | null {
    try {
      const win = rec.iframe.contentWindow as FrameWindow | null;
      // Touching the document throws for an outside page: we cannot talk to it.
      return win?.document ? win : null;
    } catch {
      return null;
    }
  }

  function deliver(rec: WindowRecord, event: WindowEventDetail): void {
    const win = frameWindow(rec);
    if (!win) return;
    // A copy made in the receiver's realm outlives the sender's page (which may close right after).
    const detail = win.JSON.parse(JSON.stringify(event.detail)) as Record<string, unknown>;
    win.dispatchEvent(
      new win.CustomEvent<WindowEventDetail>(WINDOW_EVENT, { detail: { name: event.name, detail } }),
    );
  }

  function showIfMissing(rec: WindowRecord, win: FrameWindow | null): void {
    rec.missing?.remove();
    rec.missing = null;
    if (isOutside(rec.address, doc.defaultView?.location.origin ?? "")) return;
    const notice = missingPageNotice(readPageLoad(win));
    if (!notice) return;
    const view = createMissingPageView(doc, notice, () => void backFrom(rec));
    view.style.top = rec.iframe.style.top || "0px";
    rec.frame.append(view);
    rec.missing = view;
    if (rec.visible) view.querySelector("button")?.focus();
  }

  function onFrameLoad(rec: WindowRecord): void {
    rec.loaded = true;
    rec.titleBar?.setProgress(1);
    const win = frameWindow(rec);
    showIfMissing(rec, win);
    if (win) {
      if (!rec.titleBar && win.document.title) rec.iframe.title = win.document.title;
      if (!win.__quorvelReady) {
        win.__quorvelReady = true;
        win.dispatchEvent(new win.Event(READY_EVENT));
      }
    }
    const queued = rec.pending;
    rec.pending = [];
    for (const event of queued) deliver(rec, event);
    if (rec.id === options.launch.id) options.onLaunchReady?.();
  }

  /**
   * Keeps one history entry per visible window above the root; a window that is part of an open
   * owner shares the owner's entry, since the user sees the two as one screen.
   */
  function setVisible(rec: WindowRecord, visible: boolean): void {
    rec.visible = visible;
    rec.frame.hidden = !visible;
    rec.frame.setAttribute("aria-hidden", String(!visible));
    if (visible && !rec.root && !rec.hasEntry && !ownerOf(rec)) {
      rec.hasEntry = true;
      history.push();
    } else if (!visible && rec.hasEntry) {
      rec.hasEntry = false;
      history.drop();
    }
  }

  function create(id: string, address: string, opts: Omit<OpenWindowOptions, "id" | "url">): WindowRecord {
    const frame = doc.createElement("div");
    frame.className = "qv-window";
    frame.dataset.windowFrame = id;
    applyStyles(frame, opts.styles);
    if (opts.hardwareAccelerated) frame.classList.add("qv-window--accelerated");

    const iframe = doc.createElement("iframe");
    iframe.className = "qv-window__page";
    iframe.dataset.windowId = id;
    iframe.title = titleOf(opts.titleBar, id);
    if (isOutside(address, doc.defaultView?.location.origin ?? "")) {
      // An outside page may run its scripts but may not steer the shell (top navigation).
      iframe.setAttribute(
        "sandbox",
        "allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox",
      );
      iframe.referrerPolicy = "no-referrer";
    }
    // The address is set before the iframe enters the document: a src change of an attached
    // iframe would add an entry to the joint browser history.
    iframe.src = address;

    const rec: WindowRecord = {
      id,
      address,
      frame,
      iframe,
      titleBar: null,
      animation: opts.animation ?? "slide-in-right",
      visible: false,
      root: options.rootIds.has(id),
      owner: opts.owner !== undefined && opts.owner !== id ? opts.owner : null,
      hasEntry: false,
      pending: [],
      loaded: false,
      missing: null,
    };
    if (opts.titleBar) {
      rec.titleBar = createTitleBar(doc, opts.titleBar, () => void backFrom(rec));
      rec.titleBar.setProgress(0.3);
      frame.append(rec.titleBar.element);
      const lines = opts.titleBar.style === "titled" || opts.titleBar.style === "article";
      const barHeight = TITLE_BAR_HEIGHT + (lines ? 1 : 0);
      iframe.style.top = `${barHeight}px`;
      iframe.style.height = `calc(100% - ${barHeight}px)`;
    }
    iframe.addEventListener("load", () => onFrameLoad(rec));
    frame.append(iframe);
    frame.hidden = true;
    records.set(id, rec);
    stack.push(rec);
    stage.append(frame);
    restack();
    if (!opts.hidden) {
      setVisible(rec, true);
      playShow(frame, rec.animation, options.animationsOff());
    }
    return rec;
  }

  function remove(rec: WindowRecord, fromPop: boolean): void {
    if (records.get(rec.id) !== rec) return;
    records.delete(rec.id);
    stack = stack.filter((r) => r !== rec);
    rec.frame.remove();
    if (rec.hasEntry && !fromPop) history.drop();
    rec.hasEntry = false;
    // What was part of this window goes out of sight with it, but stays open to be shown again.
    for (const part of stack) if (part.owner === rec.id && part.visible) setVisible(part, false);
    restack();
  }

  function top(): WindowRecord | null {
    for (let i = stack.length - 1; i >= 0; i--) {
      const rec = stack[i];
      if (rec?.visible) return rec;
    }
    return null;
  }

  async function backFrom(from: WindowRecord | null, fromPop = false): Promise<void> {
    // An outside page cannot register a before-close step: back on a part is back on its owner.
    const rec = from ? backTarget(from) : null;
    if (!rec || rec.root || closing) return;
    closing = true;
    try {
      const step = frameWindow(rec)?.__quorvelBeforeClose;
      if (step) await step();
    } catch (error) {
      console.error("before-close step failed", error);
    } finally {
      closing = false;
    }
    remove(rec, fromPop);
  }

  history.onPop(() => {
    // The browser has already dropped one entry: take it from the window it stood for.
    const current = top();
    const target = current ? backTarget(current) : null;
    if (target && !target.root && target.hasEntry) {
      target.hasEntry = false;
      void backFrom(target, true);
      return;
    }
    const owner = [...stack].reverse().find((r) => r.hasEntry);
    if (owner) owner.hasEntry = false;
  });

  const manager: WindowManager = {
    openLaunch() {
      const { id, page, styles } = options.launch;
      create(id, `/${page}`, { styles, animation: "none" });
    },
    open(opts) {
      const address = windowAddress(opts.url);
      const existing = records.get(opts.id);
      if (existing && !opts.fresh) {
        if (!opts.hidden) manager.show(opts.id, opts.animation ?? existing.animation);
        return opts.id;
      }
      if (existing) remove(existing, false);
      create(opts.id, address, opts);
      return opts.id;
    },
    has: (id) => records.has(id),
    show(id, animation) {
      const rec = records.get(id);
      if (!rec) return;
      if (!rec.root) toTop(rec);
      setVisible(rec, true);
      playShow(rec.frame, animation ?? (rec.root ? "none" : rec.animation), options.animationsOff());
    },
    hide(id) {
      const rec = records.get(id);
      if (rec) setVisible(rec, false);
    },
    reload(id) {
      const rec = records.get(id);
      if (!rec) return;
      rec.loaded = false;
      rec.titleBar?.setProgress(0.3);
      try {
        // Replacing keeps the joint history as it is (no new entry for the reload).
        rec.iframe.contentWindow?.location.replace(rec.address);
      } catch {
        const next = rec.iframe;
        next.remove();
        next.src = rec.address;
        rec.frame.append(next);
      }
    },
    close(id) {
      const rec = records.get(id);
      if (rec && id !== options.launch.id) remove(rec, false);
    },
    fire(id, name, detail = {}) {
      const rec = records.get(id);
      if (!rec) return;
      if (rec.loaded) deliver(rec, { name, detail });
      else rec.pending.push({ name, detail: JSON.parse(JSON.stringify(detail)) });
    },
    isVisible: (id) => records.get(id)?.visible ?? false,
    bringLaunchToFront(animation = "fade-in", durationMs) {
      const roots = stack.filter((r) => r.root);
      stack = [...stack.filter((r) => !r.root), ...roots];
      restack();
      const launch = records.get(options.launch.id);
      const shown = roots.filter((r) => r.visible);
      if (launch && shown.length === 0) {
        setVisible(launch, true);
        shown.push(launch);
      }
      const off = options.animationsOff();
      for (const rec of shown) playShow(rec.frame, animation, off, durationMs);
      const wait = off || animation === "none" ? 0 : (durationMs ?? ANIMATION_MS[animation]);
      return new Promise((resolve) => setTimeout(resolve, wait));
    },
    back: () => backFrom(top()),
    launchId: () => options.launch.id,
    frameOf: (id) => records.get(id)?.frame ?? null,
    topId: () => top()?.id ?? null,
    stackOrder: () => stack.map((r) => r.id),
  };
  return manager;
}
