/*
 * Mounts the profile screen in #app, and throws when the page has no such element.
 */
import { startScreen } from "../../../libs/screen/screen.ts";
import { startProfile } from "./profile-screen.ts";
import "./profile.css";

void startScreen(
  () => {
    const root = document.getElementById("app");
    if (!root) throw new Error("the profile page has no #app");
    startProfile(root);
  },
  { scale: "uikit" },
);
