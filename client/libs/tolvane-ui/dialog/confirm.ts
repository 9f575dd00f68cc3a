import { h, uniqueId } from "./element.ts";
import { type DialogHandle, type MountedDialog, mountDialog } from "./layer.ts";

type Variant = "short" | "long";

function openConfirm(message: string, onConfirm: (() => void) | undefined, variant: Variant): DialogHandle {
  const titleId = uniqueId("vdv-confirm-title");
  const messageId = uniqueId("vdv-confirm-message");
  const cancel = h("button", { type: "button", class: "vdv-button vdv-button-plain" }, ["取消"]);
  const ok = h("button", { type: "button", class: "vdv-button vdv-button-primary" }, ["确定"]);
  const box = h(
    "div",
    {
      class: `vdv-confirm vdv-confirm-${variant}`,
      role: "alertdialog",
      "aria-modal": "true",
      "aria-labelledby": titleId,
      "aria-describedby": messageId,
    },
    [
      h("h2", { class: "vdv-dialog-title", id: titleId }, ["提示"]),
      h("p", { class: "vdv-confirm-message", id: messageId }, [String(message ?? "")]),
      h("div", { class: "vdv-button-row" }, [cancel, ok]),
    ],
  );
  const mask = h("div", { class: "vdv-mask", "data-vdv-kind": "confirm" }, [box]);
  let mounted: MountedDialog | null = null;
  const dismiss = () => mounted?.close();
  cancel.addEventListener("click", (event) => {
    event.stopPropagation();
    dismiss();
  });
  ok.addEventListener("click", (event) => {
    event.stopPropagation();
    // The box is gone before the caller acts on the answer.
    dismiss();
    onConfirm?.();
  });
  mounted = mountDialog({
    kind: "confirm",
    element: mask,
    modal: true,
    initialFocus: cancel,
    onEscape: dismiss,
  });
  return mounted.handle;
}

/** A short question with 取消 and 确定; 确定 closes the box and then runs `onConfirm`. */
export function confirm(message: string, onConfirm?: () => void): DialogHandle {
  return openConfirm(message, onConfirm, "short");
}

/** The same for a question of one or two long sentences. */
export function confirmLongText(message: string, onConfirm?: () => void): DialogHandle {
  return openConfirm(message, onConfirm, "long");
}
