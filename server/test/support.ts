/**
 * The services' test kit: the whole app on a data folder of its own, one `post` helper and one answer
 * type for every service, clients with a cookie jar, and the fixtures the service tests start from.
 */
import { constants, createPublicKey, type KeyObject, publicEncrypt } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { type RawBuilder, sql } from "kysely";
import { CHANNEL } from "../../shared/channels.ts";
import { type AppContext, buildApp } from "../src/app.ts";
import { hashPassword } from "../src/auth/password-hash.ts";
import { createSession, USER_COOKIE } from "../src/auth/sessions.ts";
import type { SmsGateway } from "../src/auth/sms-gateway.ts";
import { accountStore, type NewUser, type StaffMember, type User } from "../src/db/accounts/index.ts";
import { contentRepository } from "../src/db/content-repository.ts";
import { type Db, openDatabase } from "../src/db/index.ts";
import type { Tables } from "../src/db/schema.ts";
import { freshTestDatabase } from "../src/db/test-database.ts";
import { loadSecrets, type Secrets } from "../src/secrets.ts";
import { seedContent } from "../src/seed/content.ts";
import { seedEngagement } from "../src/seed/engagement.ts";
import { type SampleAccount, type Seeder, seedDatabase } from "../src/seed/index.ts";
import { loadSettings, type Settings } from "../src/settings.ts";

export interface Answer {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked field by field in the tests
  json: any;
  response: LightMyRequestResponse;
}

export interface SendOptions {
  /** Cookies to send, by name. */
  cookies?: Record<string, string>;
  /** The value of the user session cookie (shorthand for `cookies`). */
  session?: string;
  contentType?: string;
  /** The client address the request comes from (each 127.0.0.x has limits of its own). */
  remoteAddress?: string;
  headers?: Record<string, string>;
}

function cookiesOf(options: SendOptions): Record<string, string> {
  return { ...options.cookies, ...(options.session ? { [USER_COOKIE]: options.session } : {}) };
}

/**
 * POSTs to a route by its full path. An object body is sent as JSON, a string as it stands (so a test
 * can send text that is not JSON), no body as an empty request.
 */
export async function post(
  app: FastifyInstance,
  url: string,
  body?: unknown,
  options: SendOptions = {},
): Promise<Answer> {
  const response = await app.inject({
    method: "POST",
    url,
    cookies: cookiesOf(options),
    ...(options.remoteAddress ? { remoteAddress: options.remoteAddress } : {}),
    headers: {
      ...options.headers,
      ...(body === undefined ? {} : { "content-type": options.contentType ?? "application/json" }),
    },
    ...(body === undefined ? {} : { payload: typeof body === "string" ? body : JSON.stringify(body) }),
  });
  return { status: response.statusCode, json: response.json(), response };
}

export async function get(app: FastifyInstance, url: string, options: SendOptions = {}): Promise<Answer> {
  const response = await app.inject({
    method: "GET",
    url,
    cookies: cookiesOf(options),
    ...(options.remoteAddress ? { remoteAddress: options.remoteAddress } : {}),
  });
  return { status: response.statusCode, json: response.json(), response };
}

/** A client with its own cookie jar, as one phone would be. Paths are full paths. */
export interface TestClient {
  post(url: string, body?: unknown, options?: { contentType?: string }): Promise<Answer>;
  get(url: string): Promise<Answer>;
  cookies: Map<string, string>;
}

export function testClient(app: FastifyInstance): TestClient {
  const cookies = new Map<string, string>();
  const remember = (answer: Answer) => {
    for (const c of answer.response.cookies) {
      if (c.value === "" || (c.maxAge !== undefined && c.maxAge <= 0)) cookies.delete(c.name);
      else cookies.set(c.name, c.value);
    }
    return answer;
  };
  return {
    cookies,
    post: async (url, body = {}, opts = {}) =>
      remember(await post(app, url, body, { ...opts, cookies: Object.fromEntries(cookies) })),
    get: async (url) => remember(await get(app, url, { cookies: Object.fromEntries(cookies) })),
  };
}

