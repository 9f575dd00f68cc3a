import type { FastifyInstance } from "fastify";

/** The current time in milliseconds; tests put their own clock in the app context. */
export function nowOf(app: FastifyInstance): number {
  return app.ctx.now ? app.ctx.now() : Date.now();
}
