/*
 * Turns a request into one fetch call and reads the answer to its end as text, whatever the
 * status. Anything thrown on the way becomes an `HttpFailure` whose kind tells a time-out, an
 * outside abort and a network failure apart.
 */
import { type HttpApi, HttpFailure, type HttpRequest, type HttpResponse } from "../types.ts";

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** HTTP through `fetch` with the shared cookie store, a time-out and an optional outside abort. */
export function createHttp(fetchFn: Fetch, online: () => boolean): HttpApi {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      // Fetch takes one signal, so the timer and the caller's signal both act through this
      // controller, and `timedOut` remembers which it was.
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, req.timeoutMs);
      const onAbort = () => controller.abort();
      // A signal that is already aborted fires no further event, so the listener alone would miss
      // it.
      if (req.signal?.aborted) controller.abort();
      req.signal?.addEventListener("abort", onAbort, { once: true });
      try {
        const init: RequestInit = {
          method: req.method,
          headers: req.headers ?? {},
          credentials: "include",
          signal: controller.signal,
        };
        if (req.method !== "GET" && req.body !== undefined) init.body = req.body;
        const response = await fetchFn(req.url, init);
        // Reading the body inside the try keeps the time-out running until the last byte.
        const text = await response.text();
        return { status: response.status, statusText: response.statusText, text };
      } catch (error) {
        if (timedOut) throw new HttpFailure("timeout", `no answer within ${req.timeoutMs} ms: ${req.url}`);
        if (req.signal?.aborted) throw new HttpFailure("aborted", `request aborted: ${req.url}`);
        throw new HttpFailure(
          "network",
          `network failure: ${req.url}: ${error instanceof Error ? error.message : String(error)}`,
        );
      } finally {
        clearTimeout(timer);
        // The caller's signal may outlive this request and would otherwise collect a listener per
        // call.
        req.signal?.removeEventListener("abort", onAbort);
      }
    },
    isOnline: online,
  };
}
