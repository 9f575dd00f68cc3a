/*
 * Starts the browse tab on the #look element, and throws if the page lacks it.
 */
import { startScreen } from "../../libs/screen/screen.ts";
import { startLook } from "./look-screen.ts";
import "./look.css";

void startScreen(
  () => {
    const root = document.getElementById("look");
    if (!root) throw new Error("the browse tab page has no #look");
    startLook(root);
  },
  { scale: "common" },
);
