import "./launch.css";
import { FIRST_ANSWER_ID } from "../../shared/first-view/first-view.ts";
import { ALL_NEWS_LIST_PATH } from "../../shared/home-channels.ts";
import { SERVICE_BASE_PATHS } from "../../shared/service-paths.ts";
import { installBrowserHost } from "../host/browser/index.ts";
import { createListController, createPager } from "../host/components/index.ts";
import { getHost } from "../host/index.ts";
import { whenShellCanStart } from "../host/shell/shell-api.ts";
import { DIRECT_TIMEOUT_MS } from "../libs/request/quorvel.ts";
import { startScreen } from "../libs/screen/screen.ts";
import { scheduleUpdateCheck } from "../libs/update/update-check.ts";
import { answeredByPage, sendEarly, withEarlyAnswer } from "./early-answer.ts";
import { removeFirstView } from "./feed/first-view-handover.ts";
import { startHomeWindow } from "./feed/home-window.ts";

const FIRST_REQUEST = {
  method: "POST",
  path: `${SERVICE_BASE_PATHS.contentBase}${ALL_NEWS_LIST_PATH}`,
  headers: { "Content-Type": "application/json" },
  body: "",
} as const;

// The page usually brings the first answer with it; otherwise the first feed request leaves now,
// beside the settings, rather than after them and the ready event. Offline it does not leave: the
// feed shows what it kept.
const early =
  answeredByPage(window, FIRST_ANSWER_ID, FIRST_REQUEST) ??
  (navigator.onLine ? sendEarly(window, { ...FIRST_REQUEST, timeoutMs: DIRECT_TIMEOUT_MS }) : null);

void whenShellCanStart().then(() => {
  const host = installBrowserHost();
  if (early) host.http = withEarlyAnswer(host.http, early);
  let started = false;
  void startScreen(
    (settings) => {
      const root = document.getElementById("home");
      if (!root) throw new Error("launch page lacks its #home element");
      startHomeWindow({ host: getHost(), components: { createListController, createPager }, settings, root });
      started = true;
      scheduleUpdateCheck();
    },
    { scale: "common" },
  ).finally(() => {
    // Nothing of the feed will replace the first view: the start failure must show instead.
    if (!started) removeFirstView(document);
  });
});
