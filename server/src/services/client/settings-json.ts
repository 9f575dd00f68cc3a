import type { FastifyPluginAsync } from "fastify";
import { SERVICE_BASE_PATHS } from "../../../../shared/service-paths.ts";
import { publicOrigin } from "../content/public-address.ts";

/** The shared staff account's name; its password is a secret of the data folder. */
const STAFF_ACCOUNT_NAME = "wwevs_tk";

/** The path part of each base address, as the client checks it. */
const BASE_PATHS = SERVICE_BASE_PATHS;

/** Where the smart consultation site will be served on this host (its own service fills it). */
const SMART_CONSULT_PATH = "/smart/";

/**
 * "/settings.json": the client's settings for the running services, every base address on the
 * address the client came in on (or PUBLIC_URL). Never cached: it carries the staff password and
 * changes with the keys.
 */
export const settingsJsonRoute: FastifyPluginAsync = async (app) => {
  const { settings, secrets } = app.ctx;
  app.get("/settings.json", (request, reply) => {
    const origin = publicOrigin(request, settings);
    const bases = Object.fromEntries(
      Object.entries(BASE_PATHS).map(([name, path]) => [name, `${origin}${path}`]),
    ) as Record<keyof typeof BASE_PATHS, string>;
    return reply.header("cache-control", "no-store").send({
      ...bases,
      smartConsultUrl: `${origin}${SMART_CONSULT_PATH}`,
      sharePageUrl: `${bases.contentBase}quorvel/share/share.html`,
      passwordPublicKey: secrets.passwordPublicKey,
      staffAccountName: STAFF_ACCOUNT_NAME,
      staffAccountPassword: secrets.staffAccountPassword,
      blockedTitlePhrases: settings.blockedTitlePhrases,
      DEBUG: settings.clientDebug,
    });
  });
};
