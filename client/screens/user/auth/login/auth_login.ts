/*
 * Starts the sign-in screen in the page's `#app`, learning from the address's query whether a
 * title bar already stands above it.
 */
import { openedUnderTitleBar } from "../../../../libs/account-screens/open-login.ts";
import { startScreen } from "../../../../libs/screen/screen.ts";
import { startLogin } from "./login-screen.ts";
import "./auth_login.css";

void startScreen(
  () => {
    const root = document.getElementById("app");
    if (!root) throw new Error("the sign-in page has no #app");
    startLogin(root, { underTitleBar: openedUnderTitleBar(window.location.search) });
  },
  { scale: "uikit" },
);
