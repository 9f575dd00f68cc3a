/**
 * Durability under an abrupt kill: the services start on a fresh database, 1 000 writes of every kind
 * go out at once, the listening node process is killed with SIGKILL when half of them are answered,
 * and the services start again on the same data. Then: every acknowledged write is stored, no other
 * write is stored in part, the integrity checks are clean and the counters equal the rows they count.
 * SQLite always; PostgreSQL too when TEST_DATABASE_URL is set. Exits 1 on any finding.
 *
 *   npx tsx server/scripts/durability.ts
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { sql } from "kysely";
import { hashPassword } from "../src/auth/password-hash.ts";
import { createSession, USER_COOKIE } from "../src/auth/sessions.ts";
import { accountStore, type User } from "../src/db/accounts/index.ts";
import { type Db, openDatabase } from "../src/db/index.ts";
import { freshPostgresSchema, type TestDatabase } from "../src/db/test-database.ts";
import { clientCipher } from "../test/support.ts";

const ROOT = resolve(import.meta.dirname, "../..");
const WRITES = 1000;
const USERS = 250;
const KILL_AFTER = WRITES / 2;
/** Every wait is bounded, so a hung service fails the run instead of holding CI. */
const START_TIMEOUT_MS = 60_000;
const REQUEST_TIMEOUT_MS = 20_000;

interface Services {
  child: ChildProcess;
  url: string;
  output: () => string;
}

/** Starts main.ts in a node process of its own (no npm or tsx parent), so its PID is the listener's. */
function startServices(env: NodeJS.ProcessEnv): Promise<Services> {
  const child = spawn(process.execPath, ["--import", "tsx", join(ROOT, "server/src/main.ts")], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: "0", HOST: "127.0.0.1", LOG_LEVEL: "warn", NODE_ENV: "development" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  return new Promise((done, fail) => {
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      fail(new Error(`the services did not start within ${START_TIMEOUT_MS} ms:\n${output}`));
    }, START_TIMEOUT_MS);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /已启动: (http:\/\/[^\s]+)/.exec(output);
      if (found?.[1]) {
        clearTimeout(timer);
        done({ child, url: found[1].replace(/\/$/, ""), output: () => output });
      }
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    child.once("exit", (code) => {
      clearTimeout(timer);
      fail(new Error(`the services exited (${code}) before they started:\n${output}`));
    });
  });
}

function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => child.once("exit", () => done()));
}

type Outcome = "acknowledged" | "refused" | "lost";

interface Answer {
  outcome: Outcome;
  body: string;
}

/** One POST from a loopback address of its own (the services' limits count per address). */
function send(base: string, path: string, body: unknown, from: string, cookie?: string): Promise<Answer> {
  const payload = Buffer.from(JSON.stringify(body));
  return new Promise((done) => {
    const request = http.request(
      `${base}${path}`,
      {
        method: "POST",
        localAddress: from,
        agent: false,
        timeout: REQUEST_TIMEOUT_MS,
        headers: {
          "content-type": "application/json",
          "content-length": payload.length,
          ...(cookie ? { cookie: `${USER_COOKIE}=${cookie}` } : {}),
        },
      },
      (response) => {
        let text = "";
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => {
          text += chunk;
        });
        response.on("end", () => {
          let success = false;
          try {
            success = (JSON.parse(text) as { success?: unknown }).success === true;
          } catch {}
          done({ outcome: response.statusCode === 200 && success ? "acknowledged" : "refused", body: text });
        });
        response.on("error", () => done({ outcome: "lost", body: "" }));
      },
    );
    request.on("timeout", () => request.destroy(new Error("timed out")));
    request.on("error", () => done({ outcome: "lost", body: "" }));
    request.end(payload);
  });
}

/** One write, what it sends and how to tell afterwards whether it was stored whole, not at all, or in part. */
interface Write {
  kind: string;
  path: string;
  body: Record<string, unknown>;
  user?: User;
  /** "whole" when every row the write makes is there, "none" when none is, else "part". */
  stored(db: Db): Promise<"whole" | "none" | "part">;
}

const present = (found: boolean): "whole" | "none" => (found ? "whole" : "none");

async function has(query: Promise<unknown>): Promise<boolean> {
  return (await query) !== undefined;
}

function addressOf(n: number): string {
  return `127.4.${Math.floor(n / 250)}.${(n % 250) + 1}`;
}

