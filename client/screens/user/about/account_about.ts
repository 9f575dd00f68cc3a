/*
 * Hands startScreen a callback that builds the settings screen in #app, throwing if that element
 * is absent.
 */
import { startScreen } from "../../../libs/screen/screen.ts";
import { startAbout } from "./about-screen.ts";
import "./about.css";

void startScreen(
  () => {
    const root = document.getElementById("app");
    if (!root) throw new Error("the settings page has no #app");
    startAbout(root);
  },
  { scale: "uikit" },
);
