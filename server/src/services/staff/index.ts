import rateLimit from "@fastify/rate-limit";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { tooManyRequests } from "../mobile/index.ts";
import { userInfoRoutes } from "./user-info.ts";

/** The staff activity server: the staff check here; its activity operations join this list. */
export const staffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(rateLimit, { global: false, errorResponseBuilder: tooManyRequests });
  userInfoRoutes(app);
};
