/** The consultation services' test fixture: the app on its own clock, one account of each role. */
import { createSession } from "../src/auth/sessions.ts";
import { beijingTime } from "../src/clock.ts";
import { workerNumber } from "../src/consult-fields.ts";
import { accountStore, type User } from "../src/db/accounts/index.ts";
import { consultRepository } from "../src/db/consult-repository.ts";
import type { Db } from "../src/db/index.ts";
import { type Answer, get, post, startAppInTempDir, type TempApp } from "./support.ts";

const BASE = "/ostrevMobile/consult/";
const HOUR = 3_600_000;
export const START = Date.UTC(2026, 11, 22, 2, 0, 0);

const ROLES = {
  asker: 0,
  other: 0,
  lawyer: 1,
  lawyer2: 1,
  provincial: 4,
  expert: 2,
  expert2: 2,
  staff: 3,
} as const;
export type Who = keyof typeof ROLES;

export interface ConsultApp {
  app: TempApp["app"];
  db: Db;
  users: Record<Who, User>;
  advance(ms: number): void;
  now(): number;
  /** POST to a consultation route (path after consult/) as the user, or signed out. */
  write(path: string, body: unknown, who?: Who): Promise<Answer>;
  /** The value of the user's session cookie, for routes outside consult/. */
  session(who: Who): string;
  /** POST with the cookie of the asker's session that ended a month ago. */
  writeExpired(path: string, body: unknown): Promise<Answer>;
  thread(pkid: number | string, who?: Who): Promise<Answer>;
  /** A consultation by the asker, `hoursAgo` before the clock. */
  consultation(hoursAgo?: number): Promise<number>;
  /** A consultation by the asker with these texts, `hoursAgo` before the clock, and the lawyer's reply if given. */
  asked(
    texts: { title: string; question: string; reply?: string | null },
    hoursAgo?: number,
  ): Promise<number>;
  /** A consultation with a current reply by `by` (a lawyer's unless `by` is an expert). */
  answered(by: Who, hoursAgo?: number): Promise<{ pkid: number; replyid: number }>;
  close(): Promise<void>;
}

export const LONG = "根据法律规定，您可以向劳动争议仲裁委员会申请仲裁。";
export const NOTE = "建议补充说明申请仲裁的时效为一年。";

export async function startConsultApp(): Promise<ConsultApp> {
  let clock = START;
  const started = await startAppInTempDir({
    prefix: "quorvel-consult-",
    env: { LOG_LEVEL: "silent", WRITE_LIMIT: "1000000" },
    context: { now: () => clock },
  });
  const { app, db } = started;
  const store = accountStore(db);
  const users = {} as Record<Who, User>;
  const sessions = {} as Record<Who, string>;
  for (const [who, role] of Object.entries(ROLES) as [Who, number][]) {
    const user = await store.users.insert({
      login_name: `c_${who}`,
      name: `${who}名`,
      telephone: null,
      role,
      password_hash: "x",
    });
    users[who] = user;
    sessions[who] = (await createSession(store.userSessions, user.userid, START)).value;
  }
  const expired = (await createSession(store.userSessions, users.asker.userid, START - 40 * 24 * HOUR)).value;
  const repo = consultRepository(db);
  const asked: ConsultApp["asked"] = async ({ title, question, reply }, hoursAgo = 1) => {
    const pkid = await repo.insertConsultation({
      userid: users.asker.userid,
      consulttitle: title,
      consultcontent: question,
      consulttime: beijingTime(clock - hoursAgo * HOUR),
    });
    if (reply !== undefined && reply !== null) {
      await repo.addVersion({
        conid: pkid,
        lawyerid: users.lawyer.userid,
        lawyertype: 1,
        lawyernumber: workerNumber(users.lawyer.userid),
        expertnumber: "",
        replyname: users.lawyer.name,
        replycontent: reply,
        replytime: beijingTime(clock),
      });
    }
    return pkid;
  };
  const consultation = (hoursAgo = 1) =>
    asked({ title: "试用期被辞退", question: "试用期被公司辞退能否要求补偿？" }, hoursAgo);
  return {
    app,
    db,
    users,
    advance: (ms) => {
      clock += ms;
    },
    now: () => clock,
    write: (path, body, who) => post(app, `${BASE}${path}`, body, who ? { session: sessions[who] } : {}),
    session: (who) => sessions[who],
    writeExpired: (path, body) => post(app, `${BASE}${path}`, body, { session: expired }),
    thread: (pkid, who) =>
      get(
        app,
        `${BASE}consultRepliesAndComments?pkid=${encodeURIComponent(pkid)}&tolvanetimeStamp=1`,
        who ? { session: sessions[who] } : {},
      ),
    consultation,
    asked,
    async answered(by, hoursAgo = 1) {
      const pkid = await consultation(hoursAgo);
      const user = users[by];
      const expert = user.role === 2;
      const replyid = await repo.addVersion({
        conid: pkid,
        lawyerid: user.userid,
        lawyertype: user.role === 4 ? 2 : 1,
        lawyernumber: expert ? "" : workerNumber(user.userid),
        expertnumber: expert ? workerNumber(user.userid) : "",
        replyname: user.name,
        replycontent: LONG,
        replytime: beijingTime(clock),
      });
      return { pkid, replyid };
    },
    close: started.close,
  };
}
