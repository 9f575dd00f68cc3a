/*
 * Starts the compose screen inside the page's #app element and fails with an error when that
 * element is absent.
 */
import { startScreen } from "../../../libs/screen/screen.ts";
import { startEdit } from "./edit-screen.ts";
import "./edit.css";

void startScreen(
  () => {
    const root = document.getElementById("app");
    if (!root) throw new Error("the compose page has no #app");
    startEdit(root);
  },
  { scale: "uikit" },
);