/** The 1 000 writes: likes, collections, comments, comment likes, browse entries, profile edits, registrations. */
function plannedWrites(
  users: User[],
  news: number[],
  comments: number[],
  encrypt: (p: string) => string,
): Write[] {
  const writes: Write[] = [];
  users.forEach((user, i) => {
    const item = news[i % news.length] as number;
    const other = news[(i + 1) % news.length] as number;
    const uid = String(user.userid);
    // A like and a collection: the same body, each on an item of its own.
    for (const [kind, path, table, newsid] of [
      ["like", "addNewsLike", "news_likes", item],
      ["collection", "addNewsCollection", "news_collections", other],
    ] as const) {
      writes.push({
        kind,
        path: `/ostrevquorvel/quorvel/trsnews/${path}`,
        body: { userid: uid, newsid, title: "", url: "", is_like: "1", create_id: uid, channelsource: "2" },
        user,
        stored: async (db) =>
          present(
            await has(
              db.q
                .selectFrom(table)
                .select("pkid")
                .where("userid", "=", user.userid)
                .where("newsid", "=", newsid)
                .executeTakeFirst(),
            ),
          ),
      });
    }
    const text = `耐久评论 ${i}`;
    writes.push({
      kind: "comment",
      path: "/ostrevquorvel/quorvel/trsnews/addNewsCommentByUser",
      body: {
        newsid: item,
        title: "",
        comment_userid: uid,
        comment_level: 1,
        comment_content: text,
        create_id: "",
        channelsource: "2",
        news_type: "20",
      },
      user,
      // The comment count is checked against the rows for every item below.
      stored: async (db) =>
        present(
          await has(
            db.q
              .selectFrom("news_comments")
              .select("pkid")
              .where("comment_content", "=", text)
              .executeTakeFirst(),
          ),
        ),
    });
    const fourth = i % 4;
    if (fourth === 0) {
      const comment = comments[i % comments.length] as number;
      writes.push({
        kind: "comment like",
        path: "/ostrevquorvel/quorvel/trsnews/addLikeForComment",
        body: {
          comment_id: comment,
          userid: uid,
          like_level: 1,
          is_like: 1,
          create_id: uid,
          channelsource: "2",
        },
        user,
        stored: async (db) =>
          present(
            await has(
              db.q
                .selectFrom("comment_likes")
                .select("comment_id")
                .where("comment_id", "=", comment)
                .where("userid", "=", user.userid)
                .executeTakeFirst(),
            ),
          ),
      });
    } else if (fourth === 1) {
      const address = `durability-${i}`;
      writes.push({
        kind: "browse entry",
        path: "/ostrevquorvel/quorvel/browselog/insertBrowserLog",
        body: {
          login_userid: uid,
          news_id: item,
          news_title: "t",
          request_url: address,
          browser_id: uid,
          channel_id: "215",
          channel_name: "推荐",
          channelsource: 2,
        },
        user,
        stored: async (db) =>
          present(
            await has(
              db.q
                .selectFrom("browse_log")
                .select("pkid")
                .where("request_url", "=", address)
                .executeTakeFirst(),
            ),
          ),
      });
    } else if (fourth === 2) {
      const edit = {
        name: `耐久${i}`,
        mobile: `1370000${String(i).padStart(4, "0")}`,
        address: `耐久路${i}号`,
      };
      writes.push({
        kind: "profile edit",
        path: "/ostrevMobile/account/user/edit",
        body: edit,
        user,
        // One UPDATE of three columns: all three new, or all three as they were.
        stored: async (db) => {
          const row = await db.q
            .selectFrom("users")
            .select(["name", "mobile", "address"])
            .where("userid", "=", user.userid)
            .executeTakeFirstOrThrow();
          const changed = [row.name === edit.name, row.mobile === edit.mobile, row.address === edit.address];
          return changed.every(Boolean) ? "whole" : changed.some(Boolean) ? "part" : "none";
        },
      });
    } else {
      const login = `durable${i}`;
      const phone = `1470000${String(i).padStart(4, "0")}`;
      writes.push({
        kind: "registration",
        path: "/ostrevMobile/userRegister",
        body: { username: login, password: encrypt("Qv_durable1"), phone },
        stored: async (db) => {
          const row = await db.q
            .selectFrom("users")
            .select(["telephone", "password_hash"])
            .where("login_name", "=", login)
            .executeTakeFirst();
          if (!row) return "none";
          return row.telephone === phone && row.password_hash.startsWith("scrypt$") ? "whole" : "part";
        },
      });
    }
  });
  return writes;
}

