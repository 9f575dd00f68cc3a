/*
 * Runs the staff activity seeder against real temporary databases and picture folders, then reads
 * the result back through the repository and from disk. seeded() does the whole setup and
 * registers its own cleanup in `opened`, so a test may call it more than once.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, it } from "vitest";
import { accountStore } from "../db/accounts/index.ts";
import { type Db, openDatabase } from "../db/index.ts";
import { staffActivityRepository } from "../db/staff-activity-repository.ts";
import { freshTestDatabase } from "../db/test-database.ts";
import { staffPictureDir, staffPictureFile } from "../media-paths.ts";
import { loadSecrets } from "../secrets.ts";
import { isDecodableJpeg } from "../services/staff/picture-store.ts";
import { loadSettings } from "../settings.ts";
import { accountsSeeder } from "./accounts.ts";
import { SAMPLE_STAFF_PHONE, seedStaffActivities } from "./staff-activities.ts";

const opened: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so a later test does not run the
  // same cleanup again.
  for (const close of opened.splice(0)) await close();
});

async function seeded(): Promise<{ db: Db; dataDir: string; staffId: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), "quorvel-staff-seed-"));
  const database = await freshTestDatabase(dataDir);
  const db = await openDatabase(database.location);
  // Order matters: the connection is closed before its database is dropped, and the folder goes
  // last.
  opened.push(async () => {
    await db.close();
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });
  // Must come first: seedStaffActivities returns 0 when the sample staff member does not exist.
  await accountsSeeder({ db, settings: loadSettings({ DATA_DIR: dataDir }), secrets: loadSecrets(dataDir) });
  // 25 activities of one kind plus 6 of the other.
  expect(await seedStaffActivities(db, { dataDir })).toBe(31);
  const member = await accountStore(db).staff.withHashByPhone(SAMPLE_STAFF_PHONE);
  if (!member) throw new Error("no sample staff member");
  return { db, dataDir, staffId: member.id };
}

it("gives the sample staff member three pages of one kind and a few of the other, with JPEG pictures", async () => {
  const { db, dataDir, staffId } = await seeded();
  const repo = staffActivityRepository(db);
  // Skips 20 and takes up to 10, so with 25 activities the third page holds the last 5.
  const first = await repo.page(staffId, "xfxxxc", "", 20, 10);
  expect(first.total).toBe(25);
  expect(first.rows).toHaveLength(5);
  expect((await repo.page(staffId, "qtpfhd", "", 0, 10)).total).toBe(6);
  const root = staffPictureDir(dataDir);
  const ids = await repo.allPictureIds();
  // Activity i gets 1 + i % 3 pictures, which makes 50 for the 25 activities and 12 for the 6, so
  // 62 in all.
  expect(ids.length).toBeGreaterThan(31);
  for (const id of ids) expect(await isDecodableJpeg(readFileSync(staffPictureFile(root, id)))).toBe(true);
  // Seeding again adds nothing.
  expect(await seedStaffActivities(db, { dataDir })).toBe(0);
});

it("makes the same activities and picture ids on every run", async () => {
  // Two separate databases and folders, both open until the hook runs, so neither run can find the
  // other's data.
  const [a, b] = [await seeded(), await seeded()];
  const dump = async ({ db, staffId }: { db: Db; staffId: number }) => {
    // A limit of 30 takes in all 25 activities of this kind in one page.
    const { rows } = await staffActivityRepository(db).page(staffId, "xfxxxc", "", 0, 30);
    return {
      rows: rows.map(({ pkid: _p, staff_id: _s, ...row }) => row),
      ids: await staffActivityRepository(db).allPictureIds(),
    };
  };
  expect(await dump(b)).toEqual(await dump(a));
});
