/*
 * Stores named marks as rows, each with the time it was set as ISO text.
 */
import type { Db } from "./index.ts";

/** The marks of seeding done once in a database's life (`seed_marks`). */
export class SeedMarkRepository {
  constructor(private readonly db: Db) {}

  async has(name: string): Promise<boolean> {
    const rows = await this.db.q.selectFrom("seed_marks").select("name").where("name", "=", name).execute();
    return rows.length > 0;
  }

  async mark(name: string, at: Date): Promise<void> {
    // A plain insert: what a second mark of the same name does is up to the table's constraints.
    await this.db.q.insertInto("seed_marks").values({ name, seeded_at: at.toISOString() }).execute();
  }
}

export function seedMarkRepository(db: Db): SeedMarkRepository {
  return new SeedMarkRepository(db);
}
