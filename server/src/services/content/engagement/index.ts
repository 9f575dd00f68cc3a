import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { useWriteLimits } from "../../service-app.ts";
import { browseLogRoutes } from "./browse-log.ts";
import { commentRoutes } from "./comments.ts";
import { markRoutes } from "./marks.ts";
import { videoDetailRoutes } from "./video-detail.ts";

/** Likes, collections, comments, the browse log and the video detail of the content server. */
export const engagementRoutes: FastifyPluginAsyncTypebox = async (app) => {
  useWriteLimits(app);
  await app.register(markRoutes);
  await app.register(commentRoutes);
  await app.register(browseLogRoutes);
  await app.register(videoDetailRoutes);
};
