import type { FastifyInstance } from "fastify";
import { hashPassword } from "../../../auth/password-hash.ts";
import { createSession, USER_COOKIE } from "../../../auth/sessions.ts";
import { clientCipher } from "../../../auth/test-support.ts";
import { accountStore, type User } from "../../../db/accounts/index.ts";
import { contentRepository } from "../../../db/content-repository.ts";
import type { Db } from "../../../db/index.ts";
import { seedContent } from "../../../db/seed/content.ts";
import { seedEngagement } from "../../../db/seed/engagement.ts";
import { startAppInTempDir } from "../../test-support.ts";
import { CHANNEL } from "../channels.ts";

export const NOW = Date.UTC(2026, 11, 22, 2, 0, 0);
export const PASSWORD = "Qv_test_01";

export interface Answer {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked field by field in the tests
  json: any;
}

export interface EngagementTestApp {
  app: FastifyInstance;
  db: Db;
  dataDir: string;
  /** pkids of a few items: two articles of the recommended channel and a lecture video. */
  news: { article: number; other: number; lecture: number };
  /** POSTs to a content route (path after "/ostrevquorvel/"), with the cookie of a session when given. */
  post(path: string, body: unknown, session?: string): Promise<Answer>;
  /** Accounts made straight in the database, all with PASSWORD. */
  addUsers(count: number, prefix?: string): Promise<User[]>;
  /** Signs in through the mobile service's real route and returns the session cookie's value. */
  signIn(user: User): Promise<string>;
  /** A session made in the session table as sign-in makes it (for many users at once). */
  sessionOf(user: User): string;
  close(): Promise<void>;
}

/**
 * The whole app on a fresh SQLite file in a temporary DATA_DIR: a few items per channel, the lectures
 * (with their media when `media` is set) and no comments or likes beyond what a test writes.
 */
export async function startEngagementApp(options: { media?: boolean } = {}): Promise<EngagementTestApp> {
  const { app, db, secrets, dataDir, close } = await startAppInTempDir({
    prefix: "quorvel-engagement-",
    env: { LOG_LEVEL: "silent" },
    prepare: async (db, dataDir) => {
      await seedContent(db, { perChannel: 4 });
      await seedEngagement(db, { now: NOW, activity: false, ...(options.media ? { dataDir } : {}) });
    },
    context: { now: () => NOW },
  });
  const content = contentRepository(db);
  const [article, other] = content.newest(CHANNEL.recommended, 2);
  const [lecture] = content.newest(CHANNEL.lectures, 1);
  if (!article || !other || !lecture) throw new Error("fixture items missing");
  const hash = await hashPassword(PASSWORD);
  let made = 0;

  return {
    app,
    db,
    dataDir,
    news: { article: article.pkid, other: other.pkid, lecture: lecture.pkid },
    async post(path, body, session) {
      const response = await app.inject({
        method: "POST",
        url: `/ostrevquorvel/${path}`,
        headers: { "content-type": "application/json" },
        payload: typeof body === "string" ? body : JSON.stringify(body),
        ...(session ? { cookies: { [USER_COOKIE]: session } } : {}),
      });
      return { status: response.statusCode, json: response.json() };
    },
    async addUsers(count, prefix = "reader") {
      const users = accountStore(db).users;
      return Array.from({ length: count }, () => {
        made++;
        return users.insert({
          login_name: `${prefix}${made}`,
          name: `读者${made}`,
          telephone: null,
          role: 0,
          password_hash: hash,
        });
      });
    },
    async signIn(user) {
      const password = clientCipher(secrets.passwordPublicKey).encrypt(PASSWORD);
      const response = await app.inject({
        method: "POST",
        url: "/ostrevMobile/userLogin",
        payload: { user: user.login_name, password },
      });
      const cookie = response.cookies.find((c) => c.name === USER_COOKIE);
      if (!cookie) throw new Error(`sign-in failed: ${response.body}`);
      return cookie.value;
    },
    sessionOf(user) {
      return createSession(accountStore(db).userSessions, user.userid, NOW).value;
    },
    close,
  };
}
