/*
 * Checks what an operator sees of an instance: the probes, the request log, the metrics and the
 * answers given before the app is ready. Two apps are started once and shared: `t` has a metrics
 * token and writes its log into `lines`, `open` has no token. Tests send requests, then find the
 * log line by its request id or compare two scrapes. Since the apps, the lifecycle and the
 * counters outlive a single test, counts are compared as differences or lower bounds and a changed
 * phase is put back. The last group runs `startingHandler` on a real HTTP server of its own.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { Writable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { get, post, startAppInTempDir, type TempApp } from "../../test/support.ts";
import { createSession } from "../auth/sessions.ts";
import { accountStore } from "../db/accounts/index.ts";
import { seedContent } from "../seed/content.ts";
import { Lifecycle } from "./lifecycle.ts";
import { startingHandler } from "./probes.ts";

const TOKEN = "s3cret-metrics-token";
const lines: Record<string, unknown>[] = [];
/**
 * Parses the log as it is written. One chunk may hold several lines, and the piece after the last
 * line break is empty and skipped; a line split over two chunks would make JSON.parse throw.
 */
const logStream = new Writable({
  write(chunk: Buffer, _encoding, done) {
    for (const line of chunk.toString("utf8").split("\n")) if (line) lines.push(JSON.parse(line));
    done();
  },
});
/**
 * Built without a phase, it is "ready" from the start. The app gets this same object, so a test
 * can move the phase from outside.
 */
const lifecycle = new Lifecycle();
let t: TempApp;
let open: TempApp;
let session: string;
let userId: number;
beforeAll(async () => {
  t = await startAppInTempDir({
    prefix: "quorvel-ops-",
    env: { LOG_LEVEL: "info", METRICS_TOKEN: TOKEN },
    prepare: (db) => seedContent(db, { perChannel: 2 }),
    context: { logStream, lifecycle },
  });
  // No METRICS_TOKEN here, so /metrics falls back to the rule that only loopback clients may read.
  open = await startAppInTempDir({ prefix: "quorvel-ops-open-", env: { LOG_LEVEL: "silent" } });
  const user = await accountStore(t.db).users.insert({
    login_name: "opsreader",
    name: "读者",
    telephone: null,
    role: 0,
    password_hash: "x",
  });
  userId = user.userid;
  // The session is written straight to the store, so no login takes place and the password hash
  // above need not be a real one.
  session = (await createSession(accountStore(t.db).userSessions, user.userid, Date.now())).value;
});
afterAll(async () => {
  await t.close();
  await open.close();
});

/**
 * Other lines may carry the same request id, so the message is matched as well; undefined when the
 * request was not logged.
 */
const lineOf = (id: string) => lines.find((line) => line.reqId === id && line.msg === "request");

describe("the probes", () => {
  it("say alive and ready in the envelope", async () => {
    expect((await get(t.app, "/healthz")).json).toEqual({
      success: true,
      errorMsg: "",
      errorCode: 0,
      data: { state: "ready" },
    });
    const ready = await get(t.app, "/readyz");
    expect(ready.status).toBe(200);
    expect(ready.json.data).toEqual({ state: "ready" });
  });

  it.each([
    ["migrating", { state: "migrating", migrations: { done: 3, total: 11, current: "004-shared-state" } }],
    ["stopping", { state: "stopping" }],
  ] as const)("answer 503 while %s, the process still alive", async (phase, data) => {
    lifecycle.phase = phase;
    // Progress is set in both cases, yet the "stopping" row expects none: `state()` shows
    // migrations only while the phase is "migrating".
    Object.assign(lifecycle.migrations, { done: 3, total: 11, current: "004-shared-state" });
    try {
      const ready = await get(t.app, "/readyz");
      expect(ready.status).toBe(503);
      expect(ready.json).toEqual({
        success: false,
        errorMsg: "服务暂时不可用,请稍后再试",
        errorCode: 503,
        data,
      });
      // A process that is not ready must still count as alive, or a supervisor acting on /healthz
      // would restart it in the middle of a migration.
      expect((await get(t.app, "/healthz")).status).toBe(200);
    } finally {
      // Put back even when an expectation fails, because the other tests share this lifecycle.
      lifecycle.phase = "ready";
    }
  });
});

