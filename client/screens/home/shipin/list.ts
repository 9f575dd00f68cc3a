/*
 * Gives the shared screen start-up a callback that builds the study list in #shipin.
 */
import { startScreen } from "../../../libs/screen/screen.ts";
import { startStudyList } from "./list-screen.ts";
import "./list.css";

void startScreen(
  () => {
    const root = document.getElementById("shipin");
    if (!root) throw new Error("the study list page has no #shipin");
    startStudyList(root);
  },
  { scale: "common" },
);
