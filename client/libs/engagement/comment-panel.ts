/**
 * The comment panel: a 200-character text area, "取消" and "发布". "发布" is enabled exactly while
 * there is text. It takes the focus when opened and the screen gives it back when it closes.
 */
import { el } from "../dom/dom.ts";
import { coverBeside } from "../tolvane-ui/dialog/cover.ts";
import { COMMENT_MAX_LENGTH, publishEnabled, TEXTS } from "./engagement-rules.ts";
import "./engagement.css";

export interface CommentPanelHandlers {
  onCancel: () => void;
  onPublish: (text: string) => void;
}

export interface CommentPanel {
  readonly element: HTMLElement;
  readonly textarea: HTMLTextAreaElement;
  readonly publishButton: HTMLButtonElement;
  open(): void;
  close(): void;
  isOpen(): boolean;
  text(): string;
  clear(): void;
}

export function renderCommentPanel(handlers: CommentPanelHandlers): CommentPanel {
  const publishButton = el("button", {
    class: "comment-panel__publish",
    attrs: { type: "button", disabled: true },
    text: "发布",
    on: { click: () => handlers.onPublish(textarea.value) },
  });
  const doChange = () => {
    const enabled = publishEnabled(textarea.value);
    publishButton.disabled = !enabled;
    publishButton.classList.toggle("is-enabled", enabled);
  };
  const cancelButton = el("button", {
    class: "comment-panel__cancel",
    attrs: { type: "button" },
    text: "取消",
    on: { click: () => handlers.onCancel() },
  });
  const textarea = el("textarea", {
    class: "comment-panel__text",
    attrs: {
      maxlength: COMMENT_MAX_LENGTH,
      placeholder: TEXTS.panelPlaceholder,
      "aria-label": "评论内容",
      rows: 4,
    },
    on: { input: doChange },
  });
  const element = el(
    "div",
    {
      class: "comment-panel",
      attrs: { role: "dialog", "aria-modal": "true", "aria-label": "写评论" },
      on: {
        keydown: (event) => {
          if (event.key === "Escape") {
            // The panel closes; the window underneath must not treat the key as back.
            event.preventDefault();
            event.stopPropagation();
            handlers.onCancel();
          } else if (event.key === "Tab") keepTabInside(event);
        },
      },
    },
    [textarea, el("div", { class: "comment-panel__actions" }, [cancelButton, publishButton])],
  );
  element.hidden = true;

  /** A modal panel: Tab goes round its own controls, never out to the title bar or the page. */
  function keepTabInside(event: KeyboardEvent): void {
    const items = [textarea, cancelButton, publishButton].filter((item) => !item.disabled);
    const at = items.indexOf(element.ownerDocument.activeElement as HTMLButtonElement);
    const next = event.shiftKey ? (at <= 0 ? items.length - 1 : at - 1) : (at + 1) % items.length;
    event.preventDefault();
    items[next]?.focus();
  }

  /** Gives back what lay beside the open panel, out of reach while it is open. */
  let uncover = () => {};

  return {
    element,
    textarea,
    publishButton,
    open() {
      element.hidden = false;
      uncover();
      uncover = coverBeside(element);
      doChange();
      textarea.focus();
    },
    close() {
      element.hidden = true;
      uncover();
    },
    isOpen: () => !element.hidden,
    text: () => textarea.value,
    clear() {
      textarea.value = "";
      doChange();
    },
  };
}