describe("the request log", () => {
  it("writes one line per request, a refusal in the envelope with its errorCode", async () => {
    const { response } = await get(t.app, "/ostrevMobile/account/user/detail", {
      headers: {},
      remoteAddress: "127.0.0.9",
    });
    const id = String(response.headers["x-request-id"]);
    expect(response.statusCode).toBe(200);
    // Counts all lines with this id, whatever their message, so Fastify's own pair of lines per
    // request would fail here.
    expect(lines.filter((line) => line.reqId === id)).toHaveLength(1);
    // The refusal travels with HTTP status 200 and shows only in the envelope, which is why the
    // log needs `errorCode` beside `status`.
    expect(lineOf(id)).toMatchObject({
      route: "/ostrevMobile/account/user/detail",
      status: 200,
      errorCode: 2,
      ip: "127.0.0.9",
      req: { method: "GET", url: "/ostrevMobile/account/user/detail" },
    });
    expect(lineOf(id)?.ms).toEqual(expect.any(Number));
    // Bytes, not characters: Chinese text takes three bytes per character in UTF-8, so the
    // string's length would be too small.
    expect(lineOf(id)?.bytes).toBe(Buffer.byteLength(response.body));
  });

  it("names the signed-in user and leaves errorCode out of an answer that is no refusal", async () => {
    const { response, json } = await get(t.app, "/ostrevMobile/account/user/detail", { session });
    expect(json.success).toBe(true);
    const line = lineOf(String(response.headers["x-request-id"]));
    expect(line).toMatchObject({ status: 200, user: userId });
    expect(line).not.toHaveProperty("errorCode");
  });

  // The last column tells whether the given id is kept. The ids end up in a response header and in
  // the log, so length, line breaks, spaces and quotes matter.
  it.each([
    ["a UUID", "3f2c1a9e-8b7d-4c6e-9f10-2a3b4c5d6e7f", true],
    ["a trace id", "Root=1-5759e988:bd862e3f.1_x", true],
    ["one too long", "a".repeat(65), false],
    ["one with a line break", "abc\ndef", false],
    ["one with spaces and quotes", 'a b"c', false],
    ["an empty one", "", false],
  ])("takes X-Request-Id %s only when it is plain", async (_name, given, kept) => {
    const response = await t.app.inject({
      method: "GET",
      url: "/healthz",
      headers: { "x-request-id": given },
    });
    const id = String(response.headers["x-request-id"]);
    if (kept) expect(id).toBe(given);
    else expect(id).toMatch(/^[A-Za-z0-9_-]{16}$/);
    expect(lineOf(id)).toBeDefined();
  });

  it("makes ids that differ from request to request", async () => {
    const ids = new Set<string>();
    for (let i = 0; i < 20; i++)
      ids.add(String((await get(t.app, "/healthz")).response.headers["x-request-id"]));
    // A set drops duplicates, so 20 entries after 20 requests means no id came twice.
    expect(ids.size).toBe(20);
  });
});

async function metricsText(app: TempApp["app"], headers: Record<string, string> = {}): Promise<string> {
  const response = await app.inject({ method: "GET", url: "/metrics", headers });
  expect(response.statusCode).toBe(200);
  expect(response.headers["content-type"]).toMatch(/^text\/plain; version=0\.0\.4/);
  return response.body;
}

/** The value of one sample line of the text format, 0 when absent. */
function sample(text: string, line: string): number {
  // The space after the name keeps a longer name with the same beginning from matching. For
  // "quorvel_speech_syntheses 0" the slice past name and space leaves "0".
  const found = text.split("\n").find((l) => l.startsWith(`${line} `));
  return found ? Number(found.slice(line.length + 1)) : 0;
}

