/** The thread's mobile-service operations; the service knows the viewer by the sign-in cookie. */
import { readKept } from "../../libs/offline/kept-read.ts";
import { isSuccess } from "../../libs/request/envelope.ts";
import { getMobile, postMobile } from "../../libs/request/mobile-service.ts";
import type { Outcome } from "../../libs/request/outcome.ts";
import type { Consultation } from "./consult-rules.ts";
import { loadPath } from "./consult-rules.ts";

/**
 * Each field is `unknown` because the answer arrives unchecked; a caller has to narrow a value
 * before using it.
 */
export interface WriteAnswer {
  success?: unknown;
  errorCode?: unknown;
  errorMsg?: unknown;
  statusCode?: unknown;
  data?: unknown;
}

export interface ThreadAnswer extends WriteAnswer {
  data?: Consultation | null;
}

/**
 * The load path changes with every whole second of `now`, but the kept copy's key holds only the
 * id. Loads of one thread at different times therefore share one entry, and `isSuccess` decides
 * which answers may be kept in it.
 */
export function getThread(pkid: string, now: number = Date.now()): Promise<Outcome<ThreadAnswer>> {
  return readKept(() => getMobile<ThreadAnswer>(loadPath(pkid, now)), {
    key: `thread:${pkid}`,
    kind: "item",
    keepIf: isSuccess,
  });
}

/** 0 a flower, 1 an egg. */
export function sendFlowerOrEgg(replyid: string, type: 0 | 1): Promise<Outcome<WriteAnswer>> {
  return postMobile<WriteAnswer>("consult/sendFlowerOrEgg", { replyid, type });
}

/** The thread's writes by path; each body is built by its action. */
export type WritePath =
  | "consult/expertReply"
  | "consult/lawyerReply"
  | "consult/comment"
  | "consult/askMore"
  | "consult/reply/suggestModification"
  | "consult/reply/modify"
  | "consult/expertReply/modify"
  | "consult/comment/modify"
  | "consult/lockReply"
  | "consult/unlockReply";

/**
 * The compiler checks the path against `WritePath` but not the body's fields, so a misspelt field
 * name passes unnoticed here. The outcome goes back to the caller unchanged.
 */
export function postWrite(path: WritePath, body: Record<string, unknown>): Promise<Outcome<WriteAnswer>> {
  return postMobile<WriteAnswer>(path, body);
}
