import { createHash } from "node:crypto";
import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from "@fastify/rate-limit";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from "fastify";
import { USER_COOKIE } from "../auth/sessions.ts";
import { nowOf } from "../clock.ts";
import type { Db } from "../db/index.ts";
import { rateCounterRepository } from "../db/rate-counters.ts";
import { ServiceError } from "../errors.ts";
import { noteRequest } from "../ops/request-facts.ts";
import { namesUser } from "./content/engagement/identity.ts";
// The routes' `config.userFields`, which the identity table of the tests reads.
import type {} from "./user-fields.ts";

/** The app as every service's routes see it: bodies typed from their TypeBox schemas. */
export type TypeboxApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** Refusal of a request over its route's rate limit, in the service's envelope. */
// A business refusal like any other (HTTP 200), so the screens show its errorMsg instead of a
// transport status text.
function tooManyRequests(): ServiceError {
  return new ServiceError("操作过于频繁,请稍后再试", 429);
}

// Per client address and route; generous enough for a person, tight enough to slow guessing. They
// protect accounts, so they are counted in the database: every instance counts into the same rows.
export const SIGN_IN_LIMIT = { rateLimit: { max: 20, timeWindow: 60_000 } };
export const SMS_SEND_LIMIT = { rateLimit: { max: 10, timeWindow: 60_000 } };
export const SMS_CHECK_LIMIT = { rateLimit: { max: 30, timeWindow: 60_000 } };

/** Windows long past are dropped now and then, so the table holds about the live counters only. */
const PURGE_EVERY = 1000;
const PURGE_AFTER_MS = 3_600_000;
const PURGE_DAILY_AFTER_MS = 25 * 3_600_000;

/** The limits' store: the fixed-window counters of the database, keyed by route and client address. */
function databaseStore(db: Db, now: () => number): FastifyRateLimitStoreCtor {
  const repo = rateCounterRepository(db);
  let hits = 0;
  class DatabaseRateStore implements FastifyRateLimitStore {
    /** Prefix of this route's keys; the plugin makes the first store with its options, unscoped. */
    scope = "";

    incr(
      key: string,
      done: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ) {
      const at = now();
      const purge =
        ++hits % PURGE_EVERY === 0
          ? repo.purge(at - PURGE_AFTER_MS, at - PURGE_DAILY_AFTER_MS)
          : Promise.resolve();
      purge
        .then(() => repo.hit(`${this.scope}${key}`, at, timeWindow))
        .then(({ hits: current, windowStart }) => done(null, { current, ttl: windowStart + timeWindow - at }))
        .catch((error: Error) => done(error));
    }

    child(options: Parameters<FastifyRateLimitStore["child"]>[0]): FastifyRateLimitStore {
      // The plugin hands the route over as `routeInfo`, beside the route's own limit settings.
      const route = (options as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo ?? options;
      const store = new DatabaseRateStore();
      store.scope = `${String(route.method)} ${String(route.url)}|`;
      return store;
    }
  }
  return DatabaseRateStore;
}

/** Turns on the per-route limits above inside one service's plugin. */
export async function useRateLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: tooManyRequests,
    store: databaseStore(app.ctx.db, () => nowOf(app)),
  });
}

/**
 * A write route's limit, set as the route's `config.write`. A signed-in user is counted by the session
 * cookie; `viewer` names the body field that carries a signed-out device's id (a push client id).
 */
export interface WriteLimit {
  viewer?: (body: unknown) => unknown;
}

declare module "fastify" {
  interface FastifyContextConfig {
    write?: WriteLimit;
  }
}

/** The body's field `name`, as the device or user a write is for. */
export function viewerField(name: string): WriteLimit {
  return {
    viewer: (body) =>
      body && typeof body === "object" ? (body as Record<string, unknown>)[name] : undefined,
  };
}

const WRITE_WINDOW_MS = 60_000;
/** Several people may share one address (a campus, a carrier's NAT): it gets a multiple. */
export const ADDRESS_WRITE_FACTOR = 5;

function viewerKey(request: FastifyRequest, limit: WriteLimit): string | undefined {
  // A user is counted by the session, never by an id in the body: anybody can name another user's id,
  // and would use up that user's writes.
  const session = request.cookies?.[USER_COOKIE];
  if (session) return `session:${createHash("sha256").update(session).digest("base64url").slice(0, 22)}`;
  const claimed = limit.viewer?.(request.body);
  if (typeof claimed !== "string" || claimed.trim() === "" || namesUser(claimed)) return undefined;
  noteRequest(request, { device: claimed.trim().slice(0, 64) });
  return `device:${claimed.trim()}`;
}

/**
 * Every write route whose config has `write` is limited per client address and per device or user,
 * WRITE_LIMIT writes a minute (the address five times that), counted in the database like the limits
 * that protect accounts, so a client spreading its writes over instances gains nothing. Every write
 * tried counts against both, refused or not.
 */
export function useWriteLimits(app: FastifyInstance): void {
  const repo = rateCounterRepository(app.ctx.db);
  const perViewer = app.ctx.settings.writeLimit;
  app.addHook("preHandler", async (request) => {
    const limit = request.routeOptions.config.write;
    if (!limit) return;
    const now = nowOf(app);
    const viewer = viewerKey(request, limit);
    // Both counters in one statement: a write costs one round trip (one commit) for its limits.
    const keys = [`write|ip|${request.ip}`, ...(viewer ? [`write|viewer|${viewer}`] : [])];
    const [address, own] = await repo.hitAll(keys, now, WRITE_WINDOW_MS);
    if ((address?.hits ?? 0) > perViewer * ADDRESS_WRITE_FACTOR) throw tooManyRequests();
    if (own && own.hits > perViewer) throw tooManyRequests();
  });
}
