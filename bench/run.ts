/**
 * Feed pages of the content server against an in-memory twin, side by side in one run, on SQLite and
 * then on PostgreSQL:
 *   npm run bench [-- --count 100000 --duration 5 --connections 10 --rounds 3 --postgres URL --readers N
 *     --skip-writes --skip-memory --cases "hot,cold plain"]
 * The twin is the same app (plugins, body parsing, hooks, logging as `npm start` sets them) whose feed
 * handlers send bytes captured from the real app beforehand, so the ratio real / twin is what the
 * database and the serialising cost. `--postgres` (default: TEST_DATABASE_URL) names a PostgreSQL the
 * bench makes a throwaway schema on; without one only SQLite is measured. Prints requests per second
 * (min and median of the rounds), the page cache's hits and misses under load, and the ratios; then
 * readers beside comment writers against readers alone, and the memory of a server process after
 * 10 000 and 100 000 feed requests.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../server/src/app.ts";
import { hashPassword } from "../server/src/auth/password-hash.ts";
import { createSession } from "../server/src/auth/sessions.ts";
import { generateContent } from "../server/src/cli/generate.ts";
import { accountStore } from "../server/src/db/accounts/index.ts";
import { contentRepository } from "../server/src/db/content-repository.ts";
import { type Db, openDatabase } from "../server/src/db/index.ts";
import { freshPostgresSchema } from "../server/src/db/test-database.ts";
import { logDestination } from "../server/src/log-destination.ts";
import { loadSecrets } from "../server/src/secrets.ts";
import { feedPageKey } from "../server/src/services/content/feed-routes.ts";
import { PageCache } from "../server/src/services/content/page-cache.ts";
import { loadSettings } from "../server/src/settings.ts";
import {
  allPages,
  BROWSER_ENCODINGS,
  CONTENT_PREFIX,
  LIST_CHANNELS,
  LIST_OF_ROUTE,
  type LoadResult,
  type LoadRound,
  PAGE_SIZE,
} from "./cases.ts";

type Engine = "sqlite" | "postgres";
type Who = "real" | "memory";
/** Each case with a browser's Accept-Encoding (the answers compressed) and with none. */
const ALL_CASES = [
  { name: "hot", kind: "hot", acceptEncoding: BROWSER_ENCODINGS },
  { name: "cold", kind: "cold", acceptEncoding: BROWSER_ENCODINGS },
  { name: "hot plain", kind: "hot" },
  { name: "cold plain", kind: "cold" },
] as const;
type CaseName = (typeof ALL_CASES)[number]["name"];
/** Lowest acceptable ratio of the medians, real / twin, on either engine. */
const TARGETS: Record<"hot" | "cold", number> = { hot: 0.8, cold: 0.25 };
/** Readers beside two comment writers against readers alone; memory after 100 000 requests ÷ 10 000. */
const WRITES_TARGET = 0.7;
const MEMORY_TARGET = 1.1;
/** How soon the other instance on PostgreSQL must know of a write. */
const SEEN_TARGET_MS = 100;

const { values } = parseArgs({
  options: {
    count: { type: "string", default: "100000" },
    duration: { type: "string", default: "5" },
    connections: { type: "string", default: "10" },
    rounds: { type: "string", default: "3" },
    postgres: { type: "string", default: process.env.TEST_DATABASE_URL ?? "" },
    // The real app's page readers on SQLite (worker threads); unset: the app's default, 0: none.
    readers: { type: "string" },
    // Leave out the comment writers' rounds or the memory measure.
    "skip-writes": { type: "boolean", default: false },
    "skip-memory": { type: "boolean", default: false },
    // Only these cases, by name ("hot,cold plain"); all when unset.
    cases: { type: "string" },
  },
});
const readers = values.readers === undefined ? undefined : Number(values.readers);
const chosen = values.cases?.split(",").map((name) => name.trim());
const CASES = ALL_CASES.filter(({ name }) => !chosen || chosen.includes(name));
const count = Number(values.count);
const durationSeconds = Number(values.duration);
const connections = Number(values.connections);
const rounds = Number(values.rounds);
for (const [name, value] of Object.entries({ count, durationSeconds, connections, rounds })) {
  if (!Number.isInteger(value) || value < 1) {
    console.error(`${name} must be a whole number of at least 1`);
    process.exit(1);
  }
}
// Fewer or shorter rounds are allowed for a quick look, but then give no verdict.
const verdictRounds = rounds >= 3 && durationSeconds >= 5;

