import { spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHANNEL } from "../../../shared/channels.ts";
import {
  clusterProgram,
  foreignAnswers,
  type OwnCluster,
  type Seen,
  sleep,
  startLoad,
  startOwnCluster,
  visit,
  WRITE,
} from "../../test/faults-kit.ts";
import { type EngagementTestApp, post, startEngagementApp } from "../../test/support.ts";
import { buildApp } from "../app.ts";
import { contentRepository } from "../db/content-repository.ts";
import { type Db, openDatabase } from "../db/index.ts";
import { testingPostgres } from "../db/test-database.ts";
import { loadSecrets } from "../secrets.ts";
import { seedContent } from "../seed/content.ts";
import { loadSettings } from "../settings.ts";

const UNAVAILABLE = { success: false, errorCode: 503, errorMsg: "服务暂时不可用,请稍后再试" };

async function timed<T>(work: Promise<T>): Promise<{ answer: T; ms: number; at: number }> {
  const started = Date.now();
  const answer = await work;
  return { answer, ms: Date.now() - started, at: Date.now() };
}

/** Another process that takes SQLite's write lock on `file` and holds it until told to let go. */
async function holdWriteLock(file: string): Promise<{ release(): Promise<void> }> {
  const driver = createRequire(import.meta.url).resolve("better-sqlite3");
  const program = `
    const Database = require(process.argv[1]);
    const db = new Database(process.argv[2]);
    db.exec("BEGIN IMMEDIATE");
    process.stdout.write("locked\\n");
    process.stdin.resume();
    process.stdin.on("end", () => { db.exec("ROLLBACK"); db.close(); process.exit(0); });
  `;
  const child = spawn(process.execPath, ["-e", program, driver, file], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  await new Promise<void>((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`the lock holder ended (${code})`)));
    child.stdout.on("data", (chunk: Buffer) => {
      if (chunk.toString().includes("locked")) resolve();
    });
  });
  return {
    release: async () => {
      const ended = new Promise((done) => child.once("exit", done));
      child.stdin.end();
      await ended;
    },
  };
}

describe.skipIf(testingPostgres())("SQLite with its write lock held by another process", () => {
  let t: EngagementTestApp;
  beforeAll(async () => {
    t = await startEngagementApp();
  });
  afterAll(() => t.close());

  const write = () => t.post(WRITE, visit(randomUUID(), t.news.article));
  const reads = [
    () =>
      t.post("/ostrevquorvel/quorvel/trsnews/getNewsCommentCount", {
        newsid: t.news.article,
        comment_level: 1,
      }),
    () =>
      t.post("/ostrevquorvel/quorvel/trsnews/getNewsList", {
        channel: CHANNEL.recommended,
        pageNum: 1,
        pageSize: 5,
      }),
  ];

  it("answers reads at once, writes 503 within 2 s, and writes again once the lock is let go", async () => {
    const lock = await holdWriteLock(t.db.location);
    try {
      const waiting = timed(write());
      const answered = [];
      for (let i = 0; i < 3; i++) for (const read of reads) answered.push(await timed(read()));
      const refused = await waiting;
      expect(refused.answer.status).toBe(503);
      expect(refused.answer.json).toEqual(UNAVAILABLE);
      expect(refused.ms).toBeLessThan(2000);
      // The reads did not wait for the write: all were answered, quickly, while it still waited.
      for (const read of answered) {
        expect(read.answer.status).toBe(200);
        expect(read.answer.json.success).not.toBe(false);
        expect(read.ms).toBeLessThan(500);
        expect(read.at).toBeLessThanOrEqual(refused.at);
      }
      // Writes arriving together each get their answer within the bound, not one after the other.
      const together = await Promise.all(Array.from({ length: 5 }, () => timed(write())));
      for (const w of together) {
        expect(w.answer.json).toEqual(UNAVAILABLE);
        expect(w.ms).toBeLessThan(2000);
      }
    } finally {
      await lock.release();
    }
    expect((await write()).json.success).toBe(true);
  });

  it("lets a write that finds the lock taken go through once the lock is let go within its wait", async () => {
    const lock = await holdWriteLock(t.db.location);
    const waiting = write();
    await sleep(300);
    await lock.release();
    expect((await waiting).json.success).toBe(true);
  });

  it("lets a write wait for this process's own transaction, however long it takes", async () => {
    let finish = () => {};
    const held = new Promise<void>((done) => {
      finish = done;
    });
    const transaction = t.db.transaction(async (tx) => {
      await tx.q.selectFrom("browse_log").select("pkid").limit(1).execute();
      await held;
    });
    const waiting = write();
    await sleep(2000);
    finish();
    await transaction;
    expect((await waiting).json.success).toBe(true);
  });
});

// The name the app's connections carry, so that the test ends those and no others.
const APP_NAME = "quorvel-faults";

/** Ends every connection the app has open now, as an operator or a fail-over would. */
async function terminateAppConnections(url: string): Promise<number> {
  const admin = new pg.Client({ connectionString: url });
  admin.on("error", () => {});
  await admin.connect();
  try {
    const { rows } = await admin.query<{ ended: string }>(
      "SELECT count(pg_terminate_backend(pid)) AS ended FROM pg_stat_activity WHERE application_name = $1",
      [APP_NAME],
    );
    return Number(rows[0]?.ended ?? 0);
  } finally {
    await admin.end();
  }
}