/** Comment counts per item as stored before the writes, to compare with the rows afterwards. */
async function commentCounts(db: Db): Promise<Map<number, { counter: number; rows: number }>> {
  const { rows } = await sql<{ pkid: number; counter: number; rows: number }>`
    SELECT n.pkid AS pkid, n.commentnum AS counter,
      (SELECT count(*) FROM news_comments c WHERE c.newsid = n.pkid AND c.comment_level = 1) AS rows
    FROM news n`.execute(db.q);
  return new Map(rows.map((r) => [Number(r.pkid), { counter: Number(r.counter), rows: Number(r.rows) }]));
}

async function integrityProblems(db: Db): Promise<string[]> {
  const problems: string[] = [];
  if (db.sqlite) {
    const check = db.sqlite.pragma("integrity_check") as { integrity_check: string }[];
    if (check.map((r) => r.integrity_check).join() !== "ok")
      problems.push(`integrity_check: ${JSON.stringify(check)}`);
    const keys = db.sqlite.pragma("foreign_key_check") as unknown[];
    if (keys.length > 0) problems.push(`foreign_key_check: ${JSON.stringify(keys.slice(0, 5))}`);
  }
  // Rows that point at nothing, on both engines.
  const orphans: [string, ReturnType<typeof sql>][] = [
    [
      "comments of missing items",
      sql`SELECT count(*) AS n FROM news_comments c WHERE NOT EXISTS (SELECT 1 FROM news n WHERE n.pkid = c.newsid)`,
    ],
    [
      "likes of missing comments",
      sql`SELECT count(*) AS n FROM comment_likes l WHERE NOT EXISTS (SELECT 1 FROM news_comments c WHERE c.pkid = l.comment_id)`,
    ],
    [
      "likes of missing items",
      sql`SELECT count(*) AS n FROM news_likes l WHERE NOT EXISTS (SELECT 1 FROM news n WHERE n.pkid = l.newsid)`,
    ],
    [
      "sessions of missing users",
      sql`SELECT count(*) AS n FROM user_sessions s WHERE NOT EXISTS (SELECT 1 FROM users u WHERE u.userid = s.userid)`,
    ],
    [
      "duplicate likes",
      sql`SELECT count(*) AS n FROM (SELECT newsid, userid FROM news_likes GROUP BY newsid, userid HAVING count(*) > 1) d`,
    ],
  ];
  for (const [name, query] of orphans) {
    const { rows } = await query.execute(db.q);
    const n = Number((rows[0] as { n: unknown } | undefined)?.n ?? 0);
    if (n > 0) problems.push(`${n} ${name}`);
  }
  return problems;
}

