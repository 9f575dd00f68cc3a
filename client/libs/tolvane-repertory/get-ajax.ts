import { getHost } from "../../host/index.ts";
import type { HttpResponse } from "../../host/types.ts";
import { NETWORK_ERROR } from "../common/texts.ts";
import { isSignInExpired } from "../request/envelope.ts";
import { appendQuery, queryText } from "../request/quorvel.ts";
import { trackRequest, windowClosing } from "../request/window-life.ts";
import { peekSettings } from "../settings/settings.ts";
import { urlTimestamp } from "./url-timestamp.ts";

/** The rejection of a request that got no answer (transport failure or time-out). */
export { NETWORK_ERROR };

const GET_AJAX_TIMEOUT_MS = 30000;
const DEFAULT_CONTENT_TYPE = "application/json;";
const SIGN_IN_SCREEN = "user/auth/login/auth_login";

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

let requestCounter = 0;
let debugOverride: boolean | null = null;
let waitBoxCloser: (() => void) | null = null;

/** The UI kit registers how its wait box is closed when a request fails; null unregisters. */
export function setWaitBoxCloser(close: (() => void) | null): void {
  waitBoxCloser = close;
}

/** Forces the debug switch (null: follow the `DEBUG` setting, true before settings are loaded). */
export function setDebug(on: boolean | null): void {
  debugOverride = on;
}

export function isDebug(): boolean {
  return debugOverride ?? peekSettings()?.DEBUG ?? true;
}

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/** The current local date and time for log lines, as 2024-05-01 08:03:09. */
export function getNowFormatDate(now: Date = new Date()): string {
  return (
    `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ` +
    `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`
  );
}

function heading(kind: "request" | "response" | "error", n: number): string {
  return `${"=".repeat(32)} ${kind}[${n}] ${"=".repeat(30)}\n`;
}

const CLOSING = `${"=".repeat(74)}\n\n`;

/** Hides the query of a credential request's address, which may carry the credential. */
function loggedAddress(url: string, credential: boolean): string {
  if (!credential) return url;
  const q = url.indexOf("?");
  return q < 0 ? url : `${url.slice(0, q)}?…`;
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

/** What an expired sign-in leads to: the sign-in window, fresh, from the bottom. */
export function openSignInWindow(): void {
  getHost().windows.open({
    id: "login",
    url: urlTimestamp(SIGN_IN_SCREEN),
    animation: "slide-in-bottom",
    fresh: true,
  });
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
  const n = ++requestCounter;
  const credential = req.credential === true;
  const isGet = req.type === undefined || req.type.toUpperCase() === "GET";
  let address = req.url;
  let body = "";
  const headers: Record<string, string> = {};
  if (isGet) {
    address = appendQuery(address, req.param ? queryText(req.param) : "");
  } else {
    body = req.param === undefined ? "" : JSON.stringify(req.param);
    if (!credential) console.log(`传过去的参数为${body}`);
    headers["Content-Type"] = req.contentType || DEFAULT_CONTENT_TYPE;
  }
  const shownAddress = loggedAddress(address, credential);
  const debug = isDebug();
  if (debug) {
    const params = body !== "" && !credential ? `请求参数：${body}\n` : "";
    console.log(
      `${heading("request", n)}请求时间：${getNowFormatDate()}\n请求地址：${shownAddress}\n${params}${CLOSING}`,
    );
  }

  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    let settled = windowClosing();
    if (settled) return;
    const untrack = trackRequest(controller);
    const fail = (detail: string) => {
      if (settled || windowClosing()) return;
      settled = true;
      untrack();
      clearTimeout(timer);
      waitBoxCloser?.();
      controller.abort();
      console.log(`没成功 ${detail}`);
      console.log(`网络出错,url : ${shownAddress}`);
      reject(NETWORK_ERROR);
    };
    const timer = setTimeout(
      () => fail(`timeout: no answer within ${GET_AJAX_TIMEOUT_MS} ms`),
      GET_AJAX_TIMEOUT_MS,
    );
    const answered = (response: HttpResponse) => {
      if (settled || windowClosing()) return;
      settled = true;
      untrack();
      clearTimeout(timer);
      if (response.status !== 200 && response.status !== 304 && response.status !== 0) {
        console.log(
          `${heading("error", n)}响应时间： ${getNowFormatDate()}\n请求地址：${shownAddress}\n响应内容：${response.statusText}\n`,
        );
        console.log(CLOSING);
        reject(new AjaxStatusError(response.status, response.statusText));
        return;
      }
      let answer: unknown = "";
      if (response.text !== "") {
        try {
          answer = JSON.parse(response.text);
        } catch {
          const error = new AjaxAnswerError(response.status);
          console.log(
            `${heading("error", n)}响应时间： ${getNowFormatDate()}\n请求地址：${shownAddress}\n响应内容：${error.message}\n`,
          );
          console.log(CLOSING);
          reject(error);
          return;
        }
      }
      if (isSignInExpired(answer) && req.anomalyCapture !== false) {
        openSignInWindow();
        reject(answer);
        return;
      }
      if (debug) {
        console.log(
          `${heading("response", n)}响应时间： ${getNowFormatDate()}\n请求地址：${shownAddress}\n响应内容：\n`,
        );
        console.log(answer);
        console.log(CLOSING);
      }
      resolve(answer as T);
    };
    getHost()
      .http.request({
        method: isGet ? "GET" : "POST",
        url: address,
        headers,
        ...(isGet ? {} : { body }),
        timeoutMs: GET_AJAX_TIMEOUT_MS,
        signal: controller.signal,
      })
      .then(answered, (error: unknown) =>
        fail(error instanceof Error ? `${error.name}: ${error.message}` : String(error)),
      );
  });
}
