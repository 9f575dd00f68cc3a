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

async function admin<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  // A connection the server ends fails the query under way; unheard, its error event would end the process.
  client.on("error", () => {});
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** The address of `schema` on the server of `url`: every connection starts with it as search path. */
function schemaUrl(url: string, schema: string): string {
  const address = new URL(url);
  address.searchParams.set("options", `-c search_path=${schema}`);
  return address.toString();
}

/** A new, empty schema on the PostgreSQL of `url` (a database the user may create schemas in). */
export async function freshPostgresSchema(url: string): Promise<TestDatabase> {
  // Letters and digits only, so the name needs no quoting.
  const schema = `qv_test_${randomBytes(8).toString("hex")}`;
  await admin(url, (client) => client.query(`CREATE SCHEMA ${schema}`));
  const location = schemaUrl(url, schema);
  return {
    location,
    url: location,
    drop: async () => {
      await admin(url, (client) => client.query(`DROP SCHEMA ${schema} CASCADE`));
    },
  };
}

export async function freshTestDatabase(dir: string): Promise<TestDatabase> {
  if (!testingPostgres()) return { location: join(dir, "quorvel.sqlite"), url: "", drop: async () => {} };
  return freshPostgresSchema(adminUrl());
}
