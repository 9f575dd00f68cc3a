import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rowCount } from "../../test/support.ts";
import { type Db, openDatabase } from "../db/index.ts";
import { freshTestDatabase, type TestDatabase } from "../db/test-database.ts";
import { loadSecrets } from "../secrets.ts";
import { TOP_NEWS_COMMENTS } from "../seed/engagement.ts";
import { seedDatabase } from "../seed/index.ts";
import { loadSettings } from "../settings.ts";
import { generateContent } from "./generate.ts";

let dataDir: string;
let db: Db;
let database: TestDatabase;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "quorvel-generate-"));
  database = await freshTestDatabase(dataDir);
  db = await openDatabase(database.location);
});
afterAll(async () => {
  await db.close();
  await database.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("generated benchmark database", () => {
  it("is indexed, and the first start's sample seed writes comments for the top item alone", async () => {
    await generateContent(db, 120);
    expect(await rowCount(db, "search_docs")).toBe(120);
    // The ids are read before the seed runs, so the count at the end covers comments on generated
    // items only.
    const generated = (await db.q.selectFrom("news").select("pkid").execute()).map((r) => Number(r.pkid));
    await seedDatabase({ db, settings: loadSettings({ DATA_DIR: dataDir }), secrets: loadSecrets(dataDir) });
    const commented = await db.q
      .selectFrom("news_comments")
      .select("newsid")
      .where("newsid", "in", generated)
      .execute();
    // This counts comment rows, not items: comments on further generated items would push it above
    // the top item's share.
    expect(commented).toHaveLength(TOP_NEWS_COMMENTS);
  });
});
