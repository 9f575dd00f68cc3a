import type { FastifyPluginAsync } from "fastify";
import { OUTBOX_PATH } from "../../auth/sms-gateway.ts";
import { accountStore } from "../../db/accounts/index.ts";

/**
 * Development only: every SMS the embedded gateway "sent", newest first, so a person or a test can
 * sign in by SMS. Registered only outside production.
 */
export const smsOutboxRoutes: FastifyPluginAsync = async (app) => {
  if (app.ctx.settings.production) return;
  app.get(OUTBOX_PATH, async () =>
    (await accountStore(app.ctx.db).smsCodes.outbox()).map(({ phone, code, businessType, time }) => ({
      phone,
      code,
      businessType,
      time,
    })),
  );
};
