import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { useRateLimits } from "../service-app.ts";
import { userInfoRoutes } from "./user-info.ts";

/** The staff activity server: the staff check here; its activity operations join this list. */
export const staffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await useRateLimits(app);
  userInfoRoutes(app);
};
