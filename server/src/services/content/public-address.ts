import { isIP } from "node:net";
import { networkInterfaces } from "node:os";
import type { FastifyRequest } from "fastify";
import { SERVICE_BASE_PATHS } from "../../../../shared/service-paths.ts";
import type { Settings } from "../../settings.ts";

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

function bare(hostname: string): string {
  return hostname.replace(/^\[|\]$/g, "").toLowerCase();
}

/** The addresses of this machine's interfaces, read once: a Host header naming one of them is ours. */
let ownAddresses: Set<string> | undefined;
function machineAddresses(): Set<string> {
  ownAddresses ??= new Set(
    Object.values(networkInterfaces()).flatMap((list) => (list ?? []).map((a) => a.address.toLowerCase())),
  );
  return ownAddresses;
}

/** Whether a Host header's name is this machine: the listening address, a localhost name or an own address. */
function namesThisMachine(hostname: string, settings: Settings): boolean {
  const name = bare(hostname);
  if (name === bare(settings.host) || name === "localhost" || name.endsWith(".localhost")) return true;
  if (isIP(name) === 4 && name.startsWith("127.")) return true;
  return isIP(name) !== 0 && machineAddresses().has(name);
}

function listeningHost(request: FastifyRequest, settings: Settings): string {
  const host = settings.host === "0.0.0.0" || settings.host === "::" ? "127.0.0.1" : settings.host;
  const port = request.socket?.localPort || settings.port;
  return `${host.includes(":") ? `[${host}]` : host}:${port}`;
}

/**
 * The address the client reaches the services at: PUBLIC_URL when set (production requires it),
 * else the request's own scheme and host, when the Host header names this machine. Any other Host
 * header falls back to the listening address, so a forged header never becomes the base of the
 * addresses handed out. No trailing "/".
 */
export function publicOrigin(request: FastifyRequest, settings: Settings): string {
  if (settings.publicUrl) return settings.publicUrl;
  const host =
    HOST.test(request.host) && namesThisMachine(request.hostname, settings)
      ? request.host
      : listeningHost(request, settings);
  return `${request.protocol}://${host}`;
}

/** Whether the addresses in an answer came from the request (so the answer must not be shared). */
export function addressesPerRequest(settings: Settings): boolean {
  return settings.publicUrl === "";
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
