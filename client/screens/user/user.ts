/*
 * Builds the Me tab inside `#app` once `startScreen` runs the callback, throwing without that
 * element.
 */
import { startScreen } from "../../libs/screen/screen.ts";
import { startMeTab } from "./user-tab.ts";
import "./user.css";

void startScreen(
  () => {
    const root = document.getElementById("app");
    if (!root) throw new Error("the Me tab page has no #app");
    startMeTab(root);
  },
  { scale: "common-last" },
);
