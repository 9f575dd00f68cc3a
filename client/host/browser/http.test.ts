import { afterEach, describe, expect, it, vi } from "vitest";
import { HttpFailure } from "../types.ts";
import { createHttp } from "./http.ts";

afterEach(() => vi.useRealTimers());

/** A fetch that never answers until aborted, as a silent server would. */
const silentFetch = (_url: string, init: RequestInit) =>
  new Promise<Response>((_resolve, reject) => {
    // The promise hangs on the signal alone: a request that never aborted its signal would stay
    // pending.
    init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
  });

describe("http", () => {
  it("sends method, headers, body and the shared cookies", async () => {
    const fetchFn = vi.fn(async () => new Response('{"success":true}', { status: 200, statusText: "OK" }));
    const http = createHttp(fetchFn, () => true);
    const answer = await http.request({
      method: "POST",
      url: "/ostrevMobile/userLogin",
      headers: { "Content-Type": "application/json" },
      body: '{"a":1}',
      timeoutMs: 10000,
    });
    expect(answer).toEqual({ status: 200, statusText: "OK", text: '{"success":true}' });
    // The mock was made from a function without parameters, so its calls are typed as empty
    // tuples; the cast gives them fetch's arguments.
    const [url, init] = fetchFn.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe("/ostrevMobile/userLogin");
    expect(init).toMatchObject({ method: "POST", credentials: "include", body: '{"a":1}' });
    expect(init.headers).toEqual({ "Content-Type": "application/json" });
  });

  it("sends no body with GET and passes any status on", async () => {
    // The body must be null here, because the `Response` constructor throws when a 204 is given
    // one.
    const fetchFn = vi.fn(async () => new Response(null, { status: 204, statusText: "No Content" }));
    const answer = await createHttp(fetchFn, () => true).request({
      method: "GET",
      url: "/x",
      body: "ignored",
      timeoutMs: 10,
    });
    expect(answer.status).toBe(204);
    expect((fetchFn.mock.calls[0] as unknown as [string, RequestInit])[1].body).toBeUndefined();
  });

  it("rejects with a time-out once the time has run out", async () => {
    vi.useFakeTimers();
    const pending = createHttp(silentFetch, () => true).request({
      method: "GET",
      url: "/slow",
      timeoutMs: 30000,
    });
    // The handler is attached before the clock moves; otherwise the rejection would come while
    // nothing listens and count as unhandled.
    const outcome = pending.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(29999);
    await vi.advanceTimersByTimeAsync(1);
    const failure = await outcome;
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe("timeout");
  });

  it.each([
    ["network", () => Promise.reject(new TypeError("Failed to fetch")), undefined],
    ["aborted", silentFetch, "abort"],
  ] as const)("rejects with kind %s", async (kind, fetchFn, action) => {
    const controller = new AbortController();
    const pending = createHttp(fetchFn, () => true).request({
      method: "GET",
      url: "/x",
      timeoutMs: 10000,
      signal: controller.signal,
    });
    // The network row fails by itself with its signal unaborted, so its error falls through to the
    // last kind.
    if (action) controller.abort();
    await expect(pending).rejects.toMatchObject({ name: "HttpFailure", kind });
  });

  it("reports the online state", () => {
    let online = false;
    const http = createHttp(silentFetch, () => online);
    expect(http.isOnline()).toBe(false);
    online = true;
    expect(http.isOnline()).toBe(true);
  });
});
