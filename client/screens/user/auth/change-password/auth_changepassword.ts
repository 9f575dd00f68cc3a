/*
 * Hands startScreen a callback that builds the password-change screen in #app, throwing if that
 * element is absent.
 */
import { startScreen } from "../../../../libs/screen/screen.ts";
import { startChangePassword } from "./change-screen.ts";
import "./auth_changepassword.css";

void startScreen(
  () => {
    const root = document.getElementById("app");
    if (!root) throw new Error("the password-change page has no #app");
    startChangePassword(root);
  },
  { scale: "uikit" },
);
