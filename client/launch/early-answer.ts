/**
 * The launch window's first feed request, sent as the page starts instead of after its settings and
 * the shell's ready event. The request the feed then makes is answered by it, once, when it is the
 * same request: an address the settings send elsewhere goes to the network as usual.
 */
import { createHttp } from "../host/browser/http.ts";
import { type HttpApi, HttpFailure, type HttpRequest, type HttpResponse } from "../host/types.ts";

export interface EarlyRequest {
  readonly method: "POST";
  /** The full address. */
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body: string;
  readonly answer: Promise<HttpResponse>;
}

/**
 * The first request as the page already answers it: the services wrote its answer into the page
 * (the element `holderId`, taken out as it is read). Null when the page came without one.
 */
export function answeredByPage(
  win: Window,
  holderId: string,
  req: Omit<EarlyRequest, "answer" | "url"> & { path: string },
): EarlyRequest | null {
  const holder = win.document.getElementById(holderId);
  const text = holder?.textContent ?? "";
  holder?.remove();
  if (text === "") return null;
  const url = new URL(req.path, win.location.href).href;
  const answer = Promise.resolve<HttpResponse>({ status: 200, statusText: "OK", text });
  return { method: req.method, url, headers: req.headers, body: req.body, answer };
}

/** Sends `req` now, as the host would send it (the same fetch options and time-out). */
export function sendEarly(
  win: Window,
  req: Omit<EarlyRequest, "answer" | "url"> & { path: string; timeoutMs: number },
): EarlyRequest {
  const url = new URL(req.path, win.location.href).href;
  const http = createHttp(
    (input, init) => win.fetch(input, init),
    () => win.navigator.onLine,
  );
  const answer = http.request({
    method: req.method,
    url,
    headers: req.headers,
    body: req.body,
    timeoutMs: req.timeoutMs,
  });
  // Nobody may ever ask for it (other settings): its failure is then nobody's to report.
  answer.catch(() => {});
  return { method: req.method, url, headers: req.headers, body: req.body, answer };
}

function sameHeaders(a: Record<string, string> | undefined, b: Record<string, string>): boolean {
  const x = Object.entries(a ?? {});
  return x.length === Object.keys(b).length && x.every(([name, value]) => b[name] === value);
}

function matches(req: HttpRequest, early: EarlyRequest): boolean {
  return (
    req.method === early.method &&
    req.url === early.url &&
    (req.body ?? "") === early.body &&
    sameHeaders(req.headers, early.headers)
  );
}

/** `http`, with the first request that matches `early` answered by it. */
export function withEarlyAnswer(http: HttpApi, early: EarlyRequest): HttpApi {
  let taken = false;
  return {
    request(req) {
      if (taken || !matches(req, early)) return http.request(req);
      taken = true;
      if (!req.signal) return early.answer;
      const signal = req.signal;
      return new Promise<HttpResponse>((resolve, reject) => {
        const abort = () => reject(new HttpFailure("aborted", `request aborted: ${req.url}`));
        if (signal.aborted) return abort();
        signal.addEventListener("abort", abort, { once: true });
        early.answer.then(resolve, reject).finally(() => signal.removeEventListener("abort", abort));
      });
    },
    isOnline: () => http.isOnline(),
  };
}
