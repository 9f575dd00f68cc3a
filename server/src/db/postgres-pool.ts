/**
 * The PostgreSQL pool kysely runs on, made to survive the server going away: every connection has an
 * error listener (a connection the server drops while a query runs would otherwise end the process),
 * a broken connection leaves the pool and the next query makes a new one, and no query waits longer
 * than its time-outs.
 */

import type { PostgresPool, PostgresPoolClient } from "kysely";
import pg from "pg";

export interface PostgresTimeouts {
  /** The server ends a statement after this long; 0: never. */
  statementTimeoutMs: number;
  /** Longest wait for a connection, from the pool or newly made. */
  connectTimeoutMs: number;
}

/** The server did not answer a query in time: its connection is given up. */
export class DatabaseTimeout extends Error {
  override name = "DatabaseTimeout";
}

/** How long past the statement time-out a query may still be answered before its connection is dropped. */
const GRACE_MS = 1000;

const INT8 = 20;

/** A frozen server or a lost network answers nothing: the socket is closed, which fails the query. */
function dropConnection(client: pg.PoolClient): void {
  // pg has no public way to abort a connection mid-query; its pool closes the socket the same way.
  (client as unknown as { connection?: { stream?: { destroy(): void } } }).connection?.stream?.destroy();
}

/** Statement names by SQL text: see preparedOnce. */
const preparedNames = new Map<string, string>();

/**
 * Queries of exactly this text run from now on as a statement prepared on each connection the first
 * time it runs there: PostgreSQL parses and plans it once per connection rather than per query. For
 * a read asked very often (a feed page), whose tables' columns do not change while the app runs.
 */
export function preparedOnce(text: string): void {
  if (!preparedNames.has(text)) preparedNames.set(text, `quorvel_${preparedNames.size + 1}`);
}

function limited(client: pg.PoolClient, limitMs: number): PostgresPoolClient {
  return {
    query: ((text: string, parameters: readonly unknown[]) => {
      const name = preparedNames.get(text);
      const answer = name
        ? client.query({ name, text, values: [...parameters] })
        : client.query(text, [...parameters]);
      if (limitMs <= 0) return answer;
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          dropConnection(client);
          reject(new DatabaseTimeout(`the database did not answer within ${limitMs} ms`));
        }, limitMs);
      });
      return Promise.race([answer, late]).finally(() => clearTimeout(timer));
    }) as unknown as PostgresPoolClient["query"],
    release: (destroy) => client.release(destroy),
  };
}

/** kysely's pool, with the figures of the pg pool behind it for the metrics. */
export interface CountedPool extends PostgresPool {
  stats(): { total: number; idle: number; waiting: number };
}

/** A pool for kysely's PostgresDialect on `url`. */
export function postgresPool(url: string, timeouts: PostgresTimeouts): CountedPool {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    connectionTimeoutMillis: timeouts.connectTimeoutMs,
    // Sent at connection start: the server itself ends a statement that outlasts it.
    ...(timeouts.statementTimeoutMs > 0 ? { statement_timeout: timeouts.statementTimeoutMs } : {}),
    // A server that vanished without closing the connection is found out while the connection idles.
    keepAlive: true,
    // Ids, times in ms and counts are int8: read them as numbers (all stay far below 2^53).
    types: {
      getTypeParser: ((oid: number, format?: "text" | "binary") =>
        oid === INT8 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // An idle connection that breaks is taken out of the pool by pg; this listener only keeps its
  // error event from ending the process.
  pool.on("error", () => {});
  // A connection in use that breaks fails its query, which reports it; it is not queryable any more, so
  // its release takes it out of the pool.
  pool.on("connect", (client) => client.on("error", () => {}));
  const limitMs = timeouts.statementTimeoutMs > 0 ? timeouts.statementTimeoutMs + GRACE_MS : 0;
  return {
    connect: async () => limited(await pool.connect(), limitMs),
    end: () => pool.end(),
    stats: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
  };
}
