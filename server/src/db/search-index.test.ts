/*
 * Runs the search index against a real database: the build after an upgrade, the order of results,
 * paging past the search window, and the marking of terms in titles. The tests share one database
 * and leave their items in it, so each searches for words of its own. The build test comes first
 * and relies on finding no other news to index. Expected orders come from the ids that the inserts
 * return, since a search returns ids only.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { contentRepository } from "./content-repository.ts";
import { type Db, migrate, openDatabase } from "./index.ts";
import { migrations } from "./migrations/index.ts";
import {
  buildSearchIndexStep,
  countMatches,
  search,
  searchTerms,
  startSearchIndexBuild,
  titleMarks,
} from "./search-index.ts";
import { freshTestDatabase, type TestDatabase } from "./test-database.ts";

let dir: string;
let database: TestDatabase;
let db: Db;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quorvel-search-index-"));
  database = await freshTestDatabase(dir);
  db = await openDatabase(database.location);
  await contentRepository(db).saveChannel(216, "要闻");
});
// The connection is closed before its database is dropped, and the directory that was handed to
// the test database goes last.
afterAll(async () => {
  await db.close();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

const find = async (keyword: string) =>
  (await search(db, { terms: searchTerms(keyword), kind: "news", limit: 50, offset: 0 })).ids;

describe("the search index", () => {
  it("indexes the items written before it existed when its migration runs", async () => {
    const row = (title: string, minute: number) => ({
      docchannel: 216,
      title,
      releasetime: `2026-01-01 00:0${minute}:00`,
      created_at: "2026-01-01T00:00:00Z",
    });
    // Straight into the table, as the rows of a database older than the index are.
    const inserted = await db.q
      .insertInto("news")
      .values([row("旧稿一：物业纠纷", 0), row("旧稿二：物业合同", 1)])
      .returning("pkid")
      .execute();
    // Nothing is found yet because rows reach the index through the index functions, which a plain
    // insert does not call.
    expect(await find("物业")).toEqual([]);
    // What the upgrade that makes the index anew leaves for the services to build.
    await sql`INSERT INTO search_build (id, kind, below) VALUES (1, 'news', NULL)`.execute(db.q);
    const ids = inserted.map((r) => Number(r.pkid));
    // A batch of one: the newest is found first, while the rest waits.
    expect(await buildSearchIndexStep(db, 1)).toEqual({ seen: 1, done: false });
    // The step takes the highest pkid first and stores it as `below`, so the older item is still
    // missing here.
    expect(await find("物业")).toEqual([ids[1]]);
    const lines: string[] = [];
    const log = { info: (_: object, message: string) => lines.push(message), error: () => {} };
    // Goes on below the id stored by the first step: one step indexes the older item, one switches
    // to consultations, and the last deletes the build row. That is far fewer than the 20 steps
    // after which a progress line would be added to `lines`.
    await startSearchIndexBuild(db, log).finished;
    expect(await find("物业")).toEqual([...ids].reverse());
    expect(lines).toEqual(["search index: building", "search index: built"]);
    // This row is what tells a later start that there is something to build; left behind, it would
    // start the build again.
    expect((await sql`SELECT id FROM search_build`.execute(db.q)).rows).toEqual([]);
    // A migration's code step fails with its schema change: neither is recorded.
    const failing = {
      name: "990-failing",
      sqlite: "CREATE TABLE t_x (id INTEGER)",
      postgres: "CREATE TABLE t_x (id INTEGER)",
    };
    await expect(
      migrate(db, [...migrations, { ...failing, backfill: () => Promise.reject(new Error("no")) }]),
    ).rejects.toThrow("no");
    const names = (await db.q.selectFrom("schema_migrations").select("name").execute()).map((r) => r.name);
    expect(names).not.toContain("990-failing");
  });

  it("orders by release time, also across a century, then by the later write", async () => {
    const repo = contentRepository(db);
    const at = async (releasetime: string) =>
      repo.insertNews({ docchannel: 216, title: `宪法宣传周 ${releasetime}`, releasetime });
    const old = await at("1982-12-04");
    const newer = await at("2026-12-04 10:00:00");
    const sameSecond = await at("2026-12-04 10:00:00");
    const middle = await at("2001-06-30 23:59:59");
    // The two items of the same second differ by slot only: news take even slots, so the first
    // gets 0 and the second 2, and the higher key comes first. A date without a time counts as
    // midnight.
    expect(await find("宪法宣传")).toEqual([sameSecond, newer, middle, old]);
  });

  it("takes more items in one second than the second has keys for, the later after the earlier", async () => {
    // A second has 256 slots and news use the even ones, which makes room for 128 items. The
    // remaining 12 of the 140 take keys of the next second, which are higher, so the later items
    // still come first.
    const inserted = await contentRepository(db).insertMany(
      Array.from({ length: 140 }, (_, i) => ({
        docchannel: 216,
        title: `同一秒的稿件 ${i}`,
        releasetime: "2026-05-05 05:05:05",
      })),
    );
    const found = (
      await search(db, { terms: searchTerms("同一秒的稿件"), kind: "news", limit: 200, offset: 0 })
    ).ids;
    // Things holding only some of the keyword's terms may follow in lower ranks; the slice keeps
    // to the items that hold them all.
    expect(found.slice(0, 140)).toEqual([...inserted].reverse());
  });

  it("pages through more matches than the index gives at once: by rank, then newest first", async () => {
    // Every fourth item holds the word in its title (the first rank), the others in the body only.
    const items = Array.from({ length: 1800 }, (_, i) => ({
      docchannel: 216,
      title: i % 4 === 0 ? `调解 第${i}号` : `公告 第${i}号`,
      content: i % 4 === 0 ? "" : "社区调解",
      releasetime: new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString().slice(0, 19).replace("T", " "),
    }));
    const ids = await contentRepository(db).insertMany(items);
    const newest = (rank: number) => ids.filter((_, i) => (i % 4 === 0 ? 0 : 1) === rank).reverse();
    const order = [...newest(0), ...newest(1)];
    // The title rank holds 450 items, so offset 440 shows its last ten and reads one more from the
    // body rank, for a total of 451. At 990 the window of 1000 leaves no room for that extra item,
    // and the total stays at 1000.
    for (const offset of [0, 440, 990]) {
      const found = await search(db, { terms: ["调解"], kind: "news", limit: 10, offset });
      expect(found.ids).toEqual(order.slice(offset, offset + 10));
      expect(found.total).toBe(Math.min(1000, offset + 11));
    }
    // Counting is not held to the search window, so it gives all 1800 rather than 1000.
    expect(await countMatches(db, ["调解"], "news")).toBe(1800);
  });

  // In the third case 法律 gives [0, 2] and 律援 gives [1, 3], which overlap and merge into [0, 3],
  // while "x" is not there to mark. In the last, lower-casing İ would lengthen the text, so fold
  // keeps it as it is and 律师 stays at offset 9 of the original.
  it.each([
    ["AI Law", ["law"], [[3, 6]]],
    [
      "法律援助法律",
      ["法律"],
      [
        [0, 2],
        [4, 6],
      ],
    ],
    ["法律援助", ["法律", "律援", "x"], [[0, 3]]],
    ["İstanbul 律师", ["律师"], [[9, 11]]],
  ])("marks %j for %j at %j", (title, terms, marks) => {
    expect(titleMarks(title, terms)).toEqual(marks);
  });
});
