/*
 * Checks both ways of telling that a database cannot answer now. The tables feed hand-made errors
 * to isDatabaseUnavailable and need no database. The last test opens a real one in a temporary
 * directory and asks databaseAnswers before and after closing it.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { databaseAnswers, isDatabaseUnavailable } from "./faults.ts";
import { openDatabase } from "./index.ts";
import { DatabaseTimeout } from "./postgres-pool.ts";
import { DatabaseBusy } from "./sqlite-driver.ts";
import { freshTestDatabase } from "./test-database.ts";

/**
 * The default message matches none of the connection-lost patterns, so the code alone decides the
 * result.
 */
const withCode = (code: string, message = "failed") => Object.assign(new Error(message), { code });

describe("isDatabaseUnavailable", () => {
  // Coded rows match by class or name: "57P01" is cut to "57", which is in the unavailable set.
  // Rows without a code match by message. In the last row the outer error matches nothing, so the
  // loop must step to its cause.
  it.each([
    ["SQLite's write lock held too long", new DatabaseBusy("busy")],
    ["a server that did not answer in time", new DatabaseTimeout("late")],
    ["SQLite busy", withCode("SQLITE_BUSY")],
    ["a refused connection", withCode("ECONNREFUSED")],
    ["a reset connection", withCode("ECONNRESET")],
    [
      "a server shutting down (57P01)",
      withCode("57P01", "terminating connection due to administrator command"),
    ],
    ["a server starting up (57P03)", withCode("57P03", "the database system is starting up")],
    ["a statement time-out (57014)", withCode("57014", "canceling statement due to statement timeout")],
    ["too many connections (53300)", withCode("53300")],
    ["a connection exception (08006)", withCode("08006")],
    ["a connection lost mid-query", new Error("Connection terminated unexpectedly")],
    ["no connection in time", new Error("timeout exceeded when trying to connect")],
    [
      "a broken connection used again",
      new Error("Client has encountered a connection error and is not queryable"),
    ],
    ["a cause that is one", new Error("query failed", { cause: withCode("ECONNREFUSED") })],
  ])("holds for %s", (_name, error) => {
    expect(isDatabaseUnavailable(error)).toBe(true);
  });

  // Classes "23" and "42" are not in the unavailable set. The bare string carries a network code's
  // text, yet gives false because only Error instances are examined.
  it.each([
    ["a unique violation", withCode("23505")],
    ["a syntax error", withCode("42601", 'syntax error at or near "SELEC"')],
    ["SQLite's constraint", withCode("SQLITE_CONSTRAINT_UNIQUE")],
    ["a plain bug", new TypeError("x is undefined")],
    ["something not an error", "ECONNREFUSED"],
  ])("does not hold for %s", (_name, error) => {
    expect(isDatabaseUnavailable(error)).toBe(false);
  });
});

describe("databaseAnswers", () => {
  it("says whether the database answers: yes while open, no once closed", async () => {
    const dir = mkdtempSync(join(tmpdir(), "quorvel-answers-"));
    const database = await freshTestDatabase(dir);
    const db = await openDatabase(database.location);
    try {
      expect(await databaseAnswers(db)).toBe(true);
    } finally {
      await db.close();
    }
    // A query on the closed database rejects, and databaseAnswers must turn that into false
    // instead of throwing.
    expect(await databaseAnswers(db)).toBe(false);
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });
});
