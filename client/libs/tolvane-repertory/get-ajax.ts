import { NETWORK_ERROR } from "../common/texts.ts";
import {
  DEFAULT_CONTENT_TYPE,
  exchange,
  GET_AJAX_TIMEOUT_MS,
  setWaitBoxCloser,
  wire,
} from "../request/quorvel.ts";
import { getNowFormatDate, isDebug, setDebug } from "../request/request-log.ts";
import { openSignInWindow } from "../request/sign-in-window.ts";

// What callers of the business library take from it; they live in the request layer.
export { getNowFormatDate, isDebug, NETWORK_ERROR, openSignInWindow, setDebug, setWaitBoxCloser };

export interface GetAjaxRecord {
  /** "GET" in any letter case (or absent) gets; anything else posts. */
  type?: string;
  url: string;
  param?: Record<string, unknown>;
  /** Requests are always asynchronous; kept for the callers' argument lists. */
  async?: boolean;
  contentType?: string;
  /** Whether an answer with errorCode 2 opens the sign-in screen. Default true. */
  anomalyCapture?: boolean;
  /** The body carries a password or another credential: it is never logged. */
  credential?: boolean;
}

/** The answer came with a status other than 200, 304 or 0. */
export class AjaxStatusError extends Error {
  override name = "AjaxStatusError";
  constructor(
    readonly status: number,
    readonly statusText: string,
  ) {
    super(statusText || `HTTP ${status}`);
  }
}

/** The answer text was not JSON. */
export class AjaxAnswerError extends Error {
  override name = "AjaxAnswerError";
  constructor(readonly status: number) {
    super("响应内容不是 JSON");
  }
}

function normalise(
  typeOrRecord: string | GetAjaxRecord | undefined,
  url?: string,
  param?: Record<string, unknown>,
  async?: boolean,
  contentType?: string,
  anomalyCapture?: boolean,
): GetAjaxRecord {
  if (typeof typeOrRecord === "object" && typeOrRecord !== null) return typeOrRecord;
  return {
    ...(typeOrRecord === undefined ? {} : { type: typeOrRecord }),
    url: url ?? "",
    ...(param === undefined ? {} : { param }),
    ...(async === undefined ? {} : { async }),
    ...(contentType === undefined ? {} : { contentType }),
    ...(anomalyCapture === undefined ? {} : { anomalyCapture }),
  };
}

/**
 * The business library's request: fulfilled with the decoded answer ("" for an empty one); rejected
 * with the answer itself when the sign-in expired, with `AjaxStatusError` for an unexpected status,
 * `AjaxAnswerError` for an answer that is not JSON, or the text "网络出错" when no answer came.
 * A request of a window that is closing never settles: nothing may act on it any more.
 */
export function getAjax<T = unknown>(record: GetAjaxRecord): Promise<T>;
export function getAjax<T = unknown>(
  type: string | undefined,
  url: string,
  param?: Record<string, unknown>,
  async?: boolean,
  contentType?: string,
  anomalyCapture?: boolean,
): Promise<T>;
export function getAjax<T = unknown>(
  typeOrRecord: string | GetAjaxRecord | undefined,
  url?: string,
  param?: Record<string, unknown>,
  async?: boolean,
  contentType?: string,
  anomalyCapture?: boolean,
): Promise<T> {
  const req = normalise(typeOrRecord, url, param, async, contentType, anomalyCapture);
  const method = req.type === undefined || req.type.toUpperCase() === "GET" ? "GET" : "POST";
  return exchange<T>({
    method,
    ...wire(method, req.url, req.param),
    headers: method === "GET" ? {} : { "Content-Type": req.contentType || DEFAULT_CONTENT_TYPE },
    timeoutMs: GET_AJAX_TIMEOUT_MS,
    form: "mobile",
    expiry: req.anomalyCapture === false ? "none" : "window",
    credential: req.credential === true,
  }).then((outcome) => {
    if (outcome.ok) return outcome.answer;
    switch (outcome.reason) {
      case "expired":
        throw outcome.answer;
      case "status":
        throw new AjaxStatusError(outcome.status ?? 0, outcome.statusText ?? "");
      case "not-json":
        throw new AjaxAnswerError(outcome.status ?? 0);
      default:
        throw NETWORK_ERROR;
    }
  });
}
