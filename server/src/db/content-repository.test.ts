/*
 * Runs the repository against a fresh database for each case, on whichever engine the test setup
 * selects. Cases write through the repository and read back through it, comparing pages, counts,
 * versions and change notices. Deep paging is checked against the plain offset query, which serves
 * as the reference. Failed writes are judged by what is left in the news table. Databases are
 * registered for cleanup as they are made and released after each test.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { scalar } from "../../test/support.ts";
import { seedContent } from "../seed/content.ts";
import { ContentInputError, contentRepository, pageJsonSql } from "./content-repository.ts";
import { type Db, openDatabase } from "./index.ts";
import { freshTestDatabase, type TestDatabase, testingPostgres } from "./test-database.ts";

const cleanups: (() => Promise<void>)[] = [];
/** A fresh database on the engine under test; opened again later by its location. */
async function tempDatabase(): Promise<TestDatabase> {
  const dir = mkdtempSync(`${tmpdir()}/quorvel-repo-`);
  const database = await freshTestDatabase(dir);
  cleanups.push(async () => {
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });
  return database;
}
async function tempDb(): Promise<Db> {
  const db = await openDatabase((await tempDatabase()).location);
  // Put at the front, so the connection closes before the database is dropped and its folder
  // removed.
  cleanups.unshift(() => db.close());
  return db;
}
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test starts with no cleanups
  // from this one. They run one at a time because their order matters.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

