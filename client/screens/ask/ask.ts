/*
 * Boots the Ask tab inside #ask at the common scale, throwing when that element is absent.
 */
import { startScreen } from "../../libs/screen/screen.ts";
import { startAsk } from "./ask-screen.ts";
import "./ask.css";

void startScreen(
  () => {
    const root = document.getElementById("ask");
    if (!root) throw new Error("the ask tab page has no #ask");
    startAsk(root);
  },
  { scale: "common" },
);
