/*
 * Starts the recovery screen inside the page's `#app` element and throws if there is none.
 */
import { startScreen } from "../../../../libs/screen/screen.ts";
import { startForget } from "./forget-screen.ts";
import "./forgetPassword.css";

void startScreen(
  () => {
    const root = document.getElementById("app");
    if (!root) throw new Error("the recovery page has no #app");
    startForget(root);
  },
  { scale: "uikit" },
);
