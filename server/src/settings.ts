import { readFileSync } from "node:fs";
import { isIP } from "node:net";
import { availableParallelism } from "node:os";
import { join, resolve } from "node:path";

/** Every setting of the services, read once at start. Only this module reads the environment. */
export interface Settings {
  /** PORT, default 8080. */
  port: number;
  /** HOST, default 127.0.0.1. */
  host: string;
  /** DATA_DIR: the database, keys and media; default ./data. */
  dataDir: string;
  /**
   * DATABASE_URL: a postgres:// address to run on PostgreSQL; empty (the default) means the SQLite
   * file DATA_DIR/quorvel.sqlite.
   */
  databaseUrl: string;
  /**
   * PG_STATEMENT_TIMEOUT_MS: PostgreSQL ends a statement that runs longer (and a server that
   * does not answer a second after that loses the connection); 0 turns it off. Default 10 s.
   */
  pgStatementTimeoutMs: number;
  /** PG_CONNECT_TIMEOUT_MS: longest wait for a PostgreSQL connection (pool or new). Default 5 s. */
  pgConnectTimeoutMs: number;
  /** NODE_ENV: "production" turns off development-only routes (the SMS outbox). */
  production: boolean;
  /**
   * PUBLIC_URL: the address the client reaches the services at, used for the base addresses in
   * settings.json, item addresses and article pages. Required in production; empty (the default
   * elsewhere) means the address a request came in on, when its Host header names this machine.
   */
  publicUrl: string;
  /**
   * WRITE_LIMIT: writes a minute that one device or user may make (likes, comments, browse log,
   * profile, sign-out); one client address may make five times as many. Default 60.
   */
  writeLimit: number;
  /** STAFF_PICTURE_MAX_BYTES: bytes of one activity picture, decoded; default 2 MiB. */
  staffPictureMaxBytes: number;
  /** STAFF_UPLOAD_MAX_BYTES: bytes of all pictures of one activity save, decoded; default 8 MiB. */
  staffUploadMaxBytes: number;
  /** LOG_LEVEL, default "info" ("silent" in tests). */
  logLevel: string;
  /** BLOCKED_TITLE_PHRASES: "|"-separated phrases: items whose titles hold one are in no list, section, search or count; default one phrase. */
  blockedTitlePhrases: string[];
  /** CLIENT_DEBUG: the client's debug switch (request/response log blocks); default on, off in production. */
  clientDebug: boolean;
  /**
   * STAFF_ACCOUNT_PASSWORD: the shared staff account's password; when empty, the one made at
   * first start and kept in DATA_DIR/keys is used.
   */
  staffAccountPassword: string;
  /**
   * TRUST_PROXY: the addresses of the load balancers in front (comma-separated addresses or CIDR
   * ranges) whose X-Forwarded-For names the client; empty (default) trusts none. Behind a load
   * balancer this must be set, or every client shares the balancer's address and its limits.
   */
  trustProxy: string[];
  /**
   * PASSWORD_KEY_FILE: a PEM file with the 1024-bit RSA private key that decrypts passwords; empty
   * (default) means the key made at first start in DATA_DIR/keys. Instances behind one load balancer
   * must all have the same key.
   */
  passwordKeyFile: string;
  /** SPEECH_ENGINE: "auto" (default: espeak-ng and lame when installed, else the npm engine), "native", "npm". */
  speechEngine: "auto" | "native" | "npm";
  /** SPEECH_CACHE_MB: the size limit of the folder of synthesised sounds, in MB; default 256. */
  speechCacheMb: number;
  /** SPEECH_TEXT_LIMIT: the longest text, in characters, that the speech proxy reads or translates; default 500. */
  speechTextLimit: number;
  /** SPEECH_WORKERS: syntheses at once; default the cores less one (at least one). */
  speechWorkers: number;
  /** SPEECH_QUEUE: syntheses that may wait for one of them; more are answered 503; default 4 a worker, at least 16. */
  speechQueue: number;
  /**
   * RELEASE_ANDROID_VERSION, RELEASE_IOS_VERSION: the newest published version of each platform, as
   * the update manifests name it (dot-separated numbers); default the project's own version.
   */
  releaseAndroidVersion: string;
  releaseIosVersion: string;
  /**
   * RELEASE_ANDROID_URL: the address of the Android package; empty (default) means the package these
   * services build and serve, "quorvel/android/phone/quorvel.apk" under the content base.
   */
  releaseAndroidUrl: string;
  /**
   * RELEASE_IOS_URL: the address iOS opens for a new version (the store page); empty (default) means
   * the client in the browser.
   */
  releaseIosUrl: string;
  /**
   * METRICS_TOKEN: when set, `GET /metrics` answers only with `Authorization: Bearer <token>`; empty
   * (default) means only clients on this machine (by their address as TRUST_PROXY lets it be known).
   */
  metricsToken: string;
  /** SHUTDOWN_GRACE_SECONDS: how long SIGTERM waits for the requests accepted to finish; default 10. */
  shutdownGraceSeconds: number;
  /** Where the built client lies (dist/client). */
  clientDir: string;
  /** Where the client's own static files lie (client/static). */
  staticDir: string;
}

