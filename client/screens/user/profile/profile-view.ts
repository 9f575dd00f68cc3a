/** The profile screen's DOM: the form, the edit and submit bars, the "系统异常" panel. Never fetches. */
import { el } from "../../../libs/dom/dom.ts";

const NOTICE_PICTURE = "/static/images/empty.svg";

/**
 * The elements startProfile fills, shows and hides. An entry of `rows` wraps a label and its
 * input, so hiding it takes both away, while `name` and `phone` are the inputs themselves.
 */
export interface ProfileView {
  root: HTMLElement;
  form: HTMLFormElement;
  rows: { name: HTMLElement; phone: HTMLElement };
  name: HTMLInputElement;
  phone: HTMLInputElement;
  editBar: HTMLElement;
  edit: HTMLButtonElement;
  submitBar: HTMLElement;
  submit: HTMLButtonElement;
  notice: HTMLElement;
}

/**
 * The id also serves as the field's name and the label's target, and startProfile hands the same
 * ids to validateForm, so they must change together. `maxLength` limits typing only: a longer
 * value set by the load is still shown whole.
 */
function row(id: string, label: string, maxLength: number, autocomplete: string) {
  const input = el("input", {
    class: "pro-input",
    attrs: { id, name: id, type: "text", maxlength: maxLength, placeholder: "请编辑", autocomplete },
  });
  const element = el("div", { class: "pro-row" }, [
    el("label", { class: "pro-label", attrs: { for: id }, text: label }),
    input,
  ]);
  return { element, input };
}

export function renderProfileScreen(): ProfileView {
  const name = row("name", "姓名：", 15, "name");
  const phone = row("phone", "联系电话：", 30, "tel");
  // `novalidate` turns the browser's own checks off, leaving them to `submit` in startProfile.
  const form = el("form", { class: "pro-form", attrs: { novalidate: true, "aria-label": "基本资料" } }, [
    name.element,
    phone.element,
  ]);
  const edit = el("button", {
    class: "qv-button qv-button--wide",
    text: "编辑",
    attrs: { type: "button", id: "edit" },
  });
  const submit = el("button", {
    class: "qv-button qv-button--wide",
    text: "提交",
    attrs: { type: "button", id: "submit" },
  });
  const editBar = el("div", { class: "qv-bottom-bar" }, [edit]);
  const submitBar = el("div", { class: "qv-bottom-bar" }, [submit]);

  const picture = el("img", { class: "pro-notice-picture", attrs: { src: NOTICE_PICTURE, alt: "" } });
  // A picture that cannot be loaded is taken out, so the notice keeps its text without a broken
  // image.
  picture.addEventListener("error", () => picture.remove(), { once: true });
  const notice = el("div", { class: "pro-notice", attrs: { role: "alert" } }, [
    picture,
    el("strong", { class: "pro-notice-text", text: "系统异常" }),
  ]);

  // Nothing shows until the profile has been loaded.
  for (const part of [form, editBar, submitBar, notice]) part.hidden = true;
  // The bars sit outside the form, so hiding the form does not hide them; each is switched
  // separately.
  const root = el("div", { class: "pro-screen" }, [form, notice, editBar, submitBar]);
  return {
    root,
    form,
    rows: { name: name.element, phone: phone.element },
    name: name.input,
    phone: phone.input,
    editBar,
    edit,
    submitBar,
    submit,
    notice,
  };
}
