/**
 * A complete in-memory host for unit tests. It records what a screen asked of the host (opened
 * windows, toasts, waiting boxes, stored values, HTTP requests) and answers HTTP requests through a
 * responder the test programs. Install it with `installFakeHost()`; nothing here reaches a network.
 */

import { constants, createPublicKey, publicEncrypt } from "node:crypto";
import { setHost } from "../host/index.ts";
import {
  type ActionSheetOptions,
  type ContentView,
  type CredentialStore,
  type Host,
  HttpFailure,
  type HttpRequest,
  type HttpResponse,
  type KeyValueStore,
  type NotificationAllowance,
  type OpenWindowOptions,
  type ShareMessage,
  type ShareOutcome,
  type ShareService,
  type ShareServiceId,
  type ShowAnimation,
  SpeechFailure,
  type SpeechRecognizeOptions,
  type TabBadge,
  type TabBarItem,
  type ToastOptions,
  type WindowHandle,
} from "../host/types.ts";
import { FakeAudioPlayer } from "./fake-audio-player.ts";
import { FakeDownloads } from "./fake-downloads.ts";
import { FakePictures } from "./fake-pictures.ts";
import { FakeVideoPlayer } from "./fake-video-player.ts";

/** One recorded call on a window handle. */
export type FakeWindowCall =
  | { op: "show"; animation?: ShowAnimation }
  | { op: "hide" }
  | { op: "reload" }
  | { op: "close" }
  | { op: "fire"; name: string; detail?: Record<string, unknown> };

export class FakeWindow implements WindowHandle {
  readonly calls: FakeWindowCall[] = [];
  visible: boolean;
  closed = false;

  constructor(
    readonly id: string,
    readonly options: OpenWindowOptions | null,
    visible = true,
  ) {
    this.visible = visible;
  }

  show(animation?: ShowAnimation): void {
    this.calls.push(animation === undefined ? { op: "show" } : { op: "show", animation });
    this.visible = true;
  }
  hide(): void {
    this.calls.push({ op: "hide" });
    this.visible = false;
  }
  reload(): void {
    this.calls.push({ op: "reload" });
  }
  close(): void {
    this.calls.push({ op: "close" });
    this.closed = true;
    this.visible = false;
  }
  fire(name: string, detail?: Record<string, unknown>): void {
    this.calls.push(detail === undefined ? { op: "fire", name } : { op: "fire", name, detail });
  }
  isVisible(): boolean {
    return this.visible;
  }
}

/** A key-value store over a Map that tests can read and fill directly. */
class FakeStore implements KeyValueStore {
  readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  clear(): void {
    this.map.clear();
  }
  keys(): string[] {
    return [...this.map.keys()];
  }
}

class FakeCredentialStore implements CredentialStore {
  value: string | null = null;
  async save(value: string): Promise<void> {
    this.value = value;
  }
  async load(): Promise<string | null> {
    return this.value;
  }
  async clear(): Promise<void> {
    this.value = null;
  }
}

/** Answers one request: a response, or a thrown/rejected `HttpFailure`; `null` never answers. */
export type FakeResponder = (request: HttpRequest) => HttpResponse | null | Promise<HttpResponse | null>;

export interface FakeToast {
  text: string;
  options?: ToastOptions;
}

export interface FakeContentView extends ContentView {
  readonly loads: string[];
  destroyed: boolean;
}

/** One message handed to the fake's share services. */
export interface FakeShare {
  service: ShareServiceId;
  message: ShareMessage;
  label?: string;
}

export interface FakeHostOptions {
  selfId?: string;
  online?: boolean;
  pushClientId?: string;
  platform?: string;
  appVersion?: string;
  userAgent?: string;
  screenWidth?: number;
  responder?: FakeResponder;
}

const STATUS_TEXTS: Record<number, string> = {
  200: "OK",
  204: "No Content",
  304: "Not Modified",
  400: "Bad Request",
  404: "Not Found",
  500: "Internal Server Error",
};

