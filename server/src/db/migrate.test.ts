/*
 * Exercises migrate against a real database. Before each test a fresh one is opened into the
 * shared variables, and openDatabase has by then applied the shipped list. The tests call migrate
 * again, mostly with throwaway migrations added, and judge it by the returned names, the reported
 * steps, the recorded rows and the tables that exist.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Db, type Migration, migrate, openDatabase } from "./index.ts";
import { migrations } from "./migrations/index.ts";
import { freshTestDatabase, type TestDatabase } from "./test-database.ts";

let dir: string;
let database: TestDatabase;
let db: Db;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "quorvel-migrate-"));
  database = await freshTestDatabase(dir);
  db = await openDatabase(database.location);
});
// The connections close before the database is dropped, and the directory goes last.
afterEach(async () => {
  await db.close();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Both engines get the same text, so a script must be SQL that each accepts.
 */
const same = (name: string, script: string): Migration => ({ name, sqlite: script, postgres: script });

async function recorded(): Promise<string[]> {
  const rows = await db.q.selectFrom("schema_migrations").select("name").orderBy("name").execute();
  return rows.map((row) => row.name);
}

async function tableExists(name: string): Promise<boolean> {
  // Both engines answer a query on a missing table with an error.
  return db.q
    .selectFrom(name as "channels")
    .selectAll()
    .limit(1)
    .execute()
    .then(
      () => true,
      () => false,
    );
}

describe("migrations", () => {
  it("records every migration of the list once; opening again applies nothing", async () => {
    // The rows come back sorted by name, so this also requires the shipped list to be in name
    // order.
    expect(await recorded()).toEqual(migrations.map((m) => m.name));
    expect(await migrate(db, migrations)).toEqual([]);
  });

  it("applies new ones in name order, whatever order they are listed in", async () => {
    const later = [
      same("901-b", "CREATE TABLE t_b (id INTEGER)"),
      same("900-a", "CREATE TABLE t_a (id INTEGER)"),
    ];
    expect(await migrate(db, [...migrations, ...later])).toEqual(["900-a", "901-b"]);
    // A second CREATE TABLE of the same name would fail, so this passes only if recorded
    // migrations are skipped.
    expect(await migrate(db, [...migrations, ...later])).toEqual([]);
  });

  it("tells each step: those applied before as present, a new one as started, then applied", async () => {
    const steps: string[] = [];
    const list = [...migrations, same("900-a", "CREATE TABLE t_a (id INTEGER)")];
    await migrate(db, list, (step) => {
      steps.push(`${step.index + 1}/${step.total} ${step.name} ${step.phase}`);
      // A start step carries no duration, since the work has yet to run.
      if (step.phase !== "start") expect(step.ms).toEqual(expect.any(Number));
    });
    const total = list.length;
    expect(steps).toEqual([
      ...migrations.map((m, i) => `${i + 1}/${total} ${m.name} present`),
      `${total}/${total} 900-a start`,
      `${total}/${total} 900-a applied`,
    ]);
  });

  it("leaves nothing of a migration that fails half-way, and keeps the ones before it", async () => {
    // The bad script's first statement succeeds before the second fails, so t_half disappears only
    // if the whole transaction rolls back.
    const list = [
      same("900-good", "CREATE TABLE t_good (id INTEGER)"),
      same("901-bad", "CREATE TABLE t_half (id INTEGER); INSERT INTO no_such_table VALUES (1)"),
    ];
    await expect(migrate(db, [...migrations, ...list])).rejects.toThrow();
    // Each migration commits separately, so 900-good is already permanent when 901-bad fails.
    expect(await recorded()).toContain("900-good");
    expect(await recorded()).not.toContain("901-bad");
    expect(await tableExists("t_good")).toBe(true);
    expect(await tableExists("t_half")).toBe(false);
  });
});
