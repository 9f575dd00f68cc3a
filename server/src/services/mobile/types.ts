import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from "fastify";
import type { SmsCodes } from "../../auth/sms-codes.ts";
import type { AccountStore } from "../../db/accounts/index.ts";

export type TypeboxApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** What the mobile routes share: the repositories and the SMS codes. */
export interface MobileDeps {
  accounts: AccountStore;
  codes: SmsCodes;
}

// Per client address; generous enough for a person, tight enough to slow guessing.
export const SIGN_IN_LIMIT = { rateLimit: { max: 20, timeWindow: 60_000 } };
export const SMS_SEND_LIMIT = { rateLimit: { max: 10, timeWindow: 60_000 } };
export const SMS_CHECK_LIMIT = { rateLimit: { max: 30, timeWindow: 60_000 } };
