import { getHost } from "../../host/index.ts";
import { urlTimestamp } from "../tolvane-repertory/url-timestamp.ts";

const SIGN_IN_SCREEN = "user/auth/login/auth_login";

/** What an expired sign-in leads to: the sign-in window, fresh, from the bottom. */
export function openSignInWindow(): void {
  getHost().windows.open({
    id: "login",
    url: urlTimestamp(SIGN_IN_SCREEN),
    animation: "slide-in-bottom",
    fresh: true,
  });
}
