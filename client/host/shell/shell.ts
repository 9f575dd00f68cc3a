import { type AppConfig, appConfig, rootWindowIds } from "../app-config.ts";
import { motionReduced } from "../motion.ts";
import { animationsOffIn } from "./animations.ts";
import { installBackGestures } from "./back-gestures.ts";
import { followDeviceChoices } from "./device-choices.ts";
import { createDownloadBars } from "./download-bar.ts";
import { browserHistory, type HistoryPort } from "./history-port.ts";
import { createNotices } from "./notices.ts";
import type { QuorvelShell } from "./shell-api.ts";
import { createSplash } from "./splash.ts";
import { createStatusBar } from "./status-bar.ts";
import { createTabBarView } from "./tab-bar.ts";
import { createWindowManager, type WindowManager } from "./window-manager.ts";

export interface StartShellOptions {
  config?: AppConfig;
  history?: HistoryPort;
}

export interface StartedShell extends QuorvelShell {
  readonly windows: WindowManager;
  /** Settles once the launch window and every tab window have loaded. */
  readonly rootReady: Promise<void>;
}

function part(doc: Document, parent: HTMLElement, className: string): HTMLElement {
  const el = doc.createElement("div");
  el.className = className;
  parent.append(el);
  return el;
}

/** Builds the phone in `#qv-phone`, exposes the shell object and opens the launch window. */
export function startShell(win: Window = window, options: StartShellOptions = {}): StartedShell {
  const config = options.config ?? appConfig;
  const doc = win.document;
  const animationsOff = () => animationsOffIn(win);
  if (animationsOff()) doc.documentElement.classList.add("qv-no-animations");
  followDeviceChoices(win);

  let phone = doc.getElementById("qv-phone");
  if (!phone) {
    phone = doc.createElement("main");
    phone.id = "qv-phone";
    doc.body.append(phone);
  }
  phone.classList.add("qv-phone");
  // The host page may come with the stage and the launch window's frame in it, already loading.
  const served = phone.querySelector<HTMLElement>(":scope > .qv-stage");
  const statusBar = createStatusBar(phone, config.statusBar.background, config.statusBar.style);
  const stage = served ?? part(doc, phone, "qv-stage");
  if (served) phone.insertBefore(statusBar.element, served);
  const noticeLayer = part(doc, phone, "qv-notice-layer");
  const notices = createNotices(noticeLayer);
  const splash = createSplash(phone, config.name, config.splash);

  let rootReadyNow = () => {};
  const rootReady = new Promise<void>((resolve) => {
    rootReadyNow = resolve;
  });
  let windows: WindowManager | null = null;
  const firstInStage = stage.firstChild;
  const tabBar = createTabBarView({
    parent: stage,
    height: config.tabBar.height,
    background: config.tabBar.background,
    launchBox: () => {
      // While another tab window is shown the launch window is hidden and has no box; it fills the
      // stage, so the stage's box is its box (on a desktop the phone does not start at x = 0).
      const own = windows?.frameOf(config.launch.id)?.getBoundingClientRect();
      const rect = own && own.width > 0 ? own : stage.getBoundingClientRect();
      return { left: rect.left, width: rect.width || stage.clientWidth };
    },
  });
  // Before the windows, as when the shell makes them itself.
  if (firstInStage) stage.insertBefore(tabBar.element, firstInStage);
  windows = createWindowManager({
    stage,
    history: options.history ?? browserHistory(win),
    launch: config.launch,
    rootIds: rootWindowIds(config),
    // Windows slide and fade unless the reader asked for less motion.
    animationsOff: () => animationsOff() || motionReduced(doc),
    onStackChange: (z) => tabBar.setZ(z),
    // The tab windows load after the launch window's first card: the splash stays until they are
    // ready too, so no tap reaches a tab that is still loading.
    onRootReady: () => {
      splash.launchReady(animationsOff());
      rootReadyNow();
    },
    edgeSwipe: config.popGesture === "close",
    modalOpen: notices.modalOpen,
    // The tab bar belongs to the tab windows: over any other window it is out of reach.
    onFrontChange: (frontIsRoot) => {
      tabBar.element.inert = !frontIsRoot;
    },
  });

  const shell: StartedShell = {
    config,
    windows,
    rootReady,
    tabBar,
    statusBar,
    notice: notices,
    downloadBars: createDownloadBars(phone),
    screenWidth: () => stage.clientWidth,
    animationsOff,
    modalOpen: notices.modalOpen,
  };
  win.__quorvelShell = shell;
  installBackGestures(doc, {
    back: () => void windows.back(),
    modalOpen: notices.modalOpen,
    swipe: config.popGesture === "close",
  });
  windows.openLaunch();
  return shell;
}
