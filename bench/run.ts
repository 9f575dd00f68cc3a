/**
 * Feed pages of the content server against an in-memory twin, side by side in one run, on SQLite and
 * then on PostgreSQL:
 *   npm run bench [-- --count 100000 --duration 5 --connections 10 --rounds 3 --postgres URL --readers N]
 * The twin is the same app (plugins, body parsing, hooks, logging as `npm start` sets them) whose feed
 * handlers send bytes captured from the real app beforehand, so the ratio real / twin is what the
 * database and the serialising cost. `--postgres` (default: TEST_DATABASE_URL) names a PostgreSQL the
 * bench makes a throwaway schema on; without one only SQLite is measured. Prints requests per second
 * (min and median of the rounds), the page cache's hits and misses under load, and the ratios.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../server/src/app.ts";
import { generateContent } from "../server/src/cli/generate.ts";
import { contentRepository } from "../server/src/db/content-repository.ts";
import { openDatabase } from "../server/src/db/index.ts";
import { freshPostgresSchema } from "../server/src/db/test-database.ts";
import { logDestination } from "../server/src/log-destination.ts";
import { loadSecrets } from "../server/src/secrets.ts";
import { feedPageKey } from "../server/src/services/content/feed-routes.ts";
import { PageCache } from "../server/src/services/content/page-cache.ts";
import { loadSettings } from "../server/src/settings.ts";
import {
  allPages,
  CONTENT_PREFIX,
  LIST_CHANNELS,
  LIST_OF_ROUTE,
  type LoadResult,
  type LoadRound,
  PAGE_SIZE,
} from "./cases.ts";

type CaseName = "hot" | "cold";
type Engine = "sqlite" | "postgres";
type Who = "real" | "memory";
/** Lowest acceptable ratio of the medians, real / twin, per engine and case (none: shown only). */
const TARGETS: Record<Engine, Partial<Record<CaseName, number>>> = {
  sqlite: { hot: 0.8, cold: 0.25 },
  postgres: {},
};

const { values } = parseArgs({
  options: {
    count: { type: "string", default: "100000" },
    duration: { type: "string", default: "5" },
    connections: { type: "string", default: "10" },
    rounds: { type: "string", default: "3" },
    postgres: { type: "string", default: process.env.TEST_DATABASE_URL ?? "" },
    // The real app's page readers on SQLite (worker threads); unset: the app's default, 0: none.
    readers: { type: "string" },
  },
});
const readers = values.readers === undefined ? undefined : Number(values.readers);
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
    const seen: Record<CaseName, Record<Who, number[]>> = {
      hot: { real: [], memory: [] },
      cold: { real: [], memory: [] },
    };
    const lookups: Record<CaseName, { hits: number; misses: number }> = {
      hot: { hits: 0, misses: 0 },
      cold: { hits: 0, misses: 0 },
    };
    const repo = contentRepository(db);
    const [someChannel] = await repo.channels();
    let faulty = false;
    for (const kind of ["hot", "cold"] as const) {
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
          };
          const result = await runLoad(round);
          const hits = cache.hits - before.hits;
          const misses = cache.misses - before.misses;
          lookups[kind].hits += hits;
          lookups[kind].misses += misses;
          const bad = result.non2xx + result.errors;
          if (bad > 0) faulty = true;
          seen[kind][who].push(result.requestsPerSecond);
          console.log(
            `  ${kind.padEnd(4)} round ${r + 1} ${who.padEnd(6)} ${fmt(result.requestsPerSecond).padStart(8)} req/s` +
              `  p99 ${result.latencyP99Ms} ms` +
              (who === "real" ? `  cache ${fmt(hits)} hits, ${fmt(misses)} misses` : "") +
              (bad > 0 ? `  ${bad} failed requests` : ""),
          );
        }
      }
    }

    // Cold must never be answered from the cache; otherwise it measures the cache.
    const coldAllMisses = lookups.cold.hits === 0 && lookups.cold.misses > 0;
    console.log(
      `\n${engine.padEnd(9)}case   real min / median    twin min / median   ratio (median)  (min)   target   result`,
    );
    let allPass = !faulty && coldAllMisses;
    for (const kind of ["hot", "cold"] as const) {
      const { real: r, memory: m } = seen[kind];
      const ratio = median(m) > 0 ? median(r) / median(m) : 0;
      const minRatio = Math.min(...m) > 0 ? Math.min(...r) / Math.min(...m) : 0;
      const target = TARGETS[engine][kind];
      const pass = target === undefined || ratio >= target;
      allPass &&= pass;
      console.log(
        `${"".padEnd(9)}${kind.padEnd(6)} ${fmt(Math.min(...r)).padStart(8)} / ${fmt(median(r)).padEnd(8)}` +
          `  ${fmt(Math.min(...m)).padStart(8)} / ${fmt(median(m)).padEnd(8)}` +
          `  ${ratio.toFixed(2).padStart(10)}  ${minRatio.toFixed(2).padStart(7)}` +
          `   ${target === undefined ? "   —  " : `≥ ${target.toFixed(2)}`}   ` +
          `${target === undefined ? "" : pass ? "PASS" : "FAIL"}`,
      );
    }
    console.log(
      `Page cache under load: hot ${fmt(lookups.hot.hits)} hits, ${fmt(lookups.hot.misses)} misses; ` +
        `cold ${fmt(lookups.cold.hits)} hits, ${fmt(lookups.cold.misses)} misses` +
        (coldAllMisses ? " (every cold request a miss)." : " — cold was not all misses: FAIL."),
    );
    if (faulty) console.log("Some requests failed (see above): the figures do not count.");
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
