import { h } from "./element.ts";
import { type MountedDialog, mountDialog } from "./layer.ts";

let shown: { mounted: MountedDialog; label: HTMLElement } | null = null;

/** The wait box: one per screen; it cannot be dismissed by the user. */
export const loading = {
  /** Shows the wait box with the text (none when absent); an open box just takes the new text. */
  open(text?: string): void {
    const label = text ? String(text) : "";
    if (shown?.mounted.handle.isOpen()) {
      shown.label.textContent = label;
      shown.mounted.handle.element.firstElementChild?.setAttribute("aria-label", label || "加载中");
      return;
    }
    const caption = h("p", { class: "vdv-loading-text" }, [label]);
    const box = h(
      "div",
      {
        class: "vdv-loading",
        role: "dialog",
        "aria-modal": "true",
        "aria-busy": "true",
        "aria-label": label || "加载中",
        tabindex: "-1",
      },
      [h("span", { class: "vdv-spinner", "aria-hidden": "true" }), caption],
    );
    const mask = h("div", { class: "vdv-mask vdv-loading-mask", "data-vdv-kind": "loading" }, [box]);
    shown = {
      mounted: mountDialog({ kind: "loading", element: mask, modal: true, initialFocus: box }),
      label: caption,
    };
  },
  /** Hides the wait box; harmless when none is shown (the request layer calls it on every failure). */
  close(): void {
    shown?.mounted.close();
    shown = null;
  },
  isOpen(): boolean {
    return shown?.mounted.handle.isOpen() ?? false;
  },
};
