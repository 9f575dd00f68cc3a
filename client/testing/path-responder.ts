/** The one fake-service responder of the unit tests: answers by the path below a service base. */
import { HttpFailure, type HttpRequest, type HttpResponse } from "../host/types.ts";
import { jsonResponse } from "./fake-host.ts";
import { TEST_CONTENT_BASE, TEST_MOBILE_BASE, TEST_STAFF_BASE } from "./test-settings.ts";

/** Answers a transport failure. */
export const NETWORK_DOWN = Symbol("network down");

/** Content paths are named without "quorvel/trsnews/", mobile and staff paths as they stand. */
export const DEFAULT_PREFIXES = [
  `${TEST_CONTENT_BASE}quorvel/trsnews/`,
  TEST_CONTENT_BASE,
  TEST_MOBILE_BASE,
  TEST_STAFF_BASE,
] as const;

/**
 * What a path answers: a JSON value, a full response (another status, a body that is not JSON),
 * null (no answer ever), NETWORK_DOWN or an Error (transport failure), a promise of one of these,
 * or a function of the decoded body and the request that gives one. A path without an entry fails
 * in transport.
 */
export type Answers = Record<string, unknown>;

/** The path of an address: its query dropped, the first matching prefix cut off. */
export function pathOf(url: string, prefixes: readonly string[] = DEFAULT_PREFIXES): string {
  const bare = url.split("?")[0] ?? url;
  const prefix = prefixes.find((p) => bare.startsWith(p));
  return prefix === undefined ? bare : bare.slice(prefix.length);
}

export function bodyOf(request: HttpRequest): Record<string, unknown> {
  if (!request.body) return {};
  try {
    return JSON.parse(request.body) as Record<string, unknown>;
  } catch {
    return {};
  }
}

function isResponse(value: unknown): value is HttpResponse {
  return typeof value === "object" && value !== null && "status" in value && "text" in value;
}

async function settle(value: unknown): Promise<HttpResponse | null> {
  const v = await value;
  if (v === null) return null;
  if (v === NETWORK_DOWN) throw new HttpFailure("network", "down");
  if (v instanceof Error) throw v;
  return isResponse(v) ? v : jsonResponse(v);
}

/** A responder for `installFakeHost` over a table of answers (read at each request) or a function. */
export function pathResponder(
  answers: Answers | ((path: string, body: Record<string, unknown>, request: HttpRequest) => unknown),
  prefixes: readonly string[] = DEFAULT_PREFIXES,
): (request: HttpRequest) => Promise<HttpResponse | null> {
  return (request) => {
    const path = pathOf(request.url, prefixes);
    const body = bodyOf(request);
    if (typeof answers === "function") return settle(answers(path, body, request));
    if (!(path in answers)) return Promise.reject(new HttpFailure("network", `no answer for ${path}`));
    const entry = answers[path];
    return settle(typeof entry === "function" ? entry(body, request) : entry);
  };
}