describe("the metrics", () => {
  it("count requests by route, status and the refusal's errorCode, with latencies", async () => {
    // Earlier tests may already have raised these counters, so the refusal is measured as the
    // difference between two scrapes.
    const before = await metricsText(t.app, { authorization: `Bearer ${TOKEN}` });
    const refusal =
      'quorvel_http_requests_total{method="GET",route="/ostrevMobile/account/user/detail",status="200",error_code="2"}';
    await get(t.app, "/ostrevMobile/account/user/detail");
    // An unknown address is counted under the route "(none)" and not under its own path; otherwise
    // arbitrary addresses would each add a time series.
    await get(t.app, "/no/such/address");
    const after = await metricsText(t.app, { authorization: `Bearer ${TOKEN}` });
    expect(sample(after, refusal)).toBe(sample(before, refusal) + 1);
    expect(
      sample(after, 'quorvel_http_requests_total{method="GET",route="(none)",status="404",error_code="404"}'),
    ).toBeGreaterThanOrEqual(1);
    expect(
      sample(
        after,
        'quorvel_http_request_duration_seconds_count{method="GET",route="/ostrevMobile/account/user/detail"}',
      ),
    ).toBeGreaterThanOrEqual(1);
  });

  it("count the page cache's hits and misses and show the upload gate and the speech queue", async () => {
    const page = { channel: 216, pageNum: 1, pageSize: 1 };
    const auth = { authorization: `Bearer ${TOKEN}` };
    const before = await metricsText(t.app, auth);
    await post(t.app, "/ostrevquorvel/quorvel/trsnews/getNewsList", page);
    // The same page twice: the second look-up must hit. The first may hit or miss, so hits grow by
    // 1 or 2, while hits and misses together grow by exactly 2.
    await post(t.app, "/ostrevquorvel/quorvel/trsnews/getNewsList", page);
    const after = await metricsText(t.app, auth);
    const hits = 'quorvel_page_cache_lookups_total{outcome="hit"}';
    const misses = 'quorvel_page_cache_lookups_total{outcome="miss"}';
    expect(sample(after, hits) - sample(before, hits)).toBeGreaterThanOrEqual(1);
    expect(sample(after, misses) + sample(after, hits)).toBe(
      sample(before, misses) + sample(before, hits) + 2,
    );
    expect(after).toContain('quorvel_upload_gate{state="in_use"} 0');
    expect(after).toContain('quorvel_upload_gate{state="waiting"} 0');
    expect(after).toContain("quorvel_speech_syntheses 0");
    if (t.db.engine === "postgres") expect(after).toMatch(/quorvel_db_pool_connections\{state="total"\} \d+/);
  });

  // All three headers differ in length from "Bearer " plus the token, so they are turned away by
  // the length comparison, which must come before timingSafeEqual because that throws on unequal
  // lengths.
  it.each([
    ["no token", {}],
    ["a wrong token", { authorization: `Bearer ${TOKEN}x` }],
    ["the token without its scheme", { authorization: TOKEN }],
  ])("are refused in the envelope with %s when METRICS_TOKEN is set", async (_name, headers) => {
    const response = await t.app.inject({ method: "GET", url: "/metrics", headers });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ success: false, errorMsg: "无权访问", errorCode: 403 });
  });

  it.each([
    ["127.0.0.1", 200],
    ["::1", 200],
    ["::ffff:127.0.0.1", 200],
    ["10.0.0.5", 403],
    ["2001:db8::1", 403],
  ])("without METRICS_TOKEN answer a client at %s with %i", async (remoteAddress, status) => {
    const response = await open.app.inject({ method: "GET", url: "/metrics", remoteAddress });
    expect(response.statusCode).toBe(status);
  });
});

describe("before the app is ready", () => {
  it("answers the probes with the migrations' progress and everything else with the envelope's 503", async () => {
    const starting = new Lifecycle("migrating");
    Object.assign(starting.migrations, { done: 9, total: 11, current: "010-search-index" });
    // `startingHandler` is a plain Node listener that runs without Fastify, so it is tested over a
    // real socket. Port 0 takes a free port, known only once the server listens.
    const server = createServer(startingHandler(starting));
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const alive = await fetch(`${base}/healthz`);
      expect(alive.status).toBe(200);
      const progress = {
        state: "migrating",
        migrations: { done: 9, total: 11, current: "010-search-index" },
      };
      expect(await alive.json()).toEqual({ success: true, errorMsg: "", errorCode: 0, data: progress });
      // The query string shows that the handler compares the path alone: with it, the request is
      // still recognised as the readiness probe.
      const ready = await fetch(`${base}/readyz?verbose=1`);
      expect(ready.status).toBe(503);
      expect(await ready.json()).toMatchObject({ success: false, errorCode: 503, data: progress });
      const other = await fetch(`${base}/ostrevquorvel/quorvel/trsnews/getNewsList`, {
        method: "POST",
        body: "{}",
      });
      expect(other.status).toBe(503);
      expect(other.headers.get("retry-after")).toBe("5");
      // The exact match also proves that `data` is absent: migration progress is told to the
      // probes, not to ordinary clients.
      expect(await other.json()).toEqual({
        success: false,
        errorMsg: "服务暂时不可用,请稍后再试",
        errorCode: 503,
      });
    } finally {
      await new Promise((done) => server.close(done));
    }
  });
});
