/** The recovery screen's form. Never fetches. */

import { field, renderCodeButton } from "../../../../libs/account-screens/form-fields.ts";
import { el } from "../../../../libs/dom/dom.ts";
import { NEW_PASSWORD_MAX } from "./forget-rules.ts";

/**
 * `codeButton` sits inside the code row and is driven by the SMS code helper, while `confirm`
 * submits the form.
 */
export interface ForgetView {
  root: HTMLFormElement;
  phone: HTMLInputElement;
  code: HTMLInputElement;
  codeButton: HTMLButtonElement;
  newPwd: HTMLInputElement;
  comPwd: HTMLInputElement;
  confirm: HTMLButtonElement;
}

export function renderForgetScreen(): ForgetView {
  const phone = field({
    id: "phone",
    label: "手机号",
    placeholder: "请输入您的手机号",
    type: "tel",
    inputMode: "tel",
    autocomplete: "tel",
    maxLength: 11,
  });
  // Built before the code field, which takes it as its trailing element.
  const codeButton = renderCodeButton();
  const code = field({
    id: "code",
    label: "验证码",
    placeholder: "输入验证码",
    inputMode: "numeric",
    autocomplete: "one-time-code",
    trailing: codeButton,
  });
  // The upper bound of 13 characters is kept here by the field's length limit;
  // `newPasswordProblem` checks the lower bound of 6 and the repetition.
  const newPwd = field({
    id: "newPwd",
    label: "新密码",
    placeholder: "请输入6-13位新密码",
    type: "password",
    maxLength: NEW_PASSWORD_MAX,
    autocomplete: "new-password",
  });
  const comPwd = field({
    id: "comPwd",
    label: "确认新密码",
    placeholder: "再次输入密码",
    type: "password",
    maxLength: NEW_PASSWORD_MAX,
    autocomplete: "new-password",
  });
  // Raises the form's submit event, on which `startForget` runs the reset.
  const confirm = el("button", { class: "acc-submit", text: "确定", attrs: { type: "submit" } });
  // `novalidate` leaves the checking to the screen, whose rules decide the order of the messages
  // and show them as toasts.
  const root = el(
    "form",
    { class: "acc-form acc-forget", attrs: { novalidate: true, "aria-label": "忘记密码" } },
    [phone.row, code.row, newPwd.row, comPwd.row, confirm],
  );
  return {
    root,
    phone: phone.input,
    code: code.input,
    codeButton,
    newPwd: newPwd.input,
    comPwd: comPwd.input,
    confirm,
  };
}
