/*
 * Starts the server process and handles its shutdown. Settings, the data folder and the secrets
 * are loaded first, and an error there ends the process before a port is opened. One HTTP server
 * then listens with a temporary handler while the database is migrated and seeded and the app is
 * built; at the end `handle` is switched to the app's routing on the same port. The `Lifecycle`
 * carries the phase to the probes, and `Connections` follows open requests for the drain.
 * `shutdown` shares `closing`, `db` and `app` with the start, so a signal may arrive halfway
 * through it.
 */
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { createServer, type RequestListener } from "node:http";
import { join, resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import pino from "pino";
import { buildApp } from "./app.ts";
import { checkDataDirWritable, claimDataDir, DataDirError } from "./data-dir.ts";
import { type Db, openDatabase, withoutPassword } from "./db/index.ts";
import { logDestination } from "./log-destination.ts";
import { Connections } from "./ops/drain.ts";
import { Lifecycle } from "./ops/lifecycle.ts";
import { startingHandler } from "./ops/probes.ts";
import { loadSecrets, type Secrets, SecretsError } from "./secrets.ts";
import { seedDatabase } from "./seed/index.ts";
import { databaseLocation, loadSettings, type Settings, SettingsError } from "./settings.ts";

const ROOT = resolve(import.meta.dirname, "../..");

/** Builds the client with Vite when its index page is missing; exits on a failed build. */
function buildClientIfMissing(settings: Settings): void {
  // Only the presence of index.html counts: an older build is kept as it is, even when the
  // client's sources have changed.
  if (existsSync(join(settings.clientDir, "index.html"))) return;
  console.log("未找到已构建的客户端，正在构建（npx vite build）…");
  const npx = process.platform === "win32" ? "npx.cmd" : "npx";
  const result = spawnSync(npx, ["vite", "build"], { cwd: ROOT, stdio: "inherit" });
  // The status is null when npx could not be started or was killed by a signal, so those cases
  // count as failures too.
  if (result.status !== 0) {
    console.error("客户端构建失败，请查看上面的输出。");
    process.exit(1);
  }
}

/** The address to show and to probe: a wildcard listening address is reached on loopback. */
function localAddress(settings: Settings, port: number): string {
  const host = settings.host === "0.0.0.0" || settings.host === "::" ? "127.0.0.1" : settings.host;
  return `http://${host.includes(":") ? `[${host}]` : host}:${port}/`;
}

/**
 * Any HTTP status counts as an answer; only a failed or timed-out request is retried. Refused
 * connections use up the 50 tries in about 5 seconds, while tries that hang for 2 seconds each
 * stretch it to about 105.
 */
async function waitUntilAnswering(url: string): Promise<void> {
  for (let i = 0; i < 50; i++) {
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
      await response.arrayBuffer();
      return;
    } catch {
      await new Promise((done) => setTimeout(done, 100));
    }
  }
  throw new Error(`no answer from ${url}`);
}

