/*
 * Fills a temporary database once and checks the rows through the repositories and raw SQL. The
 * tests share that database, and the last one seeds it again, expecting no change. The content and
 * engagement seeds get no data directory, so they write no pictures or videos here.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type RawBuilder, sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHANNEL } from "../../../shared/channels.ts";
import { rowCount, scalar } from "../../test/support.ts";
import { accountStore } from "../db/accounts/index.ts";
import { contentRepository } from "../db/content-repository.ts";
import { engagementRepository } from "../db/engagement-repository.ts";
import { type Db, openDatabase } from "../db/index.ts";
import { freshTestDatabase, type TestDatabase } from "../db/test-database.ts";
import { loadSecrets } from "../secrets.ts";
import { loadSettings } from "../settings.ts";
import { accountsSeeder } from "./accounts.ts";
import { seedContent } from "./content.ts";
import { LECTURE_COUNT, SAMPLE_READER_LOGIN, seedEngagement, TOP_NEWS_COMMENTS } from "./engagement.ts";

/**
 * Months count from 0, so this is 22 December, later than the newest sample item on the 20th;
 * comment times have room between release and now.
 */
const NOW = Date.UTC(2026, 11, 22, 2, 0, 0);
let dataDir: string;
let db: Db;
let database: TestDatabase;

/**
 * The order matters: comments need news items to attach to and accounts to write them.
 */
async function seedAll() {
  await seedContent(db);
  await accountsSeeder({ db, settings: loadSettings({ DATA_DIR: dataDir }), secrets: loadSecrets(dataDir) });
  await seedEngagement(db, { now: NOW });
}

const count = (query: RawBuilder<unknown>) => scalar(db, query);

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "quorvel-engagement-seed-"));
  database = await freshTestDatabase(dataDir);
  db = await openDatabase(database.location);
  await seedAll();
});
// The connection is closed before its database is dropped, and the directory goes last.
afterAll(async () => {
  await db.close();
  await database.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("engagement seed", () => {
  it("puts the lectures in channel 231, each with a video, a poster and an HTML introduction", async () => {
    const lectures = (await contentRepository(db).page(CHANNEL.lectures, 1, 100)).items;
    expect(lectures).toHaveLength(LECTURE_COUNT);
    for (const item of lectures) {
      const full = await contentRepository(db).findNews(item.pkid);
      expect(full?.video_name).toMatch(/^qvl231lec\d\d\.mp4$/);
      expect(full?.picnum).toBe(1);
      expect(await engagementRepository(db).videoIntro(item.pkid)).toMatch(/^<p>/);
    }
  });

  it("gives the first top news item of the recommended feed more than two pages of comments", async () => {
    const top = (await contentRepository(db).newest(CHANNEL.recommended, 1))[0];
    // The item's generated count is at most 30, so 32 can come only from the special case for the
    // top item.
    expect(top?.commentnum).toBe(TOP_NEWS_COMMENTS);
    expect(await engagementRepository(db).commentCount(top?.pkid ?? 0, 1)).toBe(TOP_NEWS_COMMENTS);
    expect(TOP_NEWS_COMMENTS).toBeGreaterThan(25);
  });

  it("keeps every item's commentnum equal to its comments, and every comment time after its item", async () => {
    // The seed sets `commentnum` to 0 before it adds the comments; without that, an item meant to
    // have 12 would end up at 24.
    expect(
      await count(
        sql`SELECT count(*) FROM news n WHERE commentnum <> (SELECT count(*) FROM news_comments c WHERE c.newsid = n.pkid)`,
      ),
    ).toBe(0);
    expect(await rowCount(db, "news_comments")).toBeGreaterThan(1000);
    expect(
      await count(
        sql`SELECT count(*) FROM news_comments c JOIN news n ON n.pkid = c.newsid WHERE c.comment_time < n.releasetime`,
      ),
    ).toBe(0);
    // The authors are ten readers and up to four sample users, so more than 8 shows that the
    // writing is spread among them.
    expect(await count(sql`SELECT count(DISTINCT comment_userid) FROM news_comments`)).toBeGreaterThan(8);
  });

  it("fills the sample user's likes, collections and history", async () => {
    const reader = await accountStore(db).users.byLoginName(SAMPLE_READER_LOGIN);
    expect(reader).toBeDefined();
    const id = reader?.userid ?? 0;
    // A minimum, because this user is also one of the random authors and may like further items.
    // The fixed part covers 15 items: the first 12 are liked and the 8 at even positions, 0 to 14,
    // are collected.
    expect(await count(sql`SELECT count(*) FROM news_likes WHERE userid = ${id}`)).toBeGreaterThanOrEqual(12);
    expect(
      await count(sql`SELECT count(*) FROM news_collections WHERE userid = ${id}`),
    ).toBeGreaterThanOrEqual(8);
    // Exact, since only the fixed part writes history, one row per item.
    expect(await count(sql`SELECT count(*) FROM browse_log WHERE userid = ${id}`)).toBe(15);
  });

  it("adds nothing when run again", async () => {
    const tables = [
      "news",
      "news_comments",
      "comment_likes",
      "news_likes",
      "news_collections",
      "browse_log",
      "users",
    ] as const;
    const counts = () => Promise.all(tables.map((table) => rowCount(db, table)));
    const before = await counts();
    // Content, comments and marks are skipped because their tables have rows; readers are skipped
    // one by one, by login name.
    await seedAll();
    expect(await counts()).toEqual(before);
  });
});