async function capture(url: string, route: string, body: unknown): Promise<Buffer> {
  const response = await fetch(`${url}${CONTENT_PREFIX}/${route}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${route} ${JSON.stringify(body)} answered ${response.status}`);
  return Buffer.from(await response.arrayBuffer());
}

function addressOf(app: FastifyInstance): string {
  const address = app.server.address();
  if (!address || typeof address === "string") throw new Error("server has no port");
  return `http://127.0.0.1:${address.port}`;
}

function runLoad(round: LoadRound): Promise<LoadResult> {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      ["--import", "tsx", resolve(import.meta.dirname, "load.ts"), JSON.stringify(round)],
      { stdio: ["ignore", "pipe", "inherit"] },
    );
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString("utf8");
    });
    child.once("error", fail);
    child.once("exit", (code) => {
      const last = out.trim().split("\n").at(-1) ?? "";
      if (code !== 0) return fail(new Error(`load round exited with ${code}`));
      try {
        done(JSON.parse(last) as LoadResult);
      } catch {
        fail(new Error(`load round printed no result: ${out}`));
      }
    });
  });
}

const fmt = (n: number) => Math.round(n).toLocaleString("en-US");

function median(xs: readonly number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

interface Instance {
  app: FastifyInstance;
  db: Db;
  cache: PageCache;
  url: string;
}

/** The reader's walk: the first pages of every list channel, as readers browse. */
const READ_PAGES = 5;
const READERS = 5;
const WRITERS = 2;

/**
 * Readers beside two comment writers against readers alone, on the same instances (two over one
 * PostgreSQL: readers and writers spread over both). The writers post comments on random items over
 * HTTP as fast as the server takes them. True when the readers keep WRITES_TARGET of their pace and
 * no request failed; on PostgreSQL also when the other instance learns of a write within
 * SEEN_TARGET_MS.
 */
async function benchWrites(engine: Engine, instances: Instance[], channels: number): Promise<boolean> {
  const [first] = instances;
  if (!first) return false;
  const users = accountStore(first.db).users;
  const writer = await users.insert({
    login_name: `bench_writer_${Date.now()}`,
    name: "压测作者",
    telephone: null,
    role: 0,
    password_hash: await hashPassword(`Qv_${Date.now()}_writer`),
  });
  const cookie = (await createSession(accountStore(first.db).userSessions, writer.userid, Date.now())).value;
  const span = await first.db.q
    .selectFrom("news")
    .select((eb) => [eb.fn.min("pkid").as("first"), eb.fn.max("pkid").as("last")])
    .executeTakeFirstOrThrow();
  const comments = { cookie, userid: writer.userid, first: Number(span.first), last: Number(span.last) };
  const readPages = Array.from({ length: channels }, () => READ_PAGES);
  // Readers and writers spread over the instances, the remainder on the first.
  const spread = (total: number) =>
    instances.map((_, i) => Math.floor(total / instances.length) + (i < total % instances.length ? 1 : 0));
  const readers = spread(READERS);
  const writers = spread(WRITERS);
  const base = {
    durationSeconds,
    hotPath: "",
    hotBody: "",
    pageCounts: readPages,
    acceptEncoding: BROWSER_ENCODINGS,
  };

  console.log(
    `\nReaders (${READERS} connections, the first ${READ_PAGES} pages of each list channel) alone and beside ` +
      `${WRITERS} comment writers, on ${instances.length} instance${instances.length > 1 ? "s" : ""}:`,
  );
  const alone: number[] = [];
  const beside: number[] = [];
  const written: number[] = [];
  let faulty = false;
  for (let r = 0; r < rounds; r++) {
    for (const withWriters of r % 2 === 0 ? [false, true] : [true, false]) {
      const before = instances.map(({ cache }) => ({ hits: cache.hits, misses: cache.misses }));
      const reads = instances.map((instance, i) =>
        runLoad({ ...base, kind: "cold", url: instance.url, connections: readers[i] ?? 0, seed: 2000 + r }),
      );
      const writes = withWriters
        ? instances.map((instance, i) =>
            runLoad({
              ...base,
              kind: "comments",
              url: instance.url,
              connections: writers[i] ?? 0,
              seed: 3000 + r,
              comments,
            }),
          )
        : [];
      const readResults = await Promise.all(reads);
      const writeResults = await Promise.all(writes);
      const bad = [...readResults, ...writeResults].reduce((n, x) => n + x.non2xx + x.errors, 0);
      if (bad > 0) faulty = true;
      const rps = readResults.reduce((n, x) => n + x.requestsPerSecond, 0);
      const wps = writeResults.reduce((n, x) => n + x.requestsPerSecond, 0);
      (withWriters ? beside : alone).push(rps);
      if (withWriters) written.push(wps);
      const hits = instances.reduce((n, { cache }, i) => n + cache.hits - (before[i]?.hits ?? 0), 0);
      const misses = instances.reduce((n, { cache }, i) => n + cache.misses - (before[i]?.misses ?? 0), 0);
      console.log(
        `  round ${r + 1} ${withWriters ? "beside writers" : "alone         "} ${fmt(rps).padStart(8)} req/s` +
          (withWriters ? `  comments ${fmt(wps)}/s` : "") +
          `  cache ${fmt(hits)} hits, ${fmt(misses)} misses` +
          (bad > 0 ? `  ${bad} failed requests` : ""),
      );
    }
  }
  const ratio = median(alone) > 0 ? median(beside) / median(alone) : 0;
  let pass = !faulty && ratio >= WRITES_TARGET;
  console.log(
    `${engine.padEnd(9)}readers beside writers ÷ alone (medians) ${ratio.toFixed(2)}` +
      `  (comments ${fmt(median(written))}/s)   ≥ ${WRITES_TARGET.toFixed(2)}   ${pass ? "PASS" : "FAIL"}` +
      (faulty ? "  (some requests failed)" : ""),
  );

  const [, second] = instances;
  if (second) {
    // A write through the first instance, timed from its start to the second's hearing of it.
    const waits: number[] = [];
    const repoA = contentRepository(first.db);
    for (let i = 0; i < 20; i++) {
      const pkid = comments.first + i;
      const heard = new Promise<number>((done) => {
        const stop = contentRepository(second.db).onItemChange((changed) => {
          if (changed !== pkid) return;
          stop();
          done(performance.now());
        });
      });
      const started = performance.now();
      await repoA.addCommentCount(pkid, 1);
      waits.push((await heard) - started);
    }
    const worst = Math.max(...waits);
    const seenPass = worst <= SEEN_TARGET_MS;
    pass &&= seenPass;
    console.log(
      `${"".padEnd(9)}a comment through one instance known to the other after ${median(waits).toFixed(1)} ms` +
        ` (median of 20), at most ${worst.toFixed(1)} ms   ≤ ${SEEN_TARGET_MS} ms   ${seenPass ? "PASS" : "FAIL"}`,
    );
  }
  return pass;
}

/** Resident memory of a process, from /proc (Linux). */
function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = /VmRSS:\s+(\d+)\s+kB/.exec(status)?.[1];
  if (!kb) throw new Error("no VmRSS");
  return Number(kb) * 1024;
}