describe("content repository", () => {
  it("keeps the data when the database is opened again", async () => {
    const { location } = await tempDatabase();
    const first = await openDatabase(location);
    expect(await seedContent(first)).toBe(700);
    const pkid = await contentRepository(first).insertNews({
      docchannel: 216,
      title: "留下来",
      releasetime: "2027-01-01",
    });
    await first.close();
    const second = await openDatabase(location);
    try {
      // Still one row after the second open: the migration is not recorded again.
      expect(
        await scalar(second, sql`SELECT count(*) FROM schema_migrations WHERE name = '001-content'`),
      ).toBe(1);
      expect(await seedContent(second)).toBe(0);
      const repo = contentRepository(second);
      expect((await repo.findNews(pkid))?.title).toBe("留下来");
      // The item added above is counted too: 70 seeded in this channel plus 1.
      expect(await repo.channelCount(216)).toBe(71);
    } finally {
      await second.close();
    }
  });

  it("pages newest first, pkid breaking ties, and keeps channel counts through moves and deletes", async () => {
    const repo = contentRepository(await tempDb());
    await repo.saveChannel(1, "一");
    await repo.saveChannel(2, "二");
    const same = "2026-05-01 08:00:00";
    const a = await repo.insertNews({ docchannel: 1, title: "a", releasetime: same });
    const b = await repo.insertNews({ docchannel: 1, title: "b", releasetime: same });
    const c = await repo.insertNews({ docchannel: 1, title: "c", releasetime: "2026-04-01" });
    // `a` and `b` share a release time, so the higher pkid, `b`, comes first; `c` is older and
    // falls to page 2.
    expect((await repo.page(1, 1, 2)).items.map((i) => i.pkid)).toEqual([b, a]);
    expect(await repo.page(1, 2, 2)).toMatchObject({ total: 3, items: [{ pkid: c, channel_name: "一" }] });
    expect(await repo.updateNews(a, { docchannel: 2 })).toBe(true);
    // Channel 1 held three items and gave `a` to channel 2. `channelCount` reads the stored
    // `news_count`, so a move has to adjust both channels.
    expect([await repo.channelCount(1), await repo.channelCount(2)]).toEqual([2, 1]);
    expect(await repo.deleteNews(b)).toBe(true);
    expect(await repo.channelCount(1)).toBe(1);
    expect(await repo.updateNews(9999, { title: "x" })).toBe(false);
  });

  it("answers deep pages from remembered positions as counting from the top does, before and after writes", async () => {
    const db = await tempDb();
    const repo = contentRepository(db);
    await repo.saveChannel(216, "要闻");
    // Three items a minute, so ties in release time are broken by pkid across page edges.
    await repo.insertMany(
      Array.from({ length: 450 }, (_, i) => ({
        docchannel: 216,
        title: `条目 ${i}`,
        releasetime: `2026-01-01 10:${String(Math.floor(i / 3) % 60).padStart(2, "0")}:0${Math.floor(i / 180)}`,
      })),
    );
    // With a version, pages from offset 20 on start at a remembered position; without one, the
    // database skips the whole offset. For size 7, page 4 has offset 21: it starts at position 1
    // (the 21st item) and skips 1 more.
    const expectSamePages = async () => {
      const version = await repo.version();
      for (const size of [7, 20, 100]) {
        // One page past the end is asked for as well: with size 7 that is page 66, offset 455,
        // which must be empty both ways.
        for (let page = 1; page <= Math.ceil(450 / size) + 1; page++) {
          expect(await repo.page(216, page, size, version)).toEqual(await repo.page(216, page, size));
        }
      }
    };
    await expectSamePages();
    // Offset 380 plus 5: an item far down the list, so deleting it shifts every position
    // remembered beyond it.
    const deep = (await repo.page(216, 20, 20)).items[5];
    if (!deep) throw new Error("no deep item");
    await repo.deleteNews(deep.pkid);
    await repo.insertNews({ docchannel: 216, title: "最新", releasetime: "2027-01-01 00:00:00" });
    // Ties with items 270 to 272, which also got 10:30:01, so this insert lands inside a group
    // ordered by pkid.
    await repo.insertNews({ docchannel: 216, title: "居中", releasetime: "2026-01-01 10:30:01" });
    // Reads the version again; the writes moved it, so positions kept for the old one are dropped
    // and read anew.
    await expectSamePages();
  });

  // PostgreSQL's page index includes the list columns; its plans depend on the table's statistics.
  it.skipIf(testingPostgres()).each([false, true])(
    "reads a page from the page index alone on SQLite (from a position: %s)",
    async (fromPosition) => {
      const db = await tempDb();
      if (!db.sqlite) throw new Error("not SQLite");
      const text = pageJsonSql("sqlite", fromPosition);
      // Same order as the placeholders: hot channel, hot base, article base, channel, phrases,
      // then release time and pkid when starting from a position, then limit and offset.
      const args = fromPosition
        ? [999, "h/", "a/", 216, '["稿件"]', "2026-01-01", 1, 20, 0]
        : [999, "h/", "a/", 216, '["稿件"]', 20, 0];
      const plan = db.sqlite
        .prepare(`EXPLAIN QUERY PLAN ${text}`)
        .all(...args)
        .map((row) => (row as { detail: string }).detail);
      // COVERING means SQLite answers from the index without visiting the news rows. A column the
      // index lacks, added to the query, would make this fail.
      expect(plan).toContainEqual(expect.stringContaining("COVERING INDEX news_channel_page_json"));
    },
  );

  it("moves its version on every list write, and tells a comment count's change by item, once committed", async () => {
    const db = await tempDb();
    const repo = contentRepository(db);
    // On PostgreSQL the version is kept in memory while followed; otherwise any write moves it.
    const unfollow = await repo.followChanges();
    const told: number[] = [];
    repo.onItemChange((pkid) => told.push(pkid));
    await repo.saveChannel(1, "一");
    const v1 = await repo.version();
    const pkid = await repo.insertNews({ docchannel: 1, title: "a", releasetime: "2026-01-01" });
    const v2 = await repo.version();
    // 0 - 5 is below 0, so the count is stored as 0. The listener is told all the same, as the
    // notice follows the write and not a difference in value.
    await repo.addCommentCount(pkid, -5);
    const v3 = await repo.version();
    expect(new Set([v1, v2]).size).toBe(2);
    // A comment count changes no list order or total, so the lists' version stays and cached
    // positions remain usable.
    expect(v3).toBe(v2);
    expect(told).toEqual([pkid]);
    expect((await repo.findNews(pkid))?.commentnum).toBe(0);

    // Inside a transaction the change is told at its commit, and not at all when it rolls back.
    await expect(
      db.transaction(async (tx) => {
        await contentRepository(tx).addCommentCount(pkid, 1);
        // The count is already updated inside `tx`, but the notice waits for the commit, so the
        // list still holds only the earlier entry.
        expect(told).toEqual([pkid]);
        throw new Error("rolled back");
      }),
    ).rejects.toThrow("rolled back");
    expect(told).toEqual([pkid]);
    await db.transaction((tx) => contentRepository(tx).addCommentCount(pkid, 1));
    expect(told).toEqual([pkid, pkid]);
    await unfollow();
  });

  it.each([
    ["an empty title", { title: " " }],
    ["a release time in another form", { releasetime: "20.12.2026" }],
    ["a picture name that climbs folders", { pictures: ["../keys.jpg"] }],
    ["a picture name with a slash", { pictures: ["abcdefghij/x.jpg"] }],
    ["a video name with a space", { video_name: "a b.mp4" }],
  ])("refuses %s and writes nothing", async (_name, changes) => {
    const repo = contentRepository(await tempDb());
    await repo.saveChannel(1, "一");
    await expect(
      repo.insertNews({ docchannel: 1, title: "t", releasetime: "2026-01-01", ...changes }),
    ).rejects.toThrow(ContentInputError);
    // `isEmpty` looks at news items alone, so the channel saved above does not count.
    expect(await repo.isEmpty()).toBe(true);
  });

  it("writes all or nothing in insertMany", async () => {
    const repo = contentRepository(await tempDb());
    await repo.saveChannel(1, "一");
    const good = { docchannel: 1, title: "t", releasetime: "2026-01-01" };
    // Every input is checked before the transaction starts, so the good first item is never sent
    // to the database.
    await expect(repo.insertMany([good, { ...good, title: "" }])).rejects.toThrow(ContentInputError);
    // A row the database itself refuses (no such channel), after a first full batch, takes that batch along.
    const many = Array.from({ length: 600 }, () => good);
    // 601 rows go out as statements of 500 and 101; the second fails and rolls back the first. The
    // error is the database's own, so no ContentInputError is expected here.
    await expect(repo.insertMany([...many, { ...good, docchannel: 404 }])).rejects.toThrow();
    expect(await repo.isEmpty()).toBe(true);
  });
});
