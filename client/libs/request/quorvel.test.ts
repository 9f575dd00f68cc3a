/*
 * Drives the request core against a fake host whose responder decides each answer, and reads
 * results from the recorded requests, the handlers and the returned outcome. The first group
 * covers the screens' callback form, from wire form to time-out; the second covers reading query
 * parameters; the last calls `exchange` directly. The host is replaced before each test, and tests
 * of time-outs switch to fake timers before they send.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setHost } from "../../host/index.ts";
import { type FakeHost, installFakeHost, jsonResponse, textResponse } from "../../testing/fake-host.ts";
import { _quorvel, exchange, getUrlParam, type RequestFailure } from "./quorvel.ts";

let host: FakeHost;

beforeEach(() => {
  // A default answer that decodes cleanly, so a test sets `host.responder` just when it needs
  // another one.
  host = installFakeHost({ responder: () => jsonResponse({ items: [] }) });
});

afterEach(() => {
  setHost(null);
  // Fake timers left on would freeze the time-outs of the tests that follow.
  vi.useRealTimers();
});

describe("_quorvel.request", () => {
  it("uses the defaults: GET, JSON header, 10 000 ms, JSON answer to success", async () => {
    const success = vi.fn();
    await _quorvel.request({ url: "http://h/a", success });
    expect(host.requests[0]).toMatchObject({
      method: "GET",
      url: "http://h/a",
      headers: { "Content-Type": "application/json" },
      timeoutMs: 10000,
    });
    // Awaiting the request is enough here: it resolves after the handler has run.
    expect(success).toHaveBeenCalledWith({ items: [] });
  });

  it("posts a record as JSON text and puts GET data in the query", async () => {
    await _quorvel.request({ type: "POST", url: "http://h/p", data: { channel: 216, pageNum: 1 } });
    await _quorvel.request({ type: "get", url: "http://h/g?x=1", data: { q: "法" } });
    expect(host.requests[0]).toMatchObject({ method: "POST", body: '{"channel":216,"pageNum":1}' });
    // The lower-case "get" still counts as GET, and since the address already has a query the data
    // is joined with "&": `?x=1` becomes `?x=1&q=%E6%B3%95`.
    expect(host.requests[1]).toMatchObject({ method: "GET", url: "http://h/g?x=1&q=%E6%B3%95" });
    expect(host.requests[1]?.body).toBeUndefined();
  });

  it.each([
    ["not JSON", () => textResponse("<html>", 200), "not-json"],
    ["an empty answer", () => textResponse("", 200), "not-json"],
    ["status 500", () => textResponse("{}", 500), "status"],
  ])("%s goes to the error handler", async (_name, responder, kind) => {
    host.responder = responder;
    const success = vi.fn();
    const error = vi.fn<(f: RequestFailure) => void>();
    await _quorvel.request({ type: "POST", url: "http://h/p", success, error });
    expect(success).not.toHaveBeenCalled();
    // The status is judged before the text is parsed, so "{}" with status 500 ends as "status"
    // although it is valid JSON.
    expect(error.mock.calls[0]?.[0].kind).toBe(kind);
  });

  it("times out after 10 000 ms", async () => {
    vi.useFakeTimers();
    // A null answer leaves the request pending, so that time alone can end it.
    host.responder = () => null;
    const error = vi.fn<(f: RequestFailure) => void>();
    const done = _quorvel.request({ type: "POST", url: "http://h/p", error });
    // One millisecond short of the limit: 9999 must leave the handler uncalled, and the next 1
    // makes 10 000.
    await vi.advanceTimersByTimeAsync(9999);
    expect(error).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(error.mock.calls[0]?.[0].kind).toBe("timeout");
  });

  it("starts one time-out timer, the host's, and a host that never answers still ends at it", async () => {
    vi.useFakeTimers();
    host.responder = () => null;
    const error = vi.fn<(f: RequestFailure) => void>();
    const done = _quorvel.request({ type: "POST", url: "http://h/p", timeout: 2500, error });
    // Advancing by zero lets pending promise steps run, so the request has reached the host before
    // its timer is counted.
    await vi.advanceTimersByTimeAsync(0);
    expect([vi.getTimerCount(), host.requests[0]?.timeoutMs]).toEqual([1, 2500]);
    await vi.advanceTimersByTimeAsync(2500);
    await done;
    // A count of 0 shows that the timer is gone once the request has ended.
    expect([error.mock.calls[0]?.[0].kind, vi.getTimerCount()]).toEqual(["timeout", 0]);
  });

  it("calls no handler that was not supplied", async () => {
    host.responder = () => textResponse("x", 200);
    // "x" is not JSON, so this takes the failure path with no `error` handler to call.
    await expect(_quorvel.request({ url: "http://h/a" })).resolves.toBeUndefined();
  });
});

describe("getUrlParam", () => {
  it.each([
    ["title", "?pkid=7&title=%E6%B3%95", "法"],
    ["pkid", "?pkid=7&title=%E6%B3%95", "7"],
    ["title", "?subtitle=x", null],
    ["title", "?a=1&subtitle=x", null],
    ["id", "?id=1&id=2", "1"],
    ["id", "?id=&x=1", ""],
    ["id", "", null],
    ["url", "?url=http%3A%2F%2Fh%2Fa%3Fb%3D1", "http://h/a?b=1"],
    ["bad", "?bad=100%", "100%"],
    ["a.b", "?axb=1&a.b=2", "2"],
  ])("%s in %s → %s", (name, search, expected) => {
    // A name matches at the start of the query or right after "&", which is why `subtitle=x` gives
    // null for "title". Present but empty gives "", as in `?id=&x=1`, while absent gives null.
    // "100%" cannot be decoded and comes back as it is, and the dot in "a.b" is plain text, so
    // `axb=1` is passed over.
    expect(getUrlParam(name, search)).toBe(expected);
  });

  it("reads the current window's address by default", () => {
    window.history.replaceState(null, "", "/screens/iframe/iframe.html?pkid=7&title=%E6%B3%95");
    expect(_quorvel.getUrlParam("title")).toBe("法");
  });
});

describe("a direct request whose envelope is judged", () => {
  const refusal = { success: false, errorMsg: "关键字最多 100 个字", errorCode: 1 };
  it.each([
    [
      "a refusal sent with status 400",
      jsonResponse(refusal, 400),
      { ok: false, reason: "refused", errorMsg: "关键字最多 100 个字", answer: refusal },
    ],
    ["a refusal without its reason", jsonResponse({ success: false }, 400), { ok: false, reason: "status" }],
    ["an error page", textResponse("<html>", 400), { ok: false, reason: "status" }],
    [
      "an accepting envelope with an error status",
      jsonResponse({ success: true }, 500),
      { ok: false, reason: "status" },
    ],
  ])("%s", async (_name, response, expected) => {
    host.responder = () => response;
    // `exchange` is called directly because `_quorvel.request` has no way to pass `accept`, and
    // without "success" an error status is not searched for a refusal.
    const outcome = await exchange({
      method: "POST",
      url: "http://h/p",
      headers: {},
      body: "{}",
      timeoutMs: 10000,
      form: "direct",
      accept: "success",
    });
    // A 400 becomes "refused" when its envelope both declines and gives a reason. With `errorMsg`
    // missing, with `success` true, or with text that is not JSON, `refusalOf` returns null and
    // the outcome stays "status".
    expect(outcome).toMatchObject(expected);
  });
});
