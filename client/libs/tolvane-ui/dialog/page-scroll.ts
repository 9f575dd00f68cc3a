/**
 * The screen's page-scroll lock: a plain on/off switch, not a counter, so one `unlock` releases it
 * however many `lock`s came before. While on, dragging and wheeling do not move the page under a
 * dialog; a dialog part marked `data-vdv-scrollable` (a long notice body) still scrolls.
 */

const LOCK_CLASS = "vdv-scroll-locked";
let locked = false;

function blockScroll(event: Event): void {
  if (!locked) return;
  const target = event.target;
  if (target instanceof Element && target.closest("[data-vdv-scrollable]")) return;
  event.preventDefault();
}

let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  document.addEventListener("touchmove", blockScroll, { passive: false });
  document.addEventListener("wheel", blockScroll, { passive: false });
}

export const pageScroll = {
  lock(): void {
    listen();
    locked = true;
    document.documentElement.classList.add(LOCK_CLASS);
  },
  unlock(): void {
    locked = false;
    document.documentElement.classList.remove(LOCK_CLASS);
  },
  isLocked(): boolean {
    return locked;
  },
};
