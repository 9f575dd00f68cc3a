import { randomBytes } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Metrics } from "./metrics.ts";
import { factsOf } from "./request-facts.ts";

/** An incoming X-Request-Id is kept when it is short and plain (a UUID, a balancer's trace id). */
const GIVEN_ID = /^[A-Za-z0-9._:=-]{1,64}$/;

/**
 * The request's id: the caller's X-Request-Id when it is well-formed, else a random one, so ids
 * of several instances never collide (a counter would restart at 1 in each).
 */
export function requestIdOf(request: IncomingMessage): string {
  const given = request.headers["x-request-id"];
  if (typeof given === "string" && GIVEN_ID.test(given)) return given;
  return randomId();
}

const ID_BYTES = 12;
/** Random bytes drawn for many ids at once: one call to the system's source per 256 requests. */
let drawn = Buffer.alloc(0);
let taken = 0;

function randomId(): string {
  if (taken + ID_BYTES > drawn.length) {
    drawn = randomBytes(ID_BYTES * 256);
    taken = 0;
  }
  taken += ID_BYTES;
  return drawn.toString("base64url", taken - ID_BYTES, taken);
}

// The envelope is always serialized in this order, so its errorCode is read without parsing the body.
const REFUSAL = /^\{"success":false,"errorMsg":"(?:[^"\\]|\\.)*","errorCode":(-?\d+)/;

const refusals = new WeakMap<FastifyRequest, number>();
const socketBytesAtStart = new WeakMap<FastifyRequest, number>();

function refusalCode(payload: unknown): number | undefined {
  let head: string | undefined;
  if (typeof payload === "string") head = payload.slice(0, 512);
  else if (Buffer.isBuffer(payload)) head = payload.subarray(0, 512).toString("utf8");
  const match = head === undefined ? null : REFUSAL.exec(head);
  return match ? Number(match[1]) : undefined;
}

/** Bytes of the answer: its Content-Length, else what went out on the connection for it (headers too). */
function bytesOf(request: FastifyRequest, reply: FastifyReply): number | undefined {
  const length = Number(reply.getHeader("content-length"));
  if (Number.isFinite(length)) return length;
  const start = socketBytesAtStart.get(request);
  const now = request.raw.socket?.bytesWritten;
  return start === undefined || typeof now !== "number" ? undefined : now - start;
}

/**
 * One log line per request, and the request metrics. The line has the route, the status, the
 * envelope's errorCode when it refuses (an HTTP 200 refusal is a refusal too), the time taken, the
 * client address (as TRUST_PROXY lets it be known), the user, staff member or device when known,
 * the answer's size and the request id, which the answer carries back as X-Request-Id.
 * Registered before the compression, whose onSend turns bodies into streams.
 */
export function observeRequests(app: FastifyInstance, metrics: Metrics): void {
  app.addHook("onRequest", async (request, reply) => {
    reply.header("x-request-id", request.id);
    const written = request.raw.socket?.bytesWritten;
    if (typeof written === "number") socketBytesAtStart.set(request, written);
  });
  app.addHook("onSend", async (request, _reply, payload) => {
    const code = refusalCode(payload);
    if (code !== undefined) refusals.set(request, code);
    return payload;
  });
  app.addHook("onResponse", async (request, reply) => {
    const route = request.routeOptions.url ?? "(none)";
    const status = reply.statusCode;
    const errorCode = refusals.get(request);
    const ms = Math.round(reply.elapsedTime * 10) / 10;
    const method = request.method;
    metrics.requests.inc({
      method,
      route,
      status: String(status),
      error_code: errorCode === undefined ? "none" : String(errorCode),
    });
    metrics.latency.observe({ method, route }, reply.elapsedTime / 1000);
    const facts = factsOf(request);
    request.log.info(
      {
        req: request,
        route,
        status,
        ...(errorCode === undefined ? {} : { errorCode }),
        ms,
        ip: request.ip,
        ...facts,
        bytes: bytesOf(request, reply),
      },
      "request",
    );
  });
}
