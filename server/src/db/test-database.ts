/**
 * For tests: a database of their own on the engine the run tests. SQLite by default (a file in the
 * test's folder); with QUORVEL_TEST_ENGINE=postgres a new schema on TEST_DATABASE_URL, dropped again.
 */
import { randomBytes } from "node:crypto";
import { join } from "node:path";
import pg from "pg";

export interface TestDatabase {
  /** What `openDatabase` takes. */
  location: string;
  /** DATABASE_URL for the app's settings ("" on SQLite). */
  url: string;
  drop(): Promise<void>;
}

/** Whether this run tests PostgreSQL (the second pass of the service tests). */
export function testingPostgres(): boolean {
  return process.env.QUORVEL_TEST_ENGINE === "postgres";
}

function adminUrl(): string {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error("QUORVEL_TEST_ENGINE=postgres needs TEST_DATABASE_URL");
  return url;
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl() });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** The PostgreSQL address of `schema`: every connection of the pool starts with it as search path. */
export function schemaUrl(schema: string): string {
  const url = new URL(adminUrl());
  url.searchParams.set("options", `-c search_path=${schema}`);
  return url.toString();
}

export async function freshTestDatabase(dir: string): Promise<TestDatabase> {
  if (!testingPostgres()) return { location: join(dir, "quorvel.sqlite"), url: "", drop: async () => {} };
  // Letters and digits only, so the name needs no quoting.
  const schema = `qv_test_${randomBytes(8).toString("hex")}`;
  await admin((client) => client.query(`CREATE SCHEMA ${schema}`));
  const url = schemaUrl(schema);
  return {
    location: url,
    url,
    drop: () => admin((client) => client.query(`DROP SCHEMA ${schema} CASCADE`)).then(() => undefined),
  };
}
