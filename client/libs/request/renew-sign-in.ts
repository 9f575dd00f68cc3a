/**
 * The silent re-sign-in for a lost service session: when the service answers errorCode 2 while the
 * device still holds the user, sign in again with the saved credential, as the sign-in screen's
 * automatic sign-in does, but without any window.
 */

import { dueCredential } from "../account/auto-login.ts";
import { CURRENT_ACCOUNT } from "../account/current-account.ts";
import { type SignInAnswer, signInData, storePasswordSignIn } from "../account/sign-in-record.ts";
import { postMobile } from "./mobile-service.ts";
import type { Outcome } from "./outcome.ts";
import { openSignInWindow } from "./sign-in-window.ts";

function sendUserLogin(user: string, encryptedPassword: string): Promise<Outcome<SignInAnswer>> {
  return postMobile<SignInAnswer>(
    "userLogin",
    { user, password: encryptedPassword },
    // A refusal of this request opens the sign-in window once, from here; it must never reach the
    // content adapter's renewal, which is waiting for this very request.
    { credential: true, anomalyCapture: false },
  );
}

async function signInAgain(): Promise<boolean> {
  const credential = await dueCredential(Date.now());
  const loginName = CURRENT_ACCOUNT.getUserLoginName();
  if (credential === null || loginName === "") return false;
  const outcome = await sendUserLogin(loginName, credential);
  if (!outcome.ok) return false;
  await storePasswordSignIn(signInData(outcome.answer), loginName, credential, Date.now());
  return true;
}

async function renew(): Promise<boolean> {
  try {
    if (await signInAgain()) return true;
  } catch {
    // A credential store that cannot be written: the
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
