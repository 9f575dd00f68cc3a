/*
 * Assembles the mobile service at start-up. Limits come first, then the staff account, then the
 * shared dependencies, and last the routes. The account routes share one deps object with the
 * account store and the SMS codes, while the consultation, news and search routes need only the
 * app.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { SmsCodes } from "../../auth/sms-codes.ts";
import { OutboxSmsGateway, UnavailableSmsGateway } from "../../auth/sms-gateway.ts";
import { ensureStaffAccount } from "../../auth/staff-account.ts";
import { nowOf } from "../../clock.ts";
import { accountStore } from "../../db/accounts/index.ts";
import { useRateLimits, useWriteLimits } from "../service-app.ts";
import { consultRoutes } from "./consult/index.ts";
import { newsRoutes } from "./news.ts";
import { passwordRoutes } from "./password.ts";
import { profileRoutes } from "./profile.ts";
import { registerRoutes } from "./register.ts";
import { searchRoutes } from "./search.ts";
import { signInRoutes } from "./sign-in.ts";
import { smsRoutes } from "./sms.ts";
import type { MobileDeps } from "./types.ts";

/** The mobile service: sign-in, registration, SMS codes, passwords, profile, sign-out, consultation threads. */
export const mobileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await useRateLimits(app);
  useWriteLimits(app);
  const accounts = accountStore(app.ctx.db);
  // Awaited, so a failure here stops the plugin from loading before a route is added.
  await ensureStaffAccount(accounts.users, app.ctx.secrets.staffAccountPassword);
  // Passed on as a function, so the time is read at each use and not frozen at start-up.
  const now = () => nowOf(app);
  // A gateway supplied by the context wins in either mode. Without one, production gets the
  // unavailable gateway, and other modes get the outbox one.
  const gateway =
    app.ctx.sms ??
    (app.ctx.settings.production
      ? new UnavailableSmsGateway()
      : new OutboxSmsGateway(accounts.smsCodes, app.log, now));
  if (app.ctx.settings.production && !app.ctx.sms) {
    app.log.warn("no SMS gateway is configured: SMS sign-in and password reset are refused");
  }
  const deps: MobileDeps = { accounts, codes: new SmsCodes(accounts.smsCodes, gateway, now) };
  signInRoutes(app, deps);
  registerRoutes(app, deps);
  smsRoutes(app, deps);
  passwordRoutes(app, deps);
  profileRoutes(app, deps);
  consultRoutes(app);
  newsRoutes(app);
  searchRoutes(app);
};
