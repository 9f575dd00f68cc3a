/*
 * Checks against a real PostgreSQL server that a text given to preparedOnce stays on its
 * connection as a prepared statement, while an unmarked text leaves none behind.
 */
import { afterEach, describe, expect, it } from "vitest";
import { postgresPool, preparedOnce } from "./postgres-pool.ts";
import { freshTestDatabase, testingPostgres } from "./test-database.ts";

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

describe.runIf(testingPostgres())("PostgreSQL pool", () => {
  it("runs a text marked prepared-once as a statement prepared on the connection, others as they are", async () => {
    const database = await freshTestDatabase("");
    const pool = postgresPool(database.location, { statementTimeoutMs: 5_000, connectTimeoutMs: 5_000 });
    cleanups.push(async () => {
      await pool.end();
      await database.drop();
    });
    const client = await pool.connect();
    // Put in front so that the client is released before pool.end(), which waits for clients still
    // checked out; the database is dropped last.
    cleanups.unshift(async () => client.release());
    const marked = "SELECT $1::int + 1 AS n";
    const other = "SELECT $1::int + 2 AS n";
    preparedOnce(marked);
    for (const n of [1, 2]) {
      expect((await client.query(marked, [n])).rows).toEqual([{ n: n + 1 }]);
      expect((await client.query(other, [n])).rows).toEqual([{ n: n + 2 }]);
    }
    // The view lists only the current session's statements, so it has to be asked on this same
    // client.
    const { rows } = await client.query<{ statement: string }>(
      "SELECT statement FROM pg_prepared_statements",
      [],
    );
    expect(rows.map((row) => row.statement)).toEqual([marked]);
  });
});
