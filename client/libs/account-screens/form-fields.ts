/**
 * Renderers of the account forms' fields: a labelled input with a clear button (清除) and, for
 * passwords, a show/hide button (显示密码 / 隐藏密码). Icons are inline SVG, so they cannot fail to load.
 */
import { el } from "../dom/dom.ts";
import { CODE_BUTTON_LABEL } from "./login-rules.ts";

const SVG_NS = "http://www.w3.org/2000/svg";

const ICON_PATHS = {
  back: "M15.5 4.5 8 12l7.5 7.5",
  clear: "M12 2.5a9.5 9.5 0 1 0 0 19 9.5 9.5 0 0 0 0-19Zm-3.2 6.3 6.4 6.4m0-6.4-6.4 6.4",
  eye: "M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12Zm10-3a3 3 0 1 0 0 6 3 3 0 0 0 0-6Z",
  eyeOff:
    "M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12Zm10-3a3 3 0 1 0 0 6 3 3 0 0 0 0-6ZM4 4l16 16",
} as const;

export type IconName = keyof typeof ICON_PATHS;

/** A decorative inline icon (hidden from assistive technology: its button carries the name). */
function icon(name: IconName): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, "svg");
  svg.setAttribute("viewBox", "0 0 24 24");
  svg.setAttribute("aria-hidden", "true");
  svg.setAttribute("focusable", "false");
  svg.classList.add("acc-icon");
  const path = document.createElementNS(SVG_NS, "path");
  path.setAttribute("d", ICON_PATHS[name]);
  svg.append(path);
  return svg;
}

/** An icon-only button with its Chinese accessible name. */
export function iconButton(name: IconName, label: string, className: string): HTMLButtonElement {
  return el("button", { class: className, attrs: { type: "button", "aria-label": label, title: label } }, [
    icon(name),
  ]);
}

/** The "获取验证码" button beside a code field; its label counts down while a code is on its way. */
export function renderCodeButton(): HTMLButtonElement {
  return el("button", {
    class: "acc-code-button",
    text: CODE_BUTTON_LABEL,
    attrs: { type: "button", id: "code_title", "aria-live": "polite" },
  });
}

export interface FieldOptions {
  id: string;
  label: string;
  placeholder: string;
  type?: "text" | "password" | "tel";
  maxLength?: number;
  autocomplete?: string;
  inputMode?: "numeric" | "tel" | "text";
  /** Show the label on screen (the change form); otherwise it is read out only. */
  visibleLabel?: boolean;
  /** Mark the field as required with a red star. */
  required?: boolean;
  /** Extra control after the input (the code button). */
  trailing?: HTMLElement;
}

export interface Field {
  row: HTMLElement;
  input: HTMLInputElement;
}

/** A labelled input with its clear button and, for a password, its show/hide button. */
export function field(options: FieldOptions): Field {
  const type = options.type ?? "text";
  const input = el("input", {
    class: "acc-input",
    attrs: {
      id: options.id,
      name: options.id,
      type,
      placeholder: options.placeholder,
      maxlength: options.maxLength,
      autocomplete: options.autocomplete ?? (type === "password" ? "current-password" : "off"),
      inputmode: options.inputMode,
      "aria-required": options.required ? "true" : undefined,
    },
  });
  const label = el(
    "label",
    { class: options.visibleLabel ? "acc-label" : "acc-label acc-sr-only", attrs: { for: options.id } },
    [
      options.required
        ? el("span", { class: "acc-star", attrs: { "aria-hidden": "true" }, text: "*" })
        : null,
      options.label,
    ],
  );
  const clear = iconButton("clear", "清除", "acc-clear");
  clear.hidden = true;
  const syncClear = () => {
    clear.hidden = input.value === "";
  };
  input.addEventListener("input", syncClear);
  clear.addEventListener("click", () => {
    input.value = "";
    syncClear();
    input.focus();
  });

  const controls: HTMLElement[] = [clear];
  if (type === "password") {
    const reveal = iconButton("eye", "显示密码", "acc-reveal");
    reveal.setAttribute("aria-pressed", "false");
    reveal.addEventListener("click", () => {
      const shown = input.type === "password";
      input.type = shown ? "text" : "password";
      reveal.setAttribute("aria-pressed", String(shown));
      const name = shown ? "隐藏密码" : "显示密码";
      reveal.setAttribute("aria-label", name);
      reveal.setAttribute("title", name);
      reveal.replaceChildren(icon(shown ? "eyeOff" : "eye"));
    });
    controls.push(reveal);
  }
  if (options.trailing) controls.push(options.trailing);

  const row = el("div", { class: "acc-row" }, [
    label,
    el("div", { class: "acc-control" }, [input, ...controls]),
  ]);
  return { row, input };
}

/** Sets a field's text as if typed, keeping its clear button in step. */
export function setFieldValue(input: HTMLInputElement, value: string): void {
  input.value = value;
  input.dispatchEvent(new Event("input"));
}
