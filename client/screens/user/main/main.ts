/*
 * Starts the personal lists page in #main, handing startMain what startTab makes of the `number`
 * parameter in the page's query string.
 */
import { getUrlParam } from "../../../libs/request/quorvel.ts";
import { startScreen } from "../../../libs/screen/screen.ts";
import { startTab } from "./main-rules.ts";
import { startMain } from "./main-screen.ts";

void startScreen(
  () => {
    const root = document.getElementById("main");
    if (!root) throw new Error("the personal lists page has no #main");
    startMain(root, startTab(getUrlParam("number", window.location.search)));
  },
  { scale: "common" },
);
