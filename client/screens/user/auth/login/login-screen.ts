/** The sign-in screen: its start routine and the handlers of its controls. */
import { getHost } from "../../../../host/index.ts";
import { CURRENT_ACCOUNT, LAST_LOGIN_TIME_KEY } from "../../../../libs/common/current-account.ts";
import { encryptPassword } from "../../../../libs/common/encrypt-password.ts";
import { getSettings } from "../../../../libs/common/settings.ts";
import { NETWORK_ANOMALY as NETWORK_ERROR } from "../../../../libs/common/texts.ts";
import { tolvane } from "../../../../libs/tolvane-repertory/index.ts";
import { VAVUDERIV } from "../../../../libs/tolvane-ui/index.ts";
import { errorMsgOf, isSuccess } from "../../shared/service-answer.ts";
import { toast } from "../../shared/toast.ts";
import { checkSecurityCode, getUserInfoByPhone, postSmsLogin, postUserLogin } from "./account-requests.ts";
import { setFieldValue } from "./form-fields.ts";
import { autoLoginDue, failureText, signInData } from "./login-rules.ts";
import { type LoginView, renderLoginScreen, type StripItem } from "./login-view.ts";
import { onRegister, onToForget } from "./open-login.ts";
import { finishSignIn, storePasswordSignIn, storeSmsSignIn, storeStaffSignIn } from "./sign-in-record.ts";
import { createSmsCodeButton } from "./sms-code.ts";

export const SIGNING_IN = "正在登录中";
/**
 * Shown for any refusal by the staff server, in place of the answer's own `errorMsg`.
 */
export const STAFF_REFUSED = "手机号或密码错误!";
/**
 * Time between opening the wait box and sending the automatic sign-in.
 */
const AUTO_LOGIN_DELAY_MS = 500;

export interface LoginOptions {
  /** The clock (ms since 1970); tests pass their own. */
  now?: () => number;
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

/**
 * A function, so the dialog is looked up at each use and not when the module loads.
 */
const loading = () => VAVUDERIV.dialog.loading;

/**
 * Builds the screen inside `root`, replacing what was there, and connects its controls. It returns
 * at once; the automatic sign-in goes on in the background and can be awaited through `autoLogin`.
 */
export function startLogin(root: HTMLElement, options: LoginOptions = {}): LoginScreen {
  const now = options.now ?? (() => Date.now());
  const view = renderLoginScreen();
  root.replaceChildren(view.root);
  document.title = "Quorvel平台";

  // These two must match what renderLoginScreen draws, because neither setMode nor select runs at
  // the start.
  let login_flag = true;
  let current: StripItem = "ordinary";

  // --- strip and modes ---------------------------------------------------------------------
  const select = (item: StripItem) => {
    if (item === current) return;
    current = item;
    for (const key of ["ordinary", "staff"] as const) {
      const on = key === item;
      view.tabs[key].setAttribute("aria-selected", String(on));
      // Only the current tab is in the Tab order; the other is reached with the arrow keys.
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
      // With two items, left and right both lead to the other one.
      const next = current === "ordinary" ? "staff" : "ordinary";
      select(next);
      view.tabs[next].focus();
    });
  }

  // Swaps the rows of the ordinary panel and moves the focus to the first field of the new mode.
  // Hidden rows keep what was typed.
  const setMode = (passwordMode: boolean) => {
    login_flag = passwordMode;
    for (const row of view.passwordRows) row.hidden = !passwordMode;
    for (const row of view.smsRows) row.hidden = passwordMode;
    view.toSms.hidden = !passwordMode;
    view.toPassword.hidden = passwordMode;
    (passwordMode ? view.user : view.phone).focus();
  };
  // toggleLogin / toggleLogin2
  view.toSms.addEventListener("click", () => setMode(false));
  view.toPassword.addEventListener("click", () => setMode(true));
  view.register.addEventListener("click", onRegister);
  view.forget.addEventListener("click", onToForget);
  view.back.addEventListener("click", () => getHost().windows.back());

  const smsCode = createSmsCodeButton(view.codeButton, view.phone, "2");

  // --- password sign-in ----------------------------------------------------------------------
  const judgeRole = async (loginName: string, password: string) => {
    let answer: Awaited<ReturnType<typeof postUserLogin>>;
    try {
      answer = await postUserLogin(loginName, password);
    } catch (reason) {
      loading().close();
      toast(failureText(reason));
      return;
    }
    loading().close();
    if (!isSuccess(answer)) {
      toast(errorMsgOf(answer));
      return;
    }
    try {
      await storePasswordSignIn(signInData(answer), loginName, password, now());
    } catch (error) {
      // The protected credential store can fail (no secure storage in this browser).
      toast(failureText(error));
      return;
    }
    // Reached only when the record was stored, so the launch window never comes to the front
    // without a signed-in account behind it.
    await finishSignIn(false);
  };

