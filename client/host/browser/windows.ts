import {
  COVER_EVENT,
  type QuorvelShell,
  READY_EVENT,
  VISIBILITY_EVENT,
  WINDOW_EVENT,
  type WindowEventDetail,
} from "../shell/shell-api.ts";
import { windowAddress } from "../shell/window-address.ts";
import type { ShowAnimation, WindowHandle, WindowsApi } from "../types.ts";
import { createContentView } from "./content-view.ts";

/** The id of the window `win` runs in, from its iframe's `data-window-id` ("" outside the shell). */
function windowIdOf(win: Window): string {
  try {
    return (win.frameElement as HTMLElement | null)?.dataset.windowId ?? "";
  } catch {
    return "";
  }
}

function handleFor(shell: QuorvelShell, id: string): WindowHandle {
  const w = shell.windows;
  return {
    id,
    show: (animation?: ShowAnimation) => w.show(id, animation),
    hide: () => w.hide(id),
    reload: () => w.reload(id),
    close: () => w.close(id),
    fire: (name, detail) => w.fire(id, name, detail),
    isVisible: () => w.isVisible(id),
  };
}

/** Ready and named events arrive as DOM events in this window, whoever fired them. */
function listen(win: Window) {
  return {
    onReady(cb: () => void) {
      if (win.__quorvelReady) queueMicrotask(cb);
      else win.addEventListener(READY_EVENT, () => cb(), { once: true });
    },
    onEvent(name: string, cb: (detail: Record<string, unknown>) => void) {
      win.addEventListener(WINDOW_EVENT, (event) => {
        const data = (event as CustomEvent<WindowEventDetail>).detail;
        if (data?.name === name) cb(data.detail);
      });
    },
    onBeforeClose(step: () => void | Promise<void>) {
      win.__quorvelBeforeClose = step;
    },
    /** The shell's hide and show of this window, and the whole page going to the background. */
    onVisibilityChange(cb: (visible: boolean) => void) {
      win.addEventListener(VISIBILITY_EVENT, (event) => {
        cb((event as CustomEvent<{ visible?: unknown }>).detail?.visible === true);
      });
      win.document.addEventListener("visibilitychange", () => cb(win.document.visibilityState !== "hidden"));
    },
    onCoverChange(cb: (covered: boolean) => void) {
      win.addEventListener(COVER_EVENT, (event) => {
        cb((event as CustomEvent<{ covered?: unknown }>).detail?.covered === true);
      });
    },
  };
}

/** The windows API of a page inside the shell, bound to the page's own window id. */
export function createShellWindows(win: Window, shell: QuorvelShell): WindowsApi {
  const selfId = () => windowIdOf(win);
  return {
    selfId,
    open(options) {
      return handleFor(shell, shell.windows.open(options));
    },
    find: (id) => (shell.windows.has(id) ? handleFor(shell, id) : null),
    self: () => handleFor(shell, selfId()),
    launch: () => handleFor(shell, shell.windows.launchId()),
    bringLaunchToFront: (animation, durationMs) => shell.windows.bringLaunchToFront(animation, durationMs),
    ...listen(win),
    back: () => void shell.windows.back(),
    markLoadFailed: () => shell.windows.markLoadFailed(selfId()),
    createContentView: (container, url) =>
      createContentView(container, url, {
        back: () => void shell.windows.back(),
        modalOpen: shell.modalOpen,
        edgeSwipe: shell.config.popGesture === "close",
      }),
  };
}

/**
 * The windows API of a page opened on its own, without the shell: it is its own only window.
 * Opening another window navigates to it; back walks the browser history.
 */
export function createStandaloneWindows(win: Window): WindowsApi {
  const own: WindowHandle = {
    id: "",
    show: () => {},
    hide: () => {},
    reload: () => win.location.reload(),
    close: () => win.history.back(),
    fire: (name, detail = {}) => {
      win.dispatchEvent(new CustomEvent<WindowEventDetail>(WINDOW_EVENT, { detail: { name, detail } }));
    },
    isVisible: () => true,
  };
  const api = listen(win);
  if (!win.__quorvelReady) {
    const fire = () => {
      win.__quorvelReady = true;
      win.dispatchEvent(new Event(READY_EVENT));
    };
    if (win.document.readyState === "complete") queueMicrotask(fire);
    else win.addEventListener("load", fire, { once: true });
  }
  return {
    selfId: () => "",
    open(options) {
      const address = windowAddress(options.url);
      // A window made hidden (the tab windows) comes into sight only when it is shown.
      if (options.hidden) {
        return { ...own, id: options.id, show: () => win.location.assign(address), isVisible: () => false };
      }
      win.location.assign(address);
      return { ...own, id: options.id };
    },
    find: (id) => (id === "" ? own : null),
    self: () => own,
    launch: () => ({ ...own, id: "launch", show: () => win.location.assign("/") }),
    async bringLaunchToFront() {
      win.location.assign("/");
    },
    ...api,
    back() {
      void (async () => {
        try {
          await win.__quorvelBeforeClose?.();
        } finally {
          win.history.back();
        }
      })();
    },
    // Opening any address navigates this page away, so a failed load is never shown again.
    markLoadFailed: () => {},
    createContentView: (container, url) => createContentView(container, url),
  };
}