/** A response with a JSON body (or a text body when `body` is already a string). */
export function jsonResponse(body: unknown, status = 200): HttpResponse {
  return {
    status,
    statusText: STATUS_TEXTS[status] ?? "",
    text: typeof body === "string" ? body : JSON.stringify(body),
  };
}

export function textResponse(
  text: string,
  status = 200,
  statusText = STATUS_TEXTS[status] ?? "",
): HttpResponse {
  return { status, statusText, text };
}

/** Creates a fake host and installs it as the page's host. */
export function installFakeHost(options: FakeHostOptions = {}): FakeHost {
  const host = new FakeHost(options);
  setHost(host);
  return host;
}

/** The fake host: a `Host` plus the records and controls a test needs. */
export class FakeHost implements Host {
  // --- records and controls -------------------------------------------------------------
  readonly opened: OpenWindowOptions[] = [];
  readonly windowsById = new Map<string, FakeWindow>();
  readonly launchWindow = new FakeWindow("launch", null);
  selfWindow: FakeWindow;
  readonly toasts: FakeToast[] = [];
  readonly alerts: { message: string; title?: string; button?: string }[] = [];
  readonly confirms: { message: string; title: string; buttons: string[] }[] = [];
  readonly actionSheets: ActionSheetOptions[] = [];
  /** Answers the next confirm boxes and action sheets in order; default 0 and -1. */
  readonly confirmAnswers: number[] = [];
  readonly actionSheetAnswers: number[] = [];
  waiting: string | null = null;
  waitingShown = 0;
  waitingClosed = 0;
  readonly persistent = new FakeStore();
  readonly session = new FakeStore();
  readonly deviceStore = new FakeStore();
  readonly credential = new FakeCredentialStore();
  readonly requests: HttpRequest[] = [];
  responder: FakeResponder;
  online: boolean;
  readonly tabBarItems: TabBarItem[][] = [];
  tabBarCurrent = -1;
  /** The badges on the tab bar's items, by label id. */
  readonly tabBadges = new Map<string, TabBadge>();
  /** Whether the app is in the foreground; `setForeground` changes it as the system would. */
  foreground = true;
  /** What the reader has allowed, and what a request for it turns it into. */
  notificationAllowance: NotificationAllowance = "default";
  notificationAnswer: NotificationAllowance = "granted";
  readonly notificationRequests: number[] = [];
  /** The system notifications shown, in order. */
  readonly systemNotifications: { title: string; body: string; tag: string }[] = [];
  readonly statusBarCalls: { background?: string; style?: "light" | "dark" }[] = [];
  portraitLocked = 0;
  readonly contentViews: FakeContentView[] = [];
  readonly rsaCalls: { publicKeyBase64: string; plaintext: string }[] = [];
  broughtToFront = 0;
  backCount = 0;
  /** The share services the fake offers (none by default, like a browser without a share sheet). */
  shareServices: ShareService[] = [];
  /** When set, listing the share services fails with this message. */
  shareLookupError: string | null = null;
  readonly shares: FakeShare[] = [];
  /** Outcome of a share to an offered service; a service not offered yields "missing". */
  shareOutcome: ShareOutcome = "sent";
  /** Every video player a screen created, in order. */
  readonly videoPlayers: FakeVideoPlayer[] = [];
  /** Every audio player a screen created, in order. */
  readonly audioPlayers: FakeAudioPlayer[] = [];
  isReady = false;
  /** Ids of the windows whose page said its load failed (`markLoadFailed`), until opened again. */
  readonly loadFailed = new Set<string>();
  /** What the next recognitions give, in order: a text, or a failure; none left fails as "unsupported". */
  readonly speechAnswers: (string | SpeechFailure)[] = [];
  readonly speechCalls: SpeechRecognizeOptions[] = [];
  /** The soft-keyboard calls in order. */
  readonly keyboardCalls: ("prepare" | "show")[] = [];

