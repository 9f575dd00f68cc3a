import type { Db } from "../db/index.ts";
import { seedMarkRepository } from "../db/seed-mark-repository.ts";
import type { Secrets } from "../secrets.ts";
import type { Settings } from "../settings.ts";
import { accountsSeeder } from "./accounts.ts";
import { seedConsultations } from "./consultations.ts";
import { seedContent } from "./content.ts";
import { seedEngagement } from "./engagement.ts";
import { seedLaws } from "./laws.ts";
import { seedStaffActivities } from "./staff-activities.ts";

/** A sample account that main.ts prints at start, so a person can sign in right away. */
export interface SampleAccount {
  role: string;
  name: string;
  login: string;
  phone: string;
  password: string;
}

export interface SeedContext {
  db: Db;
  settings: Settings;
  secrets: Secrets;
}

interface SeedResult {
  /** Sample accounts to print; a seeder that makes none leaves it out. */
  accounts?: SampleAccount[];
}

/**
 * A seeder fills its own tables when they are empty and leaves existing data as it is. Each service adds its seeder to `seeders` below, in the order they must run.
 */
export type Seeder = (ctx: SeedContext) => Promise<SeedResult> | SeedResult;

const contentSeeder: Seeder = async ({ db, settings }) => {
  await seedContent(db, { dataDir: settings.dataDir });
  return {};
};

// Comments need the items and the sample accounts, so engagement comes after both.
const engagementSeeder: Seeder = async ({ db, settings }) => {
  await seedEngagement(db, { dataDir: settings.dataDir });
  return {};
};

// The consultations' askers and voters are the sample readers, so they come after engagement.
const consultationsSeeder: Seeder = async ({ db }) => {
  await seedConsultations(db);
  return {};
};

const lawsSeeder: Seeder = async ({ db }) => {
  await seedLaws(db);
  return {};
};

// The sample staff member's activities need the member, made by the accounts seeder.
const staffActivitiesSeeder: Seeder = async ({ db, settings }) => {
  await seedStaffActivities(db, { dataDir: settings.dataDir });
  return {};
};

const seeders: Seeder[] = [
  contentSeeder,
  accountsSeeder,
  engagementSeeder,
  consultationsSeeder,
  lawsSeeder,
  staffActivitiesSeeder,
];

const SEEDED = "sample-data";

/**
 * Runs every seeder in turn, once in the life of a database and never in production: sample
 * accounts have published passwords, so a production start makes none, and a sample account deleted
 * later is not made again. Returns the sample accounts made now (none on any later start).
 */
export async function seedDatabase(
  ctx: SeedContext,
  list: readonly Seeder[] = seeders,
): Promise<SampleAccount[]> {
  if (ctx.settings.production) return [];
  // Instances starting together on one PostgreSQL seed one after the other: the second finds the
  // mark and adds nothing.
  return ctx.db.exclusive(SEED_LOCK, async () => {
    const marks = seedMarkRepository(ctx.db);
    if (await marks.has(SEEDED)) return [];
    const accounts: SampleAccount[] = [];
    for (const seeder of list) {
      const result = await seeder(ctx);
      if (result.accounts) accounts.push(...result.accounts);
    }
    // Marked only when every seeder has run, so a start that failed half-way seeds again.
    await marks.mark(SEEDED, new Date());
    return accounts;
  });
}

const SEED_LOCK = 7_152_027;
