import type { AppConfig } from "../app-config.ts";
import type {
  NoticeApi,
  OpenWindowOptions,
  ShowAnimation,
  StatusBarApi,
  TabBadge,
  TabBarItem,
} from "../types.ts";
import type { DownloadBars } from "./download-bar.ts";

/** Fired into a window's document once the shell has seen its page load. */
export const READY_EVENT = "quorvel:ready";
/** Carries a named event (`{ name, detail }`) into a window's document. */
export const WINDOW_EVENT = "quorvel:window-event";

/** Tells a window's page that the window was hidden or shown (`{ visible }`). */
export const VISIBILITY_EVENT = "quorvel:visibility";

/** Tells a shown window's page that another window came over it, or that it is on top again (`{ covered }`). */
export const COVER_EVENT = "quorvel:cover";

export interface WindowEventDetail {
  name: string;
  detail: Record<string, unknown>;
}

/** The window manager as the shell exposes it to the browser host of each window. */
export interface ShellWindows {
  /** Opens (or shows again) a window; returns its id. Throws on an address that is not a screen or http(s). */
  open(options: OpenWindowOptions): string;
  has(id: string): boolean;
  show(id: string, animation?: ShowAnimation): void;
  hide(id: string): void;
  reload(id: string): void;
  close(id: string): void;
  fire(id: string, name: string, detail?: Record<string, unknown>): void;
  isVisible(id: string): boolean;
  /** Marks a window whose page could not load its content: opening it again loads it anew. */
  markLoadFailed(id: string): void;
  bringLaunchToFront(animation?: ShowAnimation, durationMs?: number): Promise<void>;
  /** Runs the top window's before-close step, then closes it; root windows are never closed. */
  back(): Promise<void>;
  launchId(): string;
  /** The window's element, e.g. to measure it; null when it is not open. */
  frameOf(id: string): HTMLElement | null;
}

export interface ShellTabBar {
  create(items: TabBarItem[]): void;
  setCurrent(index: number): void;
  /** `owner` is the registering document: taps reach a callback only while that document is live. */
  onTap(cb: (x: number) => void, owner: Document): void;
  setBadge(id: string, badge: TabBadge | null): void;
}

/** The one object the shell page exposes to the pages of its windows as `window.top.__quorvelShell`. */
export interface QuorvelShell {
  readonly config: AppConfig;
  readonly windows: ShellWindows;
  readonly tabBar: ShellTabBar;
  readonly statusBar: StatusBarApi;
  readonly notice: NoticeApi;
  /** The bars of running downloads, drawn over every window with their percentage and 取消. */
  readonly downloadBars: DownloadBars;
  /** The phone screen's width in CSS pixels (the launch window's width). */
  screenWidth(): number;
  animationsOff(): boolean;
  /** Whether a shell notice (alert, confirm, sheet, waiting box) holds the focus. */
  modalOpen(): boolean;
}

declare global {
  interface Window {
    __quorvelShell?: QuorvelShell;
    /** Set by a test's init script to turn every transition off. */
    __QUORVEL_NO_ANIMATIONS__?: boolean;
    /** Set by the shell on a window's page once it fired the ready event there. */
    __quorvelReady?: boolean;
    /** The before-close step of the page now loaded in this window (dies with the page). */
    __quorvelBeforeClose?: () => void | Promise<void>;
  }
}

/** The shell of this page, when it runs inside (or is) the shell page. */
export function findShell(win: Window = window): QuorvelShell | null {
  try {
    return win.top?.__quorvelShell ?? null;
  } catch {
    // A cross-origin top: this page was framed by somebody else.
    return null;
  }
}

/**
 * Settles once this page may look for its shell: at once, unless it sits in a page whose scripts
 * may not have run yet (the launch window the host page comes with can start before the shell).
 */
export function whenShellCanStart(win: Window = window): Promise<void> {
  let top: Window | null = null;
  try {
    if (win.top && win.top !== win && win.top.document.readyState !== "complete") top = win.top;
  } catch {
    top = null;
  }
  if (!top || findShell(win)) return Promise.resolve();
  // The shell's module script runs once its page is parsed, when readyState is "interactive"
  // already, and before DOMContentLoaded; should that have gone by, load is still to come.
  const parent = top;
  return new Promise((resolve) => {
    const done = () => {
      parent.removeEventListener("DOMContentLoaded", done);
      parent.removeEventListener("load", done);
      resolve();
    };
    parent.addEventListener("DOMContentLoaded", done);
    parent.addEventListener("load", done);
  });
}
