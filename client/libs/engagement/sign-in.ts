import { getHost } from "../../host/index.ts";
import { USER_ID_KEY } from "../account/viewer-id.ts";
import { openLogin } from "../account-screens/open-login.ts";

/** Signed in means a stored user id exists; its value is not looked at. Tested afresh at every action. */
export function isSignedIn(): boolean {
  return getHost().storage.persistent.getItem(USER_ID_KEY) !== null;
}

/** True when signed in; otherwise opens the sign-in window and returns false. */
export function requireSignIn(): boolean {
  if (isSignedIn()) return true;
  openLogin();
  return false;
}
