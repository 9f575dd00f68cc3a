import { existsSync } from "node:fs";
import { chmod, copyFile, mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { pipeline } from "node:stream/promises";
import Database from "better-sqlite3";
import { sql } from "kysely";
import pg from "pg";
import { checkDataDirWritable, claimDataDir } from "../data-dir.ts";
import { openDatabase } from "../db/index.ts";
import { migrations } from "../db/migrations/index.ts";
import { staffPictureDir, staffPictureFile } from "../media-paths.ts";
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from "../private-files.ts";
import { PROJECT_VERSION, type Settings } from "../settings.ts";
import { type CopyCount, copyTree, holdsAnything } from "./files.ts";
import { quoteIdent, runTool, SchemaRewrite } from "./postgres-tools.ts";

/** A backup or restore that cannot go on: one line for the operator, naming no secret. */
export class BackupError extends Error {
  override name = "BackupError";
}

const MANIFEST = "manifest.json";
const SQLITE_FILE = "quorvel.sqlite";
const PG_DUMP_FILE = "database.pgdump";
/** The sound cache is made again as texts are read aloud: not kept. */
const NOT_KEPT = ["speech"];

/** What a backup holds; written last, so a backup without it is not complete. */
interface Manifest {
  format: 1;
  engine: "sqlite" | "postgres";
  createdAt: string;
  version: string;
  /** The migrations the database had: a restore applies those, then the start applies the rest. */
  migrations: string[];
  database: string;
  /** PostgreSQL: the schema backed up. */
  schema?: string;
  keys: CopyCount;
  media: CopyCount;
}

type Say = (line: string) => void;

/** The database file of a SQLite DATA_DIR. */
function sqliteFile(settings: Settings): string {
  return join(settings.dataDir, SQLITE_FILE);
}

/**
 * A consistent copy of the SQLite database while the services write to it: VACUUM INTO reads one
 * snapshot (WAL: writers go on, and nothing they do makes it start again).
 */
function snapshotSqlite(settings: Settings, target: string): { migrations: string[]; pictures: string[] } {
  const file = sqliteFile(settings);
  if (!existsSync(file)) throw new BackupError(`数据目录 ${settings.dataDir} 中没有数据库 ${SQLITE_FILE}`);
  const source = new Database(file, { fileMustExist: true });
  try {
    source.pragma("busy_timeout = 5000");
    source.prepare("VACUUM INTO ?").run(target);
  } finally {
    source.close();
  }
  const copy = new Database(target, { readonly: true });
  try {
    const check = copy.pragma("quick_check", { simple: true });
    if (check !== "ok") throw new BackupError(`数据库副本检查未通过: ${String(check)}`);
    return {
      migrations: copy.prepare("SELECT name FROM schema_migrations ORDER BY name").pluck().all() as string[],
      pictures: copy.prepare("SELECT picture_id FROM staff_activity_pictures").pluck().all() as string[],
    };
  } finally {
    copy.close();
  }
}

/**
 * pg_dump of the services' schema (the one their address's search path names), in pg_dump's custom
 * format, from a snapshot this connection holds: what it lists and what pg_dump copies are the same
 * moment's.
 */
async function snapshotPostgres(
  url: string,
  target: string,
): Promise<{ migrations: string[]; pictures: string[]; schema: string }> {
  const client = new pg.Client({ connectionString: url });
  client.on("error", () => {});
  await client.connect();
  try {
    await client.query("BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY");
    const schema = (await client.query<{ schema: string | null }>("SELECT current_schema() AS schema"))
      .rows[0]?.schema;
    if (!schema) throw new BackupError("DATABASE_URL 的 search_path 没有指向一个存在的 schema");
    const snapshot = (await client.query<{ id: string }>("SELECT pg_export_snapshot() AS id")).rows[0]?.id;
    const names = (await client.query<{ name: string }>("SELECT name FROM schema_migrations ORDER BY name"))
      .rows;
    const pictures = (
      await client.query<{ id: string }>("SELECT picture_id AS id FROM staff_activity_pictures")
    ).rows;
    await runTool(
      "pg_dump",
      [
        "--format=custom",
        "--no-owner",
        "--no-privileges",
        `--schema=${quoteIdent(schema)}`,
        `--snapshot=${snapshot}`,
        `--file=${target}`,
      ],
      url,
    ).done;
    await chmod(target, PRIVATE_FILE_MODE);
    return { migrations: names.map((r) => r.name), pictures: pictures.map((r) => r.id), schema };
  } finally {
    await client.query("ROLLBACK").catch(() => {});
    await client.end();
  }
}

/**
 * Backs up the database, the keys (DATA_DIR/keys) and the media stores into `dest`, a new folder,
 * while the services run and write. The media are copied before the database's snapshot and again
 * after it, so every picture the snapshot names is there unless it was removed in between.
 */
export async function backup(settings: Settings, dest: string, say: Say = () => {}): Promise<Manifest> {
  if (await holdsAnything(dest)) throw new BackupError(`备份目录 ${dest} 已存在且不为空`);
  const engine = settings.databaseUrl ? "postgres" : "sqlite";
  if (engine === "sqlite" && !existsSync(sqliteFile(settings))) {
    throw new BackupError(`数据目录 ${settings.dataDir} 中没有数据库 ${SQLITE_FILE}`);
  }
  await mkdir(dest, { recursive: true, mode: PRIVATE_DIR_MODE });
  await chmod(dest, PRIVATE_DIR_MODE);
  const mediaFrom = join(settings.dataDir, "media");
  const mediaTo = join(dest, "media");
  const media = await copyTree(mediaFrom, mediaTo, NOT_KEPT);
  const database = engine === "sqlite" ? SQLITE_FILE : PG_DUMP_FILE;
  const target = join(dest, database);
  const snapshot: { migrations: string[]; pictures: string[]; schema?: string } =
    engine === "sqlite"
      ? snapshotSqlite(settings, target)
      : await snapshotPostgres(settings.databaseUrl, target);
  if (engine === "sqlite") await chmod(target, PRIVATE_FILE_MODE);
  await copyTree(mediaFrom, mediaTo, NOT_KEPT, media);
  const pictures = staffPictureDir(dest);
  const missing = snapshot.pictures.filter((id) => !existsSync(staffPictureFile(pictures, id))).length;
  if (missing > 0) say(`注意: 数据库中的 ${missing} 张工作人员图片在复制前已被删除,备份中没有它们`);
  const keys = await copyTree(join(settings.dataDir, "keys"), join(dest, "keys"));
  if (settings.passwordKeyFile)
    say(`PASSWORD_KEY_FILE 不在数据目录中,未备份: 请另行保管 ${settings.passwordKeyFile}`);
  const manifest: Manifest = {
    format: 1,
    engine,
    createdAt: new Date().toISOString(),
    version: PROJECT_VERSION,
    migrations: snapshot.migrations,
    database,
    ...(snapshot.schema ? { schema: snapshot.schema } : {}),
    keys,
    media,
  };
  await writeFile(join(dest, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`, {
    mode: PRIVATE_FILE_MODE,
  });
  return manifest;
}

async function readManifest(src: string): Promise<Manifest> {
  let text: string;
  try {
    text = await readFile(join(src, MANIFEST), "utf8");
  } catch {
    throw new BackupError(`${src} 不是完整的备份 (没有 ${MANIFEST})`);
  }
  const manifest = JSON.parse(text) as Manifest;
  if (manifest.format !== 1) throw new BackupError(`${src} 的备份格式 ${String(manifest.format)} 无法识别`);
  return manifest;
}

/**
 * Loads the rows of a backup's pg_dump into the schema of `url`, which must be new and empty: the
 * tables are made by the backup's own migrations, then filled in one transaction, the triggers that
 * keep counts switched off meanwhile (the counts come with the rows).
 */
async function restorePostgres(url: string, dump: string, names: readonly string[]): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  client.on("error", () => {});
  await client.connect();
  let schema: string;
  try {
    const found = (await client.query<{ schema: string | null }>("SELECT current_schema() AS schema")).rows[0]
      ?.schema;
    if (!found) throw new BackupError("DATABASE_URL 的 search_path 没有指向一个存在的 schema: 请先创建它");
    const tables = await client.query("SELECT 1 FROM pg_tables WHERE schemaname = $1", [found]);
    if (tables.rowCount) throw new BackupError(`schema ${found} 不是空的: 请恢复到一个新的 schema`);
    schema = found;
  } finally {
    await client.end();
  }
  const db = await openDatabase(url, { migrations: migrations.filter((m) => names.includes(m.name)) });
  let tables: string[];
  let foreignKeys: { table: string; name: string; definition: string }[];
  try {
    const { rows } = await sql<{
      name: string;
    }>`SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema() ORDER BY tablename`.execute(
      db.q,
    );
    tables = rows.map((r) => `${quoteIdent(schema)}.${quoteIdent(r.name)}`);
    foreignKeys = (
      await sql<{ table: string; name: string; definition: string }>`
        SELECT c.relname AS "table", k.conname AS name, pg_get_constraintdef(k.oid) AS definition
        FROM pg_constraint k
        JOIN pg_class c ON c.oid = k.conrelid
        JOIN pg_namespace n ON n.oid = c.relnamespace
        WHERE k.contype = 'f' AND n.nspname = current_schema()
        ORDER BY c.relname, k.conname`.execute(db.q)
    ).rows;
  } finally {
    await db.close();
  }
  const qualified = (table: string) => `${quoteIdent(schema)}.${quoteIdent(table)}`;
  // The rows come table by table in no order of their references: the foreign keys are made again
  // after them (checking every row), as the triggers that keep counts are switched off meanwhile.
  const prelude = [
    `TRUNCATE ${tables.join(", ")} RESTART IDENTITY CASCADE;`,
    ...foreignKeys.map((k) => `ALTER TABLE ${qualified(k.table)} DROP CONSTRAINT ${quoteIdent(k.name)};`),
    ...tables.map((t) => `ALTER TABLE ${t} DISABLE TRIGGER USER;`),
    "",
  ].join("\n");
  const epilogue = [
    "",
    `SET search_path TO ${quoteIdent(schema)};`,
    ...foreignKeys.map(
      (k) => `ALTER TABLE ${qualified(k.table)} ADD CONSTRAINT ${quoteIdent(k.name)} ${k.definition};`,
    ),
    ...tables.map((t) => `ALTER TABLE ${t} ENABLE TRIGGER USER;`),
    "",
  ].join("\n");
  const script = runTool(
    "pg_restore",
    ["--data-only", "--no-owner", "--no-privileges", "--file=-", dump],
    url,
    "pipe",
  );
  const psql = runTool(
    "psql",
    ["--no-psqlrc", "--quiet", "--no-password", "--single-transaction", "--set=ON_ERROR_STOP=1", "--file=-"],
    url,
  );
  const { stdout } = script.child;
  const { stdin } = psql.child;
  if (!stdout || !stdin) throw new Error("pg_restore or psql has no pipe");
  const feed = pipeline(async function* () {
    yield prelude;
    yield* stdout.pipe(new SchemaRewrite(schema));
    yield epilogue;
  }, stdin);
  const [fed, dumped, loaded] = await Promise.allSettled([feed, script.done, psql.done]);
  // psql's own message says most when it stopped reading.
  for (const outcome of [loaded, dumped, fed]) if (outcome.status === "rejected") throw outcome.reason;
}

/**
 * Puts a backup back into the settings' DATA_DIR, which must be new (no keys, media or database),
 * and on PostgreSQL into the schema of DATABASE_URL, which must be new and empty. The services'
 * next start applies the migrations the backup did not have yet.
 */
export async function restore(settings: Settings, src: string, say: Say = () => {}): Promise<Manifest> {
  const manifest = await readManifest(src);
  const known = new Set(migrations.map((m) => m.name));
  const unknown = manifest.migrations.filter((name) => !known.has(name));
  if (unknown.length > 0) {
    throw new BackupError(
      `备份来自更新的版本 ${manifest.version} (迁移 ${unknown.join(", ")}): 请用该版本恢复`,
    );
  }
  const engine = settings.databaseUrl ? "postgres" : "sqlite";
  if (manifest.engine !== engine) {
    throw new BackupError(
      manifest.engine === "postgres"
        ? "这是 PostgreSQL 的备份: 请设置 DATABASE_URL 后恢复"
        : "这是 SQLite 的备份: 请不设置 DATABASE_URL 恢复",
    );
  }
  const { dataDir } = settings;
  let release = () => {};
  if (engine === "sqlite") release = claimDataDir(dataDir);
  else checkDataDirWritable(dataDir);
  try {
    for (const part of ["keys", "media"]) {
      if (await holdsAnything(join(dataDir, part))) {
        throw new BackupError(`数据目录 ${dataDir} 不是新的 (已有 ${part}): 请恢复到一个新的数据目录`);
      }
    }
    if (engine === "sqlite") {
      const file = sqliteFile(settings);
      if (existsSync(file)) throw new BackupError(`数据目录 ${dataDir} 已有数据库: 请恢复到一个新的数据目录`);
      await copyFile(join(src, manifest.database), file, 1 /* COPYFILE_EXCL */);
      await chmod(file, PRIVATE_FILE_MODE);
    } else {
      await restorePostgres(settings.databaseUrl, join(src, manifest.database), manifest.migrations);
    }
    await copyTree(join(src, "keys"), join(dataDir, "keys"));
    await copyTree(join(src, "media"), join(dataDir, "media"));
    // Brought up to this version now, so a failure shows here and not at the next start.
    const db = await openDatabase(engine === "sqlite" ? sqliteFile(settings) : settings.databaseUrl);
    await db.close();
  } finally {
    release();
  }
  say(`已恢复 ${manifest.createdAt} 的备份 (版本 ${manifest.version})`);
  return manifest;
}
