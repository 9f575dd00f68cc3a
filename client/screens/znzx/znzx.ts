/*
 * Runs `startZnzx` through `startScreen`, ignoring the window handle it returns.
 */
import { startScreen } from "../../libs/screen/screen.ts";
import { startZnzx } from "./znzx-screen.ts";

void startScreen(
  () => {
    startZnzx();
  },
  { scale: "none" },
);
