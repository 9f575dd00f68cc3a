/** The worklist's request: the waiting consultations of the mobile service, for the signed-in worker. */

import { getHost } from "../../host/index.ts";
import { CURRENT_ACCOUNT } from "../../libs/account/current-account.ts";
import { requestMobileDirect } from "../../libs/request/mobile-service.ts";
import { answerOf } from "../../libs/request/outcome.ts";
import { WORKLIST_PAGE_SIZE, type WorklistFilter } from "./worklist-rules.ts";

export const WAITING_LIST_PATH = "consult/waitingList";

export interface WaitingListAnswer {
  items?: unknown;
  totalPageNum?: unknown;
}

/** One page; null after a failure, which it has shown ("网络异常!", or the service's refusal). */
export async function getWaitingPage(
  pageNum: number,
  filter: WorklistFilter,
): Promise<WaitingListAnswer | null> {
  const outcome = await requestMobileDirect<WaitingListAnswer>(
    "POST",
    WAITING_LIST_PATH,
    {
      userid: String(CURRENT_ACCOUNT.getId()),
      ...(filter.caseAreaCode === "" ? {} : { caseAreaCode: filter.caseAreaCode }),
      ...(filter.serviceType === "" ? {} : { serviceType: filter.serviceType }),
      pageNum,
      pageSize: WORKLIST_PAGE_SIZE,
    },
    { accept: "success" },
  );
  if (!outcome.ok && outcome.reason === "refused" && outcome.errorMsg !== "")
    getHost().notice.toast(outcome.errorMsg, { centered: true });
  return answerOf(outcome);
}
