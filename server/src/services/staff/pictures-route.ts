import fastifyStatic from "@fastify/static";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import Type from "typebox";
import { PICTURE_ID_PATTERN, staffPictureDir, staffPictureFile } from "../../media-paths.ts";
import { privateDir } from "../../private-files.ts";

/**
 * The staff picture store: a picture at its id, which the schema holds to the id pattern, so the
 * path is made from 32 hex digits and nothing a request could bend outside the store.
 */
export const staffPictureRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const root = staffPictureDir(app.ctx.settings.dataDir);
  privateDir(root);
  await app.register(fastifyStatic, { root, serve: false });
  app.get(
    "/:picture_id",
    { schema: { params: Type.Object({ picture_id: Type.String({ pattern: PICTURE_ID_PATTERN }) }) } },
    (request, reply) => {
      const file = staffPictureFile(root, request.params.picture_id);
      return reply.sendFile(file.slice(root.length + 1), root, { maxAge: "7d", dotfiles: "deny" });
    },
  );
};
