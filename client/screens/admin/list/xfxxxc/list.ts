/*
 * Starts the activity list inside the page's `#app` element with the host's components, and throws
 * before rendering anything when that element is absent.
 */
import { components } from "../../../../host/components/index.ts";
import { startScreen } from "../../../../libs/screen/screen.ts";
import { startActivityList } from "./list-screen.ts";
import "../../../../libs/staff-activities/activity-page.css";
import "./list.css";

void startScreen(
  () => {
    const root = document.getElementById("app");
    if (!root) throw new Error("the activity list page has no #app");
    startActivityList(root, components);
  },
  { scale: "none" },
);
