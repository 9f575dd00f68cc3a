import type { FastifyRequest } from "fastify";
import { SERVICE_BASE_PATHS } from "../../../../shared/service-paths.ts";
import type { Settings } from "../../settings.ts";

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The address the client reaches the services at: PUBLIC_URL when set, else the request's own scheme
 * and host. A Host header that is not a plain host name falls back to the listening address, so
 * nothing odd from a header ends up in an answer. No trailing "/".
 */
export function publicOrigin(request: FastifyRequest, settings: Settings): string {
  if (settings.publicUrl) return settings.publicUrl;
  const host = HOST.test(request.host) ? request.host : `${settings.host}:${settings.port}`;
  return `${request.protocol}://${host}`;
}

/** Base addresses derived from the public origin; each ends in "/". */
export interface Bases {
  origin: string;
  contentBase: string;
  imageBase: string;
  videoBase: string;
}

export function basesOf(origin: string): Bases {
  return {
    origin,
    contentBase: `${origin}${SERVICE_BASE_PATHS.contentBase}`,
    imageBase: `${origin}${SERVICE_BASE_PATHS.imageBase}`,
    videoBase: `${origin}${SERVICE_BASE_PATHS.videoBase}`,
  };
}
