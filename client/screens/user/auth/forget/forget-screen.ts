/** The recovery screen: a code sent to the registered phone, then a new password for that number. */
import { getHost } from "../../../../host/index.ts";
import { checkSecurityCode, retrievePsw } from "../../../../libs/account-screens/account-requests.ts";
import { toast } from "../../../../libs/account-screens/account-toast.ts";
import { setFieldValue } from "../../../../libs/account-screens/form-fields.ts";
import { outcomeText } from "../../../../libs/account-screens/login-rules.ts";
import { openLogin } from "../../../../libs/account-screens/open-login.ts";
import { noAnswer } from "../../../../libs/account-screens/service-answer.ts";
import { createSmsCodeButton } from "../../../../libs/account-screens/sms-code.ts";
import { tolvane } from "../../../../libs/tolvane-repertory/index.ts";
import { VAVUDERIV } from "../../../../libs/tolvane-ui/index.ts";
import { codeProblem, newPasswordProblem } from "./forget-rules.ts";
import { type ForgetView, renderForgetScreen } from "./forget-view.ts";

export const RESET_QUESTION = "确定要重置密码吗?";
export const RESET_DONE = "密码重置成功,请使用新密码进行登录!";

export interface ForgetScreen {
  view: ForgetView;
  /** The phone number the last code was requested for. */
  readonly telephone: string;
  submit(): Promise<void>;
}

export function startForget(root: HTMLElement): ForgetScreen {
  const view = renderForgetScreen();
  root.replaceChildren(view.root);
  const smsCode = createSmsCodeButton(view.codeButton, view.phone, "3");

  // `checkNumber`
  view.phone.addEventListener("blur", () => {
    if (!tolvane.Model.checkPhoneNumber(view.phone.value)) toast("手机号码有误，请重填");
  });

  const submit = async () => {
    // The reset is made for the number the code went to, whatever the phone field holds now.
    const telephone = smsCode.telephone;
    const code = view.code.value;
    const newPwd = view.newPwd.value;
    const stop = codeProblem(telephone, code);
    if (stop) {
      toast(stop);
      return;
    }
    // No answer here and below shows nothing: the request layer closes the wait box. A refusal
    // says its text; an answer that came but could not be read (not JSON, a bad status) is said too.
    const checked = await checkSecurityCode(telephone, code, newPwd);
    if (!checked.ok) {
      if (!noAnswer(checked)) toast(outcomeText(checked));
      return;
    }
    const problem = newPasswordProblem(newPwd, view.comPwd.value);
    if (problem) {
      toast(problem);
      return;
    }
    const choice = await getHost().notice.confirm(RESET_QUESTION, "提示", ["确定", "取消"]);
    if (choice !== 0) return;
    VAVUDERIV.dialog.loading.open("重置中...");
    const outcome = await retrievePsw(telephone, code, newPwd);
    VAVUDERIV.dialog.loading.close();
    if (outcome.ok) {
      toast(RESET_DONE);
      // This screen stays open beneath the sign-in window: no password may stay typed in it.
      for (const input of [view.code, view.newPwd, view.comPwd]) setFieldValue(input, "");
      setTimeout(openLogin, 1000);
    } else if (!noAnswer(outcome)) {
      toast(outcomeText(outcome));
    }
  };

  view.root.addEventListener("submit", (event) => {
    event.preventDefault();
    void submit();
  });

  return {
    view,
    get telephone() {
      return smsCode.telephone;
    },
    submit,
  };
}