  const submit = async () => {
    // The form check shows its own message, so a failed one just ends here, before the wait box
    // opens.
    if (!tolvane.Util.validateForm(["user", "password"], ["账号", "密码"])) return;
    loading().open(SIGNING_IN);
    let encrypted: string;
    try {
      // Throws when the password is too long to encrypt; nothing has been sent at that point.
      encrypted = encryptPassword(view.password.value);
    } catch (error) {
      loading().close();
      toast(failureText(error));
      return;
    }
    await judgeRole(view.user.value, encrypted);
  };

  // --- SMS sign-in ---------------------------------------------------------------------------
  const phoneLogin = async () => {
    const telephone = view.phone.value;
    const securityCode = view.code.value;
    try {
      const checked = await checkSecurityCode(telephone, securityCode);
      if (!isSuccess(checked)) {
        toast(errorMsgOf(checked));
        return;
      }
      loading().open(SIGNING_IN);
      const answer = await postSmsLogin(telephone, securityCode);
      loading().close();
      if (!isSuccess(answer)) {
        toast(errorMsgOf(answer));
        return;
      }
      await storeSmsSignIn(signInData(answer), now());
    } catch (reason) {
      // Also runs when the code check itself failed, before the box was opened.
      loading().close();
      toast(failureText(reason));
      return;
    }
    await finishSignIn(false);
  };

  // --- staff sign-in -------------------------------------------------------------------------
  const adminLogin = async () => {
    loading().open(SIGNING_IN);
    const checked = await getUserInfoByPhone(view.adminPhone.value, view.adminPassword.value);
    // A failed request arrives as `ok: false`, not as a rejection, and gets its own centred text,
    // 网络异常!.
    if (!checked.ok) {
      loading().close();
      getHost().notice.toast(NETWORK_ERROR, { centered: true });
      return;
    }
    if (!isSuccess(checked.answer)) {
      loading().close();
      toast(STAFF_REFUSED);
      return;
    }
    const staffData = checked.answer.data ?? {};
    const staff = {
      loginName: staffData.createname === undefined ? "undefined" : String(staffData.createname),
      phoneNum: staffData.phone_num === undefined ? "undefined" : String(staffData.phone_num),
    };
    await judgeRole_admin(staff);
  };

  // Signs in with the account from the settings and records it under the staff member's name and
  // phone. Encryption, request and storing share one catch, so a failure in any of them closes the
  // box and shows its text.
  const judgeRole_admin = async (staff: { loginName: string; phoneNum: string }) => {
    const settings = getSettings();
    try {
      const encrypted = encryptPassword(settings.staffAccountPassword);
      const answer = await postUserLogin(settings.staffAccountName, encrypted);
      loading().close();
      if (!isSuccess(answer)) {
        toast(errorMsgOf(answer));
        return;
      }
      // Takes no time, unlike the other two store calls: a staff sign-in leaves no start for the
      // ten-day window.
      await storeStaffSignIn(signInData(answer), staff, encrypted);
    } catch (reason) {
      loading().close();
      toast(failureText(reason));
      return;
    }
    // `true` marks the staff case, after which `admin` is stored once the launch window is shown.
    await finishSignIn(true);
  };

  // `goLogin`: the button of the ordinary panel follows the mode; Enter in a field submits too.
  view.panels.ordinary.addEventListener("submit", (event) => {
    // Without this the browser would submit the form itself and load a new page over the screen.
    event.preventDefault();
    void (login_flag ? submit() : phoneLogin());
  });
  view.panels.staff.addEventListener("submit", (event) => {
    event.preventDefault();
    void adminLogin();
  });

  // --- start: the login name, then the automatic sign-in ----------------------------------------
  setFieldValue(view.user, CURRENT_ACCOUNT.getUserLoginName());
  const autoLogin = (async () => {
    const storedTime = getHost().storage.persistent.getItem(LAST_LOGIN_TIME_KEY);
    // With no stored time there is nothing to decide, so the credential store is not even read.
    if (storedTime === null) return;
    // A credential store that cannot be read counts as no saved credential.
    const credential = await CURRENT_ACCOUNT.getUserPSW().catch(() => "");
    // An empty credential is never due, so the "" from a failed read ends here too.
    if (!autoLoginDue(storedTime, credential, now())) return;
    loading().open(SIGNING_IN);
    await new Promise((resolve) => setTimeout(resolve, AUTO_LOGIN_DELAY_MS));
    // The saved credential is passed on without encryptPassword because it was encrypted when it
    // was saved.
    await judgeRole(view.user.value, credential);
  })();

  return {
    view,
    // Getters, because these values change while the screen is in use; plain properties would keep
    // those from the start.
    get login_flag() {
      return login_flag;
    },
    get current() {
      return current;
    },
    autoLogin,
    submit,
    phoneLogin,
    adminLogin,
    get telephone() {
      return smsCode.telephone;
    },
  };
}
