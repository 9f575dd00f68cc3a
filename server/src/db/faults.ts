/**
 * Telling a database that cannot answer now (down, restarting, unreachable, frozen, locked by another
 * process) from a query that is wrong: the first is answered as "try again later", the second is a bug.
 */

import { sql } from "kysely";
import type { Db } from "./index.ts";
import { DatabaseTimeout } from "./postgres-pool.ts";
import { DatabaseBusy } from "./sqlite-driver.ts";

/**
 * SQLSTATE classes of a server that cannot serve now: 08 connection exception, 53 insufficient
 * resources (too many connections, disk full), 57 operator intervention (shutdown, statement time-out).
 */
const UNAVAILABLE_CLASSES = new Set(["08", "53", "57"]);

/** Socket errors of a server that is not there. */
const NETWORK_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ECONNABORTED",
  "EPIPE",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
]);

/** pg's own messages for a connection that broke or could not be had in time. */
const CONNECTION_LOST =
  /^Connection terminated|timeout exceeded when trying to connect|is not queryable|Client was closed and is not queryable/;

/** Whether `error` says the database cannot answer now (so the request may be tried again later). */
export function isDatabaseUnavailable(error: unknown): boolean {
  for (let e = error, depth = 0; e instanceof Error && depth < 4; e = e.cause, depth++) {
    if (e instanceof DatabaseBusy || e instanceof DatabaseTimeout) return true;
    const code = (e as { code?: unknown }).code;
    if (typeof code === "string") {
      if (code.startsWith("SQLITE_BUSY")) return true;
      if (NETWORK_CODES.has(code)) return true;
      if (/^[0-9A-Z]{5}$/.test(code) && UNAVAILABLE_CLASSES.has(code.slice(0, 2))) return true;
    }
    if (CONNECTION_LOST.test(e.message)) return true;
  }
  return false;
}

/**
 * Whether the database answers a trivial query within `withinMs`: what a readiness probe asks.
 * Never throws.
 */
export async function databaseAnswers(db: Db, withinMs = 2000): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), withinMs);
  });
  try {
    return await Promise.race([
      sql`SELECT 1`.execute(db.q).then(
        () => true,
        () => false,
      ),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}
