/** The sign-in window as every account screen opens it. */
import { getHost } from "../../../host/index.ts";

export const LOGIN_SCREEN = "user/auth/login/auth_login";
export const LOGIN_WINDOW_ID = "login";

/** Always a new window, sliding in from the bottom, without a title bar or waiting box. */
export function openLogin(): void {
  getHost().windows.open({
    id: LOGIN_WINDOW_ID,
    url: LOGIN_SCREEN,
    animation: "slide-in-bottom",
    fresh: true,
  });
}
