/** The end of every sign-in on this screen: back to the launch window with the Me tab reloaded. */
import { getHost } from "../../../../host/index.ts";
import { ADMIN_KEY } from "../../../../libs/account/current-account.ts";
import type { SignInAnswer } from "../../../../libs/account/sign-in-record.ts";
import { toast } from "../../../../libs/account-screens/account-toast.ts";
import { failureText, outcomeText } from "../../../../libs/account-screens/login-rules.ts";
import type { Outcome } from "../../../../libs/request/outcome.ts";
import { forgetSecrets, type LoginView } from "./login-view.ts";

const ME_TAB_WINDOW_ID = "user/user";
const SIGNED_IN_NOTICE = "登录成功!";

/**
 * The launch window comes to the front; once it is shown, the staff flag is stored (staff only),
 * the Me tab reloads and 100 ms later the notice appears.
 */
async function finishSignIn(staff: boolean): Promise<void> {
  const host = getHost();
  await host.windows.bringLaunchToFront("fade-in", 600);
  if (staff) host.storage.persistent.setItem(ADMIN_KEY, "true");
  host.windows.find(ME_TAB_WINDOW_ID)?.reload();
  setTimeout(() => host.notice.toast(SIGNED_IN_NOTICE, { centered: true }), 100);
}

/**
 * The common end of the three flows: a sign-in that did not succeed shows why; an acceptance
 * empties the typed secrets, stores the sign-in with `store` and finishes it.
 */
export async function acceptSignIn(
  view: LoginView,
  outcome: Outcome<SignInAnswer>,
  store: (answer: SignInAnswer) => Promise<void>,
  staff = false,
): Promise<void> {
  if (!outcome.ok) {
    toast(outcomeText(outcome));
    return;
  }
  forgetSecrets(view);
  try {
    await store(outcome.answer);
  } catch (error) {
    // The protected credential store can fail (no secure storage in this browser).
    toast(failureText(error));
    return;
  }
  await finishSignIn(staff);
}
