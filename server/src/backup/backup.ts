import { existsSync } from "node:fs";
import { chmod, copyFile, mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { hostname } from "node:os";
import { join } from "node:path";
import { pipeline } from "node:stream/promises";
import Database from "better-sqlite3";
import { sql } from "kysely";
import pg from "pg";
import { checkDataDirWritable, claimDataDir } from "../data-dir.ts";
import { isMediaName } from "../db/content-repository.ts";
import { openDatabase } from "../db/index.ts";
import { migrations } from "../db/migrations/index.ts";
import { heldDir, holdFile } from "../media-hold.ts";
import {
  isPictureId,
  mediaFile,
  protectDir,
  staffPictureDir,
  staffPictureFile,
  webpicDir,
} from "../media-paths.ts";
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from "../private-files.ts";
import { PROJECT_VERSION, type Settings } from "../settings.ts";
import { type CopyCount, copyNamed, copyTree, holdsAnything, type NamedFile } from "./files.ts";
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

const NEWS_MEDIA_SQL = "SELECT picture, video_name FROM news WHERE picture <> '' OR video_name IS NOT NULL";
const STAFF_PICTURES_SQL = "SELECT picture_id AS id FROM staff_activity_pictures";

interface NewsMedia {
  picture: string;
  video_name: string | null;
}

/** The media files a database snapshot names, by store. */
class MediaNames {
  readonly webpic = new Set<string>();
  readonly protect = new Set<string>();
  readonly staff = new Set<string>();

  /** An item's pictures are one stored name or several joined by ","; its video is one. */
  addNews({ picture, video_name }: NewsMedia): void {
    for (const name of picture.split(",")) if (isMediaName(name.trim())) this.webpic.add(name.trim());
    if (video_name && isMediaName(video_name)) this.protect.add(video_name);
  }

  /** The items' pictures and videos: where each lies in `dataDir` and where it goes in `dest`. */
  *contentFiles(dataDir: string, dest: string): Generator<NamedFile> {
    for (const [names, store] of [
      [this.webpic, webpicDir],
      [this.protect, protectDir],
    ] as const) {
      for (const name of names) {
        yield { from: [mediaFile(store(dataDir), name)], to: mediaFile(store(dest), name) };
      }
    }
  }

  /** The staff pictures: in their store, or in its held folder once a record stopped naming them. */
  *staffFiles(dataDir: string, dest: string): Generator<NamedFile> {
    const staff = staffPictureDir(dataDir);
    for (const id of this.staff) {
      if (!isPictureId(id)) continue;
      yield {
        from: [staffPictureFile(staff, id), join(heldDir(staff), id)],
        to: staffPictureFile(staffPictureDir(dest), id),
      };
    }
  }
}

interface Snapshot {
  migrations: string[];
  media: MediaNames;
}

/** The database file of a SQLite DATA_DIR. */
function sqliteFile(settings: Settings): string {
  return join(settings.dataDir, SQLITE_FILE);
}

/**
 * A consistent copy of the SQLite database while the services write to it: VACUUM INTO reads one
 * snapshot (WAL: writers go on, and nothing they do makes it start again).
 */
function snapshotSqlite(settings: Settings, target: string): Snapshot {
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
    const media = new MediaNames();
    for (const row of copy.prepare(NEWS_MEDIA_SQL).iterate() as Iterable<NewsMedia>) media.addNews(row);
    for (const id of copy.prepare(STAFF_PICTURES_SQL).pluck().iterate() as Iterable<string>)
      media.staff.add(id);
    return {
      migrations: copy.prepare("SELECT name FROM schema_migrations ORDER BY name").pluck().all() as string[],
      media,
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
async function snapshotPostgres(url: string, target: string): Promise<Snapshot & { schema: string }> {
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
    // Read in the exported snapshot: the names of what pg_dump copies.
    const media = new MediaNames();
    for (const row of (await client.query<NewsMedia>(NEWS_MEDIA_SQL)).rows) media.addNews(row);
    for (const row of (await client.query<{ id: string }>(STAFF_PICTURES_SQL)).rows) media.staff.add(row.id);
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
    return { migrations: names.map((r) => r.name), media, schema };
  } finally {
    await client.query("ROLLBACK").catch(() => {});
    await client.end();
  }
}

/**
 * Holds the staff picture store for a backup (see media-hold.ts); gives what lets it go. A hold left
 * by a backup that ended without letting go (its process is gone) is taken over.
 */
async function holdStaffPictures(dataDir: string): Promise<() => Promise<void>> {
  const root = staffPictureDir(dataDir);
  await mkdir(root, { recursive: true, mode: PRIVATE_DIR_MODE });
  const file = holdFile(root);
  const mine = JSON.stringify({ pid: process.pid, host: hostname(), startedAt: new Date().toISOString() });
  try {
    await writeFile(file, mine, { flag: "wx", mode: PRIVATE_FILE_MODE });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    const holder = parseHolder(await readFile(file, "utf8").catch(() => ""));
    if (holder && (holder.host !== hostname() || isAlive(holder.pid))) {
      throw new BackupError(
        `另一个备份正在进行 (${holder.host} 上的进程 ${holder.pid}); 若它已不在, 请删除 ${file}`,
      );
    }
    await writeFile(file, mine, { mode: PRIVATE_FILE_MODE });
  }
  return async () => {
    if ((await readFile(file, "utf8").catch(() => "")) === mine) await rm(file, { force: true });
    await rm(heldDir(root), { recursive: true, force: true });
  };
}

function parseHolder(text: string): { pid: number; host: string } | undefined {
  try {
    const { pid, host } = JSON.parse(text) as { pid?: unknown; host?: unknown };
    return typeof pid === "number" && typeof host === "string" ? { pid, host } : undefined;
  } catch {
    return undefined;
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** Lets a test act between the database's snapshot and the copy of its media. */
export interface BackupHooks {
  afterSnapshot?: () => Promise<void>;
}

/**
 * Backs up the database, the keys (DATA_DIR/keys) and the media stores into `dest`, a new folder,
 * while the services run and write. The media the database's snapshot names are copied from the
 * names the snapshot holds, and the staff picture store is held from before the snapshot until then,
 * so none of them can be gone meanwhile; the rest of the media follow. A named file that is not in
 * the copy fails the backup.
 */
export async function backup(
  settings: Settings,
  dest: string,
  say: Say = () => {},
  hooks: BackupHooks = {},
): Promise<Manifest> {
  if (await holdsAnything(dest)) throw new BackupError(`备份目录 ${dest} 已存在且不为空`);
  const engine = settings.databaseUrl ? "postgres" : "sqlite";
  if (engine === "sqlite" && !existsSync(sqliteFile(settings))) {
    throw new BackupError(`数据目录 ${settings.dataDir} 中没有数据库 ${SQLITE_FILE}`);
  }
  await mkdir(dest, { recursive: true, mode: PRIVATE_DIR_MODE });
  await chmod(dest, PRIVATE_DIR_MODE);
  const database = engine === "sqlite" ? SQLITE_FILE : PG_DUMP_FILE;
  const target = join(dest, database);
  const media: CopyCount = { files: 0, bytes: 0 };
  const release = await holdStaffPictures(settings.dataDir);
  let snapshot: Snapshot & { schema?: string };
  try {
    snapshot =
      engine === "sqlite"
        ? snapshotSqlite(settings, target)
        : await snapshotPostgres(settings.databaseUrl, target);
    if (engine === "sqlite") await chmod(target, PRIVATE_FILE_MODE);
    await hooks.afterSnapshot?.();
    const missing = await copyNamed(snapshot.media.staffFiles(settings.dataDir, dest), media);
    if (missing.length > 0) {
      const shown = missing.slice(0, 3).map((file) => file.slice(dest.length + 1));
      throw new BackupError(
        `备份不完整: 数据库中的 ${missing.length} 个媒体文件在数据目录中找不到 (${shown.join(", ")}${missing.length > 3 ? ", …" : ""})`,
      );
    }
  } finally {
    await release();
  }
  // Nothing removes the items' pictures and videos while the services run: one missing now was
  // never there, a gap of the data, not of this copy.
  const absent = await copyNamed(snapshot.media.contentFiles(settings.dataDir, dest), media);
  if (absent.length > 0) say(`注意: 数据库中的 ${absent.length} 个内容图片或视频不在数据目录中,备份中也没有`);
  // What no record names (yet): copied as it is now.
  await copyTree(join(settings.dataDir, "media"), join(dest, "media"), NOT_KEPT, media);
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
