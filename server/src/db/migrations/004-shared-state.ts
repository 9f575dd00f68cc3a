import type { Migration } from "../index.ts";

/**
 * State that several instances of the services must share. `rate_counters`: the hits of each limit
 * that protects accounts (sign-in guesses, SMS codes, registrations, the staff check) per route and
 * client address in the current window, so N instances never allow N times the guesses.
 * `content_version` (PostgreSQL only): one row bumped in every transaction that writes content, read
 * by each instance's feed-page cache; SQLite's own `data_version` tells its connections the same.
 */
export const sharedState: Migration = {
  name: "004-shared-state",
  sqlite: `
      CREATE TABLE rate_counters (
        key TEXT PRIMARY KEY,
        hits INTEGER NOT NULL,
        window_start INTEGER NOT NULL
      ) WITHOUT ROWID;
    `,
  postgres: `
      CREATE TABLE rate_counters (
        key TEXT PRIMARY KEY,
        hits INTEGER NOT NULL,
        window_start BIGINT NOT NULL
      );
      CREATE TABLE content_version (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        version BIGINT NOT NULL
      );
      INSERT INTO content_version (id, version) VALUES (1, 0);
    `,
};
