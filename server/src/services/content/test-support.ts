import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../../app.ts";
import { type Db, openDatabase } from "../../db/index.ts";
import { seedContent } from "../../db/seed/content.ts";
import { loadSecrets, type Secrets } from "../../secrets.ts";
import { loadSettings, type Settings } from "../../settings.ts";

export interface TestServices {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  secrets: Secrets;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * The whole app on a fresh SQLite file in a temporary DATA_DIR, seeded with the sample content
 * (pictures and videos only when `media` is set: rendering them takes a second or two).
 */
export async function startTestServices(
  options: { media?: boolean; env?: NodeJS.ProcessEnv; seed?: boolean } = {},
): Promise<TestServices> {
  const dataDir = mkdtempSync(join(tmpdir(), "quorvel-content-"));
  const settings = loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: "silent", ...options.env });
  const db = openDatabase(join(dataDir, "quorvel.sqlite"));
  if (options.seed !== false) await seedContent(db, options.media ? { dataDir } : {});
  const secrets = loadSecrets(dataDir);
  const app = await buildApp({ settings, db, secrets });
  return {
    app,
    db,
    settings,
    secrets,
    dataDir,
    async close() {
      await app.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** POSTs a JSON body to a content route and returns status and decoded answer. */
export async function post(app: FastifyInstance, path: string, body?: unknown) {
  const response = await app.inject({
    method: "POST",
    url: `/ostrevquorvel/quorvel/trsnews/${path}`,
    ...(body === undefined ? {} : { payload: body as object }),
  });
  return { status: response.statusCode, json: response.json(), headers: response.headers };
}
