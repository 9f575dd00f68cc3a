import { h, uniqueId } from "./element.ts";
import { type DialogHandle, type DialogKind, type MountedDialog, mountDialog, removeShown } from "./layer.ts";
import { pageScroll } from "./page-scroll.ts";

interface FormBody {
  /** The member's body, placed between the title line and the buttons. */
  element: HTMLElement;
  /** The text area the focus goes to. */
  entry: HTMLTextAreaElement;
}

export interface FormDialogParts<Values> {
  kind: DialogKind;
  build(labelledBy: string): FormBody;
  /** What the confirm handler receives, read when 确认 is tapped. */
  read(body: FormBody): Values;
}

export type ConfirmHandler<Values> = (values: Values, handle: DialogHandle) => void;

/**
 * The shared steps of the form dialogs: the previous dialog of the kind goes first; 取消 closes the
 * form and then runs the cancel handler; 确认 runs the confirm handler and leaves the form open, for
 * the caller to remove with `removeAll` once it accepts the entry. The page stays scrollable.
 */
export function openFormDialog<Values>(form: FormDialogParts<Values>, args: unknown[]): DialogHandle | null {
  removeShown(form.kind);
  if (args.length < 2) {
    console.log("From VAVUDERIV's confirm: Please set two or three parameters!!!");
    return null;
  }
  const [rawTitle, onConfirm, onCancel, afterRender] = args;
  const given = rawTitle === undefined || rawTitle === null ? "" : String(rawTitle);
  const title = given === "" && args.length === 2 ? "提示" : given;

  const titleId = uniqueId("vdv-form-title");
  const body = form.build(titleId);
  const cancel = h("button", { type: "button", class: "vdv-button vdv-button-plain" }, ["取消"]);
  const ok = h("button", { type: "button", class: "vdv-button vdv-button-primary" }, ["确认"]);
  const box = h(
    "div",
    {
      class: "vdv-form",
      role: "dialog",
      "aria-modal": "true",
      ...(title ? { "aria-labelledby": titleId } : { "aria-label": "提示" }),
    },
    [
      h("h2", { class: "vdv-dialog-title", id: titleId }, [title]),
      body.element,
      h("div", { class: "vdv-button-row" }, [cancel, ok]),
    ],
  );
  const mask = h("div", { class: "vdv-mask vdv-form-mask", "data-vdv-kind": form.kind }, [box]);

  let mounted: MountedDialog | null = null;
  const doCancel = () => {
    if (!mounted?.handle.isOpen()) return;
    pageScroll.unlock();
    mounted.close();
    if (typeof onCancel === "function") onCancel();
  };
  cancel.addEventListener("click", (event) => {
    event.stopPropagation();
    doCancel();
  });
  ok.addEventListener("click", (event) => {
    event.stopPropagation();
    pageScroll.unlock();
    if (mounted && typeof onConfirm === "function")
      (onConfirm as ConfirmHandler<Values>)(form.read(body), mounted.handle);
  });

  mounted = mountDialog({
    kind: form.kind,
    element: mask,
    modal: true,
    single: true,
    initialFocus: body.entry,
    onEscape: doCancel,
  });
  if (typeof afterRender === "function") afterRender(mounted.handle);
  return mounted.handle;
}

/** The text area `wtnr` of both forms. */
export function entryArea(labelledBy: string): HTMLTextAreaElement {
  return h("textarea", {
    id: "wtnr",
    class: "vdv-entry",
    placeholder: "请输入您的内容",
    "aria-labelledby": labelledBy,
  });
}
