/**
 * Mounting of the kit's dialogs inside the current screen's document: the one-dialog-per-kind
 * registry, focus taken on open and given back on close, the focus trap and Escape of modal dialogs.
 */

import { coverBeside } from "./cover.ts";

export type DialogKind =
  "toast" | "loading" | "confirm" | "consult-prompt" | "text-entry" | "reply-form" | "similar";

/** What a member that opens a dialog returns; pass it to `removeAll` to close the dialog. */
export interface DialogHandle {
  readonly kind: DialogKind;
  /** The dialog's outermost element (its mask). */
  readonly element: HTMLElement;
  /** Resolves once the dialog has been removed from the screen. */
  readonly closed: Promise<void>;
  isOpen(): boolean;
}

export interface MountOptions {
  kind: DialogKind;
  element: HTMLElement;
  /** Modal dialogs take the focus, trap Tab and give the focus back when they close. */
  modal: boolean;
  /** Where the focus goes on open; the element itself when absent. */
  initialFocus?: HTMLElement;
  /** Escape runs this (cancellable dialogs only). */
  onEscape?: () => void;
  /** Kinds of which a screen shows at most one: the previous one is removed first. */
  single?: boolean;
}

export interface MountedDialog {
  readonly handle: DialogHandle;
  close(): void;
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

const controllers = new WeakMap<DialogHandle, MountedDialog>();
const singles = new Map<DialogKind, MountedDialog>();
const modalStack: { mounted: MountedDialog; options: MountOptions }[] = [];

let keysInstalled = false;

function onKeyDown(event: KeyboardEvent): void {
  const top = modalStack[modalStack.length - 1];
  if (!top) return;
  if (event.key === "Escape") {
    // Taken here so that the screen's own Escape (back) does not close the window under a dialog;
    // a dialog without an Escape action (the wait box) just stays.
    event.preventDefault();
    top.options.onEscape?.();
    return;
  }
  if (event.key === "Tab") trapTab(event, top.options.element);
}

function trapTab(event: KeyboardEvent, root: HTMLElement): void {
  const focusable = [...root.querySelectorAll<HTMLElement>(FOCUSABLE)];
  const first = focusable[0];
  const last = focusable[focusable.length - 1];
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  if (event.shiftKey && (active === first || !root.contains(active))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !root.contains(active))) {
    event.preventDefault();
    first.focus();
  }
}

/** Removes the shown dialog of a single kind, if any. */
export function removeShown(kind: DialogKind): void {
  singles.get(kind)?.close();
}

/** The controller behind a handle, for `removeAll`. */
export function controllerOf(handle: DialogHandle): MountedDialog | undefined {
  return controllers.get(handle);
}

/** Adds a dialog to the screen and returns its controller. */

/**
 * Back where the focus was before a modal opened; when that was nowhere (the page had just
 * opened), to the page's heading, so that the screen is named and Tab starts at its top.
 */
function returnFocus(previous: HTMLElement | null): void {
  if (previous?.isConnected && previous !== document.body) {
    previous.focus();
    return;
  }
  const heading = document.querySelector<HTMLElement>("h1, [role='heading'], h2");
  if (!heading) return;
  if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

export function mountDialog(options: MountOptions): MountedDialog {
  if (options.single) removeShown(options.kind);
  if (!keysInstalled) {
    keysInstalled = true;
    document.addEventListener("keydown", onKeyDown);
  }
  const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  let open = true;
  let uncover = () => {};
  let resolveClosed: () => void = () => {};
  const closed = new Promise<void>((resolve) => {
    resolveClosed = resolve;
  });
  const handle: DialogHandle = {
    kind: options.kind,
    element: options.element,
    closed,
    isOpen: () => open,
  };
  const mounted: MountedDialog = {
    handle,
    close() {
      if (!open) return;
      open = false;
      const hadFocus = options.element.contains(document.activeElement);
      uncover();
      options.element.remove();
      if (singles.get(options.kind) === mounted) singles.delete(options.kind);
      const index = modalStack.findIndex((entry) => entry.mounted === mounted);
      if (index >= 0) modalStack.splice(index, 1);
      const focusLost = hadFocus || document.activeElement === document.body || !document.activeElement;
      if (options.modal && focusLost) returnFocus(previous);
      resolveClosed();
    },
  };
  controllers.set(handle, mounted);
  if (options.single) singles.set(options.kind, mounted);
  document.body.append(options.element);
  if (options.modal) {
    uncover = coverBeside(options.element);
    modalStack.push({ mounted, options });
    (options.initialFocus ?? options.element).focus();
  }
  return mounted;
}
