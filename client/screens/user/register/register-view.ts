/** The registration screen's DOM: header pictures, the four fields, the agreement line, the button. Never fetches. */
import { el } from "../../../libs/dom/dom.ts";
import { PASSWORD_MAX, USERNAME_MAX } from "./register-rules.ts";

const LOGO_PICTURE = "/static/images/user/login-logo.svg";
const TITLE_PICTURE = "/static/images/user/login-title.svg";

/**
 * SVG nodes must be created in this namespace; `document.createElement("svg")` would give an
 * unknown HTML element that draws nothing.
 */
const SVG_NS = "http://www.w3.org/2000/svg";

export interface RegisterView {
  root: HTMLElement;
  form: HTMLFormElement;
  username: HTMLInputElement;
  phone: HTMLInputElement;
  password: HTMLInputElement;
  passwordDefined: HTMLInputElement;
  /** The agreement line: a tap anywhere on it except the link toggles the tick. */
  agreeLine: HTMLElement;
  /**
   * Starts with `aria-checked` "true", in step with `isAgree = true` in `startRegister`; change
   * one start value and the other must follow.
   */
  agreeTick: HTMLButtonElement;
  agreementLink: HTMLButtonElement;
  submit: HTMLButtonElement;
}

/** A picture that, when it cannot load, leaves its text in its place. */
function picture(src: string, alt: string, className: string): HTMLImageElement {
  const img = el("img", { class: className, attrs: { src, alt } });
  // The listener goes on after `src` is set, yet in the same synchronous run, so a failed load
  // cannot report before it is there.
  img.addEventListener("error", () => img.classList.add("reg-picture-failed"), { once: true });
  return img;
}

/** The tick picture in both states; CSS shows the check mark only when ticked. */
function tickPicture(): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, "svg");
  svg.setAttribute("viewBox", "0 0 24 24");
  svg.setAttribute("aria-hidden", "true");
  svg.setAttribute("focusable", "false");
  svg.classList.add("reg-tick");
  const box = document.createElementNS(SVG_NS, "circle");
  box.setAttribute("cx", "12");
  box.setAttribute("cy", "12");
  box.setAttribute("r", "10");
  box.classList.add("reg-tick-box");
  const mark = document.createElementNS(SVG_NS, "path");
  // Starts at (7, 12.5), goes down by 3.2 each way to (10.2, 15.7), then up to (17, 9), which
  // keeps the mark inside the circle of radius 10 around (12, 12).
  mark.setAttribute("d", "M7 12.5l3.2 3.2L17 9");
  mark.classList.add("reg-tick-mark");
  svg.append(box, mark);
  return svg;
}

interface FieldOptions {
  id: string;
  label: string;
  placeholder: string;
  type: "text" | "password" | "tel";
  maxLength?: number;
  autocomplete: string;
}

/**
 * One `id` serves as the input's id, its name and the label's `for`, so it must be unique in the
 * page. `maxlength` limits only what the user enters: a value set by script is not cut, and which
 * characters are allowed is left to the checks in `startRegister`.
 */
function field(options: FieldOptions): { row: HTMLElement; input: HTMLInputElement } {
  const input = el("input", {
    class: "reg-input",
    attrs: {
      id: options.id,
      name: options.id,
      type: options.type,
      placeholder: options.placeholder,
      maxlength: options.maxLength,
      autocomplete: options.autocomplete,
      inputmode: options.type === "tel" ? "tel" : undefined,
      "aria-required": "true",
      autocapitalize: "off",
      spellcheck: "false",
    },
  });
  const label = el("label", { class: "reg-sr-only", attrs: { for: options.id }, text: options.label });
  return { row: el("div", { class: "reg-row" }, [label, input]), input };
}

/**
 * Builds everything detached: until the caller places `root` in the page, a lookup by id finds
 * none of these elements. The ids are fixed, so two such screens in one page would clash.
 */
export function renderRegisterScreen(): RegisterView {
  const username = field({
    id: "username",
    label: "登录账号",
    placeholder: "请输入1-20位数字或英文的账号",
    type: "text",
    maxLength: USERNAME_MAX,
    autocomplete: "username",
  });
  const phone = field({
    id: "phone",
    label: "手机号",
    placeholder: "请输入您的手机号",
    type: "tel",
    autocomplete: "tel",
  });
  const password = field({
    id: "password",
    label: "设置密码",
    placeholder: "请输入6-13位数字或英文的密码",
    type: "password",
    maxLength: PASSWORD_MAX,
    autocomplete: "new-password",
  });
  // Shares the first field's limit because both values must be equal on submit; with a lower one
  // here, the longest passwords could not be typed again in full.
  const passwordDefined = field({
    id: "passwordDefined",
    label: "确认密码",
    placeholder: "请再次输入密码",
    type: "password",
    maxLength: PASSWORD_MAX,
    autocomplete: "new-password",
  });

  // Needs `type: "button"`, since a button in a form submits it by default. It has no click
  // handler of its own: the click bubbles to the agreement line, which flips the tick.
  const agreeTick = el(
    "button",
    {
      class: "reg-agree-toggle",
      attrs: { type: "button", id: "agree", role: "checkbox", "aria-checked": "true" },
    },
    [tickPicture(), el("span", { text: "我已阅读并同意" })],
  );
  const agreementLink = el("button", {
    class: "reg-agree-link",
    text: "《Quorvel平台注册协议》",
    attrs: { type: "button", id: "agreement" },
  });
  const agreeLine = el("div", { class: "reg-agree" }, [agreeTick, agreementLink]);

  // Being the form's submit button, it makes Enter in a field raise the same `submit` event as a
  // tap. While it is disabled, Enter submits nothing either.
  const submit = el("button", {
    class: "reg-submit",
    text: "注 册",
    attrs: { type: "submit", id: "register", "aria-label": "注册" },
  });

  // `novalidate` keeps the browser's own validation from holding back the `submit` event, so the
  // screen's checks decide and report.
  const form = el("form", { class: "reg-form", attrs: { novalidate: true, "aria-label": "注册" } }, [
    username.row,
    phone.row,
    password.row,
    passwordDefined.row,
    agreeLine,
    submit,
  ]);

  const root = el("div", { class: "reg-screen" }, [
    el("header", { class: "reg-header" }, [
      picture(LOGO_PICTURE, "Quorvel标志", "reg-logo"),
      el("h1", { class: "reg-title" }, [picture(TITLE_PICTURE, "Quorvel平台", "reg-title-picture")]),
    ]),
    form,
  ]);

  return {
    root,
    form,
    username: username.input,
    phone: phone.input,
    password: password.input,
    passwordDefined: passwordDefined.input,
    agreeLine,
    agreeTick,
    agreementLink,
    submit,
  };
}
