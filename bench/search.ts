/**
 * The search against a primary-key lookup on the same 100 000-item database, in one run, on SQLite
 * and then on PostgreSQL:
 *   npm run bench:search [-- --count 100000 --samples 400 --postgres URL]
 * For each keyword class (rare, middle, frequent: at least 30 % of the items, two terms) it measures
 * the p95 of one page of search results (the index query and the items' rows, as the search route
 * asks them) and sets it against the p95 of reading one item by its pkid; and the search index's size
 * against the news table's. Prints both engines side by side, each ratio against its target (search
 * at most 20×, index at most 1×) with PASS or FAIL, and the counts. `--postgres` (default:
 * TEST_DATABASE_URL) names a PostgreSQL the bench makes a throwaway schema on; without one only
 * SQLite is measured.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { sql } from "kysely";
import { generateContent } from "../server/src/cli/generate.ts";
import { browseRepository } from "../server/src/db/browse-repository.ts";
import { contentRepository } from "../server/src/db/content-repository.ts";
import { type Db, openDatabase } from "../server/src/db/index.ts";
import { countMatches, refreshSearchStatistics, searchTerms } from "../server/src/db/search-index.ts";
import { freshPostgresSchema } from "../server/src/db/test-database.ts";

type Engine = "sqlite" | "postgres";
/** Search p95 ÷ lookup p95, at most; and the index's size ÷ the content's, at most. */
const TARGET = 20;
const SIZE_TARGET = 1;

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

interface Row {
  matched: number;
  fits: boolean;
  p95: number;
  ratio: number;
}

interface EngineResult {
  lookup: number;
  rows: Row[];
  /** Bytes of the search index, and of the news table it indexes. */
  index: number;
  content: number;
}

/** The bytes the search index takes (tables and their indexes) and the news table's own. */
async function sizes(db: Db): Promise<{ index: number; content: number }> {
  if (db.engine === "sqlite") {
    const { rows } = await sql<{ name: string; bytes: number }>`SELECT name, sum(pgsize) AS bytes
      FROM dbstat GROUP BY name`.execute(db.q);
    let index = 0;
    let content = 0;
    for (const { name, bytes } of rows) {
      if (
        name.startsWith("search_fts") ||
        name === "search_docs" ||
        name.startsWith("sqlite_autoindex_search_docs")
      )
        index += Number(bytes);
      if (name === "news") content += Number(bytes);
    }
    return { index, content };
  }
  const { rows } = await sql<{ index: string; content: string }>`SELECT
      pg_total_relation_size('search_docs') AS index, pg_table_size('news') AS content`.execute(db.q);
  return { index: Number(rows[0]?.index ?? 0), content: Number(rows[0]?.content ?? 0) };
}

async function benchEngine(engine: Engine, db: Db): Promise<EngineResult> {
  console.log(`\n## ${engine === "postgres" ? "PostgreSQL" : "SQLite"}\n`);
  console.log(`Generating ${count.toLocaleString("en-US")} news items and their index…`);
  const generatedMs = await generateContent(db, count);
  console.log(`  done in ${(generatedMs / 1000).toFixed(1)} s`);
  // What autovacuum's analyze would have done by then on a database in service.
  await refreshSearchStatistics(db);
  const content = contentRepository(db);
  const browse = browseRepository(db);
  const ids = (await browse.channelsPage([216], 1000, 0)).items.map((item) => item.pkid);
  // A fixed walk over the ids, so both engines read the same items.
  const lookup = await measure((i) => content.findNews(ids[(i * 7919) % ids.length] ?? 1));
  console.log(`  primary-key lookup p95: ${ms(lookup)}`);
  const rows: Row[] = [];
  for (const { keyword, share } of CLASSES) {
    const terms = searchTerms(keyword);
    const matched = await countMatches(db, terms, "news");
    // Pages 1 to 5 in turn, as a reader goes down the list.
    const p = await measure((i) => browse.searchNews(terms, 10, (i % 5) * 10));
    rows.push({ matched, fits: share(matched / count), p95: p, ratio: p / lookup });
    console.log(`  ${keyword}: ${matched} items hold every term, search p95 ${ms(p)}`);
  }
  return { lookup, rows, ...(await sizes(db)) };
}

const verdict = (ok: boolean) => (ok ? "PASS" : "FAIL");
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** The engines side by side: each keyword's ratio against its target, then the index's size. */
function report(results: Partial<Record<Engine, EngineResult>>): { passed: number; failed: number } {
  const engines = (["sqlite", "postgres"] as const).filter((e) => results[e] !== undefined);
  const names: Record<Engine, string> = { sqlite: "SQLite", postgres: "PostgreSQL" };
  let passed = 0;
  let failed = 0;
  const judge = (ok: boolean) => {
    if (ok) passed++;
    else failed++;
    return verdict(ok);
  };
  console.log(`\n## Side by side (${count.toLocaleString("en-US")} items)\n`);
  console.log(
    `| keyword | class | ${engines.map((e) => `${names[e]}: matched, p95, ÷ lookup`).join(" | ")} |`,
  );
  console.log(`| --- | --- | ${engines.map(() => "---").join(" | ")} |`);
  for (const [k, { name, keyword }] of CLASSES.entries()) {
    const cells = engines.map((e) => {
      const row = (results[e] as EngineResult).rows[k] as Row;
      const ok = row.fits && row.ratio <= TARGET;
      const share = `${((100 * row.matched) / count).toFixed(1)} %${row.fits ? "" : " (out of its class)"}`;
      return `${share}, ${ms(row.p95)}, ${row.ratio.toFixed(1)}× ≤ ${TARGET}× ${judge(ok)}`;
    });
    console.log(`| ${keyword} | ${name} | ${cells.join(" | ")} |`);
  }
  const lookups = engines.map((e) => `lookup p95 ${ms((results[e] as EngineResult).lookup)}`);
  console.log(`| (primary key) | | ${lookups.join(" | ")} |`);
  const sizeCells = engines.map((e) => {
    const { index, content } = results[e] as EngineResult;
    const ratio = index / content;
    return `${mb(index)} ÷ ${mb(content)} = ${ratio.toFixed(2)}× ≤ ${SIZE_TARGET}× ${judge(ratio <= SIZE_TARGET)}`;
  });
  console.log(`| index ÷ news table | size | ${sizeCells.join(" | ")} |`);
  return { passed, failed };
}

async function run(): Promise<void> {
  const results: Partial<Record<Engine, EngineResult>> = {};
  const dataDir = mkdtempSync(join(tmpdir(), "quorvel-bench-search-"));
  try {
    const sqlite = await openDatabase(join(dataDir, "quorvel.sqlite"));
    try {
      results.sqlite = await benchEngine("sqlite", sqlite);
    } finally {
      await sqlite.close();
    }
    if (values.postgres) {
      const schema = await freshPostgresSchema(values.postgres);
      try {
        const postgres = await openDatabase(schema.location);
        try {
          results.postgres = await benchEngine("postgres", postgres);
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
  const { passed, failed } = report(results);
  console.log(`\n${passed} PASS, ${failed} FAIL${values.postgres ? "" : " (SQLite only: no --postgres)"}`);
  if (failed > 0) process.exitCode = 1;
}

await run();