  private readonly readyCallbacks: (() => void)[] = [];
  private readonly visibilityCallbacks: ((visible: boolean) => void)[] = [];
  private readonly coverCallbacks: ((covered: boolean) => void)[] = [];
  private readonly eventListeners = new Map<string, ((detail: Record<string, unknown>) => void)[]>();
  private beforeClose: (() => void | Promise<void>) | null = null;
  private readonly tabTapCallbacks: ((x: number) => void)[] = [];
  private readonly foregroundCallbacks: ((foreground: boolean) => void)[] = [];
  private readonly deviceConfig: Required<Omit<FakeHostOptions, "responder" | "online" | "selfId">>;

  constructor(options: FakeHostOptions = {}) {
    this.selfWindow = new FakeWindow(options.selfId ?? "", null);
    this.online = options.online ?? true;
    this.responder =
      options.responder ??
      (() => {
        throw new HttpFailure("network", "no responder programmed");
      });
    this.deviceConfig = {
      pushClientId: options.pushClientId ?? "fake-push-client-id",
      platform: options.platform ?? "Android",
      appVersion: options.appVersion ?? "1.1.2",
      userAgent: options.userAgent ?? "Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 Chrome/120 Mobile",
      screenWidth: options.screenWidth ?? 375,
    };
  }

  /** Fires the host's ready event into this window (callbacks registered later run at once). */
  ready(): void {
    this.isReady = true;
    for (const cb of this.readyCallbacks.splice(0)) cb();
  }

  /** Delivers a named event into this window, as another window's `fire` would. */
  deliver(name: string, detail: Record<string, unknown> = {}): void {
    for (const cb of this.eventListeners.get(name) ?? []) cb(detail);
  }

  /** This window hidden or shown, as the shell tells it: hiding pauses its audio players first. */
  setSelfVisible(visible: boolean): void {
    this.selfWindow.visible = visible;
    if (!visible) for (const player of this.audioPlayers) player.pause();
    for (const cb of this.visibilityCallbacks) cb(visible);
  }

  /** Another window came over this one (`true`), or this one is on top again, as the shell tells it. */
  setSelfCovered(covered: boolean): void {
    for (const cb of this.coverCallbacks) cb(covered);
  }

  /** The app brought to the foreground or sent to the background. */
  setForeground(foreground: boolean): void {
    this.foreground = foreground;
    for (const cb of this.foregroundCallbacks) cb(foreground);
  }

  /** A tap on the tab bar at horizontal position x. */
  tapTabBar(x: number): void {
    for (const cb of this.tabTapCallbacks) cb(x);
  }

  /** Like the shell: the windows that are part of `ownerId` go out of sight when it closes. */
  hideOwnedBy(ownerId: string): void {
    for (const win of this.windowsById.values()) {
      if (win.options?.owner === ownerId && ownerId !== "" && win.visible && !win.closed) win.hide();
    }
  }

  /** The last opened window's options, or undefined. */
  lastOpened(): OpenWindowOptions | undefined {
    return this.opened.at(-1);
  }

