/*
 * Shows a short-lived toast and modal boxes in one layer, and settles a promise when a question is
 * answered. Alert, confirm and action sheet build their box, then hand it to `modal`, which puts
 * it on a backdrop, moves the focus in and returns the function that closes it. The waiting box
 * takes the same path but is closed by a separate call. The open backdrops are kept in one list:
 * while it has an entry, the layer's siblings are inert. The toast stands outside that list and
 * blocks nothing.
 */
import "./notices.css";
import type { ActionSheetOptions, NoticeApi, ToastOptions } from "../types.ts";
import { focusChain, restoreFocus } from "./focus-chain.ts";

export interface NoticesView extends NoticeApi {
  /** Whether a modal notice (alert, confirm, action sheet, waiting box) is open. */
  modalOpen(): boolean;
}

export const TOAST_MS = 2000;
/**
 * Stands in for an empty button list in `confirm`. The order counts: 确定 resolves to 0 and 取消 to 1.
 */
const DEFAULT_CONFIRM_BUTTONS = ["确定", "取消"];

const FOCUSABLE = "button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex='-1'])";

/** Native notices drawn in `layer`, above every window. */
export function createNotices(layer: HTMLElement): NoticesView {
  const doc = layer.ownerDocument;
  const toastBox = doc.createElement("div");
  toastBox.className = "qv-toast";
  toastBox.setAttribute("role", "status");
  toastBox.setAttribute("aria-live", "polite");
  toastBox.hidden = true;
  // The toast box stays in the layer for good and only its text and visibility change, so the live
  // region exists before there is anything to announce.
  layer.append(toastBox);
  let toastTimer: ReturnType<typeof setTimeout> | undefined;

  const open: HTMLElement[] = [];
  /** The rest of the phone, out of reach while a modal notice is open. */
  let covered: HTMLElement[] = [];
  function cover(on: boolean): void {
    if (!on) {
      for (const part of covered) part.inert = false;
      covered = [];
      return;
    }
    // When a second box opens over the first, the siblings are inert already. Collecting them
    // again would find none and lose the list needed to release them.
    if (covered.length > 0) return;
    const parts = [...(layer.parentElement?.children ?? [])] as HTMLElement[];
    // The layer stays live because the box is inside it. A part that was inert beforehand is not
    // recorded, so closing the box does not wake it.
    covered = parts.filter((part) => part !== layer && !part.inert);
    for (const part of covered) part.inert = true;
  }
  let waiting: { close: () => void; title: HTMLElement } | null = null;

  /** Shows a modal box: focus moves in, Tab stays inside, and `close` gives the focus back. */
  function modal(box: HTMLElement, first: HTMLElement, onEscape: (() => void) | null): () => void {
    // Taken before `cover` makes the siblings inert, as that takes the focus away from the element
    // it should return to.
    const previous = focusChain(doc);
    const backdrop = doc.createElement("div");
    backdrop.className = "qv-modal";
    backdrop.append(box);
    box.setAttribute("aria-modal", "true");
    box.addEventListener("keydown", (event) => {
      if (event.key === "Escape" && onEscape) {
        event.preventDefault();
        event.stopPropagation();
        onEscape();
      } else if (event.key === "Tab") {
        const items = [...box.querySelectorAll<HTMLElement>(FOCUSABLE)];
        // The waiting box has nothing to tab to; swallowing the key keeps the focus from leaving
        // it.
        if (items.length === 0) {
          event.preventDefault();
          return;
        }
        const at = items.indexOf(doc.activeElement as HTMLElement);
        // The index is -1 when the focus is on no listed item, and both directions allow for it.
        // With three items, Tab goes from 2 or -1 to 0, and Shift+Tab from 0 or -1 to 2.
        const next = event.shiftKey ? (at <= 0 ? items.length - 1 : at - 1) : (at + 1) % items.length;
        items[next]?.focus();
        event.preventDefault();
      }
    });
    layer.append(backdrop);
    open.push(backdrop);
    cover(true);
    first.focus();
    let closed = false;
    return () => {
      // A second run would get -1 from `indexOf`, and `splice(-1, 1)` would then drop the last
      // entry, which may belong to another box.
      if (closed) return;
      closed = true;
      backdrop.remove();
      open.splice(open.indexOf(backdrop), 1);
      // Uncovering comes before the focus is given back, since an inert element cannot take it.
      if (open.length === 0) cover(false);
      restoreFocus(previous);
    };
  }

  function dialogBox(
    role: "dialog" | "alertdialog",
    title: string | undefined,
    message: string,
  ): HTMLElement {
    const box = doc.createElement("div");
    box.className = "qv-dialog";
    box.setAttribute("role", role);
    // A random part keeps the ids apart when two dialogs are open at once; `slice(2)` cuts the
    // leading "0.".
    const messageId = `qv-dialog-${Math.random().toString(36).slice(2)}`;
    if (title) {
      const heading = doc.createElement("h2");
      heading.className = "qv-dialog__title";
      heading.textContent = title;
      heading.id = `${messageId}-title`;
      box.setAttribute("aria-labelledby", heading.id);
      box.append(heading);
    } else {
      box.setAttribute("aria-label", "提示");
    }
    const text = doc.createElement("p");
    text.className = "qv-dialog__message";
    text.id = messageId;
    text.textContent = message;
    box.setAttribute("aria-describedby", messageId);
    box.append(text);
    return box;
  }

  function button(label: string, className: string, onClick: () => void): HTMLButtonElement {
    const b = doc.createElement("button");
    b.type = "button";
    b.className = className;
    b.textContent = label;
    b.addEventListener("click", onClick);
    return b;
  }

  return {
    toast(text: string, options: ToastOptions = {}) {
      // Without this, the timer of an earlier toast would hide the new one early: with toasts at 0
      // and 1500 ms, the second would vanish at 2000 ms, after only 500 ms.
      clearTimeout(toastTimer);
      toastBox.textContent = text;
      toastBox.classList.toggle("qv-toast--centered", options.centered === true);
      toastBox.hidden = false;
      toastTimer = setTimeout(() => {
        toastBox.hidden = true;
        toastBox.textContent = "";
      }, options.durationMs ?? TOAST_MS);
    },
    alert(message, title, buttonText = "确定") {
      return new Promise<void>((resolve) => {
        const box = dialogBox("alertdialog", title, message);
        const actions = doc.createElement("div");
        actions.className = "qv-dialog__actions";
        // `finish` needs the closing function, but `modal` needs the button that already calls
        // `finish`; the empty function breaks the circle until `modal` returns.
        let close = () => {};
        const finish = () => {
          close();
          resolve();
        };
        const ok = button(buttonText, "qv-dialog__button", finish);
        actions.append(ok);
        box.append(actions);
        close = modal(box, ok, finish);
      });
    },
    confirm(message, title, buttons) {
      return new Promise<number>((resolve) => {
        const labels = buttons.length > 0 ? buttons : DEFAULT_CONFIRM_BUTTONS;
        const box = dialogBox("alertdialog", title, message);
        const actions = doc.createElement("div");
        actions.className = "qv-dialog__actions";
        let close = () => {};
        const finish = (index: number) => {
          close();
          resolve(index);
        };
        // The index is fixed here, in the caller's order, so drawing the row reversed does not
        // change the result. With the default labels, 取消 gives 1, while Escape gives -1.
        const row = labels.map((label, index) => button(label, "qv-dialog__button", () => finish(index)));
        // Callers give the confirming button first and cancel last; the phone's convention draws
        // cancel on the left and confirm on the right, and the focus starts on the safe choice.
        actions.append(...[...row].reverse());
        box.append(actions);
        close = modal(box, row.at(-1) ?? box, () => finish(-1));
      });
    },
    actionSheet(options: ActionSheetOptions) {
      return new Promise<number>((resolve) => {
        const sheet = doc.createElement("div");
        sheet.className = "qv-sheet";
        sheet.setAttribute("role", "dialog");
        if (options.title) {
          const heading = doc.createElement("h2");
          heading.className = "qv-sheet__title";
          heading.textContent = options.title;
          heading.id = `qv-sheet-${Math.random().toString(36).slice(2)}`;
          sheet.setAttribute("aria-labelledby", heading.id);
          sheet.append(heading);
        } else {
          sheet.setAttribute("aria-label", "操作");
        }
        let close = () => {};
        const finish = (index: number) => {
          close();
          resolve(index);
        };
        const row = options.buttons.map((label, index) =>
          button(label, "qv-sheet__button", () => finish(index)),
        );
        const cancel = button(options.cancel, "qv-sheet__button qv-sheet__cancel", () => finish(-1));
        sheet.append(...row, cancel);
        close = modal(sheet, row[0] ?? cancel, () => finish(-1));
        // The sheet has a parent, its backdrop, only after `modal` has run. Clicks on the sheet's
        // own buttons bubble up here too, so only a click whose target is the backdrop itself
        // cancels.
        sheet.parentElement?.addEventListener("click", (event) => {
          if (event.target === sheet.parentElement) finish(-1);
        });
      });
    },
    showWaiting(title) {
      // There is one waiting box at a time: a further call only changes its text, and a single
      // `closeWaiting` ends it however often it was shown.
      if (waiting) {
        waiting.title.textContent = title ?? "";
        return;
      }
      const box = doc.createElement("div");
      box.className = "qv-waiting";
      box.setAttribute("role", "dialog");
      box.setAttribute("aria-busy", "true");
      box.setAttribute("aria-label", title || "加载中");
      box.tabIndex = -1;
      const spinner = doc.createElement("div");
      spinner.className = "qv-spinner";
      spinner.setAttribute("aria-hidden", "true");
      const text = doc.createElement("p");
      text.className = "qv-waiting__title";
      text.textContent = title ?? "";
      box.append(spinner, text);
      // The waiting box is closed by its owner only, never by Escape.
      waiting = { close: modal(box, box, null), title: text };
    },
    closeWaiting() {
      waiting?.close();
      // Cleared so that the next `showWaiting` builds a new box instead of retitling the removed
      // one.
      waiting = null;
    },
    modalOpen: () => open.length > 0,
  };
}
