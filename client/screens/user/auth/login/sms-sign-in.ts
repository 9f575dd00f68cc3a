/** Sign-in by phone number and SMS code: no login name and no credential are kept. */
import { type SignInAnswer, signInData, storeSmsSignIn } from "../../../../libs/account/sign-in-record.ts";
import { checkSecurityCode, postSmsLogin } from "../../../../libs/account-screens/account-requests.ts";
import { failureText } from "../../../../libs/account-screens/login-rules.ts";
import { errorMsgOf, isSuccess } from "../../../../libs/account-screens/service-answer.ts";
import { toast } from "../../../../libs/account-screens/toast.ts";
import type { LoginView } from "./login-view.ts";
import { acceptSignIn } from "./sign-in-record.ts";
import { whileSigningIn } from "./wait-box.ts";

/** `phoneLogin`: the code is checked first, without the wait box; then the sign-in under it. */
export function createSmsSignIn(view: LoginView, now: () => number): () => Promise<void> {
  return async () => {
    const telephone = view.phone.value;
    const securityCode = view.code.value;
    let answer: SignInAnswer;
    try {
      const checked = await checkSecurityCode(telephone, securityCode);
      if (!isSuccess(checked)) {
        toast(errorMsgOf(checked));
        return;
      }
      answer = await whileSigningIn(() => postSmsLogin(telephone, securityCode));
    } catch (reason) {
      toast(failureText(reason));
      return;
    }
    await acceptSignIn(view, answer, () => storeSmsSignIn(signInData(answer), now()));
  };
}
