/*
 * Two databases are opened on one PostgreSQL schema: `db` follows the content version in memory
 * and `other` does the writing. A version that moves on `db` has therefore come through a
 * notification, since `other` keeps its own change tracker. The test then ends the listening
 * connection from outside and checks that following resumes under a new epoch and still hears
 * later writes.
 */
import { randomBytes } from "node:crypto";
import pg from "pg";
import { describe, expect, it, vi } from "vitest";
import { contentChanges } from "./content-changes.ts";
import { contentRepository } from "./content-repository.ts";
import { openDatabase } from "./index.ts";
import { freshPostgresSchema, testingPostgres } from "./test-database.ts";

describe.skipIf(!testingPostgres())("the content version on PostgreSQL", () => {
  it("is kept in memory while listening, and after the listener's connection is cut, taken up anew", async () => {
    const admin = process.env.TEST_DATABASE_URL ?? "";
    const schema = await freshPostgresSchema(admin);
    const name = `qv_changes_${randomBytes(6).toString("hex")}`;
    const location = new URL(schema.location);
    location.searchParams.set("application_name", name);
    const db = await openDatabase(location.toString());
    const other = await openDatabase(schema.location);
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    const changes = contentChanges(db);
    const stop = await changes.follow();
    try {
      const first = changes.versionNow();
      // `follow` resolves after the first connect attempt, whose `up` raised the epoch from 0 to
      // 1; a version read from the row would start with `r` instead.
      expect(first).toMatch(/^l1\./);
      await contentRepository(other).saveChannel(1, "一");
      await vi.waitFor(() => expect(changes.versionNow()).not.toBe(first));

      // Only the listener's connection: the pool's connections of the same name ran other queries.
      await client.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1 AND query LIKE 'LISTEN%'",
        [name],
      );
      await contentRepository(other).saveChannel(2, "二");
      // Whatever came while it was down, the new epoch is a new version; the row gives the rest.
      await vi.waitFor(() => expect(changes.versionNow()).toMatch(/^l2\./), { timeout: 5000 });
      // Taken only after `l2.` is seen, so the next move must come from a notification on the new
      // connection.
      const back = changes.versionNow();
      await contentRepository(other).saveChannel(3, "三");
      await vi.waitFor(() => expect(changes.versionNow()).not.toBe(back));
    } finally {
      await stop();
      await client.end();
      await other.close();
      await db.close();
      // Dropped last, once both databases that use the schema are closed.
      await schema.drop();
    }
  });
});
