import { appConfig } from "../app-config.ts";
import { setHost } from "../index.ts";
import { installBackGestures } from "../shell/back-gestures.ts";
import { createNotices } from "../shell/notices.ts";
import { findShell, type QuorvelShell } from "../shell/shell-api.ts";
import { createTabBarView } from "../shell/tab-bar.ts";
import type { Host, StatusBarApi, TabBarApi } from "../types.ts";
import { createBrowserAudio } from "./audio-player.ts";
import { type CipherSlot, createCredentialStore, indexedDbVault, type KeyVault } from "./credential-store.ts";
import { createDevice } from "./device.ts";
import { createBrowserDownloads } from "./downloader.ts";
import { createHttp } from "./http.ts";
import { createKeyboard } from "./keyboard.ts";
import { createRsaCrypto } from "./rsa.ts";
import { copyBySelection, createShare } from "./share.ts";
import {
  APP_PREFIX,
  CREDENTIAL_KEY,
  createKeyValueStore,
  DEVICE_PREFIX,
  HOST_PREFIX,
  webStorage,
} from "./storage.ts";
import { createSystemNotifications } from "./system-notifications.ts";
import { createBrowserMedia } from "./video-player.ts";
import { createShellWindows, createStandaloneWindows } from "./windows.ts";

export interface BrowserHostOptions {
  /** The credential key vault; IndexedDB unless a test passes another. */
  keyVault?: KeyVault;
  /** The shell to talk to; found through `window.top` unless given. */
  shell?: QuorvelShell | null;
}

/**
 * Appends to the body at once, so it can run only when the document has one.
 */
function layer(doc: Document, className: string): HTMLElement {
  const el = doc.createElement("div");
  el.className = className;
  doc.body.append(el);
  return el;
}

/** Without a shell the page draws its notices and tab bar itself. */
function standalonePieces(win: Window): Pick<Host, "notice" | "tabBar" | "statusBar"> {
  const doc = win.document;
  let notices: ReturnType<typeof createNotices> | null = null;
  const notice = () => {
    notices ??= createNotices(layer(doc, "qv-notice-layer qv-notice-layer--page"));
    return notices;
  };
  let bar: ReturnType<typeof createTabBarView> | null = null;
  const tabBar: TabBarApi = {
    create(items) {
      bar ??= createTabBarView({
        parent: doc.body,
        height: appConfig.tabBar.height,
        background: appConfig.tabBar.background,
        launchBox: () => ({ left: 0, width: win.innerWidth }),
      });
      bar.element.classList.add("qv-tabbar--page");
      bar.create(items);
    },
    setCurrent: (index) => bar?.setCurrent(index),
    onTap: (cb) => bar?.onTap(cb, doc),
    setBadge: (id, badge) => bar?.setBadge(id, badge),
  };
  const statusBar: StatusBarApi = {
    setBackground: (color) => doc.querySelector('meta[name="theme-color"]')?.setAttribute("content", color),
    setStyle: () => {},
  };
  return {
    notice: {
      toast: (text, options) => notice().toast(text, options),
      alert: (message, title, button) => notice().alert(message, title, button),
      confirm: (message, title, buttons) => notice().confirm(message, title, buttons),
      actionSheet: (options) => notice().actionSheet(options),
      showWaiting: (title) => notice().showWaiting(title),
      closeWaiting: () => notices?.closeWaiting(),
    },
    tabBar,
    statusBar,
  };
}

/**
 * Sharing through the shell's page inside the shell: the action sheet is the shell's, so the tap
 * that chose an entry let the shell's page share and copy, not the window's own page.
 */
function shareOf(win: Window, inShell: boolean, notice: Host["notice"]): Host["share"] {
  let page = win;
  try {
    if (inShell && win.top) page = win.top;
  } catch {
    /* cross-origin top */
  }
  return createShare({
    navigator: page.navigator,
    notice,
    copyFallback: (text) => copyBySelection(page.document, text),
  });
}

/** A part of the host loaded the first time a screen calls it: no window needs it before a tap. */
function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null;
  return () => {
    if (!loaded) {
      loaded = load();
      // A part that could not load is asked for again by the next call.
      loaded.catch(() => {
        loaded = null;
      });
    }
    return loaded;
  };
}

/** The camera, the gallery and the files: one file store for the three, made on their first call. */
function picturesOf(win: Window, notice: Host["notice"]): Pick<Host, "camera" | "gallery" | "files"> {
  const pictures = onDemand(() =>
    import("./pictures.ts").then(({ createBrowserPictures }) => createBrowserPictures(win, notice)),
  );
  return {
    camera: { takePhoto: () => pictures().then((p) => p.camera.takePhoto()) },
    gallery: {
      save: (file) => pictures().then((p) => p.gallery.save(file)),
      pick: (options) => pictures().then((p) => p.gallery.pick(options)),
    },
    files: {
      download: (url, extension) => pictures().then((p) => p.files.download(url, extension)),
      compressJpeg: (file, quality) => pictures().then((p) => p.files.compressJpeg(file, quality)),
      readAsDataUrl: (file) => pictures().then((p) => p.files.readAsDataUrl(file)),
      remove: (file) => pictures().then((p) => p.files.remove(file)),
    },
  };
}

