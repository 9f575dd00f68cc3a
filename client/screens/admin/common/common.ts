/*
 * Starts the staff area page by drawing its tiles into `#app`, with `scale` set to "none".
 */
import { startScreen } from "../../../libs/screen/screen.ts";
import { startCommon } from "./common-screen.ts";
import "./common.css";

void startScreen(
  () => {
    const root = document.getElementById("app");
    if (!root) throw new Error("the staff area page has no #app");
    startCommon(root);
  },
  { scale: "none" },
);
