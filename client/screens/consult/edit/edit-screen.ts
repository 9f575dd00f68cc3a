/** The compose screen ("留言咨询"): the form, kept as a draft while typed, and the submit flow. */
import { createComposeForm } from "./edit-form.ts";
import { createSubmit } from "./edit-submit.ts";
import { type EditView, renderEditView } from "./edit-view.ts";

export { NOT_POSTED, RELOAD_DELAY_MS } from "./edit-submit.ts";

export interface EditScreen {
  view: EditView;
  /** Resolves once the case types, the draft and the default region are in place. */
  readonly ready: Promise<void>;
  /** Resolves once a tap on 提交 has been carried through (or stopped). */
  submit(): Promise<void>;
}

export function startEdit(root: HTMLElement): EditScreen {
  const view = renderEditView();
  root.replaceChildren(view.root);
  const form = createComposeForm(view);
  const submit = createSubmit(form);
  view.submit.addEventListener("click", () => void submit());
  return { view, ready: form.ready, submit };
}
