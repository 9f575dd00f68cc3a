import { sql } from "kysely";
import { compiledOnce } from "./compiled-once.ts";
import type { Db } from "./index.ts";
import { perConnection } from "./per-connection.ts";

/** Keys of counters whose window is a day: the purge keeps them a day. */
export const DAILY_PREFIX = "day|";

/** Hits of one limit key in its current window. */
export interface RateCount {
  hits: number;
  windowStart: number;
}

/**
 * Fixed-window counters of the limits that protect accounts and of write limits, and marks such as a
 * passed staff check, in the database so that every instance counts into the same rows. One upsert per hit: a new window starts when the old one has passed.
 */
/** The upsert of `form` (a count of) keys `key0`, `key1`, …, built once per count. */
const hitQuery = compiledOnce((db: Db, values: Record<string, unknown>, form: string) => {
  const { now, windowMs } = values as { now: number; windowMs: number };
  const expired = sql<boolean>`rate_counters.window_start + ${windowMs} <= ${now}`;
  return db.q
    .insertInto("rate_counters")
    .values(
      Array.from({ length: Number(form) }, (_, i) => ({
        key: values[`key${i}`] as string,
        hits: 1,
        window_start: now,
      })),
    )
    .onConflict((oc) =>
      oc.column("key").doUpdateSet({
        hits: sql<number>`CASE WHEN ${expired} THEN 1 ELSE rate_counters.hits + 1 END`,
        window_start: sql<number>`CASE WHEN ${expired} THEN ${now} ELSE rate_counters.window_start END`,
      }),
    )
    .returning(["key", "hits", "window_start"]);
});

export class RateCounterRepository {
  constructor(private readonly db: Db) {}

  async hit(key: string, now: number, windowMs: number): Promise<RateCount> {
    const [count] = await this.hitAll([key], now, windowMs);
    if (!count) throw new Error(`no counter for ${key}`);
    return count;
  }

  /** One hit of each key (distinct keys), in one statement; the counts in the order of the keys. */
  async hitAll(keys: readonly string[], now: number, windowMs: number): Promise<RateCount[]> {
    const values: Record<string, unknown> = { now, windowMs };
    for (const [i, key] of keys.entries()) values[`key${i}`] = key;
    const { rows } = await this.db.q.executeQuery(hitQuery(this.db, values, String(keys.length)));
    const byKey = new Map(rows.map((row) => [row.key, row]));
    return keys.flatMap((key) => {
      const row = byKey.get(key);
      return row ? [{ hits: Number(row.hits), windowStart: Number(row.window_start) }] : [];
    });
  }

  /** Hits of `key` in a window of `windowMs` still open at `now`; 0 when none is. */
  async live(key: string, now: number, windowMs: number): Promise<number> {
    const row = await this.db.q
      .selectFrom("rate_counters")
      .select("hits")
      .where("key", "=", key)
      .where("window_start", ">", now - windowMs)
      .executeTakeFirst();
    return row ? Number(row.hits) : 0;
  }

  /** Records that `key` happened at `now`, starting its window afresh (a mark rather than a count). */
  async stamp(key: string, now: number): Promise<void> {
    await this.db.q
      .insertInto("rate_counters")
      .values({ key, hits: 1, window_start: now })
      .onConflict((oc) => oc.column("key").doUpdateSet({ hits: 1, window_start: now }))
      .execute();
  }

  /** Ends the window of `key`, as a success ends a run of failures. */
  async clear(key: string): Promise<void> {
    await this.db.q.deleteFrom("rate_counters").where("key", "=", key).execute();
  }

  /**
   * Drops windows that started before `before`, so the table holds about the live counters only;
   * keys of daily counters (starting with DAILY_PREFIX) are kept until `dailyBefore`.
   */
  async purge(before: number, dailyBefore: number): Promise<void> {
    await this.db.q
      .deleteFrom("rate_counters")
      .where((eb) =>
        eb.or([
          eb.and([eb("key", "not like", `${DAILY_PREFIX}%`), eb("window_start", "<", before)]),
          eb.and([eb("key", "like", `${DAILY_PREFIX}%`), eb("window_start", "<", dailyBefore)]),
        ]),
      )
      .execute();
  }
}

export const rateCounterRepository: (db: Db) => RateCounterRepository = perConnection(
  (db) => new RateCounterRepository(db),
);
