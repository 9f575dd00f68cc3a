/*
 * Runs the accounts seeder alone through seedDatabase and checks two things: the accounts it
 * reports for printing and the logins left in the users table. Each test starts an app of its own
 * in `t`, which is closed afterwards even when an expectation fails.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type AccountTestApp, startAccountApp } from "../../services/test-support.ts";
import { loadSettings } from "../../settings.ts";
import { accountsSeeder } from "./accounts.ts";
import { seedDatabase } from "./index.ts";

let t: AccountTestApp | undefined;
afterEach(async () => {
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
    // The next run finds a users table that lacks this login, so the seeder must not take the gap
    // as a reason to make it again.
    await t.db.q.deleteFrom("users").where("login_name", "=", "zhangming").execute();
    expect(await seedDatabase(ctx, [accountsSeeder])).toEqual([]);
    expect(await loginNames(t)).not.toContain("zhangming");
    // Five password hashes: slow on a busy machine.
  }, 30_000);

  it("are never made in production, and nothing is reported to print", async () => {
    t = await startAccountApp();
    // Starting the app already leaves one user, so the logins are compared with this list and not
    // with an empty one.
    const before = await loginNames(t);
    expect(
      await seedDatabase({ db: t.db, secrets: t.secrets, settings: PRODUCTION }, [accountsSeeder]),
    ).toEqual([]);
    expect(await loginNames(t)).toEqual(before);
    expect(before).toEqual(["wwevs_tk"]);
    expect(await t.db.q.selectFrom("staff_members").select("id").execute()).toEqual([]);
  });
});