  // --- Host -----------------------------------------------------------------------------
  readonly windows: Host["windows"] = {
    selfId: () => this.selfWindow.id,
    open: (options) => {
      this.opened.push(options);
      const existing = this.windowsById.get(options.id);
      // Like the shell: a window shown from here comes over this one.
      if (!options.hidden) this.setSelfCovered(true);
      if (existing && !existing.closed && !options.fresh && !this.loadFailed.has(options.id)) {
        if (!options.hidden) existing.show(options.animation);
        return existing;
      }
      this.loadFailed.delete(options.id);
      const win = new FakeWindow(options.id, options, !options.hidden);
      this.windowsById.set(options.id, win);
      return win;
    },
    find: (id) => {
      if (id === this.launchWindow.id) return this.launchWindow;
      if (id === this.selfWindow.id && id !== "") return this.selfWindow;
      const win = this.windowsById.get(id);
      return win && !win.closed ? win : null;
    },
    self: () => this.selfWindow,
    launch: () => this.launchWindow,
    bringLaunchToFront: async () => {
      this.broughtToFront++;
      this.launchWindow.show();
    },
    onReady: (cb) => {
      if (this.isReady) cb();
      else this.readyCallbacks.push(cb);
    },
    onEvent: (name, cb) => {
      const list = this.eventListeners.get(name) ?? [];
      list.push(cb);
      this.eventListeners.set(name, list);
    },
    onVisibilityChange: (cb) => {
      this.visibilityCallbacks.push(cb);
    },
    onCoverChange: (cb) => {
      this.coverCallbacks.push(cb);
    },
    onBeforeClose: (step) => {
      this.beforeClose = step;
    },
    back: () => {
      this.backCount++;
      void Promise.resolve(this.beforeClose?.()).then(() => {
        this.selfWindow.close();
        this.hideOwnedBy(this.selfWindow.id);
      });
    },
    markLoadFailed: () => {
      this.loadFailed.add(this.selfWindow.id);
    },
    createContentView: (container, url) => {
      const element = container.ownerDocument.createElement("iframe");
      container.append(element);
      const progress: ((fraction: number) => void)[] = [];
      const loaded: (() => void)[] = [];
      const view: FakeContentView = {
        loads: [url],
        destroyed: false,
        element,
        load(next) {
          view.loads.push(next);
          for (const cb of progress) cb(1);
          for (const cb of loaded) cb();
        },
        onProgress(cb) {
          progress.push(cb);
        },
        onLoaded(cb) {
          loaded.push(cb);
        },
        destroy() {
          view.destroyed = true;
          element.remove();
        },
      };
      this.contentViews.push(view);
      return view;
    },
  };

  readonly tabBar: Host["tabBar"] = {
    create: (items) => {
      this.tabBarItems.push(items);
    },
    setCurrent: (index) => {
      this.tabBarCurrent = index;
    },
    onTap: (cb) => {
      this.tabTapCallbacks.push(cb);
    },
    setBadge: (id, badge) => {
      if (badge) this.tabBadges.set(id, badge);
      else this.tabBadges.delete(id);
    },
  };

  readonly notifications: Host["notifications"] = {
    allowance: () => this.notificationAllowance,
    requestAllowance: async () => {
      this.notificationRequests.push(Date.now());
      if (this.notificationAllowance === "default") this.notificationAllowance = this.notificationAnswer;
      return this.notificationAllowance;
    },
    show: async (title, options) => {
      if (this.notificationAllowance !== "granted") return false;
      this.systemNotifications.push({ title, ...options });
      return true;
    },
  };

  readonly statusBar: Host["statusBar"] = {
    setBackground: (color) => {
      this.statusBarCalls.push({ background: color });
    },
    setStyle: (style) => {
      this.statusBarCalls.push({ style });
    },
  };

  readonly notice: Host["notice"] = {
    toast: (text, options) => {
      this.toasts.push(options === undefined ? { text } : { text, options });
    },
    alert: async (message, title, button) => {
      this.alerts.push({
        message,
        ...(title === undefined ? {} : { title }),
        ...(button === undefined ? {} : { button }),
      });
    },
    confirm: async (message, title, buttons) => {
      this.confirms.push({ message, title, buttons });
      return this.confirmAnswers.shift() ?? 0;
    },
    actionSheet: async (options) => {
      this.actionSheets.push(options);
      return this.actionSheetAnswers.shift() ?? -1;
    },
    showWaiting: (title) => {
      this.waitingShown++;
      this.waiting = title ?? "";
    },
    closeWaiting: () => {
      this.waitingClosed++;
      this.waiting = null;
    },
  };

  readonly storage: Host["storage"] = {
    persistent: this.persistent,
    session: this.session,
    device: this.deviceStore,
    credential: this.credential,
  };

