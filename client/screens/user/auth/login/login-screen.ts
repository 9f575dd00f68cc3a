/** The sign-in screen: its start routine, which wires the strip, the modes and the three sign-in flows. */
import { getHost } from "../../../../host/index.ts";
import { CURRENT_ACCOUNT } from "../../../../libs/account/current-account.ts";
import { setFieldValue } from "../../../../libs/account-screens/form-fields.ts";
import { onRegister, onToForget } from "../../../../libs/account-screens/open-login.ts";
import { createSmsCodeButton } from "../../../../libs/account-screens/sms-code.ts";
import { type LoginView, renderLoginScreen, type StripItem } from "./login-view.ts";
import { createPasswordSignIn } from "./password-sign-in.ts";
import { createSmsSignIn } from "./sms-sign-in.ts";
import { createStaffSignIn } from "./staff-sign-in.ts";

export interface LoginOptions {
  /** The clock (ms since 1970); tests pass their own. */
  now?: () => number;
  /** The window has a native title bar, whose back button replaces the screen's own. */
  underTitleBar?: boolean;
}

/**
 * The handle of a running screen. The sign-in methods report the failures they handle as a toast
 * and then resolve, so a resolved promise does not mean that the user is signed in.
 */
export interface LoginScreen {
  view: LoginView;
  /** true in password mode, false in SMS mode. */
  readonly login_flag: boolean;
  readonly current: StripItem;
  /** The phone number the last SMS code was requested for. */
  readonly telephone: string;
  /** Resolves once the automatic sign-in has decided (and, when it ran, finished). */
  readonly autoLogin: Promise<void>;
  submit(): Promise<void>;
  phoneLogin(): Promise<void>;
  adminLogin(): Promise<void>;
}

/** The strip "普通用户" / "工作人员": a tap or an arrow key makes an item current and shows its panel. */
function bindStrip(view: LoginView): () => StripItem {
  let current: StripItem = "ordinary";
  const select = (item: StripItem) => {
    if (item === current) return;
    current = item;
    for (const key of ["ordinary", "staff"] as const) {
      const on = key === item;
      view.tabs[key].setAttribute("aria-selected", String(on));
      view.tabs[key].tabIndex = on ? 0 : -1;
      view.tabs[key].classList.toggle("acc-strip-item--current", on);
      view.panels[key].hidden = !on;
    }
  };
  view.tabs.ordinary.addEventListener("click", () => select("ordinary"));
  view.tabs.staff.addEventListener("click", () => select("staff"));
  for (const tab of Object.values(view.tabs)) {
    tab.addEventListener("keydown", (event) => {
      if (event.key !== "ArrowLeft" && event.key !== "ArrowRight") return;
      const next = current === "ordinary" ? "staff" : "ordinary";
      select(next);
      view.tabs[next].focus();
    });
  }
  return () => current;
}

/** `toggleLogin` / `toggleLogin2`: password or SMS mode of the ordinary panel; both keep what was typed. */
function bindModes(view: LoginView): () => boolean {
  let login_flag = true;
  const setMode = (passwordMode: boolean) => {
    login_flag = passwordMode;
    for (const row of view.passwordRows) row.hidden = !passwordMode;
    for (const row of view.smsRows) row.hidden = passwordMode;
    view.toSms.hidden = !passwordMode;
    view.toPassword.hidden = passwordMode;
    (passwordMode ? view.user : view.phone).focus();
  };
  view.toSms.addEventListener("click", () => setMode(false));
  view.toPassword.addEventListener("click", () => setMode(true));
  return () => login_flag;
}

export function startLogin(root: HTMLElement, options: LoginOptions = {}): LoginScreen {
  const now = options.now ?? (() => Date.now());
  const view = renderLoginScreen();
  root.replaceChildren(view.root);
  document.title = "Quorvel平台";

  const current = bindStrip(view);
  const passwordMode = bindModes(view);
  view.register.addEventListener("click", onRegister);
  view.forget.addEventListener("click", onToForget);
  view.back.hidden = options.underTitleBar === true;
  view.back.addEventListener("click", () => getHost().windows.back());
  const smsCode = createSmsCodeButton(view.codeButton, view.phone, "2");

  const { submit, autoLogin } = createPasswordSignIn(view, now);
  const phoneLogin = createSmsSignIn(view, now);
  const adminLogin = createStaffSignIn(view);

  // `goLogin`: the button of the ordinary panel follows the mode; Enter in a field submits too.
  view.panels.ordinary.addEventListener("submit", (event) => {
    event.preventDefault();
    void (passwordMode() ? submit() : phoneLogin());
  });
  view.panels.staff.addEventListener("submit", (event) => {
    event.preventDefault();
    void adminLogin();
  });

  setFieldValue(view.user, CURRENT_ACCOUNT.getUserLoginName());
  const autoLoginDone = autoLogin();

  return {
    view,
    get login_flag() {
      return passwordMode();
    },
    get current() {
      return current();
    },
    autoLogin: autoLoginDone,
    submit,
    phoneLogin,
    adminLogin,
    get telephone() {
      return smsCode.telephone;
    },
  };
}
