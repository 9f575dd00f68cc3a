import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyReply, FastifyRequest } from "fastify";
import { Type } from "typebox";
import { PROJECT_VERSION, type Settings } from "../../settings.ts";
import { type AndroidPackage, buildAndroidPackage } from "./android-package.ts";
import { addressesPerRequest, type Bases, basesOf, publicOrigin } from "./public-address.ts";

const ANDROID_PACKAGE_PATH = "quorvel/android/phone/quorvel.apk";
export const SHARE_PAGE_PATH = "quorvel/share/share.html";

/** The client adds "?timestamp=<ms>" only to get past caches; any value is taken and ignored. */
const ManifestQuery = Type.Object({ timestamp: Type.Optional(Type.String()) });

interface ReleaseManifest {
  version: string;
  android_url: string;
  ios_url: string;
}

/**
 * The package and store addresses the settings name, or this server's own package and, for iOS,
 * the client in the browser (it can be added to the home screen).
 */
export function releaseAddresses(settings: Settings, bases: Bases): { android_url: string; ios_url: string } {
  return {
    android_url: settings.releaseAndroidUrl || `${bases.contentBase}${ANDROID_PACKAGE_PATH}`,
    ios_url: settings.releaseIosUrl || `${bases.origin}/`,
  };
}

function releaseManifest(settings: Settings, bases: Bases, platform: "android" | "ios"): ReleaseManifest {
  const version = platform === "android" ? settings.releaseAndroidVersion : settings.releaseIosVersion;
  return { version, ...releaseAddresses(settings, bases) };
}

type Range = { start: number; end: number } | "unsatisfiable" | undefined;

/**
 * One range of "bytes=a-b", "bytes=a-" or "bytes=-n". Several ranges or a malformed header are
 * ignored (the whole file is sent), as a server may; a range that starts past the end cannot be met.
 */
export function byteRange(header: string | undefined, size: number): Range {
  const m = header === undefined ? null : /^bytes=(\d{0,15})-(\d{0,15})$/.exec(header.trim());
  if (!m) return undefined;
  const [, first = "", last = ""] = m;
  if (first === "" && last === "") return undefined;
  if (first === "") {
    const suffix = Number(last);
    return suffix === 0 ? "unsatisfiable" : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === "" ? size - 1 : Number(last);
  if (start >= size) return "unsatisfiable";
  if (end < start) return undefined;
  return { start, end: Math.min(end, size - 1) };
}

function sendPackage(pkg: AndroidPackage, request: FastifyRequest, reply: FastifyReply) {
  const size = pkg.bytes.length;
  reply
    .type("application/vnd.android.package-archive")
    .header("content-disposition", `attachment; filename="${pkg.fileName}"`)
    .header("accept-ranges", "bytes")
    .header("etag", pkg.etag)
    .header("cache-control", "no-cache");
  if (request.headers["if-none-match"] === pkg.etag) return reply.status(304).send();
  const ifRange = request.headers["if-range"];
  const range =
    ifRange === undefined || ifRange === pkg.etag ? byteRange(request.headers.range, size) : undefined;
  if (range === "unsatisfiable") {
    return reply
      .status(416)
      .header("content-range", `bytes */${size}`)
      .removeHeader("content-disposition")
      .type("application/json; charset=utf-8")
      .send({ success: false, errorMsg: "请求的范围超出了文件", errorCode: 416 });
  }
  if (range === undefined) return reply.status(200).header("content-length", size).send(pkg.bytes);
  const part = pkg.bytes.subarray(range.start, range.end + 1);
  return reply
    .status(206)
    .header("content-range", `bytes ${range.start}-${range.end}/${size}`)
    .header("content-length", part.length)
    .send(part);
}

/**
 * The update manifests of each platform, their contents the release settings, and the Android
 * package they point at by default.
 */
export const appReleaseRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { settings } = app.ctx;
  const pkg = buildAndroidPackage(PROJECT_VERSION);

  for (const platform of ["android", "ios"] as const) {
    app.get(
      `/quorvel/${platform}/phone/latestVersion.json`,
      { schema: { querystring: ManifestQuery } },
      (request, reply) => {
        const bases = basesOf(publicOrigin(request, settings));
        // Addresses taken from the request must not be handed to others by a shared cache.
        const scope = addressesPerRequest(settings) ? "private" : "public";
        return reply
          .header("cache-control", `${scope}, no-cache`)
          .send(releaseManifest(settings, bases, platform));
      },
    );
  }

  // Already compressed: neither brotli nor gzip would shrink it, and ranges count the bytes as stored.
  app.get(`/${ANDROID_PACKAGE_PATH}`, { compress: false }, (request, reply) =>
    sendPackage(pkg, request, reply),
  );
};
