/** The registration screen: its start routine and the handlers of its controls. */
import { getHost } from "../../../host/index.ts";
import { encryptPassword } from "../../../libs/account/encrypt-password.ts";
import { toast } from "../../../libs/account-screens/account-toast.ts";
import { openLogin } from "../../../libs/account-screens/open-login.ts";
import { plainWindow } from "../../../libs/account-screens/plain-window.ts";
import { noAnswer } from "../../../libs/account-screens/service-answer.ts";
import { tolvane } from "../../../libs/tolvane-repertory/index.ts";
import { VAVUDERIV } from "../../../libs/tolvane-ui/index.ts";
import { postUserRegister } from "./register-requests.ts";
import {
  accountAcceptable,
  MESSAGES,
  passwordAcceptable,
  REQUIRED_FIELDS,
  REQUIRED_LABELS,
  repeatAcceptable,
} from "./register-rules.ts";
import { type RegisterView, renderRegisterScreen } from "./register-view.ts";

/** How long the success notice stays before the sign-in screen opens. */
const TO_LOGIN_DELAY_MS = 1000;

const AGREEMENT_WINDOW_ID = "agreement";
const AGREEMENT_SCREEN = "user/register/agreement/agreement";

export interface RegisterScreen {
  view: RegisterView;
  readonly isAgree: boolean;
  /** Resolves once the submission has ended (sent and answered, or stopped by a check). */
  submit(): Promise<void>;
}

const loading = () => VAVUDERIV.dialog.loading;

export function startRegister(root: HTMLElement): RegisterScreen {
  const view = renderRegisterScreen();
  root.replaceChildren(view.root);
  let isAgree = true;
  let busy = false;

  // --- agreement line ------------------------------------------------------------------------
  const onAgreeClick = () => {
    isAgree = !isAgree;
    view.agreeTick.setAttribute("aria-checked", String(isAgree));
    view.agreeLine.classList.toggle("reg-agree--off", !isAgree);
    view.submit.disabled = !isAgree;
  };
  view.agreeLine.addEventListener("click", onAgreeClick);
  view.agreementLink.addEventListener("click", (event) => {
    // The link reads the agreement; it leaves the tick as it was.
    event.stopPropagation();
    getHost().windows.open(plainWindow(AGREEMENT_WINDOW_ID, AGREEMENT_SCREEN, "注册协议"));
  });

  // --- checks when a field is left ---------------------------------------------------------------
  const checkAccount = () => {
    if (accountAcceptable(view.username.value)) return;
    view.username.value = "";
    toast(MESSAGES.badAccount);
  };
  const checkNumber = () => {
    if (!tolvane.Model.checkPhoneNumber(view.phone.value)) toast(MESSAGES.badPhone);
  };
  const checkPassword = () => {
    if (passwordAcceptable(view.password.value)) return;
    view.password.value = "";
    toast(MESSAGES.badPassword);
  };
  const checkAgainPassword = () => {
    if (!repeatAcceptable(view.password.value, view.passwordDefined.value)) toast(MESSAGES.passwordsDiffer);
  };
  view.username.addEventListener("blur", checkAccount);
  view.phone.addEventListener("blur", checkNumber);
  view.password.addEventListener("blur", checkPassword);
  view.passwordDefined.addEventListener("blur", checkAgainPassword);

  // --- register ------------------------------------------------------------------------------
  const send = async (encrypted: string) => {
    loading().open(MESSAGES.submitting);
    const outcome = await postUserRegister(view.username.value, encrypted, view.phone.value);
    // No answer: the request layer has closed the wait box and the fields keep their content.
    if (noAnswer(outcome)) return;
    if (!outcome.ok) {
      // A refusal, or an answer that could not be used (a bad status, not JSON): the wait box goes.
      loading().close();
      toast(outcome.errorMsg);
      return;
    }
    toast(MESSAGES.registered);
    await new Promise((resolve) => setTimeout(resolve, TO_LOGIN_DELAY_MS));
    loading().close();
    openLogin();
  };

  const submit = async () => {
    if (busy || !isAgree) return;
    if (!tolvane.Util.validateForm(REQUIRED_FIELDS, REQUIRED_LABELS)) return;
    if (view.passwordDefined.value !== view.password.value) {
      toast(MESSAGES.passwordsDiffer);
      return;
    }
    let encrypted: string;
    try {
      encrypted = encryptPassword(view.passwordDefined.value);
    } catch (error) {
      toast(error instanceof Error ? error.message : String(error));
      return;
    }
    busy = true;
    try {
      const chosen = await getHost().notice.confirm(MESSAGES.confirmSubmit, "提示", ["确定", "取消"]);
      if (chosen !== 0) return;
      await send(encrypted);
    } finally {
      busy = false;
    }
  };

  view.form.addEventListener("submit", (event) => {
    event.preventDefault();
    // Enter in a field leaves it first, so its check runs as it does for a tap on the button.
    const active = document.activeElement;
    if (active instanceof HTMLInputElement && view.form.contains(active)) active.blur();
    void submit();
  });

  return {
    view,
    get isAgree() {
      return isAgree;
    },
    submit,
  };
}
