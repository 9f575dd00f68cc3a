import { PREFERENCE_KEYS, TEXT_FACTOR_PROPERTY, TEXT_SIZE_STEPS } from "../../../shared/storage-keys.ts";
import { DEVICE_PREFIX, webStorage } from "../browser/storage.ts";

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
 * The shell's own parts (title bars, tab bar, notices) take the reader's text size as the windows
 * do: at start and whenever a window changes it.
 */
export function followDeviceChoices(win: Window): void {
  const doc = win.document;
  const store = webStorage(win, "localStorage");
  const apply = () => {
    const step = store.getItem(DEVICE_PREFIX + PREFERENCE_KEYS.textSize);
    const factor = TEXT_SIZE_STEPS.find((s) => s.id === step)?.factor ?? 1;
    doc.documentElement.style.setProperty(TEXT_FACTOR_PROPERTY, String(factor));
    doc.documentElement.style.setProperty("--qv-browser-text", String(browserTextFactor(doc)));
  };
  apply();
  win.addEventListener("storage", apply);
}
