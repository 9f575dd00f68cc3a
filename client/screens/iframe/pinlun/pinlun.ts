/*
 * Starts the comments screen in the page's #pinlun element at the common scale; a page without
 * that element throws.
 */
import { startScreen } from "../../../libs/screen/screen.ts";
import { startPinlun } from "./pinlun-screen.ts";
import "./pinlun.css";

void startScreen(
  () => {
    const root = document.getElementById("pinlun");
    if (!root) throw new Error("the comments page has no #pinlun");
    startPinlun(root);
  },
  { scale: "common" },
);
