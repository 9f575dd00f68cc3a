import { h } from "./element.ts";
import { type DialogHandle, type MountedDialog, mountDialog } from "./layer.ts";
import { pageScroll } from "./page-scroll.ts";

/** "success" and "error" show an icon; any other kind (the screens pass "none") shows the text alone. */
export type ToastKind = "success" | "error" | "none" | (string & {});

const DEFAULT_LIFETIME_MS = 2000;
/** The fade of the box, added to every lifetime. */
const FADE_MS = 100;
const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)(e[+-]?\d+)?\s*$/i;

/**
 * The toast's lifetime before its fade: the timeout as a 32-bit integer (a decimal text counts as
 * its number, anything else as 0), with 0 meaning the default 2000 ms. A negative timeout would
 * remove the toast before it could be read, so it gets the default too.
 */
export function toastLifetime(timeout: unknown): number {
  let value = 0;
  if (typeof timeout === "number") value = timeout | 0;
  else if (typeof timeout === "string" && DECIMAL.test(timeout)) value = Number(timeout) | 0;
  return value > 0 ? value : DEFAULT_LIFETIME_MS;
}

interface PendingToast {
  mounted: MountedDialog;
  timers: ReturnType<typeof setTimeout>[];
}

let pending: PendingToast | null = null;

function cancelPending(): void {
  if (!pending) return;
  for (const timer of pending.timers) clearTimeout(timer);
  // Released here too, so that a refused call does not leave the lock on with nothing shown.
  pageScroll.unlock();
  pending.mounted.close();
  pending = null;
}

function icon(kind: string): HTMLElement | null {
  if (kind === "success")
    return h("span", { class: "vdv-toast-icon vdv-icon-success", role: "img", "aria-label": "成功" });
  if (kind === "error")
    return h("span", { class: "vdv-toast-icon vdv-icon-error", role: "img", "aria-label": "错误" });
  return null;
}

export function toast(
  message: string,
  kind: ToastKind,
  timeout?: number | string,
  handler?: () => void,
): DialogHandle | null;
export function toast(message: string, kind: ToastKind, handler: () => void): DialogHandle | null;
/**
 * Shows a short notice over a screen-wide mask, then runs the handler once it has gone. A new toast
 * replaces one still shown, whose handler then never runs.
 */
export function toast(...args: unknown[]): DialogHandle | null {
  cancelPending();
  if (args.length < 2) {
    console.log("From tolvaneui's toast: Please set two or more parameters!!!");
    return null;
  }
  const [message, kind, third, fourth] = args;
  let timeout: unknown = third;
  let handler: unknown = fourth;
  if (typeof third === "function" && args.length >= 3) {
    handler = third;
    timeout = DEFAULT_LIFETIME_MS;
  }

  const text = message === undefined || message === null ? "" : String(message);
  const badge = icon(String(kind));
  const box = h("div", { class: "vdv-toast", role: "status", "aria-live": "polite" }, [
    ...(badge ? [badge] : []),
    h("p", { class: "vdv-toast-text" }, [text]),
  ]);
  const mask = h("div", { class: "vdv-mask vdv-toast-mask", "data-vdv-kind": "toast" }, [box]);

  pageScroll.lock();
  const mounted = mountDialog({ kind: "toast", element: mask, modal: false, single: true });
  const lifetime = toastLifetime(timeout);
  const current: PendingToast = { mounted, timers: [] };
  current.timers.push(setTimeout(() => box.classList.add("vdv-toast-fading"), lifetime));
  current.timers.push(
    setTimeout(() => {
      if (pending === current) pending = null;
      pageScroll.unlock();
      mounted.close();
      if (typeof handler === "function") handler();
    }, lifetime + FADE_MS),
  );
  pending = current;
  return mounted.handle;
}
