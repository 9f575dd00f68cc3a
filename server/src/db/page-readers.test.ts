/*
 * Holds the answers of the SQLite reader threads to those of the event loop's own connection, on a
 * freshly seeded database. Some tests go through the repository, comparing a page read before the
 * readers start with the same page read after; others call `createPageReaders` directly, to hand
 * it their own SQL and to see or stop its workers. One shared list of cleanups runs after each
 * test, and its order matters because readers must stop before their database goes. On PostgreSQL
 * only the refusal to start readers is tested.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Worker } from "node:worker_threads";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { seedContent } from "../seed/content.ts";
import { contentRepository } from "./content-repository.ts";
import { type Db, openDatabase } from "./index.ts";
import { createPageReaders, ReaderUnavailable } from "./page-readers.ts";
import { freshTestDatabase, testingPostgres } from "./test-database.ts";

/**
 * Run front to back: readers are put in with `unshift`, so they stop before the database they read
 * is closed and its directory removed.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list first, so a cleanup that throws leaves nothing behind for the
  // next test.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

async function seededDb(): Promise<Db> {
  const dir = mkdtempSync(`${tmpdir()}/quorvel-readers-`);
  const database = await freshTestDatabase(dir);
  const db = await openDatabase(database.location);
  // Registered before seeding, so a seed that fails still closes the database and removes the
  // directory.
  cleanups.push(async () => {
    await db.close();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });
  await seedContent(db);
  return db;
}

const BASES = { article: "http://a.test/article/", hot: "http://a.test/hot/", hotChannel: 999 };
const CHANNEL = 216;
const titles = (json: Buffer) =>
  (JSON.parse(json.toString("utf8")) as { title: string }[]).map((i) => i.title);

describe.skipIf(testingPostgres())("page readers (SQLite)", () => {
  it("answer every page as the event loop's own connection does, and see a write at once", async () => {
    const db = await seededDb();
    const repo = contentRepository(db);
    const version = await repo.version();
    const own = await Promise.all(
      [0, 20, 40, 60].map((offset) => repo.pageItemsJson(CHANNEL, 20, offset, BASES, version)),
    );
    const stop = repo.startPageReaders(2);
    expect(stop).toBeDefined();
    cleanups.unshift(async () => stop?.());
    // Reads sent together spread by fewest waiting, ties going to the lower slot: with two readers
    // and no answer back yet, four reads go to slots 0, 1, 0, 1.
    const viaReaders = await Promise.all(
      [0, 20, 40, 60].map((offset) => repo.pageItemsJson(CHANNEL, 20, offset, BASES, version)),
    );
    expect(viaReaders).toEqual(own);

    // The far-off release time makes this the newest item of the channel, so it must stand first
    // on the page at offset 0.
    await repo.insertNews({ docchannel: CHANNEL, title: "刚写进去", releasetime: "2099-01-01" });
    const next = await repo.version();
    expect(next).not.toBe(version);
    expect(titles(await repo.pageItemsJson(CHANNEL, 20, 0, BASES, next))[0]).toBe("刚写进去");
  });

  it("a reader that dies is replaced, and the read it held still answers", async () => {
    const db = await seededDb();
    const started: Worker[] = [];
    // The statement gives its parameter back as bytes, so each answer shows which read it belongs
    // to. With one reader, the second read can only be answered by the replacement.
    const readers = createPageReaders({
      file: db.location,
      sql: ["SELECT CAST(? AS BLOB)"],
      size: 1,
      onStart: (worker) => started.push(worker),
    });
    cleanups.unshift(() => readers.close());
    expect((await readers.read(0, ["one"]))?.toString()).toBe("one");
    const first = started[0];
    // The exit counts as one failure in a row, below the limit of three, so the slot starts
    // another worker.
    await first?.terminate();
    // The exit is seen, and a new reader answers.
    await expect.poll(() => started.length).toBe(2);
    expect((await readers.read(0, ["two"]))?.toString()).toBe("two");
  });

  it("reads waiting on a reader that stops fail as unavailable, and the repository reads them itself", async () => {
    const db = await seededDb();
    const repo = contentRepository(db);
    const version = await repo.version();
    const expected = await repo.pageItemsJson(CHANNEL, 20, 0, BASES, version);
    const stop = repo.startPageReaders(1);
    // Not awaited, so that the stop below comes while this read is still under way.
    const pending = repo.pageItemsJson(CHANNEL, 20, 0, BASES, version);
    // Stopped before the reader could answer: the read falls back to the event loop's connection.
    await stop?.();
    expect(await pending).toEqual(expected);
    expect(await repo.pageItemsJson(CHANNEL, 20, 0, BASES, version)).toEqual(expected);
  });

  // Both cases throw while the worker's program loads, before it listens for messages, so no
  // answer ever resets the slot's failure count.
  it.each([
    ["a database file that does not exist", "missing", "SELECT CAST(1 AS BLOB)"],
    ["SQL the reader cannot prepare", "seeded", "SELECT nonsense FROM nowhere"],
  ] as const)(
    "readers that cannot start (%s) are given up: reads are refused as unavailable",
    async (_, file, text) => {
      const location =
        file === "seeded" ? (await seededDb()).location : join(tmpdir(), "quorvel-no-such-dir", "x.sqlite");
      const started: Worker[] = [];
      const readers = createPageReaders({
        file: location,
        sql: [text],
        size: 1,
        onStart: (w) => started.push(w),
      });
      cleanups.unshift(() => readers.close());
      // The first start and two replacements: the third failure reaches `RESTARTS` and empties the
      // slot. The exit that follows an error is not counted again, since the slot no longer holds
      // that reader.
      await expect.poll(() => started.length, { timeout: 10_000 }).toBe(3);
      // The third worker may not have failed yet when polling begins; a read it holds is then
      // rejected with the same error class, so either way the poll ends.
      await expect
        .poll(() => readers.read(0, []).catch((error: unknown) => error), { timeout: 10_000 })
        .toBeInstanceOf(ReaderUnavailable);
      expect(started.length).toBe(3);
    },
  );

  it.each([
    ["brotli", { encoding: "br", quality: 5, minBytes: 100 }, brotliDecompressSync],
    ["gzip", { encoding: "gzip", level: 6, minBytes: 100 }, gunzipSync],
  ] as const)(
    "wrap a page and make its %s form with it, as the repository reads it",
    async (_, compress, decode) => {
      const db = await seededDb();
      const repo = contentRepository(db);
      const version = await repo.version();
      const items = await repo.pageItemsJson(CHANNEL, 20, 20, BASES, version);
      const wrapping = { head: '{"items":', tail: ',"totalPageNum":9}', compress };
      const whole = Buffer.concat([Buffer.from(wrapping.head), items, Buffer.from(wrapping.tail)]);
      // Without readers the answer comes plain.
      expect(await repo.pageAnswer(CHANNEL, 20, 20, BASES, version, wrapping)).toEqual({ plain: whole });
      const stop = repo.startPageReaders(1);
      cleanups.unshift(async () => stop?.());
      const read = await repo.pageAnswer(CHANNEL, 20, 20, BASES, version, wrapping);
      expect(read.plain).toEqual(whole);
      // A missing compressed form becomes an empty buffer, which cannot decode to the whole
      // answer, so the test fails.
      expect(decode(read.compressed ?? Buffer.alloc(0))).toEqual(whole);
      // An answer shorter than the compression's least size comes plain.
      const small = await repo.pageAnswer(CHANNEL, 1, 0, BASES, version, {
        ...wrapping,
        compress: { ...compress, minBytes: 1_000_000 },
      });
      expect(small.compressed).toBeUndefined();
    },
  );

  it("a failing statement is the caller's error, not a dead reader", async () => {
    const db = await seededDb();
    // `json(?)` prepares well and fails only when run, inside the worker's `try`, so the message
    // comes back as a plain error and the worker lives on to answer the next read.
    const readers = createPageReaders({ file: db.location, sql: ["SELECT CAST(json(?) AS BLOB)"], size: 1 });
    cleanups.unshift(() => readers.close());
    await expect(readers.read(0, ["{not json"])).rejects.toThrow(/malformed JSON/);
    expect((await readers.read(0, ['{"a":1}']))?.toString()).toBe('{"a":1}');
  });
});

describe.runIf(testingPostgres())("page readers (PostgreSQL)", () => {
  it("are never started: the page query stays on the pool of connections", async () => {
    const db = await seededDb();
    expect(contentRepository(db).startPageReaders(2)).toBeUndefined();
  });
});
