/** The sign-in screen's DOM: header pictures, the strip, the ordinary and the staff panel. Never fetches. */

import {
  field,
  iconButton,
  renderCodeButton,
  setFieldValue,
} from "../../../../libs/account-screens/form-fields.ts";
import { el } from "../../../../libs/dom/dom.ts";

const LOGO_PICTURE = "/static/images/user/login-logo.svg";
const TITLE_PICTURE = "/static/images/user/login-title.svg";

export type StripItem = "ordinary" | "staff";

/**
 * Handles to the built elements, which the sign-in flows read from and which the code that
 * switches tabs or modes works on. The password flow reads `user` and `password`, the SMS flow
 * `phone` and `code`, the staff flow `adminPhone` and `adminPassword`.
 */
export interface LoginView {
  root: HTMLElement;
  back: HTMLButtonElement;
  tabs: Record<StripItem, HTMLButtonElement>;
  panels: Record<StripItem, HTMLElement>;
  /**
   * `passwordRows` and `smsRows` hold whole rows rather than inputs, because a mode is shown or
   * hidden through the `hidden` flag of its rows.
   */
  passwordRows: HTMLElement[];
  smsRows: HTMLElement[];
  user: HTMLInputElement;
  password: HTMLInputElement;
  phone: HTMLInputElement;
  code: HTMLInputElement;
  codeButton: HTMLButtonElement;
  toSms: HTMLButtonElement;
  toPassword: HTMLButtonElement;
  goLogin: HTMLButtonElement;
  register: HTMLButtonElement;
  forget: HTMLButtonElement;
  adminPhone: HTMLInputElement;
  adminPassword: HTMLInputElement;
  adminLogin: HTMLButtonElement;
}

/** A picture that, when it cannot load, leaves its text in its place. */
function picture(src: string, alt: string, className: string): HTMLImageElement {
  const img = el("img", { class: className, attrs: { src, alt } });
  img.addEventListener("error", () => img.classList.add("acc-picture-failed"), { once: true });
  return img;
}

/**
 * The ids built here must match those written out on the two forms below: "staff" gives
 * `tab-staff` controlling `panel-staff`, and that form points back with `aria-labelledby`. The
 * current tab has tabindex 0 and the other -1, so the Tab key stops once on the strip; code that
 * changes the current tab must move the class, `aria-selected` and tabindex together.
 */
function stripTab(item: StripItem, text: string, current: boolean): HTMLButtonElement {
  return el("button", {
    class: ["acc-strip-item", current && "acc-strip-item--current"],
    text,
    attrs: {
      type: "button",
      role: "tab",
      id: `tab-${item}`,
      "aria-controls": `panel-${item}`,
      "aria-selected": String(current),
      tabindex: current ? 0 : -1,
    },
  });
}

/**
 * The explicit type matters because these buttons sit inside the ordinary form: a button without
 * one is a submit button, so a click on "忘记密码" would also submit the sign-in.
 */
function linkButton(text: string, className = "acc-link"): HTMLButtonElement {
  return el("button", { class: className, text, attrs: { type: "button" } });
}

export function renderLoginScreen(): LoginView {
  // The ids "user" and "password" are also the names the password flow passes to `validateForm`,
  // so renaming one here means renaming it there.
  const user = field({ id: "user", label: "用户名", placeholder: "请输入用户名", autocomplete: "username" });
  const password = field({ id: "password", label: "密码", placeholder: "请输入密码", type: "password" });
  const phone = field({
    id: "phone",
    label: "手机号",
    placeholder: "请输入手机号",
    type: "tel",
    inputMode: "tel",
    maxLength: 11,
  });
  const codeButton = renderCodeButton();
  const code = field({
    id: "code",
    label: "短信验证码",
    placeholder: "请输入短信验证码",
    inputMode: "numeric",
    autocomplete: "one-time-code",
    trailing: codeButton,
  });
  // The screen starts in password mode: both SMS rows and the `toPassword` link are hidden while
  // `toSms` shows. A switch of mode has to flip the four rows and the two links together.
  phone.row.hidden = true;
  code.row.hidden = true;

  const toSms = linkButton("手机号登录");
  const toPassword = linkButton("账号登录");
  toPassword.hidden = true;
  const goLogin = el("button", { class: "acc-submit", text: "登 录", attrs: { type: "submit" } });
  const register = linkButton("新人注册");
  const forget = linkButton("忘记密码");

  const adminPhone = field({
    id: "admin_phone",
    label: "手机号",
    placeholder: "请输入手机号",
    type: "tel",
    inputMode: "tel",
    autocomplete: "tel",
  });
  const adminPassword = field({
    id: "admin_password",
    label: "密码",
    placeholder: "请输入密码",
    type: "password",
  });
  // With two text fields in a form, browsers submit on Enter only when the form has a submit
  // button, so this type must stay.
  const adminLogin = el("button", { class: "acc-submit", text: "登 录", attrs: { type: "submit" } });

  const tabs = {
    ordinary: stripTab("ordinary", "普通用户", true),
    staff: stripTab("staff", "工作人员", false),
  };
  // `novalidate` turns off the browser's own field checks, so the submit event fires even with bad
  // or empty fields and the flow's code decides what to say.
  const ordinary = el(
    "form",
    {
      class: "acc-panel",
      attrs: { id: "panel-ordinary", role: "tabpanel", "aria-labelledby": "tab-ordinary", novalidate: true },
    },
    [
      user.row,
      password.row,
      phone.row,
      code.row,
      el("div", { class: "acc-mode" }, [toSms, toPassword]),
      goLogin,
      el("div", { class: "acc-links" }, [register, forget]),
    ],
  );
  const staff = el(
    "form",
    {
      class: "acc-panel",
      attrs: { id: "panel-staff", role: "tabpanel", "aria-labelledby": "tab-staff", novalidate: true },
    },
    [adminPhone.row, adminPassword.row, adminLogin],
  );
  // Agrees with the `false` given to the staff tab above: the panel shown and the tab marked
  // current must be the same one.
  staff.hidden = true;

  const back = iconButton("back", "返回", "acc-back");
  const root = el("div", { class: "acc-login" }, [
    back,
    el("header", { class: "acc-login-header" }, [
      picture(LOGO_PICTURE, "Quorvel标志", "acc-login-logo"),
      el("h1", { class: "acc-login-title" }, [
        picture(TITLE_PICTURE, "Quorvel平台", "acc-login-title-picture"),
      ]),
    ]),
    el("div", { class: "acc-strip", attrs: { role: "tablist", "aria-label": "登录方式" } }, [
      tabs.ordinary,
      tabs.staff,
    ]),
    ordinary,
    staff,
  ]);

  return {
    root,
    back,
    tabs,
    panels: { ordinary, staff },
    passwordRows: [user.row, password.row],
    smsRows: [phone.row, code.row],
    user: user.input,
    password: password.input,
    phone: phone.input,
    code: code.input,
    codeButton,
    toSms,
    toPassword,
    goLogin,
    register,
    forget,
    adminPhone: adminPhone.input,
    adminPassword: adminPassword.input,
    adminLogin,
  };
}

/**
 * Empties the fields that hold a secret once a sign-in has been accepted: the window stays open
 * beneath the launch window, and nothing typed there may outlive the sign-in.
 */
export function forgetSecrets(view: LoginView): void {
  // Covers both panels and both modes, whichever flow succeeded. The login name and the phone
  // numbers stay. `acceptSignIn` calls this before storing, so a flow must have taken what it
  // needs from these fields by then.
  for (const input of [view.password, view.code, view.adminPassword]) setFieldValue(input, "");
}