async function run(engine: "sqlite" | "postgres"): Promise<string[]> {
  const started = Date.now();
  const dataDir = mkdtempSync(join(tmpdir(), "quorvel-durability-"));
  let database: TestDatabase | undefined;
  let services: Services | undefined;
  const findings: string[] = [];
  try {
    const env: NodeJS.ProcessEnv = { DATA_DIR: dataDir };
    if (engine === "postgres") {
      database = await freshPostgresSchema(process.env.TEST_DATABASE_URL ?? "");
      env.DATABASE_URL = database.url;
    } else env.DATABASE_URL = "";
    const location = database?.location ?? join(dataDir, "quorvel.sqlite");

    services = await startServices(env);
    const db = await openDatabase(location);
    const settings = (await (await fetch(`${services.url}/settings.json`)).json()) as {
      passwordPublicKey: string;
    };
    const { encrypt } = clientCipher(settings.passwordPublicKey);
    const hash = await hashPassword("Qv_durable0");
    const accounts = accountStore(db);
    const users: User[] = [];
    const sessions = new Map<number, string>();
    for (let i = 0; i < USERS; i++) {
      const user = await accounts.users.insert({
        login_name: `durability${i}`,
        name: `读者${i}`,
        telephone: null,
        role: 0,
        password_hash: hash,
      });
      users.push(user);
      sessions.set(user.userid, (await createSession(accounts.userSessions, user.userid, Date.now())).value);
    }
    const news = (await db.q.selectFrom("news").select("pkid").orderBy("pkid").limit(40).execute()).map((r) =>
      Number(r.pkid),
    );
    const comments = (await db.q.selectFrom("news_comments").select("pkid").limit(60).execute()).map((r) =>
      Number(r.pkid),
    );
    if (news.length === 0 || comments.length === 0)
      throw new Error("the seeded database has no items or comments");
    const countsBefore = await commentCounts(db);
    await db.close();

    const writes = plannedWrites(users, news, comments, encrypt);
    if (writes.length !== WRITES) throw new Error(`planned ${writes.length} writes, not ${WRITES}`);
    const running = services;
    const pid = running.child.pid;
    let answered = 0;
    let killed = false;
    const outcomes = await Promise.all(
      writes.map(async (write, n) => {
        const session = write.user ? sessions.get(write.user.userid) : undefined;
        const answer = await send(running.url, write.path, write.body, addressOf(n), session);
        if (answer.outcome !== "lost" && ++answered >= KILL_AFTER && !killed && pid !== undefined) {
          killed = true;
          process.kill(pid, "SIGKILL");
        }
        return answer;
      }),
    );
    await stopped(running.child);
    if (!killed) findings.push("the services were never killed: fewer than half of the writes were answered");

    services = await startServices(env);
    const after = await openDatabase(location);
    try {
      const tally: Record<string, number> = {};
      for (const [n, write] of writes.entries()) {
        const outcome = (outcomes[n] as Answer).outcome;
        tally[outcome] = (tally[outcome] ?? 0) + 1;
        const state = await write.stored(after);
        if (outcome === "lost" && state === "whole")
          tally["lost, stored whole"] = (tally["lost, stored whole"] ?? 0) + 1;
        if (outcome === "acknowledged" && state !== "whole")
          findings.push(
            `acknowledged ${write.kind} #${n} is ${state === "none" ? "missing" : "stored in part"}`,
          );
        if (outcome !== "acknowledged" && state === "part")
          findings.push(`unacknowledged ${write.kind} #${n} is stored in part`);
        if (outcome === "refused" && state === "whole")
          findings.push(
            `refused ${write.kind} #${n} is stored: ${(outcomes[n] as Answer).body.slice(0, 120)}`,
          );
      }
      findings.push(...(await integrityProblems(after)));
      const countsAfter = await commentCounts(after);
      for (const [pkid, now] of countsAfter) {
        const was = countsBefore.get(pkid) ?? { counter: 0, rows: 0 };
        if (now.counter - was.counter !== now.rows - was.rows) {
          findings.push(
            `item ${pkid}: comment count moved by ${now.counter - was.counter}, its comments by ${now.rows - was.rows}`,
          );
        }
      }
      // The like counts the services answer are the rows they count, also after the restart.
      for (const pkid of news.slice(0, 10)) {
        const rows = Number(
          (
            await after.q
              .selectFrom("news_likes")
              .select((eb) => eb.fn.countAll().as("n"))
              .where("newsid", "=", pkid)
              .executeTakeFirstOrThrow()
          ).n,
        );
        const answer = await fetch(`${services.url}/ostrevquorvel/quorvel/trsnews/newsLikeCount`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ newsid: pkid }),
        });
        const { newsnum } = (await answer.json()) as { newsnum: number };
        if (newsnum !== rows) findings.push(`item ${pkid}: like count ${newsnum}, ${rows} likes stored`);
      }
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      console.log(
        `${engine}: ${WRITES} writes, killed (pid ${pid}) after ${KILL_AFTER} answers: ${JSON.stringify(tally)}; ${findings.length} findings (${seconds} s)`,
      );
      if ((tally.acknowledged ?? 0) === 0) findings.push("no write was acknowledged");
    } finally {
      await after.close();
    }
  } catch (error) {
    findings.push(
      `${error instanceof Error ? error.message : String(error)}${services ? `\n${services.output()}` : ""}`,
    );
  } finally {
    if (services) {
      services.child.kill("SIGKILL");
      await stopped(services.child);
    }
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return findings.map((f) => `${engine}: ${f}`);
}

const engines: ("sqlite" | "postgres")[] = process.env.TEST_DATABASE_URL
  ? ["sqlite", "postgres"]
  : ["sqlite"];
const findings: string[] = [];
for (const engine of engines) findings.push(...(await run(engine)));
for (const finding of findings.slice(0, 50)) console.error(finding);
console.log(
  `durability (${engines.join(", ")}): ${findings.length === 0 ? "no findings" : `${findings.length} findings`}`,
);
process.exit(findings.length > 0 ? 1 : 0);
