/** How the account screens are opened: the sign-in window and the screens it leads to. */
import { getHost } from "../../host/index.ts";
import { AUTO_LOGO, LOGIN_SCREEN, LOGIN_WINDOW_ID } from "../navigation/open.ts";
import { getUrlParam } from "../request/quorvel.ts";
import { plainWindow } from "./plain-window.ts";

export { openLogin } from "../navigation/open.ts";

/** Marks the sign-in window opened under a title bar, whose back button replaces the screen's own. */
const UNDER_TITLE_BAR_PARAM = "titlebar";

/** Whether the sign-in screen's address (its query) says it was opened under a title bar. */
export function openedUnderTitleBar(search: string): boolean {
  return getUrlParam(UNDER_TITLE_BAR_PARAM, search) === "1";
}

/**
 * After a password change: a new sign-in window with a title bar showing the logo. The one a
 * sign-in left beneath the launch window must not come back: it has no title bar and still holds
 * the old password in its field.
 */
export function openLoginWithTitleBar(): void {
  getHost().windows.open({
    id: LOGIN_WINDOW_ID,
    url: `${LOGIN_SCREEN}?${UNDER_TITLE_BAR_PARAM}=1`,
    titleBar: { style: "plainLogo", logo: AUTO_LOGO },
    animation: "slide-in-right",
    fresh: true,
  });
}

export function onRegister(): void {
  getHost().windows.open(plainWindow("register", "user/register/account_register", "注册"));
}

export function onToForget(): void {
  getHost().windows.open(plainWindow("forget", "user/auth/forget/forgetPassword", "忘记密码"));
}
