/**
 * Where the reader left a list, kept on the device across restarts: the scroll offset of each named
 * list. Going back there waits for the pages that reach it (each page shown tries again, and the
 * list pages on as after a scroll); the reader's own touch, wheel or key ends the attempt.
 */
import { READING_KEYS } from "../../../shared/storage-keys.ts";
import { getHost } from "../../host/index.ts";

const SAVE_AFTER_MS = 300;
/** Further than this many pages is not worth loading at start. */
const MOST_PAGES = 10;
const READER_INPUT = ["wheel", "touchstart", "pointerdown", "keydown"] as const;

export interface ListPlace {
  /** After a page is shown (and when the list first gets its box): goes on towards the kept offset. */
  restore(ended: boolean): void;
  /** Stops going back there (a new keyword). */
  forget(): void;
  destroy(): void;
}

function savedOffset(key: string): number | null {
  const offset = Number(getHost().storage.device.getItem(READING_KEYS.listPlace + key));
  return Number.isFinite(offset) && offset > 0 ? offset : null;
}

/** Keeps the offset of `scroller` under `key` and goes back to it. */
export function keepListPlace(scroller: HTMLElement, key: string): ListPlace {
  const store = getHost().storage.device;
  let target = savedOffset(key);
  let tries = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const save = () => {
    timer = null;
    if (target === null) store.setItem(READING_KEYS.listPlace + key, String(Math.round(scroller.scrollTop)));
  };
  const onScroll = () => {
    // While going back, the offsets the list passes through are not the reader's.
    if (target !== null) return;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(save, SAVE_AFTER_MS);
  };
  const forget = () => {
    target = null;
  };
  const win = scroller.ownerDocument.defaultView;
  const onLeave = () => {
    if (timer !== null) clearTimeout(timer);
    save();
  };
  scroller.addEventListener("scroll", onScroll, { passive: true });
  for (const type of READER_INPUT) scroller.addEventListener(type, forget, { passive: true });
  win?.addEventListener("pagehide", onLeave);

  return {
    restore(ended) {
      if (target === null || scroller.clientHeight === 0) return;
      scroller.scrollTop = target;
      tries += 1;
      if (scroller.scrollTop >= target - 1 || ended || tries >= MOST_PAGES) {
        target = null;
        return;
      }
      // Short of it: the list's paging hears a scroll at its end and asks for the next page.
      scroller.dispatchEvent(new Event("scroll"));
    },
    forget,
    destroy() {
      if (timer !== null) {
        clearTimeout(timer);
        save();
      }
      scroller.removeEventListener("scroll", onScroll);
      for (const type of READER_INPUT) scroller.removeEventListener(type, forget);
      win?.removeEventListener("pagehide", onLeave);
    },
  };
}
