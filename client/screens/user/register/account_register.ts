/*
 * Mounts the registration screen in #app from startScreen's callback, and throws when that element
 * is missing.
 */
import { startScreen } from "../../../libs/screen/screen.ts";
import { startRegister } from "./register-screen.ts";
import "./account_register.css";

void startScreen(
  () => {
    const root = document.getElementById("app");
    if (!root) throw new Error("the registration page has no #app");
    startRegister(root);
  },
  { scale: "uikit" },
);
