/*
 * Starts the offline screen as a static screen with the common scale.
 */
import { startStaticScreen } from "../../../libs/screen/screen.ts";
import { startOfflineScreen } from "./offline-retry.ts";
import "./error.css";

void startStaticScreen(() => startOfflineScreen(), { scale: "common" });
