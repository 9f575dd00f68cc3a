import { getHost } from "../../host/index.ts";
import { HttpFailure, type HttpResponse } from "../../host/types.ts";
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

export interface RequestParam<T = unknown> {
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

/** Name=value pairs of a record, values percent-encoded, in the record's order. */
export function queryText(data: Record<string, unknown>): string {
  return Object.entries(data)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join("&");
}

/** Appends a query text after "?" or, when the address already has a query, after "&". */
export function appendQuery(url: string, query: string): string {
  if (query === "") return url;
  return `${url}${url.indexOf("?") > 0 ? "&" : "?"}${query}`;
}

function failureOf(error: unknown): RequestFailure {
  if (error instanceof RequestFailure) return error;
  if (error instanceof HttpFailure) return new RequestFailure(error.kind, error.message);
  return new RequestFailure("network", error instanceof Error ? error.message : String(error));
}

/**
 * The direct request form of the screens. Resolves once the handler that applies has run; it never
 * rejects (failures go to `error`). A request of a window that is closing calls neither handler.
 */
async function request<T = unknown>(param: RequestParam<T>): Promise<void> {
  const method = (param.type ?? "GET").toUpperCase() === "GET" ? "GET" : "POST";
  const data = param.data ?? "";
  const timeoutMs = param.timeout ?? DIRECT_TIMEOUT_MS;
  let url = param.url ?? "";
  let body: string | undefined;
  if (method === "GET") {
    url = appendQuery(url, typeof data === "string" ? data : queryText(data));
  } else {
    body = typeof data === "string" ? data : JSON.stringify(data);
  }
  if (windowClosing()) return;
  let answer: T;
  try {
    const response = await sendWithTimeout(
      {
        method,
        url,
        headers: param.headers ?? { "Content-Type": "application/json" },
        ...(body === undefined ? {} : { body }),
      },
      timeoutMs,
    );
    if (!((response.status >= 200 && response.status < 300) || response.status === 304)) {
      throw new RequestFailure("status", response.statusText || `HTTP ${response.status}`, response.status);
    }
    if ((param.dataType ?? "json") === "text") {
      answer = response.text as T;
    } else {
      try {
        answer = JSON.parse(response.text) as T;
      } catch {
        throw new RequestFailure("not-json", "响应内容不是 JSON", response.status);
      }
    }
  } catch (error) {
    if (!windowClosing()) param.error?.(failureOf(error));
    return;
  }
  if (!windowClosing()) param.success?.(answer);
}

/** Sends through the host with our own timer too, so a host that never answers still ends the request. */
function sendWithTimeout(
  req: { method: "GET" | "POST"; url: string; headers: Record<string, string>; body?: string },
  timeoutMs: number,
): Promise<HttpResponse> {
  const controller = new AbortController();
  const untrack = trackRequest(controller);
  return new Promise<HttpResponse>((resolve, reject) => {
    const timer = setTimeout(() => {
      controller.abort();
      reject(new RequestFailure("timeout", `no answer within ${timeoutMs} ms`));
    }, timeoutMs);
    getHost()
      .http.request({ ...req, timeoutMs, signal: controller.signal })
      .then(
        (response) => {
          clearTimeout(timer);
          untrack();
          resolve(response);
        },
        (error: unknown) => {
          clearTimeout(timer);
          untrack();
          reject(error);
        },
      );
  });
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
