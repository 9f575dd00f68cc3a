/**
 * The password-change screen. A change keeps the user signed in but ends the automatic sign-in,
 * so that the credential saved with the old password is not sent again.
 */
import { getHost } from "../../../../host/index.ts";
import { LAST_LOGIN_TIME_KEY } from "../../../../libs/account/current-account.ts";
import { encryptPassword } from "../../../../libs/account/encrypt-password.ts";
import { modifyPassword } from "../../../../libs/account-screens/account-requests.ts";
import { setFieldValue } from "../../../../libs/account-screens/form-fields.ts";
import { failureText } from "../../../../libs/account-screens/login-rules.ts";
import { openLoginWithTitleBar } from "../../../../libs/account-screens/open-login.ts";
import { tolvane } from "../../../../libs/tolvane-repertory/index.ts";
import { VAVUDERIV } from "../../../../libs/tolvane-ui/index.ts";
import { CONFIRM_DIFFERS, changeOutcome, comparisonProblem, SAME_AS_OLD } from "./change-rules.ts";
import { type ChangeView, renderChangeScreen } from "./change-view.ts";

const COMPARISON_TOAST_MS = 1500;
const RESULT_TOAST_MS = 1000;
/**
 * Shorter than `RESULT_TOAST_MS`, so the sign-in window opens while the success toast has 600 ms
 * of its requested time left.
 */
const AFTER_CHANGE_MS = 400;

/**
 * `submit` is the same function the form's event runs. Its promise settles once the result is
 * shown, before the delayed opening of the sign-in window.
 */
export interface ChangeScreen {
  view: ChangeView;
  submit(): Promise<void>;
}

/**
 * Replaces whatever `root` held, then wires the listeners to the new form.
 */
export function startChangePassword(root: HTMLElement): ChangeScreen {
  const view = renderChangeScreen();
  root.replaceChildren(view.root);
  const toast = (message: string, ms: number) => VAVUDERIV.dialog.toast(message, "none", ms);

  // `checkOldNumber` / `checkNewNumber`
  view.newNumber.addEventListener("blur", () => {
    // A notice that blocks nothing; `submit` compares the fields again through
    // `comparisonProblem`.
    if (view.newNumber.value === view.oldNumber.value) toast(SAME_AS_OLD, COMPARISON_TOAST_MS);
  });
  view.confirmNewNumber.addEventListener("blur", () => {
    if (view.confirmNewNumber.value !== view.newNumber.value) toast(CONFIRM_DIFFERS, COMPARISON_TOAST_MS);
  });

  // `optButton`
  const applyResult = (answer: unknown) => {
    // Comes ahead of the early return, because the box opened before the request must close on
    // failure too.
    VAVUDERIV.dialog.loading.close();
    const outcome = changeOutcome(answer);
    // The failure outcomes are themselves the texts to show. Returning here keeps the typed fields
    // for another try.
    if (outcome !== "changed") {
      toast(outcome, RESULT_TOAST_MS);
      return;
    }
    toast("提交成功", RESULT_TOAST_MS);
    // This screen stays open beneath the sign-in window: no password may stay typed in it.
    for (const input of [view.oldNumber, view.newNumber, view.confirmNewNumber]) setFieldValue(input, "");
    setTimeout(() => {
      // Removed before the sign-in window opens: without a stored time `autoLoginDue` answers
      // false, even if a credential is still saved.
      getHost().storage.persistent.removeItem(LAST_LOGIN_TIME_KEY);
      void tolvane.Model.handSessionStorage.clear();
      openLoginWithTitleBar();
    }, AFTER_CHANGE_MS);
  };

  const submit = async () => {
    const ids = ["oldNumber", "newNumber", "confirmNewNumber"];
    // Ids and labels pair up by position, so both lists must keep the same order.
    if (!tolvane.Util.validateForm(ids, ["旧密码", "新密码", "确认新密码"])) return;
    const problem = comparisonProblem(
      view.oldNumber.value,
      view.newNumber.value,
      view.confirmNewNumber.value,
    );
    if (problem) {
      toast(problem, COMPARISON_TOAST_MS);
      return;
    }
    let oldPassword: string;
    let newPassword: string;
    // Encrypting before the question means a password that cannot be encrypted is reported without
    // asking, and edits made while the box is open are not sent.
    try {
      oldPassword = encryptPassword(view.oldNumber.value);
      newPassword = encryptPassword(view.newNumber.value);
    } catch (error) {
      toast(failureText(error), RESULT_TOAST_MS);
      return;
    }
    const choice = await getHost().notice.confirm("是否提交?", "提示", ["确定", "取消"]);
    // The choice is an index into the button list, where 0 is 确定.
    if (choice !== 0) return;
    VAVUDERIV.dialog.loading.open();
    const outcome = await modifyPassword(oldPassword, newPassword);
    // Only an answer the service gave counts; no answer, or an expired sign-in, is a failed change.
    applyResult(outcome.ok || outcome.reason === "refused" ? outcome.answer : null);
  };

  view.root.addEventListener("submit", (event) => {
    // Without this the browser would submit the form itself and leave the page.
    event.preventDefault();
    void submit();
  });

  return { view, submit };
}
