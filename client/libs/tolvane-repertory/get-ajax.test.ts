import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setHost } from "../../host/index.ts";
import { HttpFailure } from "../../host/types.ts";
import { type FakeHost, installFakeHost, jsonResponse, textResponse } from "../../testing/fake-host.ts";
import {
  AjaxAnswerError,
  AjaxStatusError,
  getAjax,
  NETWORK_ERROR,
  setDebug,
  setWaitBoxCloser,
} from "./get-ajax.ts";

let host: FakeHost;
let log: ReturnType<typeof vi.spyOn>;

/**
 * Gives the first argument of each console call as text. Objects become JSON, so the result can be
 * searched as plain strings.
 */
function logged(): string[] {
  return log.mock.calls.map((args: unknown[]) =>
    typeof args[0] === "string" ? args[0] : JSON.stringify(args[0]),
  );
}

// Every test starts with a host that answers success and with DEBUG off; a test that needs
// something else changes it before calling getAjax.
beforeEach(() => {
  host = installFakeHost({ responder: () => jsonResponse({ success: true }) });
  log = vi.spyOn(console, "log").mockImplementation(() => {});
  setDebug(false);
});

// Fake timers and spies are undone here too, so a stopped clock or a fixed Date.now cannot reach
// the next test.
afterEach(() => {
  setHost(null);
  setDebug(null);
  setWaitBoxCloser(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("getAjax method and address", () => {
  // A missing type is sent as GET, and the case of the letters does not matter. "put" goes out as
  // POST.
  it.each([
    [undefined, "GET"],
    ["get", "GET"],
    ["GET", "GET"],
    ["post", "POST"],
    ["put", "POST"],
  ])("type %s sends %s", async (type, method) => {
    await getAjax(type, "http://h/ostrevMobile/x", { a: 1 });
    expect(host.requests[0]?.method).toBe(method);
  });

  // Parameters are joined with "&" when the address already has a query, otherwise with "?".
  // Values are percent-encoded, so the "&" inside the last one cannot start a new parameter.
  it.each([
    ["http://h/detail?id=1", { a: 2 }, "http://h/detail?id=1&a=2"],
    ["http://h/detail", { a: 2, b: "x" }, "http://h/detail?a=2&b=x"],
    ["http://h/detail?id=1", {}, "http://h/detail?id=1"],
    ["http://h/detail", undefined, "http://h/detail"],
    // A "?" in first place is not taken for a query start.
    ["?x", { a: 1 }, "?x?a=1"],
    ["http://h/s", { q: "法 律&x=1" }, "http://h/s?q=%E6%B3%95%20%E5%BE%8B%26x%3D1"],
  ])("GET %s with %j goes to %s without a body", async (url, param, expected) => {
    await getAjax("GET", url, param);
    expect(host.requests[0]?.url).toBe(expected);
    expect(host.requests[0]?.body).toBeUndefined();
  });

  it("POST sends the JSON body with the default content type (semicolon kept) or the given one", async () => {
    await getAjax("POST", "http://h/a", { a: 1, b: "二" });
    // The same call in its options form. An explicit contentType replaces the default completely.
    await getAjax({ type: "POST", url: "http://h/b", param: {}, contentType: "text/plain" });
    expect(host.requests[0]).toMatchObject({
      url: "http://h/a",
      body: '{"a":1,"b":"二"}',
      headers: { "Content-Type": "application/json;" },
      timeoutMs: 30000,
    });
    expect(host.requests[1]?.headers).toEqual({ "Content-Type": "text/plain" });
  });
});

describe("getAjax answers", () => {
  // An empty body is fulfilled as an empty text instead of failing as bad JSON, and status 0 with
  // a body counts as an answer.
  it.each([
    [textResponse("", 200), ""],
    [textResponse("", 304), ""],
    [textResponse('{"a":1}', 0, ""), { a: 1 }],
    [jsonResponse({ list: [1] }), { list: [1] }],
  ])("fulfils %j with %j", async (response, expected) => {
    host.responder = () => response;
    await expect(getAjax("GET", "http://h/x")).resolves.toEqual(expected);
  });

  // 204 is rejected although it is a 2xx status. Where the status text is empty, the message is
  // built from the number, as in "HTTP 404".
  it.each([
    [204, "No Content", "No Content"],
    [500, "Internal Server Error", "Internal Server Error"],
    [404, "", "HTTP 404"],
  ])(
    "rejects status %i with its status text and writes the error block",
    async (status, statusText, message) => {
      host.responder = () => textResponse("", status, statusText);
      const error = await getAjax("GET", "http://h/x").catch((e: unknown) => e);
      expect(error).toBeInstanceOf(AjaxStatusError);
      expect(error).toMatchObject({ status, statusText, message });
      // DEBUG is off here, so the error block does not depend on it. The closing rule of 74 signs
      // is a separate console call, checked below.
      const block = logged().find((l) => l.includes(" error["));
      expect(block).toMatch(
        /^={32} error\[\d+\] ={30}\n响应时间： .+\n请求地址：http:\/\/h\/x\n响应内容：.*\n$/,
      );
      expect(logged()).toContain(`${"=".repeat(74)}\n\n`);
    },
  );

  it("rejects an answer that is not JSON with a clear error", async () => {
    host.responder = () => textResponse("<html>oops</html>", 200);
    await expect(getAjax("GET", "http://h/x")).rejects.toBeInstanceOf(AjaxAnswerError);
  });

  it("errorCode 2 opens the sign-in window and rejects with the answer, unless anomalyCapture is false", async () => {
    const expired = { success: false, errorCode: 2, errorMsg: "登录已过期" };
    host.responder = () => jsonResponse(expired);
    // The sign-in address carries the time twice, in the name and in the value of its parameter,
    // so the clock is fixed to make it predictable.
    vi.spyOn(Date, "now").mockReturnValue(1700000000000);
    await expect(getAjax("POST", "http://h/x", {})).rejects.toEqual(expired);
    expect(host.opened).toEqual([
      {
        id: "login",
        url: "user/auth/login/auth_login?timestamp-1700000000000=1700000000000",
        animation: "slide-in-bottom",
        fresh: true,
      },
    ]);
    // The sixth positional argument is anomalyCapture. With false the expired answer is handed to
    // the caller as an ordinary result, in this form and in the options form below.
    await expect(getAjax("POST", "http://h/x", {}, true, undefined, false)).resolves.toEqual(expired);
    await expect(getAjax({ type: "POST", url: "http://h/x", anomalyCapture: false })).resolves.toEqual(
      expired,
    );
    // Still the one window from the first call, so neither of the two later calls opened another.
    expect(host.opened).toHaveLength(1);
  });
});

describe("getAjax failures", () => {
  it("a time-out after 30 000 ms closes the wait box, logs and rejects with 网络出错", async () => {
    vi.useFakeTimers();
    // With null the request gets no answer, so only the time-out can end it.
    host.responder = () => null;
    const closer = vi.fn();
    setWaitBoxCloser(closer);
    // The catch is attached before the clock moves, so the rejection is already handled when the
    // timer fires.
    const result = getAjax("GET", "http://h/slow").catch((e: unknown) => e);
    // Stopping one millisecond short and then adding it pins the limit to exactly 30000.
    await vi.advanceTimersByTimeAsync(29999);
    expect(closer).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe(NETWORK_ERROR);
    expect(closer).toHaveBeenCalledTimes(1);
    // The time-out also aborts the request through its signal, besides rejecting the caller's
    // promise.
    expect(host.requests[0]?.signal?.aborted).toBe(true);
    expect(logged().some((l) => l.startsWith("没成功"))).toBe(true);
    expect(logged()).toContain("网络出错,url : http://h/slow");
  });

  // No wait box closer is set in this test, and the failure must still reach the caller as the
  // same error.
  it("a transport failure rejects with 网络出错 also without a UI kit", async () => {
    host.responder = () => {
      throw new HttpFailure("network", "connection refused");
    };
    await expect(getAjax("POST", "http://h/x", { a: 1 })).rejects.toBe(NETWORK_ERROR);
    expect(logged()).toContain("没成功 HttpFailure: connection refused");
  });
});

describe("getAjax logging", () => {
  it("writes the request and response blocks when DEBUG is on", async () => {
    setDebug(true);
    host.responder = () => jsonResponse({ ok: 1 });
    await getAjax("POST", "http://h/p", { a: 1 });
    const lines = logged();
    expect(lines[0]).toBe('传过去的参数为{"a":1}');
    expect(lines[1]).toMatch(
      /^={32} request\[(\d+)\] ={30}\n请求时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\n请求地址：http:\/\/h\/p\n请求参数：\{"a":1\}\n={74}\n\n$/,
    );
    // The number is taken from the request block and put into the next pattern, which proves that
    // both blocks belong to the same request.
    const n = /request\[(\d+)\]/.exec(lines[1] ?? "")?.[1];
    expect(lines[2]).toMatch(
      new RegExp(`^={32} response\\[${n}\\] ={30}\\n响应时间： .+\\n请求地址：http://h/p\\n响应内容：\\n$`),
    );
    // The answer is logged as the object itself, so it is read from the raw calls; logged() would
    // have turned it into JSON text.
    expect(log.mock.calls[3]?.[0]).toEqual({ ok: 1 });
    expect(lines[4]).toBe(`${"=".repeat(74)}\n\n`);
  });

  it("numbers requests one after the other; a GET block has no parameter line", async () => {
    setDebug(true);
    await getAjax("GET", "http://h/a", { x: 1 });
    await getAjax("GET", "http://h/b");
    const numbers = logged()
      .filter((l) => l.includes(" request["))
      .map((l) => Number(/request\[(\d+)\]/.exec(l)?.[1]));
    // The numbers are compared with each other and not with fixed values, so requests counted
    // earlier do not matter.
    expect(numbers[1]).toBe((numbers[0] ?? 0) + 1);
    expect(logged().some((l) => l.includes("请求参数"))).toBe(false);
  });

  it("writes nothing but the parameter line when DEBUG is off", async () => {
    await getAjax("POST", "http://h/p", { a: 1 });
    // The parameter line of a POST is written whatever the debug switch says; only the blocks
    // depend on it.
    expect(logged()).toEqual(['传过去的参数为{"a":1}']);
  });

  it("never logs a credential body or the query of a credential address", async () => {
    setDebug(true);
    // The failure is deliberate: it adds the error lines, which carry the address, to the output
    // being searched.
    host.responder = () => {
      throw new HttpFailure("network", "down");
    };
    await getAjax({
      type: "POST",
      url: "http://h/userLogin",
      param: { password: "c2VjcmV0" },
      credential: true,
    }).catch(() => {});
    await getAjax({ type: "GET", url: "http://h/check", param: { psw: "c2VjcmV0" }, credential: true }).catch(
      () => {},
    );
    // The credential flag affects only the log; the request itself still carries the value in its
    // body or query.
    expect(host.requests[0]?.body).toBe('{"password":"c2VjcmV0"}');
    expect(host.requests[1]?.url).toBe("http://h/check?psw=c2VjcmV0");
    // Joins every argument of every console call, not just the first ones, before searching for
    // the value.
    const all = log.mock.calls.flat().map(String).join("\n");
    expect(all).not.toContain("c2VjcmV0");
    // The address is still logged, with everything after the "?" replaced by an ellipsis.
    expect(all).toContain("网络出错,url : http://h/check?…");
  });
});
