import type { FastifyInstance } from "fastify";
import { seedContent } from "../../db/seed/content.ts";
import { startAppInTempDir, type TempApp } from "../test-support.ts";

export type TestServices = TempApp;

/**
 * The whole app on a fresh SQLite file in a temporary DATA_DIR, seeded with the sample content
 * (pictures and videos only when `media` is set: rendering them takes a second or two).
 */
export function startTestServices(
  options: { media?: boolean; env?: NodeJS.ProcessEnv; seed?: boolean } = {},
): Promise<TestServices> {
  return startAppInTempDir({
    prefix: "quorvel-content-",
    env: { LOG_LEVEL: "silent", ...options.env },
    ...(options.seed === false
      ? {}
      : { prepare: (db, dataDir) => seedContent(db, options.media ? { dataDir } : {}) }),
  });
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
