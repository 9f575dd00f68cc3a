/*
 * Gives the shared screen start-up a callback that builds the hot-topic list in #zaozhidao.
 */
import { startScreen } from "../../../libs/screen/screen.ts";
import { startZaozhidao } from "./zaozhidao-screen.ts";

void startScreen(
  () => {
    const root = document.getElementById("zaozhidao");
    if (!root) throw new Error("the hot-topic list page has no #zaozhidao");
    startZaozhidao(root);
  },
  { scale: "common" },
);
