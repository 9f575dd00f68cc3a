import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { BadRequest } from "../../errors.ts";
import { browseRoutes } from "./browse-routes.ts";
import { engagementRoutes } from "./engagement/index.ts";
import { feedRoutes } from "./feed-routes.ts";
import { pageRoutes } from "./page-routes.ts";
import { personalRoutes } from "./personal-routes.ts";

/**
 * The content server, under "/ostrevquorvel". JSON bodies may be empty (the recommended feed is asked
 * for without one); text that is not JSON is refused with a clear message.
 */
export const contentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === "") return done(null, null);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new BadRequest("请求内容不是有效的 JSON"), undefined);
    }
  });
  await app.register(feedRoutes);
  await app.register(pageRoutes);
  await app.register(engagementRoutes);
  await app.register(browseRoutes);
  await app.register(personalRoutes);
};
