/*
 * Checks that a request already answered ahead of time is used once in place of a network call.
 * One half wraps a fake network with a prepared answer and tells the two sources apart by their
 * body text, "early" or "network". The other half builds the prepared answer from a script element
 * in the page, then sends it through the same wrapper.
 */
import { describe, expect, it, vi } from "vitest";
import { type HttpApi, HttpFailure, type HttpRequest, type HttpResponse } from "../host/types.ts";
import { answeredByPage, type EarlyRequest, withEarlyAnswer } from "./early-answer.ts";

const URL_ = "http://svc.test/ostrevquorvel/quorvel/trsnews/getAllNewsList";
const HEADERS = { "Content-Type": "application/json" };
const EARLY_ANSWER: HttpResponse = { status: 200, statusText: "OK", text: '{"early":true}' };

/**
 * Builds a prepared request equal to `same` in method, address, headers and body; a test passes
 * its own promise to make the answer fail or stay pending.
 */
function early(answer: Promise<HttpResponse> = Promise.resolve(EARLY_ANSWER)): EarlyRequest {
  return { method: "POST", url: URL_, headers: HEADERS, body: "", answer };
}

/**
 * The mock keeps a call count, so a test can prove whether a request got past the wrapper.
 */
function inner(): HttpApi & { request: ReturnType<typeof vi.fn> } {
  return {
    request: vi.fn(async () => ({ status: 200, statusText: "OK", text: '{"network":true}' })),
    isOnline: () => true,
  };
}

const same: HttpRequest = { method: "POST", url: URL_, headers: HEADERS, body: "", timeoutMs: 10000 };

describe("the early first feed request", () => {
  it("answers the first request that is the same, and only that one", async () => {
    const http = inner();
    const wrapped = withEarlyAnswer(http, early());
    expect((await wrapped.request(same)).text).toBe('{"early":true}');
    expect((await wrapped.request(same)).text).toBe('{"network":true}');
    // Two requests but one network call: the first was met by the early answer, which was then
    // used up.
    expect(http.request).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      "another address (the settings name another server)",
      { url: "http://other.test/ostrevquorvel/quorvel/trsnews/getAllNewsList" },
    ],
    ["another method", { method: "GET" as const }],
    ["another body", { body: '{"pageNum":2}' }],
    ["other headers", { headers: { "Content-Type": "text/plain" } }],
  ])("leaves %s to the network", async (_, change) => {
    const http = inner();
    const wrapped = withEarlyAnswer(http, early());
    // Each row changes one field of `same`, so a mismatch in that field alone must send the
    // request to the network.
    expect((await wrapped.request({ ...same, ...change })).text).toBe('{"network":true}');
    // Still there for the request it was made for.
    expect((await wrapped.request(same)).text).toBe('{"early":true}');
  });

  it("passes on its failure as the request's own", async () => {
    const failure = new HttpFailure("timeout", "no answer within 10000 ms");
    const wrapped = withEarlyAnswer(inner(), early(Promise.reject(failure)));
    // `toBe` demands the very same error object, so wrapping or copying the failure would break
    // this.
    await expect(wrapped.request(same)).rejects.toBe(failure);
  });

  it("ends as aborted when the request is aborted while it waits", async () => {
    // This answer never settles, so only the abort can end the request.
    const wrapped = withEarlyAnswer(inner(), early(new Promise(() => {})));
    const controller = new AbortController();
    const pending = wrapped.request({ ...same, signal: controller.signal });
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: "HttpFailure", kind: "aborted" });
  });
});

describe("the first answer the page came with", () => {
  const request = {
    method: "POST" as const,
    path: "/ostrevquorvel/quorvel/trsnews/getAllNewsList",
    headers: HEADERS,
    body: "",
  };

  it("answers the first request from the page, read once and taken out", async () => {
    document.body.innerHTML = '<script type="application/json" id="first">{"zdList":[]}</script>';
    const found = answeredByPage(window, "first", request);
    expect(document.getElementById("first")).toBeNull();
    // The page gives only a path; the address is made absolute against the page's own location,
    // and the request below must use that address to match.
    expect(found?.url).toBe(new URL(request.path, location.href).href);
    const http = inner();
    const wrapped = withEarlyAnswer(http, found as EarlyRequest);
    expect((await wrapped.request({ ...same, url: found?.url ?? "" })).text).toBe('{"zdList":[]}');
    expect(http.request).not.toHaveBeenCalled();
  });

  it.each([
    ["no answer in it", ""],
    ["an empty one", '<script type="application/json" id="first"></script>'],
  ])("is nothing for a page with %s", (_name, markup) => {
    document.body.innerHTML = markup;
    // A missing element and an element without text both give null, not a request with an empty
    // answer.
    expect(answeredByPage(window, "first", request)).toBeNull();
  });
});
