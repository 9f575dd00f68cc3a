import { el } from "../dom/dom.ts";
import { TEXTS } from "./engagement-rules.ts";

/**
 * The box that stands for writing a comment: a tap, Enter or Space opens the comment panel. The
 * focus alone opens nothing, so Tab walks past it to the controls beside it.
 */
export function renderWriteBox(className: string, onWrite: () => void): HTMLInputElement {
  return el("input", {
    class: className,
    attrs: {
      type: "text",
      readonly: true,
      placeholder: TEXTS.writePlaceholder,
      "aria-label": "写评论",
      "aria-haspopup": "dialog",
    },
    on: {
      click: onWrite,
      keydown: (event) => {
        const key = (event as KeyboardEvent).key;
        if (key !== "Enter" && key !== " ") return;
        event.preventDefault();
        onWrite();
      },
    },
  });
}
