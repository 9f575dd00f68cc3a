import {
  PREFERENCE_KEYS,
  TEXT_FACTOR_PROPERTY,
  TEXT_SIZE_STEPS,
  THEME_CHOICES,
} from "../../../shared/storage-keys.ts";
import { DEVICE_PREFIX, webStorage } from "../browser/storage.ts";

/** The reader's text step and chosen theme (null: the system's), as the device store holds them. */
export interface DeviceChoices {
  textFactor: number;
  theme: "light" | "dark" | null;
}

export function readDeviceChoices(win: Window): DeviceChoices {
  const store = webStorage(win, "localStorage");
  const step = store.getItem(DEVICE_PREFIX + PREFERENCE_KEYS.textSize);
  const theme = store.getItem(DEVICE_PREFIX + PREFERENCE_KEYS.theme);
  const chosen = THEME_CHOICES.find((c) => c.id === theme)?.id;
  return {
    textFactor: TEXT_SIZE_STEPS.find((s) => s.id === step)?.factor ?? 1,
    theme: chosen === "light" || chosen === "dark" ? chosen : null,
  };
}

function markTheme(doc: Document, theme: DeviceChoices["theme"]): void {
  if (theme) doc.documentElement.dataset.theme = theme;
  else delete doc.documentElement.dataset.theme;
}

/**
 * A page of ours shown in a content view (an article's body) that sizes its text in rem of the
 * default: its root takes the reader's step, and the theme mark.
 */
export function applyToContentPage(doc: Document, choices: DeviceChoices): void {
  doc.documentElement.style.fontSize = choices.textFactor === 1 ? "" : `${choices.textFactor * 100}%`;
  markTheme(doc, choices.theme);
}

/** The browser's own default text size over 16 px (its text-size setting). */
function browserTextFactor(doc: Document): number {
  const probe = doc.createElement("div");
  probe.style.cssText = "position:absolute;visibility:hidden;font-size:medium;width:1em;height:0";
  (doc.body ?? doc.documentElement).append(probe);
  const width = probe.getBoundingClientRect().width;
  probe.remove();
  return width > 0 ? width / 16 : 1;
}

/**
 * The installed app's status bar takes the colour of the theme in use: a chosen theme overrides the
 * system's, which the page's theme-color metas follow by their media.
 */
function markThemeColour(doc: Document, theme: DeviceChoices["theme"]): void {
  for (const meta of doc.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"][media]')) {
    meta.dataset.systemMedia ??= meta.getAttribute("media") ?? "";
    const system = meta.dataset.systemMedia;
    const scheme = system.includes("dark") ? "dark" : "light";
    meta.setAttribute("media", theme === null ? system : theme === scheme ? "all" : "not all");
  }
}

/**
 * The shell's own parts (title bars, tab bar, notices, the phone frame) take the reader's text size
 * and theme as the windows do: at start and whenever a window changes them.
 */
export function followDeviceChoices(win: Window): void {
  const doc = win.document;
  const apply = () => {
    const choices = readDeviceChoices(win);
    doc.documentElement.style.setProperty(TEXT_FACTOR_PROPERTY, String(choices.textFactor));
    doc.documentElement.style.setProperty("--qv-browser-text", String(browserTextFactor(doc)));
    markTheme(doc, choices.theme);
    markThemeColour(doc, choices.theme);
  };
  apply();
  win.addEventListener("storage", apply);
}
