import type { FastifyRequest } from "fastify";
import { nowOf } from "../../clock.ts";
import { DAILY_PREFIX, rateCounterRepository } from "../../db/rate-counters.ts";
import { ServiceError } from "../../errors.ts";

/** Wrong passwords for one account within this window count together, from whatever address. */
export const FAILURE_WINDOW_MS = 15 * 60_000;
/** From this many failures on, one try per SLOW_TRY_MS. */
export const SLOW_AFTER = 5;
export const SLOW_TRY_MS = 30_000;
/** At this many failures the account's password sign-in is refused until the window ends. */
export const LOCK_AFTER = 10;

export const SLOWED = "密码错误次数较多,请30秒后再试,或使用短信验证码登录";
export const LOCKED = "密码错误次数过多,该账号的密码登录已暂停15分钟,请稍后再试或使用短信验证码登录";

/** How long a passed staff check lets the client sign in to the shared staff account. */
export const STAFF_CHECK_VALID_MS = 5 * 60_000;
export const STAFF_CHECK_FIRST = "请先通过工作人员验证,再使用工作人员登录";

/** SMS codes one phone number may be sent in a day. */
export const SMS_PER_DAY = 10;
const DAY_MS = 24 * 3_600_000;
export const SMS_DAY_LIMIT = "该手机号24小时内获取验证码的次数已达上限,请稍后再试";

/**
 * The limits kept per account rather than per address, in the database's `rate_counters` so that
 * every instance and every address counts into one row. `kind` keeps the mobile service's names
 * apart from the staff server's phones.
 */
export function passwordGuard(request: FastifyRequest, kind: "user" | "staff") {
  const repo = rateCounterRepository(request.server.ctx.db);
  const now = nowOf(request.server);
  const keysOf = (account: string) => {
    const name = account.trim().toLowerCase();
    return { failures: `fail|${kind}|${name}`, wait: `wait|${kind}|${name}` };
  };
  return {
    /** Refuses the try when the account has failed too often lately; names that exist or not alike. */
    async check(account: string): Promise<void> {
      const keys = keysOf(account);
      const failures = await repo.live(keys.failures, now, FAILURE_WINDOW_MS);
      if (failures >= LOCK_AFTER) throw new ServiceError(LOCKED);
      if (failures >= SLOW_AFTER && (await repo.live(keys.wait, now, SLOW_TRY_MS)) > 0) {
        throw new ServiceError(SLOWED);
      }
    },
    async failed(account: string): Promise<void> {
      const keys = keysOf(account);
      await repo.hit(keys.failures, now, FAILURE_WINDOW_MS);
      await repo.stamp(keys.wait, now);
    },
    async succeeded(account: string): Promise<void> {
      const keys = keysOf(account);
      await repo.clear(keys.failures);
      await repo.clear(keys.wait);
    },
  };
}

const staffCheckKey = (request: FastifyRequest) => `staff-check|${request.ip}`;

/** Kept with the client's address, so it holds on every instance and when the staff server is apart. */
export async function recordStaffCheck(request: FastifyRequest): Promise<void> {
  await rateCounterRepository(request.server.ctx.db).stamp(staffCheckKey(request), nowOf(request.server));
}

export async function requireStaffCheck(request: FastifyRequest): Promise<void> {
  const passed = await rateCounterRepository(request.server.ctx.db).live(
    staffCheckKey(request),
    nowOf(request.server),
    STAFF_CHECK_VALID_MS,
  );
  if (passed === 0) throw new ServiceError(STAFF_CHECK_FIRST);
}

const smsDayKey = (telephone: string) => `${DAILY_PREFIX}sms|${telephone}`;

/** The daily cap of codes per phone number: checked before a send, counted after one. */
export function smsDailyCap(request: FastifyRequest) {
  const repo = rateCounterRepository(request.server.ctx.db);
  const now = nowOf(request.server);
  return {
    async check(telephone: string): Promise<void> {
      if ((await repo.live(smsDayKey(telephone), now, DAY_MS)) >= SMS_PER_DAY) {
        throw new ServiceError(SMS_DAY_LIMIT);
      }
    },
    async sent(telephone: string): Promise<void> {
      await repo.hit(smsDayKey(telephone), now, DAY_MS);
    },
  };
}
