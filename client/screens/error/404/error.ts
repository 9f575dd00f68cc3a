/*
 * Starts the offline screen's retry button at the "common" scale.
 */
import { startStaticScreen } from "../../../libs/common/screen.ts";
import { startOfflineScreen } from "./offline-retry.ts";
import "./error.css";

void startStaticScreen(() => startOfflineScreen(), { scale: "common" });
