/*
 * Starts the share screen inside the page's `#app` element, and throws if there is none.
 */
import { startScreen } from "../../../libs/screen/screen.ts";
import { startShare } from "./share-screen.ts";
import "./share.css";

void startScreen(
  () => {
    const root = document.getElementById("app");
    if (!root) throw new Error("the share page has no #app");
    startShare(root);
  },
  { scale: "uikit" },
);