  readonly http: Host["http"] = {
    request: (request) => {
      this.requests.push(request);
      return new Promise<HttpResponse>((resolve, reject) => {
        // Like the browser host: the time-out and the abort signal end a request that got no answer.
        const timer = setTimeout(
          () => reject(new HttpFailure("timeout", `no answer within ${request.timeoutMs} ms`)),
          request.timeoutMs,
        );
        const finish = (settle: () => void) => {
          clearTimeout(timer);
          settle();
        };
        request.signal?.addEventListener("abort", () =>
          finish(() => reject(new HttpFailure("aborted", "request aborted"))),
        );
        Promise.resolve()
          .then(() => this.responder(request))
          .then(
            (response) => {
              if (response) finish(() => resolve(response));
            },
            (error: unknown) =>
              finish(() =>
                reject(
                  error instanceof HttpFailure
                    ? error
                    : new HttpFailure("network", error instanceof Error ? error.message : String(error)),
                ),
              ),
          );
      });
    },
    isOnline: () => this.online,
  };

  readonly device: Host["device"] = {
    pushClientId: () => this.deviceConfig.pushClientId,
    platform: () => this.deviceConfig.platform,
    appVersion: () => this.deviceConfig.appVersion,
    userAgent: () => this.deviceConfig.userAgent,
    screenWidth: () => this.deviceConfig.screenWidth,
    lockPortrait: () => {
      this.portraitLocked++;
    },
    inForeground: () => this.foreground,
    onForegroundChange: (cb) => {
      this.foregroundCallbacks.push(cb);
    },
  };

  readonly share: Host["share"] = {
    services: async () => {
      if (this.shareLookupError !== null) throw new Error(this.shareLookupError);
      return [...this.shareServices];
    },
    send: async (service, message, label) => {
      this.shares.push(label === undefined ? { service, message } : { service, message, label });
      return this.shareServices.some((s) => s.id === service) ? this.shareOutcome : "missing";
    },
  };

  /** Camera, gallery, chooser, files and roll picker, with their records and answers. */
  readonly pictures = new FakePictures();
  readonly camera: Host["camera"] = this.pictures.camera;
  readonly gallery: Host["gallery"] = this.pictures.gallery;
  readonly files: Host["files"] = this.pictures.fileApi;
  readonly rollPicker: Host["rollPicker"] = this.pictures.rollPicker;

  readonly media: Host["media"] = {
    createVideoPlayer: (container, options) => {
      const player = new FakeVideoPlayer(container, options);
      this.videoPlayers.push(player);
      return player;
    },
  };

  readonly speech: Host["speech"] = {
    recognize: async (options = {}) => {
      this.speechCalls.push(options);
      const next = this.speechAnswers.shift() ?? new SpeechFailure("unsupported", "no recognizer");
      if (next instanceof SpeechFailure) throw next;
      return next;
    },
  };

  readonly keyboard: Host["keyboard"] = {
    prepare: () => {
      this.keyboardCalls.push("prepare");
    },
    show: () => {
      this.keyboardCalls.push("show");
    },
  };

  readonly audio: Host["audio"] = {
    createPlayer: (options) => {
      const player = new FakeAudioPlayer(options);
      this.audioPlayers.push(player);
      return player;
    },
  };

  /** Downloader, installer and system opener, with their records and controls. */
  readonly downloads = new FakeDownloads();
  readonly downloader: Host["downloader"] = this.downloads.downloader;
  readonly installer: Host["installer"] = this.downloads.installer;
  readonly system: Host["system"] = this.downloads.system;

  readonly crypto: Host["crypto"] = {
    rsaEncrypt: (publicKeyBase64, plaintext) => {
      this.rsaCalls.push({ publicKeyBase64, plaintext });
      try {
        const key = createPublicKey({
          key: Buffer.from(publicKeyBase64, "base64"),
          format: "der",
          type: "spki",
        });
        return publicEncrypt(
          { key, padding: constants.RSA_PKCS1_PADDING },
          Buffer.from(plaintext, "utf8"),
        ).toString("base64");
      } catch {
        return null;
      }
    },
  };
}
