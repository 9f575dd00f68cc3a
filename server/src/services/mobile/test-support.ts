import { constants, createPublicKey, publicEncrypt } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { buildApp } from "../../app.ts";
import { hashPassword } from "../../auth/password-hash.ts";
import type { SmsGateway } from "../../auth/sms-gateway.ts";
import { accountStore, type NewUser, type User } from "../../db/accounts/index.ts";
import { type Db, openDatabase } from "../../db/index.ts";
import { loadSecrets, type Secrets } from "../../secrets.ts";
import { loadSettings } from "../../settings.ts";

export interface AccountTestApp {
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
  /** Encrypts as the client does: percent-encoded, RSA PKCS#1 v1.5, Base64. */
  encrypt(password: string): string;
  /** Encrypts the text without percent-encoding it first. */
  encryptText(text: string): string;
  /** A ciphertext that decrypts by raw RSA to exactly `em` (128 bytes): any padding, good or bad. */
  rawBlock(em: Buffer): string;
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
  const dataDir = mkdtempSync(join(tmpdir(), "quorvel-accounts-"));
  const settings = loadSettings({
    DATA_DIR: dataDir,
    LOG_LEVEL: "info",
    NODE_ENV: options.production ? "production" : "test",
  });
  const db = openDatabase(join(dataDir, "quorvel.sqlite"));
  const secrets = loadSecrets(dataDir);
  let now = Date.UTC(2024, 2, 1, 8, 0, 0);
  const lines: string[] = [];
  const app = await buildApp({
    settings,
    db,
    secrets,
    now: () => now,
    logStream: { write: (line: string) => void lines.push(line) },
    ...(options.sms ? { sms: options.sms } : {}),
  });

  const publicKey = createPublicKey({
    key: Buffer.from(secrets.passwordPublicKey, "base64"),
    format: "der",
    type: "spki",
  });
  const encryptText = (text: string) =>
    publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text)).toString(
      "base64",
    );
  const rawBlock = (em: Buffer) =>
    publicEncrypt({ key: publicKey, padding: constants.RSA_NO_PADDING }, em).toString("base64");

  const client = (): TestClient => {
    const cookies = new Map<string, string>();
    const remember = (response: LightMyRequestResponse) => {
      for (const c of response.cookies) {
        if (c.value === "" || (c.maxAge !== undefined && c.maxAge <= 0)) cookies.delete(c.name);
        else cookies.set(c.name, c.value);
      }
    };
    const send = async (method: "GET" | "POST", url: string, body?: unknown, contentType?: string) => {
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
      post: (path, body = {}, opts = {}) => send("POST", `/ostrevMobile/${path}`, body, opts.contentType),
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
    encrypt: (password) => encryptText(encodeURIComponent(password)),
    encryptText,
    rawBlock,
    async addUser({ password, ...user }) {
      return accountStore(db).users.insert({
        telephone: null,
        role: 0,
        ...user,
        password_hash: await hashPassword(password),
      });
    },
    async lastCode(phone) {
      const response = await app.inject({ method: "GET", url: "/dev/sms-outbox" });
      const entry = (response.json() as { phone: string; code: string }[]).find((e) => e.phone === phone);
      if (!entry) throw new Error(`no code for ${phone} in the outbox`);
      return entry.code;
    },
    async close() {
      await app.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
