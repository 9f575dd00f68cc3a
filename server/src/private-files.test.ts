/*
 * Starts the server's storage on a temporary data folder and checks the permission bits of what
 * start-up leaves on disk. One case begins with no data folder, the other with folders and a
 * database file that everyone can read, so creation and tightening are both exercised. Each case
 * puts its temporary folder in the shared base, which afterEach removes.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { buildApp } from "./app.ts";
import { openDatabase } from "./db/index.ts";
import { loadSecrets } from "./secrets.ts";
import { loadSettings } from "./settings.ts";

let base = "";
afterEach(() => {
  if (base) rmSync(base, { recursive: true, force: true });
  base = "";
});

/**
 * The mask drops the file type bits: a folder's 0o40700 becomes 0o700 and reads "700".
 */
const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);

/** Starts on DATA_DIR as main.ts does (keys, SQLite database, app with its media stores). */
async function startOn(dataDir: string) {
  // Must come first: it makes the data folder that the database file goes into.
  const secrets = loadSecrets(dataDir);
  const file = join(dataDir, "quorvel.sqlite");
  const db = await openDatabase(file);
  const app = await buildApp({
    settings: loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: "silent" }),
    db,
    secrets,
  });
  // A write, so the -wal and -shm files exist.
  await db.q.insertInto("rate_counters").values({ key: "k", hits: 1, window_start: 0 }).execute();
  return {
    file,
    close: async () => {
      await app.close();
      await db.close();
    },
  };
}

const FOLDERS = ["", "keys", "media", "media/webpic", "media/protect"];
const FILES = [
  "quorvel.sqlite",
  "quorvel.sqlite-wal",
  "quorvel.sqlite-shm",
  "keys/password-rsa.pem",
  "keys/staff-account-password",
];

describe("DATA_DIR", () => {
  it.each([
    ["a new DATA_DIR", false],
    ["a DATA_DIR made readable by everyone before", true],
  ])("%s ends owner-only: folders 0700, database, its -wal/-shm and keys 0600", async (_name, existing) => {
    base = mkdtempSync(join(tmpdir(), "quorvel-modes-"));
    const dataDir = join(base, "data");
    if (existing) {
      mkdirSync(join(dataDir, "media"), { recursive: true, mode: 0o755 });
      // The mode given to mkdirSync is cut by the umask, so under 077 the folder would be 0700
      // already and prove nothing; chmodSync sets it exactly.
      chmodSync(dataDir, 0o755);
      writeFileSync(join(dataDir, "quorvel.sqlite"), "", { mode: 0o644 });
      chmodSync(join(dataDir, "quorvel.sqlite"), 0o644);
    }
    const started = await startOn(dataDir);
    try {
      for (const folder of FOLDERS) expect([folder, mode(join(dataDir, folder))]).toEqual([folder, "700"]);
      // Checked before closing, since SQLite removes the -wal and -shm files when the last
      // connection closes.
      for (const file of FILES) expect([file, mode(join(dataDir, file))]).toEqual([file, "600"]);
    } finally {
      await started.close();
    }
  });
});
