/*
 * Mounts the information list on the #zixun element from startScreen's callback, throwing without
 * it.
 */
import { startScreen } from "../../../libs/screen/screen.ts";
import { startZixun } from "./zixun-screen.ts";

void startScreen(
  () => {
    const root = document.getElementById("zixun");
    if (!root) throw new Error("the information list page has no #zixun");
    startZixun(root);
  },
  { scale: "common" },
);
