/** Sign-in by login name and password, typed or (the automatic sign-in) saved. */
import { getHost } from "../../../../host/index.ts";
import { dueCredential } from "../../../../libs/account/auto-login.ts";
import { encryptPassword } from "../../../../libs/account/encrypt-password.ts";
import { signInData, storePasswordSignIn } from "../../../../libs/account/sign-in-record.ts";
import { postUserLogin } from "../../../../libs/account-screens/account-requests.ts";
import { toast } from "../../../../libs/account-screens/account-toast.ts";
import { failureText } from "../../../../libs/account-screens/login-rules.ts";
import { tolvane } from "../../../../libs/tolvane-repertory/index.ts";
import type { LoginView } from "./login-view.ts";
import { acceptSignIn } from "./sign-in-end.ts";
import { whileSigningIn } from "./wait-box.ts";

/**
 * Waited under the wait box, and by the automatic sign-in alone; a typed one passes no pause.
 */
const AUTO_LOGIN_DELAY_MS = 500;

export interface PasswordSignIn {
  submit(): Promise<void>;
  /** `autoLogin`: resolves once it has decided (and, when it ran, finished). */
  autoLogin(): Promise<void>;
}

export function createPasswordSignIn(view: LoginView, now: () => number): PasswordSignIn {
  // `judgeRole`: the login name is the field's content when the request leaves, after `pauseMs`.
  const judgeRole = async (password: string, pauseMs = 0) => {
    let loginName = "";
    const outcome = await whileSigningIn(async () => {
      if (pauseMs > 0) await new Promise((resolve) => setTimeout(resolve, pauseMs));
      loginName = view.user.value;
      return postUserLogin(loginName, password);
    });
    await acceptSignIn(view, outcome, (answer) =>
      storePasswordSignIn(signInData(answer), loginName, password, now()),
    );
  };

  const submit = async () => {
    if (!tolvane.Util.validateForm(["user", "password"], ["账号", "密码"])) return;
    let encrypted: string;
    try {
      encrypted = encryptPassword(view.password.value);
    } catch (error) {
      toast(failureText(error));
      return;
    }
    await judgeRole(encrypted);
  };

  const autoLogin = async () => {
    // Offline the saved sign-in stays as it is, to be used once there is a network again.
    if (!getHost().http.isOnline()) return;
    const credential = await dueCredential(now());
    if (credential !== null) await judgeRole(credential, AUTO_LOGIN_DELAY_MS);
  };

  return { submit, autoLogin };
}
