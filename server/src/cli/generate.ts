/**
 * Fills a database file with many news items for benchmarks:
 *   tsx server/src/cli/generate.ts [--file bench/.data/content.sqlite] [--count 100000] [--replace]
 * Items are spread evenly over the feed's channels, newest first one minute apart, with their search
 * index, a few thousand a transaction. They carry no comments (a comment count of 0), so the sample
 * seed at the services' first start has none to write for them.
 */
import { existsSync, rmSync } from "node:fs";
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { contentRepository, type NewsInput } from "../db/content-repository.ts";
import { type Db, openDatabase } from "../db/index.ts";
import { formatReleaseTime, SEEDED_CHANNELS, sampleNews, seedContent } from "../seed/content.ts";

const NEWEST = Date.UTC(2026, 11, 20, 10, 0, 0);
/** Items a transaction: the write-ahead log is checkpointed between them instead of growing with the whole fill. */
const CHUNK = 5000;

/** Inserts `count` items into `db` (which must hold no news yet); returns how long it took in ms. */
export async function generateContent(db: Db, count: number): Promise<number> {
  const started = performance.now();
  const repo = contentRepository(db);
  if (!(await repo.isEmpty())) throw new Error("the database already holds news items");
  await seedContent(db, { perChannel: 0 });
  const templates = sampleNews(70);
  const perChannel = Math.ceil(count / SEEDED_CHANNELS.length);
  const items: NewsInput[] = [];
  for (let k = perChannel - 1; k >= 0 && items.length < count; k--) {
    for (const [ci, channel] of SEEDED_CHANNELS.entries()) {
      if (items.length >= count) break;
      const base = templates[ci * 70 + (k % 70)] as NewsInput;
      items.push({
        ...base,
        docchannel: channel,
        title: `${base.title}（${k + 1}）`,
        commentnum: 0,
        releasetime: formatReleaseTime(NEWEST - k * 60_000 - ci * 1000),
      });
    }
  }
  for (let i = 0; i < items.length; i += CHUNK) await repo.insertMany(items.slice(i, i + CHUNK));
  return performance.now() - started;
}

async function run(): Promise<void> {
  const { values } = parseArgs({
    options: {
      file: { type: "string", default: "bench/.data/content.sqlite" },
      count: { type: "string", default: "100000" },
      replace: { type: "boolean", default: false },
    },
  });
  const count = Number(values.count);
  if (!Number.isSafeInteger(count) || count < 1 || count > 10_000_000) {
    console.error("--count must be a whole number from 1 to 10000000");
    process.exit(1);
  }
  const file = resolve(values.file);
  if (existsSync(file)) {
    if (!values.replace) {
      console.error(`${file} exists; add --replace to make it anew`);
      process.exit(1);
    }
    for (const suffix of ["", "-wal", "-shm"]) rmSync(`${file}${suffix}`, { force: true });
  }
  const db = await openDatabase(file);
  const ms = await generateContent(db, count);
  await db.close();
  console.log(`${count} news items written to ${file} in ${Math.round(ms)} ms`);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) await run();
