import { sql } from "kysely";
import type { Db } from "./index.ts";
import { perConnection } from "./per-connection.ts";

/** Hits of one limit key in its current window. */
export interface RateCount {
  hits: number;
  windowStart: number;
}

/**
 * Fixed-window counters of the limits that protect accounts, in the database so that every instance
 * counts into the same rows. One upsert per hit: a new window starts when the old one has passed.
 */
export class RateCounterRepository {
  constructor(private readonly db: Db) {}

  async hit(key: string, now: number, windowMs: number): Promise<RateCount> {
    const expired = sql<boolean>`rate_counters.window_start + ${windowMs} <= ${now}`;
    const row = await this.db.q
      .insertInto("rate_counters")
      .values({ key, hits: 1, window_start: now })
      .onConflict((oc) =>
        oc.column("key").doUpdateSet({
          hits: sql<number>`CASE WHEN ${expired} THEN 1 ELSE rate_counters.hits + 1 END`,
          window_start: sql<number>`CASE WHEN ${expired} THEN ${now} ELSE rate_counters.window_start END`,
        }),
      )
      .returning(["hits", "window_start"])
      .executeTakeFirstOrThrow();
    return { hits: Number(row.hits), windowStart: Number(row.window_start) };
  }

  /** Drops windows that ended before `before`, so the table holds only live counters. */
  async purge(before: number): Promise<void> {
    await this.db.q.deleteFrom("rate_counters").where("window_start", "<", before).execute();
  }
}

export const rateCounterRepository: (db: Db) => RateCounterRepository = perConnection(
  (db) => new RateCounterRepository(db),
);