export interface ClientCipher {
  /** Encrypts as the client does: percent-encoded, RSA PKCS#1 v1.5, Base64. */
  encrypt(password: string): string;
  /** Encrypts the text without percent-encoding it first. */
  encryptText(text: string): string;
  /** A ciphertext that decrypts by raw RSA to exactly `em` (one block): any padding, good or bad. */
  rawBlock(em: Buffer): string;
}

/** Passwords encrypted as the client sends them; `publicKey` is a key object or Base64 SPKI DER. */
export function clientCipher(publicKey: KeyObject | string): ClientCipher {
  const key =
    typeof publicKey === "string"
      ? createPublicKey({ key: Buffer.from(publicKey, "base64"), format: "der", type: "spki" })
      : publicKey;
  const encryptText = (text: string) =>
    publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text)).toString("base64");
  return {
    encrypt: (password) => encryptText(encodeURIComponent(password)),
    encryptText,
    rawBlock: (em) => publicEncrypt({ key, padding: constants.RSA_NO_PADDING }, em).toString("base64"),
  };
}

export interface TempApp {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  secrets: Secrets;
  dataDir: string;
  /** Closes the app and the database and removes the data folder. */
  close(): Promise<void>;
}

export interface TempAppOptions {
  /** Start of the folder's name under the system's temporary folder. */
  prefix: string;
  /** Settings beside DATA_DIR, as the environment would give them. */
  env?: NodeJS.ProcessEnv;
  /** Fills the fresh database before the app starts (seeds, fixtures). */
  prepare?: (db: Db, dataDir: string) => Promise<unknown>;
  /** The rest of the app's context: clock, SMS gateway, log stream. */
  context?: Omit<AppContext, "settings" | "db" | "secrets">;
}

/** Starts the app on a fresh database and fresh keys in a new temporary DATA_DIR. */
export async function startAppInTempDir(options: TempAppOptions): Promise<TempApp> {
  const dataDir = mkdtempSync(join(tmpdir(), options.prefix));
  const database = await freshTestDatabase(dataDir);
  const settings = loadSettings({ DATA_DIR: dataDir, DATABASE_URL: database.url, ...options.env });
  const db = await openDatabase(database.location);
  const remove = async () => {
    await db.close();
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await options.prepare?.(db, dataDir);
    const secrets = loadSecrets(dataDir);
    const app = await buildApp({ ...options.context, settings, db, secrets });
    return {
      app,
      db,
      settings,
      secrets,
      dataDir,
      async close() {
        await app.close();
        await remove();
      },
    };
  } catch (error) {
    // A fixture that fails to start leaves no open database or folder behind.
    await remove();
    throw error;
  }
}

export interface SharedInstances {
  /** The instances, each with its own connection (pool) to the one database. */
  apps: FastifyInstance[];
  dbs: Db[];
  secrets: Secrets;
  /** What each instance's seeders reported, in instance order. */
  seeded: SampleAccount[][];
  close(): Promise<void>;
}

/**
 * `count` instances of the app on one fresh database and one DATA_DIR (so one key pair), started
 * together as an operator starts them: each opens, migrates and seeds the database at the same time.
 */
