import type { OpenWindowOptions, ShowAnimation, WindowStyles } from "../types.ts";
import { ANIMATION_MS, playShow } from "./animations.ts";
import { focusChain, restoreFocus } from "./focus-chain.ts";
import type { HistoryPort } from "./history-port.ts";
import type { ShellWindows, WindowEventDetail } from "./shell-api.ts";
import { isOutside, isWebPage, windowAddress } from "./window-address.ts";
import { createWindowStack, type StackEntry } from "./window-stack.ts";
import { createWindowView, type WindowView } from "./window-view.ts";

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
  /** Called once, when the launch window and every root (tab) window have loaded. */
  onRootReady?: () => void;
  /** A swipe from the left edge means back (also over outside pages, which the shell cannot read). */
  edgeSwipe?: boolean;
  /** Whether a shell notice is open: it keeps the focus, and swipes wait for it. */
  modalOpen?: () => boolean;
  /** Called when the window in front changes between a root (tab) window and any other. */
  onFrontChange?: (frontIsRoot: boolean) => void;
}

interface WindowRecord extends StackEntry {
  readonly address: string;
  readonly view: WindowView;
  animation: ShowAnimation;
  /** Events fired before the page was ready, delivered right after the ready event. */
  pending: WindowEventDetail[];
  loaded: boolean;
  /** The page said its load failed: opening the window again loads it anew. */
  loadFailed: boolean;
  /** Where the focus was when this window took it: it goes back there when the window closes. */
  returnFocus: HTMLElement[];
}

export interface WindowManager extends ShellWindows {
  /** Opens the launch window (taking over the one the host page came with); called once at start. */
  openLaunch(): void;
  /** The id of the window on top of the visible stack, or null. */
  topId(): string | null;
  /** Window ids bottom to top. */
  stackOrder(): string[];
}