/**
 * The weak key lets a discarded window be collected together with its host.
 */
const installed = new WeakMap<Window, Host>();

/**
 * Makes the browser host of this page and installs it with `setHost`. Inside the shell (every
 * window's page and the shell page itself) it talks to `window.top.__quorvelShell`; a page opened
 * on its own gets a host that treats the page as its only window.
 */
export function installBrowserHost(win: Window = window, options: BrowserHostOptions = {}): Host {
  const existing = installed.get(win);
  if (existing && !options.keyVault && options.shell === undefined) {
    setHost(existing);
    return existing;
  }
  const shell = options.shell === undefined ? findShell(win) : options.shell;
  const local = webStorage(win, "localStorage");
  const hostStore = createKeyValueStore(local, HOST_PREFIX);
  const slot: CipherSlot = {
    read: () => local.getItem(CREDENTIAL_KEY),
    write: (value) => local.setItem(CREDENTIAL_KEY, value),
    remove: () => local.removeItem(CREDENTIAL_KEY),
  };
  const vault: KeyVault = options.keyVault ?? {
    get: () => indexedDbVault(win.indexedDB).get(),
    add: (key) => indexedDbVault(win.indexedDB).add(key),
  };
  const searches = () => {
    const list = [win.location.search];
    try {
      if (win.top && win.top !== win) list.push(win.top.location.search);
    } catch {
      /* cross-origin top */
    }
    return list;
  };

  const pieces = shell
    ? {
        notice: shell.notice,
        tabBar: {
          create: (items) => shell.tabBar.create(items),
          setCurrent: (index) => shell.tabBar.setCurrent(index),
          onTap: (cb) => shell.tabBar.onTap(cb, win.document),
          setBadge: (id, badge) => shell.tabBar.setBadge(id, badge),
        } satisfies TabBarApi,
        statusBar: shell.statusBar,
      }
    : standalonePieces(win);

  const rollPicker = onDemand(() =>
    import("./roll-picker.ts").then(({ createRollPicker }) => createRollPicker(win)),
  );
  const speech = onDemand(() => import("./speech.ts").then(({ createSpeech }) => createSpeech(win)));
  const audio = createBrowserAudio(win.document);
  const downloads = shell
    ? createBrowserDownloads(win, undefined, shell.downloadBars)
    : createBrowserDownloads(win);
  const host: Host = {
    windows: shell ? createShellWindows(win, shell) : createStandaloneWindows(win),
    ...pieces,
    storage: {
      // The persistent clear also drops the saved credential: sign-in and sign-out empty both.
      persistent: createKeyValueStore(local, APP_PREFIX, () => slot.remove()),
      session: createKeyValueStore(webStorage(win, "sessionStorage"), APP_PREFIX),
      device: createKeyValueStore(local, DEVICE_PREFIX),
      credential: createCredentialStore(win.crypto.subtle, vault, slot),
    },
    http: createHttp(
      (input, init) => win.fetch(input, init),
      () => win.navigator.onLine,
    ),
    device: createDevice({
      win,
      hostStore,
      appVersion: appConfig.version.name,
      screenWidth: shell ? () => shell.screenWidth() : undefined,
      searches,
    }),
    notifications: createSystemNotifications(win),
    crypto: createRsaCrypto(),
    share: shareOf(win, shell !== null, pieces.notice),
    media: createBrowserMedia(),
    speech: { recognize: (recognizeOptions) => speech().then((s) => s.recognize(recognizeOptions)) },
    keyboard: createKeyboard(win),
    ...picturesOf(win, pieces.notice),
    rollPicker: { pick: (pickOptions) => rollPicker().then((picker) => picker.pick(pickOptions)) },
    audio: { createPlayer: (playerOptions) => audio.createPlayer(playerOptions) },
    ...downloads,
  };
  // Registered before any screen's listener: a hidden window is silent before the screen hears of it.
  host.windows.onVisibilityChange((visible) => {
    if (!visible) audio.pauseAll();
  });

  if (shell) {
    if (shell.animationsOff()) win.document.documentElement.classList.add("qv-no-animations");
    if (win.top !== win) {
      installBackGestures(win.document, {
        back: () => void shell.windows.back(),
        modalOpen: shell.modalOpen,
        swipe: shell.config.popGesture === "close",
      });
    }
  }
  installed.set(win, host);
  setHost(host);
  return host;
}
