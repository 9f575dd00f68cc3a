import type { Secrets } from "../../secrets.ts";
import type { Settings } from "../../settings.ts";
import type { Db } from "../index.ts";
import { accountsSeeder } from "./accounts.ts";
import { seedContent } from "./content.ts";
import { seedEngagement } from "./engagement.ts";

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

export interface SeedResult {
  /** Sample accounts to print; a seeder that makes none leaves it out. */
  accounts?: SampleAccount[];
}

/**
 * A seeder fills its own tables when they are empty and leaves existing data as it is, so it runs at
 * every start. Each service adds its seeder to `seeders` below, in the order they must run.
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

export const seeders: Seeder[] = [contentSeeder, accountsSeeder, engagementSeeder];

/** Runs every seeder in turn and gathers the sample accounts they report. */
export async function seedDatabase(
  ctx: SeedContext,
  list: readonly Seeder[] = seeders,
): Promise<SampleAccount[]> {
  // Instances starting together on one PostgreSQL seed one after the other: the second finds the
  // tables filled and adds nothing.
  return ctx.db.exclusive(SEED_LOCK, async () => {
    const accounts: SampleAccount[] = [];
    for (const seeder of list) {
      const result = await seeder(ctx);
      if (result.accounts) accounts.push(...result.accounts);
    }
    return accounts;
  });
}

const SEED_LOCK = 7_152_027;
