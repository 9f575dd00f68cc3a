/** For the services' tests: the whole app on a temporary data folder of its own. */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { type AppContext, buildApp } from "../app.ts";
import { type Db, openDatabase } from "../db/index.ts";
import { loadSecrets, type Secrets } from "../secrets.ts";
import { loadSettings, type Settings } from "../settings.ts";

export interface TempApp {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  secrets: Secrets;
  dataDir: string;
  /** Closes the app and the database and removes the data folder. */
  close(): Promise<void>;
}

export interface TempAppOptions {
  /** Start of the folder's name under the system's temporary folder. */
  prefix: string;
  /** Settings beside DATA_DIR, as the environment would give them. */
  env?: NodeJS.ProcessEnv;
  /** Fills the fresh database before the app starts (seeds, fixtures). */
  prepare?: (db: Db, dataDir: string) => Promise<unknown>;
  /** The rest of the app's context: clock, SMS gateway, log stream. */
  context?: Omit<AppContext, "settings" | "db" | "secrets">;
}

/** Starts the app on a fresh SQLite file and fresh keys in a new temporary DATA_DIR. */
export async function startAppInTempDir(options: TempAppOptions): Promise<TempApp> {
  const dataDir = mkdtempSync(join(tmpdir(), options.prefix));
  const settings = loadSettings({ DATA_DIR: dataDir, ...options.env });
  const db = openDatabase(join(dataDir, "quorvel.sqlite"));
  const remove = () => rmSync(dataDir, { recursive: true, force: true });
  try {
    await options.prepare?.(db, dataDir);
    const secrets = loadSecrets(dataDir);
    const app = await buildApp({ ...options.context, settings, db, secrets });
    return {
      app,
      db,
      settings,
      secrets,
      dataDir,
      async close() {
        await app.close();
        db.close();
        remove();
      },
    };
  } catch (error) {
    // A fixture that fails to start leaves no open database or folder behind.
    db.close();
    remove();
    throw error;
  }
}