export async function startSharedInstances(
  count: number,
  options: { seeders: readonly Seeder[]; env?: NodeJS.ProcessEnv; now?: () => number },
): Promise<SharedInstances> {
  const dataDir = mkdtempSync(join(tmpdir(), "quorvel-instances-"));
  const database = await freshTestDatabase(dataDir);
  const settings = loadSettings({
    DATA_DIR: dataDir,
    DATABASE_URL: database.url,
    LOG_LEVEL: "silent",
    ...options.env,
  });
  const secrets = loadSecrets(dataDir);
  const dbs: Db[] = [];
  const apps: FastifyInstance[] = [];
  const close = async () => {
    for (const app of apps) await app.close();
    for (const db of dbs) await db.close();
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const started = await Promise.all(
      Array.from({ length: count }, async () => {
        const db = await openDatabase(database.location);
        dbs.push(db);
        const seeded = await seedDatabase({ db, settings, secrets }, options.seeders);
        const app = await buildApp({ settings, db, secrets, ...(options.now ? { now: options.now } : {}) });
        apps.push(app);
        return { app, db, seeded };
      }),
    );
    return {
      apps: started.map((s) => s.app),
      dbs: started.map((s) => s.db),
      secrets,
      seeded: started.map((s) => s.seeded),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

export type TestServices = TempApp;

/**
 * The app seeded with the sample content (pictures and videos only when `media` is set: rendering
 * them takes a second or two).
 */
export function startTestServices(
  options: { media?: boolean; env?: NodeJS.ProcessEnv; seed?: boolean } = {},
): Promise<TestServices> {
  return startAppInTempDir({
    prefix: "quorvel-content-",
    env: { LOG_LEVEL: "silent", ...options.env },
    ...(options.seed === false
      ? {}
      : { prepare: (db, dataDir) => seedContent(db, options.media ? { dataDir } : {}) }),
  });
}

export interface AccountTestApp extends ClientCipher {
  app: FastifyInstance;
  db: Db;
  secrets: Secrets;
  /** Moves the app's clock on. */
  advance(ms: number): void;
  /** Every log line written so far. */
  logs(): string;
  client(): TestClient;
  /** Adds an account straight to the database. */
  addUser(user: Partial<NewUser> & { login_name: string; password: string }): Promise<User>;
  /** Adds a staff member straight to the database. */
  addStaff(member: Omit<StaffMember, "id"> & { password: string }): Promise<StaffMember>;
  /** The newest code the development outbox holds for the phone. */
  lastCode(phone: string): Promise<string>;
  /**
   * Passes the staff check from the address (default the one every injected request comes from), as
   * the staff sign-in does before it signs in to the shared staff account.
   */
  passStaffCheck(remoteAddress?: string): Promise<void>;
  close(): Promise<void>;
}

const CHECKED_STAFF = {
  phone_num: "19900000009",
  createname: "检查员",
  office: "测试科",
  password: "check_pw1",
};

/** The app with no content, its own clock and its log lines kept, for the account services. */
export async function startAccountApp(
  options: { production?: boolean; sms?: SmsGateway } = {},
): Promise<AccountTestApp> {
  let now = Date.UTC(2024, 2, 1, 8, 0, 0);
  const lines: string[] = [];
  const { app, db, secrets, close } = await startAppInTempDir({
    prefix: "quorvel-accounts-",
    env: {
      LOG_LEVEL: "info",
      ...(options.production
        ? { NODE_ENV: "production", PUBLIC_URL: "https://quorvel.example" }
        : { NODE_ENV: "test" }),
    },
    context: {
      now: () => now,
      logStream: { write: (line: string) => void lines.push(line) },
      ...(options.sms ? { sms: options.sms } : {}),
    },
  });
  return {
    app,
    db,
    secrets,
    advance: (ms) => {
      now += ms;
    },
    logs: () => lines.join(""),
    client: () => testClient(app),
    ...clientCipher(secrets.passwordPublicKey),
    async addUser({ password, ...user }) {
      return accountStore(db).users.insert({
        telephone: null,
        role: 0,
        ...user,
        password_hash: await hashPassword(password),
      });
    },
    async addStaff({ password, ...member }) {
      return accountStore(db).staff.save({ ...member, password_hash: await hashPassword(password) });
    },
    async lastCode(phone) {
      const { json } = await get(app, "/dev/sms-outbox");
      const entry = (json as { phone: string; code: string }[]).find((e) => e.phone === phone);
      if (!entry) throw new Error(`no code for ${phone} in the outbox`);
      return entry.code;
    },
    async passStaffCheck(remoteAddress) {
      const { password, ...member } = CHECKED_STAFF;
      const staff = accountStore(db).staff;
      if (!(await staff.withHashByPhone(member.phone_num))) {
        await staff.save({ ...member, password_hash: await hashPassword(password) });
      }
      const url = `/ostrevfzxc/workTask/getUserInfoByPhone?phone_num=${member.phone_num}&password=${password}`;
      const { json } = await get(app, url, remoteAddress ? { remoteAddress } : {});
      if (!json.success) throw new Error(`the staff check failed: ${json.errorMsg}`);
    },
    close,
  };
}

export const NOW = Date.UTC(2026, 11, 22, 2, 0, 0);
export const PASSWORD = "Qv_test_01";

export interface EngagementTestApp {
  app: FastifyInstance;
  db: Db;
  dataDir: string;
  /** pkids of a few items: two articles of the recommended channel and a lecture video. */
  news: { article: number; other: number; lecture: number };
  /** `post` on this app, with the cookie of a session when given. */
  post(url: string, body: unknown, session?: string): Promise<Answer>;
  /** Accounts made straight in the database, all with PASSWORD. */
  addUsers(count: number, prefix?: string): Promise<User[]>;
  /** Signs in through the mobile service's real route and returns the session cookie's value. */
  signIn(user: User): Promise<string>;
  /** A session made in the session table as sign-in makes it (for many users at once). */
  sessionOf(user: User): Promise<string>;
  close(): Promise<void>;
}

/**
 * The app with a few items per channel, the lectures (with their media when `media` is set) and no
 * comments or likes beyond what a test writes.
 */
export async function startEngagementApp(
  options: { media?: boolean; env?: NodeJS.ProcessEnv; now?: () => number } = {},
): Promise<EngagementTestApp> {
  const { app, db, secrets, dataDir, close } = await startAppInTempDir({
    prefix: "quorvel-engagement-",
    // On its fixed clock a test file writes far more within one minute than a person would: the
    // write limits have their own tests.
    env: { LOG_LEVEL: "silent", WRITE_LIMIT: "1000000", ...options.env },
    prepare: async (db, dataDir) => {
      await seedContent(db, { perChannel: 4 });
      await seedEngagement(db, { now: NOW, activity: false, ...(options.media ? { dataDir } : {}) });
    },
    context: { now: options.now ?? (() => NOW) },
  });
  const content = contentRepository(db);
  const [article, other] = await content.newest(CHANNEL.recommended, 2);
  const [lecture] = await content.newest(CHANNEL.lectures, 1);
  if (!article || !other || !lecture) throw new Error("fixture items missing");
  const hash = await hashPassword(PASSWORD);
  let made = 0;

  return {
    app,
    db,
    dataDir,
    news: { article: article.pkid, other: other.pkid, lecture: lecture.pkid },
    post: (url, body, session) => post(app, url, body, session ? { session } : {}),
    async addUsers(count, prefix = "reader") {
      const users = accountStore(db).users;
      const added: User[] = [];
      for (let i = 0; i < count; i++) {
        made++;
        added.push(
          await users.insert({
            login_name: `${prefix}${made}`,
            name: `读者${made}`,
            telephone: null,
            role: 0,
            password_hash: hash,
          }),
        );
      }
      return added;
    },
    async signIn(user) {
      const password = clientCipher(secrets.passwordPublicKey).encrypt(PASSWORD);
      const { response } = await post(app, "/ostrevMobile/userLogin", { user: user.login_name, password });
      const cookie = response.cookies.find((c) => c.name === USER_COOKIE);
      if (!cookie) throw new Error(`sign-in failed: ${response.body}`);
      return cookie.value;
    },
    async sessionOf(user) {
      return (await createSession(accountStore(db).userSessions, user.userid, NOW)).value;
    },
    close,
  };
}

/** The first column of the first row of a query (counts, mostly), as a number. */
export async function scalar(db: Db, query: RawBuilder<unknown>): Promise<number> {
  const { rows } = await query.execute(db.q);
  return Number(Object.values((rows[0] ?? {}) as Record<string, unknown>)[0]);
}

/** How many rows a table holds. */
export function rowCount(db: Db, table: keyof Tables): Promise<number> {
  return scalar(db, sql`SELECT count(*) FROM ${sql.table(table)}`);
}
