/*
 * Checks that seedDatabase makes the sample accounts at most once per database and makes none
 * under production settings. The tests start their own app, keep it in `t` for the hook to close,
 * and pass accountsSeeder alone, so the default seeders stay out of the way. What matters is both
 * the returned list, which is what would be printed, and the login names left in the users table.
 */
import { sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { type AccountTestApp, startAccountApp } from "../../test/support.ts";
import { migrate } from "../db/index.ts";
import { migrations } from "../db/migrations/index.ts";
import { loadSettings } from "../settings.ts";
import { accountsSeeder } from "./accounts.ts";
import { seedContent } from "./content.ts";
import { seedDatabase } from "./index.ts";

let t: AccountTestApp | undefined;
afterEach(async () => {
  // The optional call covers a test whose app failed to start; clearing `t` afterwards keeps the
  // next run of the hook from closing the same app twice.
  await t?.close();
  t = undefined;
});

const DEVELOPMENT = loadSettings({});
const PRODUCTION = loadSettings({ NODE_ENV: "production", PUBLIC_URL: "https://quorvel.example" });

async function loginNames(app: AccountTestApp): Promise<string[]> {
  const rows = await app.db.q.selectFrom("users").select("login_name").orderBy("login_name").execute();
  return rows.map((row) => row.login_name);
}

describe("sample accounts", () => {
  it("are made once, in a new database: one deleted later stays deleted and no start prints them again", async () => {
    t = await startAccountApp();
    const ctx = { db: t.db, secrets: t.secrets, settings: DEVELOPMENT };
    const first = await seedDatabase(ctx, [accountsSeeder]);
    expect(first.map((a) => a.login)).toContain("zhangming");
    await t.db.q.deleteFrom("users").where("login_name", "=", "zhangming").execute();
    // The mark written by the first call ends this one before accountsSeeder runs, so the missing
    // user is not noticed and refilled.
    expect(await seedDatabase(ctx, [accountsSeeder])).toEqual([]);
    expect(await loginNames(t)).not.toContain("zhangming");
    // Five password hashes: slow on a busy machine.
  }, 30_000);

  it("are never made in production, and nothing is reported to print", async () => {
    t = await startAccountApp();
    const before = await loginNames(t);
    expect(
      await seedDatabase({ db: t.db, secrets: t.secrets, settings: PRODUCTION }, [accountsSeeder]),
    ).toEqual([]);
    expect(await loginNames(t)).toEqual(before);
    // Pins the starting point: this one login exists before any seeding, so the equality above
    // cannot hide sample accounts that were already there.
    expect(before).toEqual(["wwevs_tk"]);
    expect(await t.db.q.selectFrom("staff_members").select("id").execute()).toEqual([]);
  });
});

describe("a database seeded before seeds were marked", () => {
  it("counts as seeded, so its deleted sample accounts stay deleted", async () => {
    t = await startAccountApp();
    await seedContent(t.db, { perChannel: 1 });
    // As it was before the mark: the table and its migration gone, the content there.
    await sql`DROP TABLE seed_marks`.execute(t.db.q);
    // With its record gone, migrate treats this migration as pending and runs it again, now
    // against a database that holds content.
    await t.db.q.deleteFrom("schema_migrations").where("name", "=", "005-seed-mark").execute();
    expect(await migrate(t.db, migrations)).toEqual(["005-seed-mark"]);
    expect(
      await seedDatabase({ db: t.db, secrets: t.secrets, settings: DEVELOPMENT }, [accountsSeeder]),
    ).toEqual([]);
    expect(await loginNames(t)).toEqual(["wwevs_tk"]);
  });
});
