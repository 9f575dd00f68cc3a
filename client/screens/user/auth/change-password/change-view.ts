/** The password-change form: three labelled password fields and the bottom bar. Never fetches. */

import { field } from "../../../../libs/account-screens/form-fields.ts";
import { el } from "../../../../libs/dom/dom.ts";

/**
 * Exposes the bare inputs rather than their rows, so the screen can read and clear values without
 * knowing the markup.
 */
export interface ChangeView {
  root: HTMLFormElement;
  oldNumber: HTMLInputElement;
  newNumber: HTMLInputElement;
  confirmNewNumber: HTMLInputElement;
  submit: HTMLButtonElement;
}

function passwordField(id: string, label: string, autocomplete: string) {
  return field({
    id,
    label,
    placeholder: "请输入",
    type: "password",
    maxLength: 20,
    autocomplete,
    visibleLabel: true,
    required: true,
  });
}

/**
 * The three ids must match the list that `startChangePassword` hands to `validateForm`.
 */
export function renderChangeScreen(): ChangeView {
  const oldNumber = passwordField("oldNumber", "旧密码：", "current-password");
  const newNumber = passwordField("newNumber", "新密码：", "new-password");
  const confirmNewNumber = passwordField("confirmNewNumber", "确认新密码：", "new-password");
  // Being of type "submit", the button raises the form's submit event, which is where the screen
  // listens.
  const submit = el("button", { class: "acc-submit", text: "提交", attrs: { type: "submit" } });
  // `novalidate` keeps the browser's own checks from holding back the submit event, so an empty
  // field reaches `validateForm` and gets its toast.
  const root = el(
    "form",
    { class: "acc-form acc-change", attrs: { novalidate: true, "aria-label": "修改密码" } },
    [
      el("div", { class: "acc-change-fields" }, [oldNumber.row, newNumber.row, confirmNewNumber.row]),
      el("div", { class: "acc-bottom-bar" }, [submit]),
    ],
  );
  return {
    root,
    oldNumber: oldNumber.input,
    newNumber: newNumber.input,
    confirmNewNumber: confirmNewNumber.input,
    submit,
  };
}
