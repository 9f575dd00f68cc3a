import type { ShowAnimation } from "../types.ts";

/** Transition times of the show animations, in ms. */
export const ANIMATION_MS: Record<ShowAnimation, number> = {
  "slide-in-right": 300,
  "slide-in-bottom": 300,
  "fade-in": 250,
  none: 0,
};

/** Animations are off with `?animations=off` on the shell's address or `window.__QUORVEL_NO_ANIMATIONS__`. */
export function animationsOffIn(win: Window): boolean {
  if (win.__QUORVEL_NO_ANIMATIONS__ === true) return true;
  return new URLSearchParams(win.location.search).get("animations") === "off";
}

const START_CLASS: Record<Exclude<ShowAnimation, "none">, string> = {
  "slide-in-right": "qv-enter-right",
  "slide-in-bottom": "qv-enter-bottom",
  "fade-in": "qv-enter-fade",
};

/**
 * Plays a show animation on `el` by CSS transition. Uses a forced style flush instead of
 * requestAnimationFrame, which never runs in hidden documents.
 */
export function playShow(el: HTMLElement, animation: ShowAnimation, off: boolean, durationMs?: number): void {
  for (const cls of Object.values(START_CLASS)) el.classList.remove(cls);
  el.style.transitionDuration = "";
  if (off || animation === "none") return;
  el.classList.add(START_CLASS[animation]);
  void el.offsetWidth;
  if (durationMs !== undefined) el.style.transitionDuration = `${durationMs}ms`;
  el.classList.remove(START_CLASS[animation]);
}
