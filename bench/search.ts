/**
 * The search against a primary-key lookup on the same 100 000-item database, in one run, on SQLite
 * and then on PostgreSQL:
 *   npm run bench:search [-- --count 100000 --samples 400 --postgres URL]
 * For each keyword class (rare, middle, frequent: at least 30 % of the items, two terms) it measures
 * the p95 of one page of search results (the index query and the items' rows, as the search route
 * asks them) and sets it against the p95 of reading one item by its pkid. Prints the ratios; SQLite's
 * must stay at or under 20×. `--postgres` (default: TEST_DATABASE_URL) names a PostgreSQL the bench
 * makes a throwaway schema on; without one only SQLite is measured.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { generateContent } from "../server/src/cli/generate.ts";
import { browseRepository } from "../server/src/db/browse-repository.ts";
import { contentRepository } from "../server/src/db/content-repository.ts";
import { type Db, openDatabase } from "../server/src/db/index.ts";
import { countMatches, refreshSearchStatistics, searchTerms } from "../server/src/db/search-index.ts";
import { freshPostgresSchema } from "../server/src/db/test-database.ts";

type Engine = "sqlite" | "postgres";
const TARGET: Record<Engine, number | undefined> = { sqlite: 20, postgres: undefined };

/** The keyword classes, each with the share of items its keyword must match. */
const CLASSES = [
  { name: "rare", keyword: "（321）", share: (s: number) => s > 0 && s < 0.001 },
  { name: "middle", keyword: "调解", share: (s: number) => s >= 0.01 && s < 0.3 },
  { name: "frequent", keyword: "法律", share: (s: number) => s >= 0.3 },
  { name: "two terms", keyword: "法律 服务", share: (s: number) => s > 0 },
] as const;

const { values } = parseArgs({
  options: {
    count: { type: "string", default: "100000" },
    samples: { type: "string", default: "400" },
    postgres: { type: "string", default: process.env.TEST_DATABASE_URL ?? "" },
  },
});
const count = Number(values.count);
const samples = Number(values.samples);
for (const [name, value] of Object.entries({ count, samples })) {
  if (!Number.isInteger(value) || value < 1) {
    console.error(`${name} must be a whole number of at least 1`);
    process.exit(1);
  }
}

function p95(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
}

/** The p95 in ms of `work` over `samples` runs, after a tenth as many unmeasured ones. */
async function measure(work: (i: number) => Promise<unknown>): Promise<number> {
  for (let i = 0; i < Math.ceil(samples / 10); i++) await work(i);
  const times: number[] = [];
  for (let i = 0; i < samples; i++) {
    const started = performance.now();
    await work(i);
    times.push(performance.now() - started);
  }
  return p95(times);
}

const ms = (n: number) => `${n.toFixed(3)} ms`;

async function benchEngine(engine: Engine, db: Db): Promise<boolean> {
  console.log(`\n## ${engine === "postgres" ? "PostgreSQL" : "SQLite"}\n`);
  console.log(`Generating ${count.toLocaleString("en-US")} news items and their index…`);
  const generatedMs = await generateContent(db, count);
  console.log(`  done in ${(generatedMs / 1000).toFixed(1)} s\n`);
  // What autovacuum's analyze would have done by then on a database in service.
  await refreshSearchStatistics(db);
  const content = contentRepository(db);
  const browse = browseRepository(db);
  const ids = (await browse.channelsPage([216], 1000, 0)).items.map((item) => item.pkid);
  // A fixed walk over the ids, so both engines read the same items.
  const lookup = await measure((i) => content.findNews(ids[(i * 7919) % ids.length] ?? 1));
  console.log(`primary-key lookup p95: ${ms(lookup)}\n`);
  console.log("| keyword | class | items matched | search p95 | ÷ lookup | target |");
  console.log("| --- | --- | --- | --- | --- | --- |");
  let passed = true;
  for (const { name, keyword, share } of CLASSES) {
    const terms = searchTerms(keyword);
    const matched = await countMatches(db, terms, "news");
    const fits = share(matched / count);
    // Pages 1 to 5 in turn, as a reader goes down the list.
    const p = await measure((i) => browse.searchNews(terms, 10, (i % 5) * 10));
    const ratio = p / lookup;
    const target = TARGET[engine];
    const ok = fits && (target === undefined || ratio <= target);
    if (!ok) passed = false;
    console.log(
      `| ${keyword} | ${name}${fits ? "" : " (share out of its class)"} | ${matched} (${((100 * matched) / count).toFixed(1)} %) | ${ms(p)} | ${ratio.toFixed(1)}× | ${target === undefined ? "(shown)" : `≤ ${target}× ${ok ? "PASS" : "FAIL"}`} |`,
    );
  }
  return passed;
}

async function run(): Promise<void> {
  let passed = true;
  const dataDir = mkdtempSync(join(tmpdir(), "quorvel-bench-search-"));
  try {
    const sqlite = await openDatabase(join(dataDir, "quorvel.sqlite"));
    try {
      passed = (await benchEngine("sqlite", sqlite)) && passed;
    } finally {
      await sqlite.close();
    }
    if (values.postgres) {
      const schema = await freshPostgresSchema(values.postgres);
      try {
        const postgres = await openDatabase(schema.location);
        try {
          await benchEngine("postgres", postgres);
        } finally {
          await postgres.close();
        }
      } finally {
        await schema.drop();
      }
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(`\n${passed ? "PASS" : "FAIL"}`);
  if (!passed) process.exitCode = 1;
}

await run();
