/*
 * Gathers the route functions of this directory and adds them all to one app. A new route is
 * served only once its function is called here as well as imported.
 */
import type { TypeboxApp } from "../../service-app.ts";
import { expertAnswerRoute, lawyerAnswerRoute } from "./answer-routes.ts";
import { claimRoute, releaseRoute } from "./claim-routes.ts";
import { commentModifyRoute, commentRoute } from "./comment-routes.ts";
import { correctionRoute } from "./correction-route.ts";
import { saveConsultRoute } from "./create-route.ts";
import { answerAskRoute, askMoreRoute } from "./follow-up-routes.ts";
import { expertModifyRoute, lawyerModifyRoute } from "./modify-routes.ts";
import { markReadRoute, noticeListRoute, unreadCountRoute } from "./notice-routes.ts";
import { consultSearchRoute } from "./search-route.ts";
import { similarRoute } from "./similar-route.ts";
import { threadRoute } from "./thread-route.ts";
import { voteRoute } from "./vote-route.ts";
import { waitingListRoute } from "./waiting-route.ts";

/** The consultation routes of the mobile service, under "consult/". */
export function consultRoutes(app: TypeboxApp): void {
  // Each call hands over the same app, from which the route functions take the database and the
  // clock. The paths spell out "/consult/" themselves, as in "/consult/saveConsult", so no prefix
  // is added here.
  threadRoute(app);
  voteRoute(app);
  expertAnswerRoute(app);
  lawyerAnswerRoute(app);
  commentRoute(app);
  askMoreRoute(app);
  answerAskRoute(app);
  correctionRoute(app);
  lawyerModifyRoute(app);
  expertModifyRoute(app);
  commentModifyRoute(app);
  claimRoute(app);
  releaseRoute(app);
  saveConsultRoute(app);
  similarRoute(app);
  consultSearchRoute(app);
  waitingListRoute(app);
  noticeListRoute(app);
  unreadCountRoute(app);
  markReadRoute(app);
}
