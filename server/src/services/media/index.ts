import { dirname, join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyReply, FastifyRequest } from "fastify";
import { type Static, Type } from "typebox";
import { isMediaName } from "../../db/content-repository.ts";
import { mediaFolders, protectDir, webpicDir } from "../../media-paths.ts";
import { privateDir } from "../../private-files.ts";

const Segment = Type.String({ pattern: "^[A-Za-z0-9_.-]{1,200}$" });
const MediaParams = Type.Object({ first: Segment, second: Segment, name: Segment });

/**
 * The picture store "/webpic/" and the video store "/protect/": a stored name N lies at
 * <first 8 of N>/<first 10 of N>/N. Only names of [A-Za-z0-9_.-] that follow that rule are looked up,
 * and the path is made from the checked name, so no request reaches outside the store. Files are
 * sent with their type, caching headers and byte ranges (videos seek with them).
 */
export const mediaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const pictures = webpicDir(app.ctx.settings.dataDir);
  const videos = protectDir(app.ctx.settings.dataDir);
  for (const root of [dirname(pictures), pictures, videos]) privateDir(root);
  // Only the reply.sendFile helper: the routes below decide which files exist for the outside.
  await app.register(fastifyStatic, { root: pictures, serve: false });

  /** Sends the stored file the checked name points at, from the store under `root`. */
  const storeFile =
    (root: string) =>
    (request: FastifyRequest<{ Params: Static<typeof MediaParams> }>, reply: FastifyReply) => {
      const { first, second, name } = request.params;
      const [wantFirst, wantSecond] = mediaFolders(name);
      if (!isMediaName(name) || first !== wantFirst || second !== wantSecond) return reply.callNotFound();
      return reply.sendFile(join(wantFirst, wantSecond, name), root, {
        maxAge: "7d",
        dotfiles: "deny",
        acceptRanges: true,
      });
    };
  app.get("/webpic/:first/:second/:name", { schema: { params: MediaParams } }, storeFile(pictures));
  app.get("/protect/:first/:second/:name", { schema: { params: MediaParams } }, storeFile(videos));
};
