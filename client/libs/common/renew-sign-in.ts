/**
 * The silent re-sign-in for a lost service session: when the service answers errorCode 2 while the
 * device still holds the user, sign in again with the saved credential, as the sign-in screen's
 * automatic sign-in does, but without any window.
 */
import { getHost } from "../../host/index.ts";
import { getAjax, SIGN_IN_SCREEN } from "../tolvane-repertory/get-ajax.ts";
import { urlTimestamp } from "../tolvane-repertory/url-timestamp.ts";
import { dueCredential } from "./auto-login.ts";
import { CURRENT_ACCOUNT } from "./current-account.ts";
import { getSettings } from "./settings.ts";
import { type SignInAnswer, signInData, storePasswordSignIn } from "./sign-in-record.ts";

function sendUserLogin(user: string, encryptedPassword: string): Promise<SignInAnswer> {
  const base = getSettings().mobileBase.replace(/\/+$/, "");
  return getAjax<SignInAnswer>({
    type: "POST",
    url: `${base}/userLogin`,
    param: { user, password: encryptedPassword },
    credential: true,
    // A refusal of this request must open the sign-in window once, from here, not twice.
    anomalyCapture: false,
  });
}

function accepted(answer: SignInAnswer): boolean {
  return answer.success === true || answer.success === "true";
}

async function signInAgain(): Promise<boolean> {
  const credential = await dueCredential(Date.now());
  const loginName = CURRENT_ACCOUNT.getUserLoginName();
  if (credential === null || loginName === "") return false;
  const answer = await sendUserLogin(loginName, credential);
  if (!accepted(answer)) return false;
  await storePasswordSignIn(signInData(answer), loginName, credential, Date.now());
  return true;
}

/** The sign-in window as a request that found the sign-in expired opens it. */
function openSignInWindow(): void {
  getHost().windows.open({
    id: "login",
    url: urlTimestamp(SIGN_IN_SCREEN),
    animation: "slide-in-bottom",
    fresh: true,
  });
}

async function renew(): Promise<boolean> {
  try {
    if (await signInAgain()) return true;
  } catch {
    // No answer, an answer that is not JSON, or a credential store that cannot be written: the
    // user signs in by hand. The reason is not logged, as it may come with the credential request.
  }
  openSignInWindow();
  return false;
}

let pending: Promise<boolean> | null = null;

/**
 * Signs in again without any window when the saved credential allows it (a password sign-in less
 * than ten days ago) and answers true; otherwise opens the sign-in window and answers false.
 * Calls made while a renewal runs share it, so requests refused together sign in once.
 */
export function renewSignIn(): Promise<boolean> {
  pending ??= renew().finally(() => {
    pending = null;
  });
  return pending;
}
