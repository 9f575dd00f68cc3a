/**
 * The reader's own choices for this device: text size, theme and reduced data. Kept in the host's
 * device store, applied to every window at its start and again in every open window when one
 * window changes them.
 */
import {
  PREFERENCE_KEYS,
  TEXT_FACTOR_PROPERTY,
  TEXT_SIZE_STEPS,
  THEME_CHOICES,
} from "../../../shared/storage-keys.ts";
import { getHost } from "../../host/index.ts";

type TextSizeStep = (typeof TEXT_SIZE_STEPS)[number]["id"];
type ThemeChoice = (typeof THEME_CHOICES)[number]["id"];

export interface Preferences {
  textSize: TextSizeStep;
  theme: ThemeChoice;
  saveData: boolean;
}

const DEFAULTS: Preferences = { textSize: "standard", theme: "system", saveData: false };

function oneOf<T extends string>(value: string | null, choices: readonly { id: T }[], fallback: T): T {
  return choices.find((c) => c.id === value)?.id ?? fallback;
}

/** What the reader chose; anything unknown in the store reads as the default. */
export function readPreferences(): Preferences {
  const store = getHost().storage.device;
  return {
    textSize: oneOf(store.getItem(PREFERENCE_KEYS.textSize), TEXT_SIZE_STEPS, DEFAULTS.textSize),
    theme: oneOf(store.getItem(PREFERENCE_KEYS.theme), THEME_CHOICES, DEFAULTS.theme),
    saveData: store.getItem(PREFERENCE_KEYS.saveData) === "true",
  };
}

/** Keeps one choice and applies it to this window at once (the others hear of it by the store). */
export function setPreference<K extends keyof Preferences>(key: K, value: Preferences[K]): void {
  getHost().storage.device.setItem(PREFERENCE_KEYS[key], String(value));
  applyPreferences(document);
}

function textFactorOf(step: TextSizeStep): number {
  return TEXT_SIZE_STEPS.find((s) => s.id === step)?.factor ?? 1;
}

/** Whether pictures wait for a tap: the reader's setting or the browser's Save-Data. */
function savesData(prefs: Preferences = readPreferences(), nav: Navigator = navigator): boolean {
  const connection = (nav as Navigator & { connection?: { saveData?: boolean } }).connection;
  return prefs.saveData || connection?.saveData === true;
}

/** Marks `doc` with the choices: the text factor, the theme and reduced data, for the style sheets. */
function applyPreferences(doc: Document, prefs: Preferences = readPreferences()): void {
  const root = doc.documentElement;
  root.style.setProperty(TEXT_FACTOR_PROPERTY, String(textFactorOf(prefs.textSize)));
  if (prefs.theme === "system") delete root.dataset.theme;
  else root.dataset.theme = prefs.theme;
  root.classList.toggle("qv-save-data", savesData(prefs, doc.defaultView?.navigator ?? navigator));
}

/**
 * Applies the choices now and whenever another window of the app changes them (web storage tells
 * every other document of the origin). Returns a function that stops listening.
 */
export function followPreferences(win: Window = window): () => void {
  const apply = () => {
    try {
      applyPreferences(win.document);
    } catch {
      // Before the host is installed there is nothing to read; the defaults of the style sheets hold.
    }
  };
  apply();
  win.addEventListener("storage", apply);
  return () => win.removeEventListener("storage", apply);
}
