import compress from "@fastify/compress";
import cookie from "@fastify/cookie";
import helmet from "@fastify/helmet";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  LogController,
  type RouteOptions,
} from "fastify";
import type { DestinationStream } from "pino";
import { routePrefix } from "../../shared/service-paths.ts";
import type { SmsGateway } from "./auth/sms-gateway.ts";
import { isDatabaseUnavailable } from "./db/faults.ts";
import { hideTitles } from "./db/hidden-titles.ts";
import type { Db } from "./db/index.ts";
import { startSearchIndexBuild } from "./db/search-index.ts";
import type { DiskWrites } from "./disk.ts";
import { BadRequest, ServiceError, ServiceUnavailable } from "./errors.ts";
import { Lifecycle } from "./ops/lifecycle.ts";
import { Metrics } from "./ops/metrics.ts";
import { opsRoutes } from "./ops/probes.ts";
import { observeRequests, requestIdOf } from "./ops/request-log.ts";
import type { Secrets } from "./secrets.ts";
import { clientRoutes } from "./services/client/index.ts";
import { FirstFeed } from "./services/client/launch-page.ts";
import type { FeedOptions } from "./services/content/feed-routes.ts";
import { contentRoutes } from "./services/content/index.ts";
import { mediaRoutes } from "./services/media/index.ts";
import { mobileRoutes } from "./services/mobile/index.ts";
import { smsOutboxRoutes } from "./services/mobile/sms-outbox.ts";
import { securityHeaders } from "./services/security-headers.ts";
import { smartRoutes } from "./services/smart/index.ts";
import { type SpeechOptions, speechRoutes } from "./services/speech/index.ts";
import { staffRoutes } from "./services/staff/index.ts";
import { staffPictureRoutes } from "./services/staff/pictures-route.ts";
import type { Settings } from "./settings.ts";

export interface AppContext {
  settings: Settings;
  db: Db;
  secrets: Secrets;
  /** The clock of time-bound rules (sessions, SMS codes); tests set their own. Default Date.now. */
  now?: () => number;
  /** A real SMS gateway; without one, development lists codes in the outbox and production refuses. */
  sms?: SmsGateway;
  /** Where log lines go instead of standard output: `npm start`'s asynchronous one, or a test's. */
  logStream?: DestinationStream;
  /** Told of every route as it is registered, with its schema and config (the hostile-input walk). */
  onRoute?: (route: RouteOptions) => void;
  /** The feed lists' page cache, or the stored answers of the benchmark's in-memory twin. */
  feed?: FeedOptions;
  /** The speech proxy's engine and dictionary file instead of the installed ones. */
  speech?: SpeechOptions;
  /** Where the instance is in its life (`npm start`'s); without one the app is ready from the start. */
  lifecycle?: Lifecycle;
  /** Where kept files are written (tests: a disk that fills up); default the file system. */
  disk?: DiskWrites;
}

declare module "fastify" {
  interface FastifyInstance {
    ctx: AppContext;
    metrics: Metrics;
  }
}

/** Body fields that must never reach a log line. */
const REDACTED = [
  "req.headers.cookie",
  'res.headers["set-cookie"]',
  "*.password",
  "*.pwd",
  "*.newPassword",
  "*.oldPassword",
  "*.code",
  "*.securityCode",
];

// With the u flag, only a surrogate that is not half of a pair matches: text that is not well-formed.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;
const illFormed = (text: string) => text.includes("\u0000") || LONE_SURROGATE.test(text);

/** Whether a value of a request holds a NUL or a lone surrogate anywhere (a key or a text, however deep). */
function holdsIllFormed(value: unknown, depth = 0): boolean {
  if (typeof value === "string") return illFormed(value);
  if (depth > 32 || value === null || typeof value !== "object") return false;
  for (const [key, inner] of Object.entries(value)) {
    if (illFormed(key) || holdsIllFormed(inner, depth + 1)) return true;
  }
  return false;
}

