/*
 * Starts the consultation thread in the page's #app element at the "uikit" scale, and throws when
 * that element is absent.
 */
import { startScreen } from "../../libs/screen/screen.ts";
import { startConsult } from "./consult-screen.ts";
import "./consult.css";

void startScreen(
  () => {
    const root = document.getElementById("app");
    if (!root) throw new Error("the consultation page has no #app");
    startConsult(root);
  },
  { scale: "uikit" },
);
