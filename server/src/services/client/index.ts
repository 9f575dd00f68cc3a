import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { launchPageRoute, NOT_BUILT } from "./launch-page.ts";
import { settingsJsonRoute } from "./settings-json.ts";

/**
 * The built client at "/" (dist/client), its own pictures and data files at "/static/" (client/static,
 * which the build does not copy) and "/settings.json". Hashed build files are cached for a year; pages
 * and the unhashed files of /static/ are revalidated so a new build shows at once. Built text files go
 * out as the brotli or gzip copy the build wrote beside them, as the request accepts; other text
 * answers are compressed as they are sent (the app's compression).
 */
export const clientRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { clientDir, staticDir } = app.ctx.settings;
  await app.register(settingsJsonRoute);

  await app.register(launchPageRoute);
  if (existsSync(join(clientDir, "index.html"))) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: "/",
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header(
          "cache-control",
          /[/\\]assets[/\\]/.test(path) ? "public, max-age=31536000, immutable" : "no-cache",
        );
      },
    });
  } else {
    app.get("/", (_request, reply) => reply.status(503).type("text/plain; charset=utf-8").send(NOT_BUILT));
  }

  if (existsSync(staticDir)) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: "/static/",
      decorateReply: false,
      // Their names carry no content hash: a changed file must show at the next load.
      cacheControl: false,
      setHeaders: (reply) => {
        reply.header("cache-control", "no-cache");
      },
    });
  }
};
