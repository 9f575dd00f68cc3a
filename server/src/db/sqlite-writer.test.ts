/*
 * Drives the writer thread through a real database file and checks the outcome with a second
 * connection to that file or with SQLite's own counters. Each test opens a temporary file of its
 * own and queues the cleanup that runs after it. The rows written have ids from 9001 up, and a
 * reused id provokes the constraint failures.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { type Db, openDatabase } from "./index.ts";
import { othersWrites, writerChanges } from "./sqlite-driver.ts";
import { testingPostgres } from "./test-database.ts";

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Emptying the list while taking it keeps a cleanup from running again after the next test.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

async function freshFile(): Promise<{ db: Db; file: string }> {
  const dir = mkdtempSync(join(tmpdir(), "quorvel-writer-"));
  const file = join(dir, "quorvel.sqlite");
  const db = await openDatabase(file);
  cleanups.push(async () => {
    // The last test closes the database itself; a rejected second close must not keep the
    // directory from being removed.
    await db.close().catch(() => {});
    rmSync(dir, { recursive: true, force: true });
  });
  return { db, file };
}

const channel = (db: Db, id: number, name: string) =>
  db.q.insertInto("channels").values({ id, name }).execute();

/** The channels another connection to `file` reads: what is committed. */
function committedChannels(file: string): string[] {
  const other = new Database(file, { readonly: true });
  try {
    return (
      other.prepare("SELECT name FROM channels WHERE id >= 9000 ORDER BY id").all() as { name: string }[]
    ).map((row) => row.name);
  } finally {
    other.close();
  }
}

describe.skipIf(testingPostgres())("SQLite's writer thread", () => {
  it("writes what is answered, committed, off the event loop's own connection", async () => {
    const { db, file } = await freshFile();
    const own = db.sqlite?.prepare("SELECT total_changes()").pluck();
    const before = own?.get();
    await channel(db, 9001, "一");
    await db.transaction(async (tx) => {
      await channel(tx, 9002, "二");
      // Inside the transaction its own write is seen.
      expect(await tx.q.selectFrom("channels").select("name").where("id", "=", 9002).execute()).toEqual([
        { name: "二" },
      ]);
    });
    expect(committedChannels(file)).toEqual(["一", "二"]);
    // total_changes() counts only its own connection's changes, so an equal count shows that this
    // handle ran neither insert.
    expect(own?.get()).toBe(before);
    expect(writerChanges(db.sqlite as Database.Database)).toBeGreaterThanOrEqual(2);
  });

  it("rolls a failed transaction back whole, and a failed statement alone leaves the rest", async () => {
    const { db, file } = await freshFile();
    await expect(
      db.transaction(async (tx) => {
        // This insert succeeds and the next breaks the primary key, so 9003 missing from the final
        // list proves the rollback.
        await channel(tx, 9003, "三");
        await channel(tx, 9003, "重复");
      }),
    ).rejects.toMatchObject({ code: "SQLITE_CONSTRAINT_PRIMARYKEY" });
    await channel(db, 9004, "四");
    await expect(channel(db, 9004, "重复")).rejects.toMatchObject({ code: "SQLITE_CONSTRAINT_PRIMARYKEY" });
    expect(committedChannels(file)).toEqual(["四"]);
  });

  it("tells another connection's commit at once, and not the writer's own", async () => {
    const { db, file } = await freshFile();
    const handle = db.sqlite as Database.Database;
    await channel(db, 9005, "五");
    const mine = othersWrites(handle);
    await channel(db, 9006, "六");
    await db.transaction((tx) => channel(tx, 9007, "七"));
    expect(othersWrites(handle)).toBe(mine);
    const other = new Database(file);
    other.prepare("INSERT INTO channels (id, name) VALUES (9008, '八')").run();
    other.close();
    // Nothing is awaited between the previous token and this one, so no answer from the thread can
    // have come in. The handle's moved data_version therefore counts as another connection's
    // commit, and the token's epoch goes from 0 to 1 without waiting for the thread.
    expect(othersWrites(handle)).not.toBe(mine);
  });

  it("closes with the database: a write after the close fails", async () => {
    const { db } = await freshFile();
    await channel(db, 9009, "九");
    await db.close();
    await expect(channel(db, 9010, "十")).rejects.toThrow();
  });
});
