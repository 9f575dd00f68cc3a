/**
 * Feed pages of the content server against the same bytes served from memory by a bare Fastify, side
 * by side in one run, on SQLite and then on PostgreSQL:
 *   npm run bench [-- --count 100000 --duration 3 --connections 10 --rounds 2 --postgres URL]
 * `--postgres` (default: TEST_DATABASE_URL) names a PostgreSQL the bench makes a throwaway schema on;
 * without one only SQLite is measured. Prints requests per second (best round of each) and the ratios
 * real / in-memory with PASS or FAIL.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import Fastify, { type FastifyInstance } from "fastify";
import { buildApp } from "../server/src/app.ts";
import { generateContent } from "../server/src/cli/generate.ts";
import { openDatabase } from "../server/src/db/index.ts";
import { freshPostgresSchema } from "../server/src/db/test-database.ts";
import { loadSecrets } from "../server/src/secrets.ts";
import { loadSettings } from "../server/src/settings.ts";
import {
  CONTENT_PREFIX,
  coldPages,
  LIST_CHANNELS,
  type LoadResult,
  type LoadRound,
  PAGE_SIZE,
  pageKey,
} from "./cases.ts";

type CaseName = "hot" | "cold";
type Engine = "sqlite" | "postgres";
/** Lowest acceptable ratio of real to in-memory throughput, per engine and case (none: shown only). */
const TARGETS: Record<Engine, Partial<Record<CaseName, number>>> = {
  sqlite: { hot: 0.8, cold: 0.25 },
  // Every answer asks PostgreSQL for the content version (one round trip), cached or not.
  postgres: { cold: 0.2 },
};

const { values } = parseArgs({
  options: {
    count: { type: "string", default: "100000" },
    duration: { type: "string", default: "3" },
    connections: { type: "string", default: "10" },
    rounds: { type: "string", default: "2" },
    postgres: { type: "string", default: process.env.TEST_DATABASE_URL ?? "" },
  },
});
const count = Number(values.count);
const durationSeconds = Number(values.duration);
const connections = Number(values.connections);
const rounds = Math.max(2, Number(values.rounds));
for (const [name, value] of Object.entries({ count, durationSeconds, connections, rounds })) {
  if (!Number.isInteger(value) || value < 1) {
    console.error(`${name} must be a whole number of at least 1`);
    process.exit(1);
  }
}

interface Captured {
  contentType: string;
  bytes: Buffer;
}

async function capture(url: string, route: string, body: unknown): Promise<Captured> {
  const response = await fetch(`${url}${CONTENT_PREFIX}/${route}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${route} ${JSON.stringify(body)} answered ${response.status}`);
  return {
    contentType: response.headers.get("content-type") ?? "application/json",
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

/** The same framework, the same routes and the same answers, but straight from a Map. */
async function inMemoryServer(pages: Map<string, Captured>): Promise<FastifyInstance> {
  // The same framework set up the same way: a logger at the real app's bench level, so the ratio
  // measures our route's work and not the difference between a logger and none.
  const app = Fastify({ logger: { level: "silent" } });
  for (const route of new Set(LIST_CHANNELS.map((c) => c.route))) {
    app.post(`${CONTENT_PREFIX}/${route}`, (request, reply) => {
      const body = request.body as { channel?: unknown; pageNum?: unknown } | null;
      const page = pages.get(pageKey(route, Number(body?.channel), Number(body?.pageNum)));
      if (!page) return reply.status(404).send({ success: false });
      return reply.type(page.contentType).send(page.bytes);
    });
  }
  await app.listen({ port: 0, host: "127.0.0.1" });
  return app;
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

    const env = {
      ...process.env,
      DATA_DIR: dataDir,
      DATABASE_URL: database.url,
      LOG_LEVEL: "silent",
      PORT: "0",
      NODE_ENV: "",
    };
    const settings = loadSettings(env);
    const real = await buildApp({ settings, db, secrets: loadSecrets(dataDir) });
    apps.push(real);
    await real.listen({ port: 0, host: "127.0.0.1" });
    const realUrl = addressOf(real);

    // The exact bytes the real routes answer, captured before any load.
    const pages = new Map<string, Captured>();
    for (const { route, channel, pageNum } of coldPages()) {
      pages.set(
        pageKey(route, channel, pageNum),
        await capture(realUrl, route, { channel, pageNum, pageSize: PAGE_SIZE }),
      );
    }
    const memory = await inMemoryServer(pages);
    apps.push(memory);
    const memoryUrl = addressOf(memory);

    const hotBody = JSON.stringify({ channel: 216, pageNum: 1, pageSize: PAGE_SIZE });
    const hotPath = `${CONTENT_PREFIX}/getNewsList`;
    const [fromReal, fromMemory] = await Promise.all([
      capture(realUrl, "getNewsList", JSON.parse(hotBody)),
      capture(memoryUrl, "getNewsList", JSON.parse(hotBody)),
    ]);
    if (!fromReal.bytes.equals(fromMemory.bytes)) throw new Error("the in-memory server answers other bytes");
    console.log(`Captured ${pages.size} pages (hot page ${fmt(fromReal.bytes.length)} bytes).`);
    console.log(
      `Rounds: ${rounds} × ${durationSeconds} s per server and case, ${connections} connections.\n`,
    );

    const targets = { real: realUrl, memory: memoryUrl };
    const best: Record<CaseName, Record<keyof typeof targets, number>> = {
      hot: { real: 0, memory: 0 },
      cold: { real: 0, memory: 0 },
    };
    let faulty = false;
    for (const kind of ["hot", "cold"] as const) {
      for (let r = 0; r < rounds; r++) {
        // Alternate who goes first so drift of the machine falls on both.
        const order = r % 2 === 0 ? (["real", "memory"] as const) : (["memory", "real"] as const);
        for (const who of order) {
          const round: LoadRound = {
            kind,
            url: targets[who],
            connections,
            durationSeconds,
            seed: 1000 + r,
            hotPath,
            hotBody,
          };
          const result = await runLoad(round);
          const bad = result.non2xx + result.errors;
          if (bad > 0) faulty = true;
          best[kind][who] = Math.max(best[kind][who], result.requestsPerSecond);
          console.log(
            `  ${kind.padEnd(4)} round ${r + 1} ${who.padEnd(6)} ${fmt(result.requestsPerSecond).padStart(8)} req/s` +
              `  p99 ${result.latencyP99Ms} ms${bad > 0 ? `  ${bad} failed requests` : ""}`,
          );
        }
      }
    }

    console.log(`\n${engine.padEnd(9)}case   real req/s   in-memory req/s   ratio   target   result`);
    let allPass = !faulty;
    for (const kind of ["hot", "cold"] as const) {
      const ratio = best[kind].memory > 0 ? best[kind].real / best[kind].memory : 0;
      const target = TARGETS[engine][kind];
      const pass = target === undefined || ratio >= target;
      allPass &&= pass;
      console.log(
        `${"".padEnd(9)}${kind.padEnd(6)} ${fmt(best[kind].real).padStart(11)}   ${fmt(best[kind].memory).padStart(15)}   ` +
          `${ratio.toFixed(2).padStart(5)}   ${target === undefined ? "   —  " : `≥ ${target.toFixed(2)}`}   ` +
          `${target === undefined ? "" : pass ? "PASS" : "FAIL"}`,
      );
    }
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
  console.log(allPass ? "\nAll targets met." : "\nSome targets missed.");
}

await main();
