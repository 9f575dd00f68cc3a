/*
 * Starts the app in a temporary directory for account tests and returns the tools to drive it.
 * Requests go in through app.inject, and the accounts can be written straight to the database. The
 * clock and the log lines live in the closure of startAccountApp, so all its clients share them,
 * while each client keeps its own cookies. The caller has to call close when done.
 */
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { hashPassword } from "../../auth/password-hash.ts";
import type { SmsGateway } from "../../auth/sms-gateway.ts";
import { type ClientCipher, clientCipher } from "../../auth/test-support.ts";
import { accountStore, type NewUser, type StaffMember, type User } from "../../db/accounts/index.ts";
import type { Db } from "../../db/index.ts";
import type { Secrets } from "../../secrets.ts";
import { startAppInTempDir } from "../test-support.ts";

export interface AccountTestApp extends ClientCipher {
  app: FastifyInstance;
  db: Db;
  secrets: Secrets;
  /** Moves the app's clock on. */
  advance(ms: number): void;
  /** Every log line written so far. */
  logs(): string;
  /** A client with its own cookie jar, as one phone would be. */
  client(): TestClient;
  /** Adds an account straight to the database. */
  addUser(user: Partial<NewUser> & { login_name: string; password: string }): Promise<User>;
  /** Adds a staff member straight to the database. */
  addStaff(member: Omit<StaffMember, "id"> & { password: string }): Promise<StaffMember>;
  /** The newest code the development outbox holds for the phone. */
  lastCode(phone: string): Promise<string>;
  close(): Promise<void>;
}

export interface Answer {
  status: number;
  json: { success: boolean; errorMsg: string; errorCode: number; data?: Record<string, unknown> };
  response: LightMyRequestResponse;
}

export interface TestClient {
  post(path: string, body?: unknown, options?: { contentType?: string }): Promise<Answer>;
  get(path: string): Promise<Answer>;
  cookies: Map<string, string>;
}

export async function startAccountApp(
  options: { production?: boolean; sms?: SmsGateway } = {},
): Promise<AccountTestApp> {
  // Stands still until advance moves it, so time-dependent results don't hang on the real clock.
  // The app gets a function that reads this variable on each call; a plain number would never
  // change.
  let now = Date.UTC(2024, 2, 1, 8, 0, 0);
  const lines: string[] = [];
  const { app, db, secrets, close } = await startAppInTempDir({
    prefix: "quorvel-accounts-",
    env: { LOG_LEVEL: "info", NODE_ENV: options.production ? "production" : "test" },
    context: {
      now: () => now,
      logStream: { write: (line: string) => void lines.push(line) },
      ...(options.sms ? { sms: options.sms } : {}),
    },
  });

  const client = (): TestClient => {
    const cookies = new Map<string, string>();
    const remember = (response: LightMyRequestResponse) => {
      for (const c of response.cookies) {
        // An empty value or a max-age of zero or less is how a server deletes a cookie, so it
        // leaves the jar and is not sent again.
        if (c.value === "" || (c.maxAge !== undefined && c.maxAge <= 0)) cookies.delete(c.name);
        else cookies.set(c.name, c.value);
      }
    };
    const send = async (method: "GET" | "POST", url: string, body?: unknown, contentType?: string) => {
      // Without a body neither payload nor content type is sent. A given body is turned into JSON
      // whatever contentType says, so that option changes the header only.
      const response = await app.inject({
        method,
        url,
        cookies: Object.fromEntries(cookies),
        ...(body === undefined
          ? {}
          : {
              payload: JSON.stringify(body),
              headers: { "content-type": contentType ?? "application/json" },
            }),
      });
      remember(response);
      return { status: response.statusCode, json: response.json(), response } as Answer;
    };
    return {
      cookies,
      // A post without a body still sends an empty JSON object.
      post: (path, body = {}, opts = {}) => send("POST", `/ostrevMobile/${path}`, body, opts.contentType),
      // A leading slash means a full path: "/settings.json" stays as it is, while "x" becomes
      // "/ostrevMobile/x".
      get: (path) => send("GET", path.startsWith("/") ? path : `/ostrevMobile/${path}`),
    };
  };

  return {
    app,
    db,
    secrets,
    advance: (ms) => {
      now += ms;
    },
    logs: () => lines.join(""),
    client,
    ...clientCipher(secrets.passwordPublicKey),
    // The defaults come before the spread so a test can override them. The password is taken out
    // first, and only its hash reaches the insert.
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
    // Takes the first entry for the phone, so it relies on the outbox listing the newest first.
    async lastCode(phone) {
      const response = await app.inject({ method: "GET", url: "/dev/sms-outbox" });
      const entry = (response.json() as { phone: string; code: string }[]).find((e) => e.phone === phone);
      if (!entry) throw new Error(`no code for ${phone} in the outbox`);
      return entry.code;
    },
    close,
  };
}
