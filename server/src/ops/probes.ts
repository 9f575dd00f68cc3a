import { timingSafeEqual } from "node:crypto";
import type { RequestListener } from "node:http";
import { isIP } from "node:net";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { databaseAnswers } from "../db/faults.ts";
import { poolStats } from "../db/index.ts";
import { ok } from "../errors.ts";
import type { Lifecycle } from "./lifecycle.ts";
import type { Metrics } from "./metrics.ts";

export const UNAVAILABLE = "服务暂时不可用,请稍后再试";
/** How long the readiness probe waits for the database's answer. */
const DATABASE_PROBE_MS = 2000;

/** The envelope of a refusal while the instance cannot serve, with what the probes tell. */
function unavailable(data?: unknown) {
  return { success: false, errorMsg: UNAVAILABLE, errorCode: 503, ...(data === undefined ? {} : { data }) };
}

function isLoopback(address: string): boolean {
  const bare = address.startsWith("::ffff:") ? address.slice(7) : address;
  return isIP(bare) === 4 ? bare.startsWith("127.") : bare === "::1";
}

/** METRICS_TOKEN as a bearer token when set; otherwise only a client on this machine may read. */
function mayReadMetrics(request: FastifyRequest, token: string): boolean {
  if (token === "") return isLoopback(request.ip);
  const given = Buffer.from(String(request.headers.authorization ?? ""));
  const wanted = Buffer.from(`Bearer ${token}`);
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

/**
 * `/healthz` (the process answers), `/readyz` (migrations done, the database answers, not stopping:
 * HTTP 200, else 503 with the state) and `/metrics` in the Prometheus text format, with the
 * database pool's gauges.
 */
export function opsRoutes(app: FastifyInstance, lifecycle: Lifecycle, metrics: Metrics): void {
  const { db, settings } = app.ctx;
  metrics.watch(
    "quorvel_db_pool_connections",
    "PostgreSQL pool: connections open (total), idle, and queries waiting for one (waiting)",
    () => poolStats(db),
    "state",
  );
  app.get("/healthz", async () => ok(lifecycle.state()));
  app.get("/readyz", async (_request, reply) => {
    if (lifecycle.phase !== "ready") return reply.status(503).send(unavailable(lifecycle.state()));
    if (!(await databaseAnswers(db, DATABASE_PROBE_MS))) {
      return reply.status(503).send(unavailable({ state: "database unreachable" }));
    }
    return ok(lifecycle.state());
  });
  app.get("/metrics", async (request, reply) => {
    if (!mayReadMetrics(request, settings.metricsToken)) {
      return reply.status(403).send({ success: false, errorMsg: "无权访问", errorCode: 403 });
    }
    const text = await metrics.registry.metrics();
    return reply.type(metrics.registry.contentType).header("cache-control", "no-store").send(text);
  });
}

/**
 * What answers before the app is ready (migrations running): the probes, and the envelope's 503 for
 * everything else, so a balancer and a client both know to come back.
 */
export function startingHandler(lifecycle: Lifecycle): RequestListener {
  return (request, response) => {
    const path = (request.url ?? "").split("?")[0];
    const [status, body] =
      path === "/healthz"
        ? [200, ok(lifecycle.state())]
        : [503, unavailable(path === "/readyz" ? lifecycle.state() : undefined)];
    response.writeHead(status, {
      "content-type": "application/json; charset=utf-8",
      "cache-control": "no-store",
      ...(status === 503 ? { "retry-after": "5" } : {}),
    });
    response.end(JSON.stringify(body));
  };
}