/** Builds the HTTP app of every service; it does not listen, so tests inject requests directly. */
export async function buildApp(ctx: AppContext): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: 1024 * 1024,
    ...(ctx.settings.trustProxy.length > 0 ? { trustProxy: ctx.settings.trustProxy } : {}),
    logger: {
      level: ctx.settings.logLevel,
      ...(ctx.logStream ? { stream: ctx.logStream } : {}),
      redact: { paths: REDACTED, censor: "[hidden]" },
      serializers: {
        // Query strings can carry credentials (the staff check): log the path only.
        req: (req) => ({ method: req.method, url: String(req.url).split("?")[0], id: req.id }),
      },
    },
    // One line per request (written below) instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: requestIdOf,
    // A shutdown drains the connections itself (ops/drain.ts): Fastify's own 503 is not in the envelope.
    return503OnClosing: false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    // The router's own refusals (a malformed or over-long path parameter) in the envelope too.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const status = error.statusCode === 414 ? 414 : 400;
      void reply.status(status).send({
        success: false,
        errorMsg: status === 414 ? "请求地址过长" : "请求地址有误",
        errorCode: status,
      });
    },
  }).withTypeProvider<TypeBoxTypeProvider>();
  // The content rule holds in the repositories, so every list, search and count keeps it.
  hideTitles(ctx.db, ctx.settings.blockedTitlePhrases);
  // After an upgrade that makes the search index anew, it is built while the services answer.
  const indexBuild = startSearchIndexBuild(ctx.db, app.log);
  app.addHook("onClose", () => indexBuild.stop());
  app.decorate("ctx", ctx);
  app.decorate("firstFeed", new FirstFeed());
  if (ctx.onRoute) app.addHook("onRoute", ctx.onRoute);
  const metrics = new Metrics();
  app.decorate("metrics", metrics);
  observeRequests(app, metrics);
  await app.register(cookie);
  await app.register(helmet, securityHeaders(ctx.settings));
  // Text answers (JSON, pages, scripts, styles, SVG) in brotli or gzip, as the client accepts;
  // built files that have a precompressed copy beside them are sent as that copy.
  await app.register(compress, { encodings: ["br", "gzip"], threshold: 1024 });
  // No text field takes a NUL (PostgreSQL cannot store one) or a lone surrogate (it would be stored as
  // invalid bytes): refused alike on both engines.
  app.addHook("preValidation", async (request) => {
    if (holdsIllFormed(request.body) || holdsIllFormed(request.query) || holdsIllFormed(request.params)) {
      throw new BadRequest("请求内容含有不允许的字符");
    }
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isDatabaseUnavailable(error)) {
      // The instance stays up and answers again as soon as the database does.
      request.log.warn({ err: error }, "database unavailable");
      const unavailable = new ServiceUnavailable();
      return reply
        .status(unavailable.status)
        .send({ success: false, errorMsg: unavailable.message, errorCode: unavailable.errorCode });
    }
    if (error instanceof ServiceError) {
      return reply
        .status(error.status)
        .send({ success: false, errorMsg: error.message, errorCode: error.errorCode });
    }
    if (error.validation) {
      return reply
        .status(400)
        .send({ success: false, errorMsg: `请求参数有误: ${error.message}`, errorCode: 400 });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const text =
        status === 413 ? "请求内容过大" : status === 415 ? "不支持的内容类型" : `请求有误: ${error.message}`;
      return reply.status(status).send({ success: false, errorMsg: text, errorCode: status });
    }
    request.log.error({ err: error }, "unexpected failure");
    return reply.status(500).send({ success: false, errorMsg: "服务暂时不可用,请稍后再试", errorCode: 500 });
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.status(404).send({ success: false, errorMsg: "没有这个地址", errorCode: 404 }),
  );

  opsRoutes(app, ctx.lifecycle ?? new Lifecycle(), metrics);
  // One prefix per service, as the client's base addresses name them.
  await app.register(contentRoutes, { prefix: routePrefix("contentBase") });
  await app.register(mobileRoutes, { prefix: routePrefix("mobileBase") });
  await app.register(staffRoutes, { prefix: routePrefix("staffBase") });
  if (!ctx.settings.production) await app.register(smsOutboxRoutes);
  await app.register(smartRoutes, { prefix: "/smart" });
  await app.register(mediaRoutes);
  await app.register(staffPictureRoutes, { prefix: routePrefix("staffImageBase") });
  await app.register(clientRoutes);
  // Last: the walk over the routes reaches translation, whose first use imports the dictionary, last.
  await app.register(speechRoutes, { prefix: routePrefix("speechBase") });
  return app;
}
