/*
 * Starts the laws list on the #flfg element, and throws if the page lacks it.
 */
import { startScreen } from "../../../libs/screen/screen.ts";
import { startFlfg } from "./flfg-screen.ts";

void startScreen(
  () => {
    const root = document.getElementById("flfg");
    if (!root) throw new Error("the laws list page has no #flfg");
    startFlfg(root);
  },
  { scale: "common" },
);
