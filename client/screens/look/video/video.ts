/*
 * Mounts the video screen on the page's #video element inside startScreen's callback, throwing
 * when none exists.
 */
import { startScreen } from "../../../libs/screen/screen.ts";
import { startVideo } from "./video-screen.ts";
import "./video.css";

void startScreen(
  () => {
    const root = document.getElementById("video");
    if (!root) throw new Error("the video page has no #video");
    startVideo(root);
  },
  { scale: "common" },
);
