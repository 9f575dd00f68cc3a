import { join } from "node:path";
import Database from "better-sqlite3";
import type { RunningServices } from "./services.ts";

/** Runs `work` on the worker's database (the file the running services use) and closes it. */
export function withDatabase<T>(services: RunningServices, work: (db: Database.Database) => T): T {
  const db = new Database(join(services.dataDir, "quorvel.sqlite"));
  try {
    // The services hold the same file open; wait for their writes instead of failing.
    db.pragma("busy_timeout = 5000");
    return work(db);
  } finally {
    db.close();
  }
}
