import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from "@fastify/rate-limit";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from "fastify";
import { nowOf } from "../auth/clock.ts";
import type { Db } from "../db/index.ts";
import { rateCounterRepository } from "../db/rate-counters.ts";
import { ServiceError } from "../errors.ts";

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
export function tooManyRequests(): ServiceError {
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
