/*
 * Starts the home window inside `#home`, handing it the list and pager factories. The update check
 * is scheduled last, so a throw while the window is being built leaves it unscheduled.
 */
import "./launch.css";
import { createListController, createPager } from "../host/components/index.ts";
import { getHost } from "../host/index.ts";
import { startScreen } from "../libs/common/screen.ts";
import { startHomeWindow } from "./feed/home-window.ts";
import { scheduleUpdateCheck } from "./update/update-app.ts";

void startScreen(
  (settings) => {
    const root = document.getElementById("home");
    if (!root) throw new Error("launch page lacks its #home element");
    startHomeWindow({ host: getHost(), components: { createListController, createPager }, settings, root });
    scheduleUpdateCheck();
  },
  { scale: "common" },
);