/**
 * The app as a process of its own (`memory-server.ts`) on the same database, asked the cold walk
 * (every page of every list channel, compressed) 10 000 times, then 90 000 more: its resident memory
 * after 100 000 against after 10 000, at most MEMORY_TARGET.
 */
async function benchMemory(env: NodeJS.ProcessEnv, location: string, pageCounts: number[]): Promise<boolean> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", resolve(import.meta.dirname, "memory-server.ts"), location],
    { env, stdio: ["ignore", "pipe", "inherit"] },
  );
  try {
    const port = await new Promise<number>((done, fail) => {
      let out = "";
      child.stdout.on("data", (chunk: Buffer) => {
        out += chunk.toString("utf8");
        const line = out.split("\n")[0];
        if (out.includes("\n") && line) done((JSON.parse(line) as { port: number }).port);
      });
      child.once("exit", (code) => fail(new Error(`memory server exited with ${code}`)));
    });
    const pid = child.pid ?? 0;
    const base = {
      kind: "cold" as const,
      url: `http://127.0.0.1:${port}`,
      connections,
      durationSeconds,
      hotPath: "",
      hotBody: "",
      pageCounts,
      acceptEncoding: BROWSER_ENCODINGS,
    };
    const firstRun = await runLoad({ ...base, seed: 4000, amount: 10_000 });
    const after10k = rssOf(pid);
    const secondRun = await runLoad({ ...base, seed: 4001, amount: 90_000 });
    const after100k = rssOf(pid);
    const bad = firstRun.non2xx + firstRun.errors + secondRun.non2xx + secondRun.errors;
    const ratio = after100k / after10k;
    const pass = bad === 0 && ratio <= MEMORY_TARGET;
    const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
    console.log(
      `\nMemory of the server process (cold walk, compressed): after 10 000 requests ${mb(after10k)}, after 100 000 ` +
        `${mb(after100k)}: ${ratio.toFixed(2)}×   ≤ ${MEMORY_TARGET.toFixed(2)}   ${pass ? "PASS" : "FAIL"}` +
        (bad > 0 ? `  (${bad} failed requests)` : ""),
    );
    return pass;
  } finally {
    child.kill("SIGTERM");
  }
}