/** Waits until `seen` holds an acknowledged write answered after `since`; returns when it came. */
async function firstWriteAfter(seen: readonly Seen[], since: number, withinMs: number): Promise<number> {
  const deadline = Date.now() + withinMs;
  for (;;) {
    const found = seen.find((s) => s.at > since && s.url === WRITE && s.json?.success === true);
    if (found) return found.at;
    if (Date.now() > deadline) throw new Error(`no write succeeded within ${withinMs} ms`);
    await sleep(20);
  }
}

const bin = clusterProgram();

describe.skipIf(!testingPostgres() || bin === null)("PostgreSQL going away under load", () => {
  let cluster: OwnCluster | undefined;
  let db: Db | undefined;
  let app: FastifyInstance | undefined;
  let newsid = 0;
  let dataDir = "";

  beforeAll(async () => {
    // A cluster of this test's own: the shared one is not stopped under other runs.
    dataDir = mkdtempSync(join(tmpdir(), "quorvel-faults-"));
    cluster = await startOwnCluster(bin ?? "");
    const url = `${cluster.url}?application_name=${APP_NAME}`;
    // Short time-outs, so that a request that waits on a lost server shows within the test's time.
    db = await openDatabase(url, { statementTimeoutMs: 2000, connectTimeoutMs: 1000 });
    await seedContent(db, { perChannel: 4 });
    const settings = loadSettings({
      DATA_DIR: dataDir,
      DATABASE_URL: url,
      LOG_LEVEL: "silent",
      WRITE_LIMIT: "1000000",
    });
    app = await buildApp({ settings, db, secrets: loadSecrets(dataDir) });
    const [item] = await contentRepository(db).newest(CHANNEL.recommended, 1);
    newsid = item?.pkid ?? 0;
  }, 120_000);

  afterAll(async () => {
    await app?.close();
    await db?.close();
    cluster?.remove();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it("keeps running through ended connections, a frozen server and a stop and start: envelope answers only, within the time-outs, and no acknowledged write lost", async () => {
    if (!cluster || !app || !db) throw new Error("not started");
    // An error event nobody listens to would end the process: caught here, it fails the test.
    const uncaught: unknown[] = [];
    const onUncaught = (error: unknown) => uncaught.push(error);
    process.on("uncaughtException", onUncaught);
    const load = startLoad(app, newsid);
    try {
      await firstWriteAfter(load.seen, 0, 5000);

      let ended = 0;
      for (let i = 0; i < 6; i++) {
        ended += await terminateAppConnections(cluster.url);
        await sleep(100);
      }
      expect(ended).toBeGreaterThan(0);
      // Broken connections are dropped and new ones made.
      await firstWriteAfter(load.seen, Date.now(), 5000);

      // Frozen, the server keeps its connections and answers nothing: the time-outs answer instead.
      cluster.freeze();
      const frozen = Date.now();
      await sleep(5000);
      cluster.thaw();
      const thawed = Date.now();
      const whileFrozen = load.seen.filter((s) => s.at > frozen + 500 && s.at <= thawed);
      expect(whileFrozen.filter((s) => s.url === WRITE).length).toBeGreaterThan(0);
      // A feed page the cache holds is still answered (nothing can have changed it meanwhile); every
      // other request gets the envelope's 503.
      for (const s of whileFrozen)
        if (s.url === WRITE || s.status !== 200) expect(s.json).toEqual(UNAVAILABLE);
      expect((await firstWriteAfter(load.seen, thawed, 5000)) - thawed).toBeLessThan(5000);

      await cluster.halt();
      const down = Date.now();
      await sleep(1500);
      const duringOutage = load.seen.filter((s) => s.at > down && s.url === WRITE);
      expect(duringOutage.length).toBeGreaterThan(0);
      for (const s of duringOutage) expect(s.json).toEqual(UNAVAILABLE);

      await cluster.resume();
      const up = Date.now();
      expect((await firstWriteAfter(load.seen, up, 5000)) - up).toBeLessThan(5000);
    } finally {
      cluster.thaw();
      await load.stop();
      process.off("uncaughtException", onUncaught);
    }
    expect(uncaught).toEqual([]);

    expect(foreignAnswers(load.seen)).toEqual([]);
    // Each answered within its time-outs (connection 1 s, statement 2 s and a second's grace), with a
    // second to spare for a loaded machine.
    expect(Math.max(...load.seen.map((s) => s.ms))).toBeLessThan(5000);
    expect(load.seen.filter((s) => s.status === 503).length).toBeGreaterThan(0);

    const stored = await db.q
      .selectFrom("browse_log")
      .select("viewer")
      .where("viewer", "in", load.acknowledged)
      .execute();
    expect(new Set(stored.map((row) => row.viewer))).toEqual(new Set(load.acknowledged));
    expect((await post(app, WRITE, visit(randomUUID(), newsid))).json.success).toBe(true);
  }, 90_000);
});
