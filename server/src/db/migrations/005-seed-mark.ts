import type { Migration } from "../index.ts";

/**
 * `seed_marks`: one row once the sample data has been seeded, so sample accounts and content are made
 * once, in a new database, and an account deleted later stays deleted. A database seeded before this
 * table existed (it has news) counts as seeded.
 */
const script = `
      CREATE TABLE seed_marks (
        name TEXT PRIMARY KEY,
        seeded_at TEXT NOT NULL
      );
      INSERT INTO seed_marks (name, seeded_at)
        SELECT 'sample-data', 'before seed marks' WHERE EXISTS (SELECT 1 FROM news);
    `;

export const seedMark: Migration = { name: "005-seed-mark", sqlite: script, postgres: script };
