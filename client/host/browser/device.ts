import type { DeviceApi, KeyValueStore } from "../types.ts";

const PUSH_CLIENT_ID_KEY = "push_client_id";
/** A host key that names the platform for tests ("Android", "iOS", …); `?platform=` on the address does the same. */
const PLATFORM_OVERRIDE_KEY = "platform";

/** The system name from a user-agent text: "Android", "iOS" or another name. */
export function platformFromUserAgent(ua: string): string {
  if (/Android/i.test(ua)) return "Android";
  if (/iPhone|iPad|iPod/i.test(ua)) return "iOS";
  if (/Windows/i.test(ua)) return "Windows";
  if (/Mac OS X|Macintosh/i.test(ua)) return "macOS";
  if (/Linux|X11/i.test(ua)) return "Linux";
  return "Web";
}

export interface DeviceOptions {
  win: Window;
  hostStore: KeyValueStore;
  appVersion: string;
  /** The phone screen's width (the shell's), when there is a shell. */
  screenWidth?: () => number;
  /** Addresses whose `?platform=` counts: the window's own and the shell's. */
  searches: () => string[];
}

export function createDevice(options: DeviceOptions): DeviceApi {
  const { win, hostStore } = options;
  return {
    pushClientId() {
      let id = hostStore.getItem(PUSH_CLIENT_ID_KEY);
      if (!id) {
        id = win.crypto.randomUUID();
        hostStore.setItem(PUSH_CLIENT_ID_KEY, id);
      }
      return id;
    },
    platform() {
      for (const search of options.searches()) {
        const named = new URLSearchParams(search).get("platform");
        if (named) return named;
      }
      return hostStore.getItem(PLATFORM_OVERRIDE_KEY) || platformFromUserAgent(win.navigator.userAgent);
    },
    appVersion: () => options.appVersion,
    userAgent: () => win.navigator.userAgent,
    screenWidth: () => options.screenWidth?.() || win.innerWidth,
    lockPortrait() {
      const orientation = win.screen?.orientation as
        | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
        | undefined;
      try {
        // Desktop browsers refuse the lock outside full screen; the phone layout stays upright anyway.
        orientation?.lock?.("portrait-primary")?.catch(() => {});
      } catch {
        /* not supported */
      }
    },
    // A window's page shares the visibility of the whole page (the shell) it is framed in.
    inForeground: () => win.document.visibilityState !== "hidden",
    onForegroundChange(cb) {
      win.document.addEventListener("visibilitychange", () => cb(win.document.visibilityState !== "hidden"));
    },
  };
}