/** One engine's run; true when its targets are met and no request failed. */
async function benchEngine(engine: Engine): Promise<boolean> {
  const dataDir = mkdtempSync(join(tmpdir(), "quorvel-bench-"));
  const apps: FastifyInstance[] = [];
  const dbs: Array<{ close(): Promise<void> }> = [];
  // PostgreSQL: a schema of its own, dropped at the end; SQLite: the file the services use in DATA_DIR.
  const database =
    engine === "postgres"
      ? await freshPostgresSchema(values.postgres)
      : { location: join(dataDir, "quorvel.sqlite"), url: "", drop: async () => {} };
  try {
    console.log(`\n## ${engine === "postgres" ? "PostgreSQL" : "SQLite"}\n`);
    console.log(`Generating ${fmt(count)} news items…`);
    const db = await openDatabase(database.location);
    dbs.push(db);
    const generatedMs = await generateContent(db, count);
    console.log(`  done in ${(generatedMs / 1000).toFixed(1)} s`);

    // `npm start`'s defaults: info lines, one per request, through its asynchronous destination
    // (to /dev/null here rather than the terminal, for both servers alike).
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      DATA_DIR: dataDir,
      DATABASE_URL: database.url,
      LOG_LEVEL: "info",
      // The comment writers write as fast as they can: no write limit may stop them.
      WRITE_LIMIT: "1000000",
    };
    delete env.PUBLIC_URL;
    delete env.NODE_ENV;
    const settings = loadSettings(env);
    const secrets = loadSecrets(dataDir);
    const cache = new PageCache();
    const real = await buildApp({
      settings,
      db,
      secrets,
      logStream: logDestination("/dev/null"),
      feed: readers === undefined ? { cache } : { cache, readers },
    });
    apps.push(real);
    await real.listen({ port: 0, host: "127.0.0.1" });
    const realUrl = addressOf(real);

    // Every page of every list channel, and its exact bytes from the real app, before any load.
    const pageCounts: number[] = [];
    for (const { route, channel } of LIST_CHANNELS) {
      const first = JSON.parse(
        (await capture(realUrl, route, { channel, pageNum: 1, pageSize: PAGE_SIZE })).toString("utf8"),
      ) as { totalPageNum: number };
      pageCounts.push(first.totalPageNum);
    }
    const stored = new Map<string, Buffer>();
    const pages = allPages(pageCounts);
    for (const { route, channel, pageNum } of pages) {
      const key = feedPageKey(LIST_OF_ROUTE[route] ?? route, channel, pageNum, PAGE_SIZE);
      stored.set(key, await capture(realUrl, route, { channel, pageNum, pageSize: PAGE_SIZE }));
    }
    const memory = await buildApp({
      settings,
      db,
      secrets,
      logStream: logDestination("/dev/null"),
      feed: { stored },
    });
    apps.push(memory);
    await memory.listen({ port: 0, host: "127.0.0.1" });
    const memoryUrl = addressOf(memory);
    for (const { route, channel, pageNum } of pages) {
      const key = feedPageKey(LIST_OF_ROUTE[route] ?? route, channel, pageNum, PAGE_SIZE);
      const twin = await capture(memoryUrl, route, { channel, pageNum, pageSize: PAGE_SIZE });
      if (!twin.equals(stored.get(key) ?? Buffer.alloc(0)))
        throw new Error(`the twin answers other bytes for ${key}`);
    }
    console.log(
      `Captured ${fmt(pages.length)} pages (${pageCounts.join(" + ")}), the twin answers each the same.`,
    );
    console.log(
      `Rounds: ${rounds} × ${durationSeconds} s per server and case, ${connections} connections.\n`,
    );

    const hotBody = JSON.stringify({ channel: 216, pageNum: 1, pageSize: PAGE_SIZE });
    const hotPath = `${CONTENT_PREFIX}/getNewsList`;
    const targets: Record<Who, string> = { real: realUrl, memory: memoryUrl };
    const seen = new Map<CaseName, Record<Who, number[]>>();
    const lookups = new Map<CaseName, { hits: number; misses: number }>();
    const repo = contentRepository(db);
    const [someChannel] = await repo.channels();
    let faulty = false;
    for (const { name, kind, ...encoding } of CASES) {
      const caseSeen: Record<Who, number[]> = { real: [], memory: [] };
      const caseLookups = { hits: 0, misses: 0 };
      seen.set(name, caseSeen);
      lookups.set(name, caseLookups);
      for (let r = 0; r < rounds; r++) {
        // Alternate who goes first so drift of the machine falls on both.
        const order: Who[] = r % 2 === 0 ? ["real", "memory"] : ["memory", "real"];
        for (const who of order) {
          // A content write empties the page cache, so a round starts from what the last one left
          // no trace of: a cold round then meets no page cached by an earlier round.
          if (someChannel) await repo.saveChannel(someChannel.id, someChannel.name);
          const before = { hits: cache.hits, misses: cache.misses };
          const round: LoadRound = {
            kind,
            url: targets[who],
            connections,
            durationSeconds,
            seed: 1000 + r,
            hotPath,
            hotBody,
            pageCounts,
            ...encoding,
          };
          const result = await runLoad(round);
          const hits = cache.hits - before.hits;
          const misses = cache.misses - before.misses;
          caseLookups.hits += hits;
          caseLookups.misses += misses;
          const bad = result.non2xx + result.errors;
          if (bad > 0) faulty = true;
          caseSeen[who].push(result.requestsPerSecond);
          console.log(
            `  ${name.padEnd(10)} round ${r + 1} ${who.padEnd(6)} ${fmt(result.requestsPerSecond).padStart(8)} req/s` +
              ` ${fmt(result.bytesPerSecond / 1024).padStart(8)} KiB/s  p99 ${result.latencyP99Ms} ms` +
              (who === "real" ? `  cache ${fmt(hits)} hits, ${fmt(misses)} misses` : "") +
              (bad > 0 ? `  ${bad} failed requests` : ""),
          );
        }
      }
    }

    // Cold must never be answered from the cache; otherwise it measures the cache.
    const coldAllMisses = CASES.every(
      ({ name, kind }) =>
        kind !== "cold" || ((lookups.get(name)?.hits ?? 1) === 0 && (lookups.get(name)?.misses ?? 0) > 0),
    );
    console.log(
      `\n${engine.padEnd(9)}case        real min / median    twin min / median   ratio (median)  (min)   target   result`,
    );
    let allPass = !faulty && coldAllMisses;
    for (const { name, kind } of CASES) {
      const { real: r, memory: m } = seen.get(name) ?? { real: [], memory: [] };
      const ratio = median(m) > 0 ? median(r) / median(m) : 0;
      const minRatio = Math.min(...m) > 0 ? Math.min(...r) / Math.min(...m) : 0;
      const target = TARGETS[kind];
      const pass = ratio >= target;
      allPass &&= pass;
      console.log(
        `${"".padEnd(9)}${name.padEnd(11)} ${fmt(Math.min(...r)).padStart(8)} / ${fmt(median(r)).padEnd(8)}` +
          `  ${fmt(Math.min(...m)).padStart(8)} / ${fmt(median(m)).padEnd(8)}` +
          `  ${ratio.toFixed(2).padStart(10)}  ${minRatio.toFixed(2).padStart(7)}` +
          `   ≥ ${target.toFixed(2)}   ${pass ? "PASS" : "FAIL"}`,
      );
    }
    console.log(
      `Page cache under load: ${CASES.map(({ name }) => `${name} ${fmt(lookups.get(name)?.hits ?? 0)} hits, ${fmt(lookups.get(name)?.misses ?? 0)} misses`).join("; ")}` +
        (coldAllMisses ? " (every cold request a miss)." : " — cold was not all misses: FAIL."),
    );
    console.log(`Compressed cases send Accept-Encoding: ${BROWSER_ENCODINGS}; plain ones none.`);
    if (faulty) console.log("Some requests failed (see above): the figures do not count.");

    if (!values["skip-writes"]) {
      const instances = [{ app: real, db, cache, url: realUrl }];
      if (engine === "postgres") {
        // A second instance over the same database: its own pool and page cache.
        const otherDb = await openDatabase(database.location);
        dbs.push(otherDb);
        const otherCache = new PageCache();
        const other = await buildApp({
          settings,
          db: otherDb,
          secrets,
          logStream: logDestination("/dev/null"),
          feed: { cache: otherCache },
        });
        apps.push(other);
        await other.listen({ port: 0, host: "127.0.0.1" });
        instances.push({ app: other, db: otherDb, cache: otherCache, url: addressOf(other) });
      }
      allPass = (await benchWrites(engine, instances, pageCounts.length)) && allPass;
    }
    if (!values["skip-memory"]) allPass = (await benchMemory(env, database.location, pageCounts)) && allPass;
    return allPass;
  } finally {
    for (const app of apps) await app.close();
    for (const db of dbs) await db.close();
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const engines: Engine[] = values.postgres ? ["sqlite", "postgres"] : ["sqlite"];
  let allPass = true;
  for (const engine of engines) allPass = (await benchEngine(engine)) && allPass;
  if (!values.postgres)
    console.log("\nPostgreSQL not measured: give --postgres URL or set TEST_DATABASE_URL.");
  if (!verdictRounds) console.log("\nFewer than 3 rounds or rounds under 5 s: a quick look, not a verdict.");
  else console.log(allPass ? "\nAll targets met." : "\nSome targets missed.");
}

await main();