/** Whether a database address names a PostgreSQL server. */
export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//.test(location);
}

export const DEFAULT_BLOCKED_TITLE_PHRASES = ["内部测试稿件"];

/** The project's own version, from package.json: what the client and the served package carry. */
export const PROJECT_VERSION: string = (
  JSON.parse(readFileSync(resolve(import.meta.dirname, "../../package.json"), "utf8")) as { version: string }
).version;

export class SettingsError extends Error {
  override name = "SettingsError";
}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  if (/^(1|true|yes|on)$/i.test(raw)) return true;
  if (/^(0|false|no|off)$/i.test(raw)) return false;
  throw new SettingsError(`${name} must be true or false, got "${raw}"`);
}

/** "10.0.0.2, 10.1.0.0/16": addresses or CIDR ranges, each checked. */
function proxies(raw: string): string[] {
  const parts = raw
    .split(",")
    .map((part) => part.trim())
    .filter((part) => part.length > 0);
  for (const part of parts) {
    const [address = "", bits, extra] = part.split("/");
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const badBits = bits !== undefined && !(/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (family === 0 || badBits || extra !== undefined) {
      throw new SettingsError(`TRUST_PROXY must list addresses or CIDR ranges, got "${part}"`);
    }
  }
  return parts;
}

const VERSION_NAME = /^\d{1,9}(\.\d{1,9}){0,5}$/;

function versionName(env: NodeJS.ProcessEnv, name: string): string {
  const raw = env[name];
  if (raw === undefined || raw === "") return PROJECT_VERSION;
  if (!VERSION_NAME.test(raw)) {
    throw new SettingsError(`${name} must be dot-separated numbers such as 1.1.2, got "${raw}"`);
  }
  return raw;
}

/** An absolute http(s) address, or empty for the services' own default. */
function address(env: NodeJS.ProcessEnv, name: string): string {
  const raw = env[name] ?? "";
  if (raw === "") return "";
  let parsed: URL | undefined;
  try {
    parsed = new URL(raw);
  } catch {
    parsed = undefined;
  }
  if (
    !parsed ||
    (parsed.protocol !== "http:" && parsed.protocol !== "https:") ||
    parsed.username ||
    parsed.password
  ) {
    throw new SettingsError(`${name} must be an http(s) address without credentials`);
  }
  return parsed.href;
}

function speechEngine(raw: string | undefined): Settings["speechEngine"] {
  if (raw === undefined || raw === "") return "auto";
  if (raw === "auto" || raw === "native" || raw === "npm") return raw;
  throw new SettingsError(`SPEECH_ENGINE must be auto, native or npm, got "${raw}"`);
}

function speechPool(env: NodeJS.ProcessEnv): Pick<Settings, "speechWorkers" | "speechQueue"> {
  const speechWorkers = integer(env, "SPEECH_WORKERS", Math.max(1, availableParallelism() - 1), 1, 1024);
  return {
    speechWorkers,
    speechQueue: integer(env, "SPEECH_QUEUE", Math.max(16, 4 * speechWorkers), 0, 100_000),
  };
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Settings {
  const publicUrl = (env.PUBLIC_URL ?? "").replace(/\/+$/, "");
  if (publicUrl && !/^https?:\/\/[^/]+/.test(publicUrl)) {
    throw new SettingsError(`PUBLIC_URL must be an http(s) address, got "${publicUrl}"`);
  }
  const databaseUrl = env.DATABASE_URL ?? "";
  if (databaseUrl !== "" && !isPostgresUrl(databaseUrl)) {
    // The address may carry a password: name the setting, never echo it.
    throw new SettingsError("DATABASE_URL must be a postgres:// or postgresql:// address");
  }
  const production = env.NODE_ENV === "production";
  if (production && !publicUrl) {
    // Without it every address handed out would come from the request's Host header.
    throw new SettingsError(
      "PUBLIC_URL must be set in production: the address clients reach the services at, e.g. https://quorvel.example",
    );
  }
  const phrases = env.BLOCKED_TITLE_PHRASES;
  return {
    port: integer(env, "PORT", 8080, 0, 65535),
    host: env.HOST || "127.0.0.1",
    dataDir: resolve(cwd, env.DATA_DIR || "data"),
    databaseUrl,
    pgStatementTimeoutMs: integer(env, "PG_STATEMENT_TIMEOUT_MS", 10_000, 0, 3_600_000),
    pgConnectTimeoutMs: integer(env, "PG_CONNECT_TIMEOUT_MS", 5_000, 100, 600_000),
    production,
    publicUrl,
    writeLimit: integer(env, "WRITE_LIMIT", 60, 1, 1_000_000),
    staffPictureMaxBytes: integer(env, "STAFF_PICTURE_MAX_BYTES", 2 * 1024 * 1024, 1024, 64 * 1024 * 1024),
    staffUploadMaxBytes: integer(env, "STAFF_UPLOAD_MAX_BYTES", 8 * 1024 * 1024, 1024, 256 * 1024 * 1024),
    logLevel: env.LOG_LEVEL || "info",
    blockedTitlePhrases:
      phrases === undefined ? DEFAULT_BLOCKED_TITLE_PHRASES : phrases.split("|").filter((p) => p.length > 0),
    clientDebug: flag(env, "CLIENT_DEBUG", !production),
    staffAccountPassword: env.STAFF_ACCOUNT_PASSWORD ?? "",
    trustProxy: proxies(env.TRUST_PROXY ?? ""),
    passwordKeyFile: env.PASSWORD_KEY_FILE ? resolve(cwd, env.PASSWORD_KEY_FILE) : "",
    speechEngine: speechEngine(env.SPEECH_ENGINE),
    speechCacheMb: integer(env, "SPEECH_CACHE_MB", 256, 1, 1_000_000),
    speechTextLimit: integer(env, "SPEECH_TEXT_LIMIT", 500, 1, 100_000),
    ...speechPool(env),
    releaseAndroidVersion: versionName(env, "RELEASE_ANDROID_VERSION"),
    releaseIosVersion: versionName(env, "RELEASE_IOS_VERSION"),
    releaseAndroidUrl: address(env, "RELEASE_ANDROID_URL"),
    releaseIosUrl: address(env, "RELEASE_IOS_URL"),
    metricsToken: env.METRICS_TOKEN ?? "",
    shutdownGraceSeconds: integer(env, "SHUTDOWN_GRACE_SECONDS", 10, 0, 3600),
    clientDir: resolve(import.meta.dirname, "../../dist/client"),
    staticDir: resolve(import.meta.dirname, "../../client/static"),
  };
}

/** Where the database lives: the PostgreSQL address, or the SQLite file in DATA_DIR. */
export function databaseLocation(settings: Settings): string {
  return settings.databaseUrl || join(settings.dataDir, "quorvel.sqlite");
}