/** The shell's windows: the stack and its history entries, drawn as one iframe per window. */
export function createWindowManager(options: WindowManagerOptions): WindowManager {
  const { stage } = options;
  const doc = stage.ownerDocument;
  const origin = doc.defaultView?.location.origin ?? "";
  const modalOpen = options.modalOpen ?? (() => false);
  let closing = false;
  let rootReady = false;

  const stack = createWindowStack<WindowRecord>({
    history: options.history,
    onVisibility: (rec, visible) => {
      rec.view.setShown(visible);
      syncCovers();
    },
    onOrder(order) {
      let rootTop = 0;
      order.forEach((rec, i) => {
        const z = (i + 1) * 2;
        rec.view.setZ(z);
        if (rec.root) rootTop = z;
      });
      options.onStackChange?.(rootTop + 1);
      syncCovers();
    },
    onPopBack: (rec) => void backFrom(rec, true),
  });

  /**
   * Tells each shown window whether a window that is not part of it lies on top of it; only the
   * front window (with its parts) stays reachable by Tab and by a screen reader.
   */
  function syncCovers(): void {
    const top = stack.top();
    const front = top ? stack.backTarget(top) : null;
    for (const rec of stack.order()) {
      const covered = rec.visible && front !== null && stack.backTarget(rec) !== front;
      rec.view.setCovered(covered);
      rec.view.setInert(!rec.visible || covered);
    }
    options.onFrontChange?.(front === null || front.root);
  }

  function focusRestsOnFrame(rec: WindowRecord): boolean {
    if (doc.activeElement !== rec.view.iframe) return false;
    const inner = rec.view.page()?.document.activeElement;
    return !inner || inner === inner.ownerDocument.body;
  }

  function holdsFocus(rec: WindowRecord): boolean {
    return rec.view.frame.contains(doc.activeElement);
  }

  /**
   * Where the focus goes in a window: its page. Escape pressed inside an outside page cannot be
   * read, so a web page's window takes it on the back button of its title bar (or of the window
   * it is part of), where Escape works.
   */
  function focusTarget(rec: WindowRecord): HTMLElement {
    const back = isWebPage(rec.address)
      ? stack.backTarget(rec).view.titleBar?.element.querySelector("button")
      : null;
    return back ?? rec.view.heading() ?? rec.view.iframe;
  }

  /** Keyboard focus follows the window the user now sees, unless a shell notice holds it. */
  function focusInto(rec: WindowRecord): void {
    if (!rec.visible || doc.activeElement?.closest(".qv-modal")) return;
    const from = focusChain(doc);
    if (!rec.view.frame.contains(from[0] ?? null)) rec.returnFocus = from;
    focusTarget(rec).focus({ preventScroll: true });
  }

  /** After `rec` went out of sight while it held the focus: back to its opener, or the top window. */
  function refocusAfter(rec: WindowRecord): void {
    const next = stack.top();
    if (!next || doc.activeElement?.closest(".qv-modal")) return;
    const opener = rec.returnFocus[0];
    if (opener?.isConnected && next.view.frame.contains(opener)) restoreFocus(rec.returnFocus);
    else focusTarget(next).focus({ preventScroll: true });
  }

  function onLoaded(rec: WindowRecord): void {
    rec.loaded = true;
    // Opened before its page had loaded, the window took the focus on its frame: now its heading.
    if (!rec.root && rec.visible && stack.top() === rec && focusRestsOnFrame(rec)) {
      focusTarget(rec).focus({ preventScroll: true });
    }
    const queued = rec.pending;
    rec.pending = [];
    for (const event of queued) rec.view.deliver(event);
    if (rec.id === options.launch.id) options.onLaunchReady?.();
    if (!rootReady && rec.root && [...options.rootIds].every((id) => stack.get(id)?.loaded === true)) {
      rootReady = true;
      options.onRootReady?.();
    }
  }

  function create(id: string, address: string, open: OpenWindowOptions, adopt = false): WindowRecord {
    const rec: WindowRecord = {
      id,
      address,
      root: options.rootIds.has(id),
      owner: open.owner !== undefined && open.owner !== id ? open.owner : null,
      visible: false,
      hasEntry: false,
      animation: open.animation ?? "slide-in-right",
      pending: [],
      loaded: false,
      loadFailed: false,
      returnFocus: [],
      view: createWindowView(stage, {
        id,
        address,
        outside: isOutside(address, origin),
        webPage: isWebPage(address),
        open,
        onBack: () => void backFrom(rec),
        onLoad: () => onLoaded(rec),
        edgeSwipe: options.edgeSwipe ? { modalOpen } : null,
        adopt,
      }),
    };
    stack.add(rec);
    return rec;
  }

  function reveal(rec: WindowRecord, animation: ShowAnimation): void {
    stack.setVisible(rec, true);
    playShow(rec.view.frame, animation, options.animationsOff());
    if (!rec.root) focusInto(rec);
  }

  function remove(rec: WindowRecord, fromPop: boolean): void {
    if (stack.get(rec.id) !== rec) return;
    const hadFocus = holdsFocus(rec);
    rec.view.remove();
    stack.remove(rec, fromPop);
    if (hadFocus) refocusAfter(rec);
  }

  async function backFrom(from: WindowRecord | null, fromPop = false): Promise<void> {
    // An outside page cannot register a before-close step: back on a part is back on its owner.
    const rec = from ? stack.backTarget(from) : null;
    if (!rec || rec.root || closing) return;
    closing = true;
    try {
      const step = rec.view.page()?.__quorvelBeforeClose;
      if (step) await step();
    } catch (error) {
      console.error("before-close step failed", error);
    } finally {
      closing = false;
    }
    remove(rec, fromPop);
  }

  const manager: WindowManager = {
    openLaunch() {
      const { id, page, styles } = options.launch;
      // The host page may come with the launch window's iframe, already loading.
      const rec = create(id, `/${page}`, { id, url: page, styles, animation: "none" }, true);
      stack.setVisible(rec, true);
    },
    open(opts) {
      const address = windowAddress(opts.url);
      const existing = stack.get(opts.id);
      if (existing && !opts.fresh && !existing.loadFailed) {
        if (!opts.hidden) manager.show(opts.id, opts.animation ?? existing.animation);
        return opts.id;
      }
      if (existing) remove(existing, false);
      const rec = create(opts.id, address, opts);
      if (!opts.hidden) reveal(rec, rec.animation);
      return opts.id;
    },
    has: (id) => stack.get(id) !== undefined,
    show(id, animation) {
      const rec = stack.get(id);
      if (!rec) return;
      if (!rec.root) stack.toTop(rec);
      reveal(rec, animation ?? (rec.root ? "none" : rec.animation));
    },
    hide(id) {
      const rec = stack.get(id);
      if (!rec) return;
      const hadFocus = holdsFocus(rec);
      stack.setVisible(rec, false);
      if (hadFocus) refocusAfter(rec);
    },
    reload(id) {
      const rec = stack.get(id);
      if (!rec) return;
      rec.loaded = false;
      rec.loadFailed = false;
      rec.view.reload();
    },
    close(id) {
      const rec = stack.get(id);
      if (rec && id !== options.launch.id) remove(rec, false);
    },
    fire(id, name, detail = {}) {
      const rec = stack.get(id);
      if (!rec) return;
      if (rec.loaded) rec.view.deliver({ name, detail });
      else rec.pending.push({ name, detail: JSON.parse(JSON.stringify(detail)) });
    },
    isVisible: (id) => stack.get(id)?.visible ?? false,
    markLoadFailed(id) {
      const rec = stack.get(id);
      if (rec) rec.loadFailed = true;
    },
    bringLaunchToFront(animation = "fade-in", durationMs) {
      const roots = stack.rootsToTop();
      const launch = stack.get(options.launch.id);
      const shown = roots.filter((r) => r.visible);
      if (launch && shown.length === 0) {
        stack.setVisible(launch, true);
        shown.push(launch);
      }
      const off = options.animationsOff();
      for (const rec of shown) playShow(rec.view.frame, animation, off, durationMs);
      // A window left beneath the roots (the sign-in screen after signing in) gives up the focus.
      const covered = stack.order().find((r) => !r.root && holdsFocus(r));
      if (covered) refocusAfter(covered);
      const wait = off || animation === "none" ? 0 : (durationMs ?? ANIMATION_MS[animation]);
      return new Promise((resolve) => setTimeout(resolve, wait));
    },
    back: () => backFrom(stack.top()),
    launchId: () => options.launch.id,
    frameOf: (id) => stack.get(id)?.view.frame ?? null,
    topId: () => stack.top()?.id ?? null,
    stackOrder: () => stack.order().map((r) => r.id),
  };
  return manager;
}