/** Fastify's own default: longer than a load balancer's idle time-out, so the balancer closes first. */
const KEEP_ALIVE_MS = 72_000;

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`设置有误: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
  // The claim is made here, at once; what `claimDataDir` returns runs on "exit", which also covers
  // the process.exit calls further down.
  try {
    // One instance per SQLite folder; instances on one PostgreSQL may share theirs (the media volume).
    if (settings.databaseUrl) checkDataDirWritable(settings.dataDir);
    else process.once("exit", claimDataDir(settings.dataDir));
  } catch (error) {
    if (error instanceof DataDirError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }
  if (process.argv.includes("--build-if-missing")) buildClientIfMissing(settings);

  let secrets: Secrets;
  try {
    secrets = loadSecrets(settings.dataDir, settings.staffAccountPassword, settings.passwordKeyFile);
  } catch (error) {
    if (error instanceof SecretsError) {
      console.error(`设置有误: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
  // Readable lines at a development terminal; JSON lines in production and into pipes.
  const log = logDestination(1, !settings.production && process.stdout.isTTY === true);
  const logger = pino({ level: settings.logLevel }, log);

  // The port opens at once: while the database is migrated the probes answer (readyz: "migrating",
  // with the progress) and every other request gets the envelope's 503.
  const lifecycle = new Lifecycle("starting");
  // The server's callback reads this variable anew for each request, so assigning it later changes
  // who answers without reopening the port.
  let handle: RequestListener = startingHandler(lifecycle);
  const server = createServer((request, response) => {
    // Tracking comes before handling, so that during a drain the `Connection: close` header is set
    // before an answer can send its headers. `connections` is declared below, but no request
    // arrives until the server listens.
    connections.track(request, response);
    handle(request, response);
  });
  server.keepAliveTimeout = KEEP_ALIVE_MS;
  const connections = new Connections(server);
  let db: Db | undefined;
  let app: FastifyInstance | undefined;

  // Set once by the first signal. It makes a later, different signal a no-op and tells the start
  // sequence to stop after its long awaits.
  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    lifecycle.phase = "stopping";
    logger.info({ signal, requests: connections.active }, "shutting down");
    // Requests are finished first, then the app is closed, then the database, since answers in
    // progress may still need both.
    const cut = await connections.drain(settings.shutdownGraceSeconds * 1000);
    if (cut > 0) logger.warn({ requests: cut }, "requests unfinished at the shutdown bound: answered 503");
    try {
      // A start still migrating leaves its transaction to the database, which rolls it back.
      await app?.close();
    } finally {
      await db?.close();
      logger.info("stopped");
      // process.exit does not wait for pending writes, so the last log lines are flushed first.
      log.flushSync();
      process.exit(0);
    }
  };
  process.once("SIGINT", () => void shutdown("SIGINT"));
  process.once("SIGTERM", () => void shutdown("SIGTERM"));

  try {
    await new Promise<void>((listening, fail) => {
      server.once("error", fail);
      server.listen({ port: settings.port, host: settings.host }, () => {
        server.off("error", fail);
        listening();
      });
    });
  } catch (error) {
    console.error(
      `无法监听 ${settings.host}:${settings.port}: ${error instanceof Error ? error.message : error}`,
    );
    process.exit(1);
  }
  const address = server.address();
  // With port 0 the system picks a free one, so the number is read back from the listening server.
  const port = typeof address === "object" && address ? address.port : settings.port;

  const location = databaseLocation(settings);
  lifecycle.phase = "migrating";
  try {
    const timeouts = {
      statementTimeoutMs: settings.pgStatementTimeoutMs,
      connectTimeoutMs: settings.pgConnectTimeoutMs,
    };
    // Follows the migrations for the probes. For index 3 of 11, "start" sets the current name with
    // `done` still 3; the next report makes `done` 4 and clears the name. A step that ends in
    // another phase than "applied" is counted without a log line.
    db = await openDatabase(location, timeouts, (step) => {
      lifecycle.migrations.total = step.total;
      if (step.phase === "start") {
        lifecycle.migrations.current = step.name;
        logger.info({ migration: step.name, step: step.index + 1, of: step.total }, "migration started");
        return;
      }
      lifecycle.migrations.done = step.index + 1;
      lifecycle.migrations.current = "";
      if (step.phase === "applied") {
        logger.info(
          { migration: step.name, step: step.index + 1, of: step.total, ms: step.ms },
          "migration applied",
        );
      }
    });
  } catch (error) {
    // The driver's message names the cause (refused, unknown database, wrong password), not the password.
    console.error(
      `无法打开数据库 ${withoutPassword(location)}: ${error instanceof Error ? error.message : error}`,
    );
    process.exit(1);
  }
  logger.info({ migrations: lifecycle.migrations.total }, "database up to date");
  // Without this return, the next line would overwrite "stopping" and seeding would begin on a
  // database about to be closed. The check after `app.ready()` likewise keeps "ready" from
  // replacing "stopping".
  if (closing) return;
  lifecycle.phase = "seeding";
  const accounts = await seedDatabase({ db, settings, secrets });
  app = await buildApp({ settings, db, secrets, logStream: log, lifecycle });
  app.metrics.watchProcess();
  await app.ready();
  if (closing) return;
  // The temporary handler answers /readyz with 503 whatever the phase, so the instance turns ready
  // only through this switch together with the phase below.
  handle = app.routing;
  lifecycle.phase = "ready";

  const url = localAddress(settings, port);
  await waitUntilAnswering(url);
  console.log(`Quorvel 已启动: ${url}`);
  if (settings.publicUrl) console.log(`对外地址: ${settings.publicUrl}/`);
  if (accounts.length > 0) {
    console.log("样例账号:");
    for (const a of accounts) {
      console.log(`  ${a.role}  ${a.name}  登录名 ${a.login}  手机 ${a.phone}  密码 ${a.password}`);
    }
  }
}

await main();
