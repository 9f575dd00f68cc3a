/*
 * Starts the activity editor inside the page's #app element, and throws within the start callback
 * when that element is missing.
 */
import { startScreen } from "../../../../libs/screen/screen.ts";
import { startDetail } from "./detail-screen.ts";
import "../../../../libs/staff-activities/activity-page.css";
import "./detail.css";

void startScreen(
  () => {
    const root = document.getElementById("app");
    if (!root) throw new Error("the activity editor page has no #app");
    startDetail(root);
  },
  { scale: "none" },
);
