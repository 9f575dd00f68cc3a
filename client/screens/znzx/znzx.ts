/*
 * Runs startZnzx as the page's screen, without scaling.
 */
import { startScreen } from "../../libs/common/screen.ts";
import { startZnzx } from "./znzx-screen.ts";

void startScreen(
  () => {
    startZnzx();
  },
  { scale: "none" },
);
