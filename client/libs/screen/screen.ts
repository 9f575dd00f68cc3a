import { installBrowserHost } from "../../host/browser/index.ts";
import { getHost } from "../../host/index.ts";
import type { Host } from "../../host/types.ts";
import { el } from "../dom/dom.ts";
import { followPreferences } from "../preferences/preferences.ts";
import { type AppSettings, loadSettings } from "../settings/settings.ts";
import { measureDefaultFontSize, setupCommonScale, setupTextFactor, setupUikitScale } from "./scale.ts";

/**
 * Which screen-scale adapters a screen uses; with both, the one named last decides the unit after
 * content-ready and after each later turn.
 */
export type ScaleChoice = "common" | "uikit" | "common-last" | "uikit-last" | "none";

export interface ScreenOptions {
  scale: ScaleChoice;
}

/** The page's host: one installed already (a test's fake), else the browser host. */
function pageHost(): Host {
  try {
    return getHost();
  } catch {
    return installBrowserHost();
  }
}

/** Sets up the adapters of `scale`; returns a function that removes their listeners. */
export function setupScale(scale: ScaleChoice, win: Window = window): () => void {
  const stops: (() => void)[] = [];
  switch (scale) {
    case "common":
      stops.push(setupCommonScale(win));
      break;
    case "uikit":
      stops.push(setupUikitScale(win));
      break;
    case "common-last":
      stops.push(setupUikitScale(win), setupCommonScale(win));
      break;
    case "uikit-last":
      // The UI kit measures the default text size before the common adapter first sets the unit.
      measureDefaultFontSize(win.document);
      stops.push(setupCommonScale(win), setupUikitScale(win));
      break;
    case "none":
      stops.push(setupTextFactor(win));
      break;
  }
  return () => {
    for (const stop of stops) stop();
  };
}

/** Shows why the screen could not start, in place of its content. */
function showStartFailure(message: string, doc: Document = document): HTMLElement {
  const box = el("div", { class: "screen-start-failure", attrs: { role: "alert" } }, [
    el("p", { class: "screen-start-failure__title", text: "页面无法打开" }),
    el("p", { class: "screen-start-failure__detail", text: message }),
  ]);
  box.style.cssText =
    "margin:24px 16px;padding:16px;border:1px solid #d43d3d;border-radius:6px;color:#333;font-size:15px;background:#fff";
  doc.querySelector(".screen-start-failure")?.remove();
  (doc.body ?? doc.documentElement).prepend(box);
  return box;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Starts a screen: the host, the scale adapters, the settings, then `main` on the host's ready
 * event. A failure to load the settings or in `main` is shown in the page.
 */
export async function startScreen(
  main: (settings: AppSettings) => void | Promise<void>,
  options: ScreenOptions,
): Promise<void> {
  const host = pageHost();
  setupScale(options.scale);
  followPreferences();
  const ready = new Promise<void>((resolve) => host.windows.onReady(resolve));
  let settings: AppSettings;
  try {
    settings = await loadSettings();
  } catch (error) {
    console.log(`settings: ${messageOf(error)}`);
    showStartFailure(messageOf(error));
    return;
  }
  await ready;
  try {
    await main(settings);
  } catch (error) {
    console.log(`screen start failed: ${messageOf(error)}`);
    showStartFailure(messageOf(error));
  }
}

/** Starts a screen that needs no settings (the offline page): the host, the scale, then `main`. */
export async function startStaticScreen(
  main: () => void | Promise<void>,
  options: ScreenOptions,
): Promise<void> {
  const host = pageHost();
  setupScale(options.scale);
  followPreferences();
  await new Promise<void>((resolve) => host.windows.onReady(resolve));
  try {
    await main();
  } catch (error) {
    console.log(`screen start failed: ${messageOf(error)}`);
    showStartFailure(messageOf(error));
  }
}
