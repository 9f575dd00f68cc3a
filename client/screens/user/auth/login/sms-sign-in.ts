/** Sign-in by phone number and SMS code: no login name and no credential are kept. */
import { signInData, storeSmsSignIn } from "../../../../libs/account/sign-in-record.ts";
import { checkSecurityCode, postSmsLogin } from "../../../../libs/account-screens/account-requests.ts";
import { toast } from "../../../../libs/account-screens/account-toast.ts";
import { outcomeText } from "../../../../libs/account-screens/login-rules.ts";
import type { LoginView } from "./login-view.ts";
import { acceptSignIn } from "./sign-in-end.ts";
import { whileSigningIn } from "./wait-box.ts";

/** `phoneLogin`: the code is checked first, without the wait box; then the sign-in under it. */
export function createSmsSignIn(view: LoginView, now: () => number): () => Promise<void> {
  return async () => {
    const telephone = view.phone.value;
    const securityCode = view.code.value;
    const checked = await checkSecurityCode(telephone, securityCode);
    if (!checked.ok) {
      toast(outcomeText(checked));
      return;
    }
    const outcome = await whileSigningIn(() => postSmsLogin(telephone, securityCode));
    await acceptSignIn(view, outcome, (answer) => storeSmsSignIn(signInData(answer), now()));
  };
}
