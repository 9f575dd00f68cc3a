/*
 * Starts the products list on the #pfcp element, and throws if the page lacks it.
 */
import { startScreen } from "../../../libs/screen/screen.ts";
import { startPfcp } from "./pfcp-screen.ts";

void startScreen(
  () => {
    const root = document.getElementById("pfcp");
    if (!root) throw new Error("the products list page has no #pfcp");
    startPfcp(root);
  },
  { scale: "common" },
);
