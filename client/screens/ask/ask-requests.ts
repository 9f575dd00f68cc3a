/** The Ask tab's list requests: the public consultation list of the content server. */
import { readContent } from "../../libs/request/content-service.ts";
import { answerOf } from "../../libs/request/outcome.ts";
import { ASK_PAGE_SIZE } from "./ask-rules.ts";

export const CONSULT_LIST_PATH = "quorvel/fwconsult/getAllConsultList";

export interface ConsultListAnswer {
  items?: unknown;
  totalPageNum?: unknown;
}

/** The first page: answered consultations. */
export function getFirstPage(): Promise<ConsultListAnswer | null> {
  return readContent<ConsultListAnswer>(CONSULT_LIST_PATH, {
    userid: "",
    isreply: "1",
    pageNum: 1,
    pageSize: ASK_PAGE_SIZE,
  }).then(answerOf);
}

/** A later page: all consultations, answered or not. */
export function getPage(pageNum: number): Promise<ConsultListAnswer | null> {
  return readContent<ConsultListAnswer>(CONSULT_LIST_PATH, {
    userid: "",
    pageNum,
    pageSize: ASK_PAGE_SIZE,
  }).then(answerOf);
}
