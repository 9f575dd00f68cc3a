import { dirname } from "node:path";
import Database from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect, sql, type Transaction } from "kysely";
import pg from "pg";
import { privateDir, privateFile } from "../private-files.ts";
import { isPostgresUrl } from "../settings.ts";
import { migrations } from "./migrations/index.ts";
import type { Tables } from "./schema.ts";

export type Engine = "sqlite" | "postgres";

/**
 * One database on either engine. Repositories build their queries on `q`; inside `transaction` the
 * `Db` they get is the transaction's, so every repository made from it writes in that transaction.
 */
export interface Db {
  readonly engine: Engine;
  readonly q: Kysely<Tables>;
  /** The database outside any transaction: what per-database state (the content version) hangs on. */
  readonly root: Db;
  /** SQLite only: the driver's handle, for what only SQLite has (`data_version`, scripts). */
  readonly sqlite: Database.Database | undefined;
  /** The file or the PostgreSQL address as opened (it may hold a password: never print it as it is). */
  readonly location: string;
  /** Runs `work` in one transaction: all or nothing. A call inside a transaction joins it. */
  transaction<T>(work: (tx: Db) => Promise<T>): Promise<T>;
  /** Runs `work` once the transaction this belongs to has committed (at once outside one); never on a rollback. */
  afterCommit(work: () => void): void;
  /**
   * Runs `work` while no other instance on this database runs work under the same `key` (on
   * PostgreSQL an advisory lock; one SQLite file belongs to one instance, so there it just runs).
   */
  exclusive<T>(key: number, work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface Migration {
  /** "001-content": applied in name order, each once, each in one transaction. */
  name: string;
  /** The schema change as each engine writes it. */
  sqlite: string;
  postgres: string;
  /** Work the schema change needs done in code (filling a new index), in the same transaction. */
  backfill?: (tx: Db) => Promise<void>;
}

const INT8 = 20;

/** A database address fit for messages: a PostgreSQL password is left out. */
export function withoutPassword(location: string): string {
  return location.replace(/\/\/([^:@/]+):[^@/]*@/, "//$1@");
}

function wrap(
  engine: Engine,
  q: Kysely<Tables>,
  sqlite: Database.Database | undefined,
  location: string,
  root: Db | null,
  close: () => Promise<void>,
  committed?: Array<() => void>,
): Db {
  const db: Db = {
    engine,
    q,
    sqlite,
    location,
    get root() {
      return root ?? db;
    },
    async transaction(work) {
      if (root) return work(db);
      const done: Array<() => void> = [];
      const result = await q
        .transaction()
        .execute((trx: Transaction<Tables>) => work(wrap(engine, trx, sqlite, location, db, close, done)));
      for (const then of done) then();
      return result;
    },
    afterCommit(work) {
      if (committed) committed.push(work);
      else work();
    },
    async exclusive(key, work) {
      if (engine !== "postgres") return work();
      // A session lock held on a connection of its own while `work` uses the others.
      return q.connection().execute(async (connection) => {
        await sql`SELECT pg_advisory_lock(${key})`.execute(connection);
        try {
          return await work();
        } finally {
          await sql`SELECT pg_advisory_unlock(${key})`.execute(connection);
        }
      });
    },
    close,
  };
  return db;
}

function openSqlite(file: string): Db {
  if (file !== ":memory:") {
    privateDir(dirname(file));
    // SQLite gives the -wal and -shm files the mode of the database file, so it is set first.
    for (const suffix of ["", "-wal", "-shm"]) privateFile(`${file}${suffix}`, suffix === "");
  }
  const handle = new Database(file);
  handle.pragma("journal_mode = WAL");
  handle.pragma("synchronous = NORMAL");
  handle.pragma("foreign_keys = ON");
  handle.pragma("busy_timeout = 5000");
  // 64 MiB of pages instead of 2: the lists of a large content database are read from memory.
  handle.pragma("cache_size = -65536");
  const q = new Kysely<Tables>({ dialect: new SqliteDialect({ database: handle }) });
  return wrap("sqlite", q, handle, file, null, () => q.destroy());
}

function openPostgres(url: string): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    // Ids, times in ms and counts are int8: read them as numbers (all stay far below 2^53).
    types: {
      getTypeParser: ((oid: number, format?: "text" | "binary") =>
        oid === INT8 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // An idle connection the server drops (a restart, a fail-over) is replaced at the next query; without
  // a listener the pool's error event would end the process.
  pool.on("error", () => {});
  const q = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return wrap("postgres", q, undefined, url, null, () => q.destroy());
}

/** Opens the database (a SQLite file, or PostgreSQL for a postgres:// address) and migrates it. */
export async function openDatabase(location: string): Promise<Db> {
  const db = isPostgresUrl(location) ? openPostgres(location) : openSqlite(location);
  try {
    await migrate(db, migrations);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

// Any fixed number: instances starting together on one PostgreSQL migrate one after the other.
const MIGRATION_LOCK = 7_152_026;

/** Applies the migrations not yet recorded, each with its record in one transaction; returns their names. */
export function migrate(db: Db, list: readonly Migration[]): Promise<string[]> {
  // Instances starting together on one PostgreSQL migrate one after the other (even CREATE TABLE
  // IF NOT EXISTS collides when two run it at once).
  return db.exclusive(MIGRATION_LOCK, () => migrateNow(db, list));
}

async function migrateNow(db: Db, list: readonly Migration[]): Promise<string[]> {
  await db.q.schema
    .createTable("schema_migrations")
    .ifNotExists()
    .addColumn("name", "text", (c) => c.primaryKey())
    .addColumn("applied_at", "text", (c) => c.notNull())
    .execute();
  const applied: string[] = [];
  for (const m of [...list].sort((a, b) => a.name.localeCompare(b.name))) {
    const done = await db.transaction(async (tx) => {
      const found = await tx.q
        .selectFrom("schema_migrations")
        .select("name")
        .where("name", "=", m.name)
        .executeTakeFirst();
      if (found) return false;
      await runScript(tx, tx.engine === "postgres" ? m.postgres : m.sqlite);
      await m.backfill?.(tx);
      await tx.q
        .insertInto("schema_migrations")
        .values({ name: m.name, applied_at: new Date().toISOString() })
        .execute();
      return true;
    });
    if (done) applied.push(m.name);
  }
  return applied;
}

/** Runs a script of several statements inside the caller's transaction. */
async function runScript(tx: Db, script: string): Promise<void> {
  // better-sqlite3 prepares one statement at a time; its exec runs a script on the same connection,
  // which the transaction holds. PostgreSQL takes a script as one query without parameters.
  if (tx.sqlite) tx.sqlite.exec(script);
  else await sql.raw(script).execute(tx.q);
}

/** Whether a failed write broke a UNIQUE constraint (a concurrent writer got there first). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === "23505" || code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY";
}
