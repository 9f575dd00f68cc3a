import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { useRateLimits, useWriteLimits } from "../service-app.ts";
import { activityRoutes } from "./activities.ts";
import { userInfoRoutes } from "./user-info.ts";

/** The staff activity server: the staff check and the member's activities. */
export const staffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await useRateLimits(app);
  useWriteLimits(app);
  userInfoRoutes(app);
  activityRoutes(app);
};
