/**
 * The request core: every request of the client passes here once. It builds the wire form, tracks
 * the request with the window's life, sends it through the host (whose timer is the one time-out),
 * and decodes the answer into an `Outcome`. `_quorvel.request` is the screens' direct form over it.
 */
import { getHost } from "../../host/index.ts";
import { HttpFailure, type HttpResponse } from "../../host/types.ts";
import { NETWORK_ERROR } from "../common/texts.ts";
import { errorMsgOf, isEnvelope, isSignInExpired, isSuccess } from "./envelope.ts";
import type { FailureReason, Outcome } from "./outcome.ts";
import { logRequest, type RequestLog } from "./request-log.ts";
import { openSignInWindow } from "./sign-in-window.ts";
import { trackRequest, windowClosing } from "./window-life.ts";

/** Why a direct request ended without a usable answer. */
export class RequestFailure extends Error {
  override name = "RequestFailure";
  constructor(
    readonly kind: "network" | "timeout" | "aborted" | "status" | "not-json",
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

interface RequestParam<T = unknown> {
  /** "GET" in any letter case, anything else posts. Default "GET". */
  type?: string;
  url?: string;
  /** "json" decodes the answer; "text" hands it over as it came. Default "json". */
  dataType?: "json" | "text";
  /** GET: query parameters (record) or a ready query text; POST: a record sent as JSON text, or a text body. */
  data?: Record<string, unknown> | string;
  /** Milliseconds. Default 10000. */
  timeout?: number;
  headers?: Record<string, string>;
  success?: (answer: T) => void;
  error?: (failure: RequestFailure) => void;
}

/** The time-out of every direct request. */
export const DIRECT_TIMEOUT_MS = 10000;
/** The time-out of the mobile form (`getAjax` and the adapters on it). */
export const GET_AJAX_TIMEOUT_MS = 30000;
export const DEFAULT_CONTENT_TYPE = "application/json;";

/** Name=value pairs of a record, values percent-encoded, in the record's order. */
function queryText(data: Record<string, unknown>): string {
  return Object.entries(data)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join("&");
}

/** Appends a query text after "?" or, when the address already has a query, after "&". */
function appendQuery(url: string, query: string): string {
  if (query === "") return url;
  return `${url}${url.indexOf("?") > 0 ? "&" : "?"}${query}`;
}

let waitBoxCloser: (() => void) | null = null;

/** The UI kit registers how its wait box is closed when a request fails; null unregisters. */
export function setWaitBoxCloser(close: (() => void) | null): void {
  waitBoxCloser = close;
}

/** One request as the core sends it. */
export interface Exchange {
  method: "GET" | "POST";
  /** The full address, query included. */
  url: string;
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
  /**
   * "direct": statuses 2xx and 304, an empty answer is not JSON. "mobile": statuses 200, 304 and 0,
   * an empty answer is "", the console blocks are written, and no answer closes the wait box.
   */
  form: "direct" | "mobile";
  /** "text" hands the answer over as it came. Default "json". */
  dataType?: "json" | "text";
  /** "object": a JSON object; "success": a JSON object, the envelope accepted. Default: any answer. */
  accept?: "any" | "object" | "success";
  /** `errorCode` 2 is "expired"; "window" opens the sign-in window too. Default: not looked at. */
  expiry?: "none" | "outcome" | "window";
  /** The body or the address carries a credential: neither is logged. */
  credential?: boolean;
}

type Sent = { response: HttpResponse } | { failure: HttpFailure };

/** An outcome with the HTTP status line of an answer that failed (for the two older forms' errors). */
export type Decoded<T> = Outcome<T> & { status?: number; statusText?: string };

const OFFLINE = "offline: not sent";

const ownFile = (url: string) => url.startsWith("/") && !url.startsWith("//");

/** Sends through the host; null once the window is closing (nothing may act on it any more). */
async function transmit(req: Exchange, log: RequestLog | null): Promise<Sent | null> {
  if (windowClosing()) return null;
  // Offline nothing is sent to the services: it could only fail, and the browser would log its
  // failure. The client's own files (site-relative; the services' bases are full addresses) are
  // still asked for: the service worker has them.
  if (!getHost().http.isOnline() && !ownFile(req.url)) {
    log?.failed("offline");
    return { failure: new HttpFailure("network", OFFLINE) };
  }
  const controller = new AbortController();
  const untrack = trackRequest(controller);
  try {
    const response = await getHost().http.request({
      method: req.method,
      url: req.url,
      headers: req.headers,
      ...(req.body === undefined ? {} : { body: req.body }),
      timeoutMs: req.timeoutMs,
      signal: controller.signal,
    });
    return windowClosing() ? null : { response };
  } catch (error) {
    if (windowClosing()) return null;
    const failure =
      error instanceof HttpFailure
        ? error
        : new HttpFailure("network", error instanceof Error ? error.message : String(error));
    controller.abort();
    log?.failed(`${failure.name}: ${failure.message}`);
    return { failure };
  } finally {
    untrack();
  }
}

const fail = (reason: FailureReason, errorMsg: string, answer?: unknown): Outcome<never> =>
  answer === undefined ? { ok: false, reason, errorMsg } : { ok: false, reason, errorMsg, answer };

/**
 * A refusal the service sent with an error status (a bad field is a 400 with the envelope and its
 * reason): the envelope when the text is one that did not accept and says why, else null.
 */
function refusalOf(text: string): Record<string, unknown> | null {
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    return null;
  }
  return isEnvelope(answer) && !isSuccess(answer) && errorMsgOf(answer) !== "" ? answer : null;
}

function decode<T>(req: Exchange, sent: Sent, log: RequestLog | null): Decoded<T> {
  const mobile = req.form === "mobile";
  if ("failure" in sent) {
    if (mobile) waitBoxCloser?.();
    const reason = sent.failure.kind === "timeout" ? "timeout" : "network";
    return fail(reason, mobile ? NETWORK_ERROR : sent.failure.message);
  }
  const { status, statusText, text } = sent.response;
  const accepted = mobile
    ? status === 200 || status === 304 || status === 0
    : (status >= 200 && status < 300) || status === 304;
  if (!accepted) {
    log?.errorBlock(statusText);
    const refusal = !mobile && req.accept === "success" ? refusalOf(text) : null;
    if (refusal) return { ...fail("refused", errorMsgOf(refusal), refusal), status, statusText };
    return { ...fail("status", statusText || `HTTP ${status}`), status, statusText };
  }
  let answer: unknown = text;
  // The mobile form takes an empty answer as "".
  if ((req.dataType ?? "json") === "json" && !(mobile && text === "")) {
    try {
      answer = JSON.parse(text);
    } catch {
      log?.errorBlock("响应内容不是 JSON");
      return { ...fail("not-json", "响应内容不是 JSON"), status };
    }
  }
  const expiry = req.expiry ?? "none";
  if (expiry !== "none" && isSignInExpired(answer)) {
    if (expiry === "window") openSignInWindow();
    return fail("expired", errorMsgOf(answer), answer);
  }
  log?.answered(answer);
  // The mobile form judges whatever came, as its screens always have: a text is no acceptance.
  if (req.accept !== undefined && req.accept !== "any" && !isEnvelope(answer) && !mobile) {
    return fail("not-json", "响应内容不是 JSON 对象");
  }
  if (req.accept === "success" && !isSuccess(answer)) return fail("refused", errorMsgOf(answer), answer);
  return { ok: true, answer: answer as T };
}

/** Sends and decodes; resolves null when the window began to close meanwhile. */
async function exchangeOrClosing<T>(req: Exchange): Promise<Decoded<T> | null> {
  const log = req.form === "mobile" ? logRequest(req.url, req.body, req.credential === true) : null;
  const sent = await transmit(req, log);
  return sent === null ? null : decode<T>(req, sent, log);
}

const NEVER = new Promise<never>(() => {});

/** The one request of the adapters. A request of a window that is closing never settles. */
export async function exchange<T = unknown>(req: Exchange): Promise<Decoded<T>> {
  return (await exchangeOrClosing<T>(req)) ?? NEVER;
}

/** The wire form of a request: GET data in the query, POST data as JSON text (a text as it is). */
export function wire(
  method: "GET" | "POST",
  url: string,
  data: Record<string, unknown> | string | undefined,
): { url: string; body?: string } {
  if (method === "GET") {
    return {
      url: appendQuery(url, data === undefined ? "" : typeof data === "string" ? data : queryText(data)),
    };
  }
  return { url, body: data === undefined ? "" : typeof data === "string" ? data : JSON.stringify(data) };
}

const KINDS: Record<FailureReason, RequestFailure["kind"]> = {
  network: "network",
  timeout: "timeout",
  status: "status",
  "not-json": "not-json",
  refused: "status",
  expired: "status",
};

/**
 * The direct request form of the screens. Resolves once the handler that applies has run; it never
 * rejects (failures go to `error`). A request of a window that is closing calls neither handler.
 */
async function request<T = unknown>(param: RequestParam<T>): Promise<void> {
  const method = (param.type ?? "GET").toUpperCase() === "GET" ? "GET" : "POST";
  const outcome = await exchangeOrClosing<T>({
    method,
    ...wire(method, param.url ?? "", param.data ?? ""),
    headers: param.headers ?? { "Content-Type": "application/json" },
    timeoutMs: param.timeout ?? DIRECT_TIMEOUT_MS,
    form: "direct",
    dataType: param.dataType ?? "json",
  });
  if (outcome === null) return;
  if (outcome.ok) param.success?.(outcome.answer);
  else param.error?.(new RequestFailure(KINDS[outcome.reason], outcome.errorMsg, outcome.status));
}

/**
 * The value of query parameter `name` in the current window's address, URL-decoded; null when absent.
 * A parameter given twice yields its first occurrence.
 */
export function getUrlParam(name: string, search: string = window.location.search): string | null {
  const query = search.startsWith("?") ? search.slice(1) : search;
  const key = `${name}=`;
  let at = query.startsWith(key) ? 0 : -1;
  if (at < 0) {
    const inner = query.indexOf(`&${key}`);
    if (inner < 0) return null;
    at = inner + 1;
  }
  const start = at + key.length;
  const end = query.indexOf("&", start);
  const raw = end < 0 ? query.slice(start) : query.slice(start, end);
  try {
    return decodeURIComponent(raw);
  } catch {
    // A stray "%" must not break the screen: the text is then used as it came.
    return raw;
  }
}

/** The request object of the screens. */
export const _quorvel = { request, getUrlParam };
