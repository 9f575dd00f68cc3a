import rateLimit from "@fastify/rate-limit";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from "fastify";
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

// Per client address; generous enough for a person, tight enough to slow guessing.
export const SIGN_IN_LIMIT = { rateLimit: { max: 20, timeWindow: 60_000 } };
export const SMS_SEND_LIMIT = { rateLimit: { max: 10, timeWindow: 60_000 } };
export const SMS_CHECK_LIMIT = { rateLimit: { max: 30, timeWindow: 60_000 } };

/** Turns on the per-route limits above inside one service's plugin. */
export async function useRateLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, { global: false, errorResponseBuilder: tooManyRequests });
}
