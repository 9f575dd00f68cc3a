import { dirname } from "node:path";
import Database from "better-sqlite3";
import { Kysely, PostgresDialect, sql, type Transaction } from "kysely";
import { privateDir, privateFile } from "../private-files.ts";
import { isPostgresUrl } from "../settings.ts";
import { migrations } from "./migrations/index.ts";
import { type CountedPool, type PostgresTimeouts, postgresPool } from "./postgres-pool.ts";
import type { Tables } from "./schema.ts";
import { execOnWriter, startWriterThread, TolerantSqliteDialect, WRITER_PRAGMAS } from "./sqlite-driver.ts";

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
      // A session lock held on a connection of its own while `work` uses the others. It is tried
      // again and again rather than waited for: a wait as long as another instance's migrations
      // would outlast the statement time-out.
      return q.connection().execute(async (connection) => {
        for (;;) {
          const { rows } = await sql<{
            locked: boolean;
          }>`SELECT pg_try_advisory_lock(${key}) AS locked`.execute(connection);
          if (rows[0]?.locked) break;
          await new Promise((done) => setTimeout(done, LOCK_RETRY_MS));
        }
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

/** How often an instance asks again for a lock another instance holds. */
const LOCK_RETRY_MS = 100;

export interface OpenOptions extends Partial<PostgresTimeouts> {
  /** SQLite: how long a write waits for a write lock another process holds before it fails. */
  writeWaitMs?: number;
  /** The migrations to apply: all of them, or only those a backup being restored had. */
  migrations?: readonly Migration[];
}

// The settings' defaults, for callers without settings (tests, scripts).
const DEFAULTS = { statementTimeoutMs: 10_000, connectTimeoutMs: 5_000, writeWaitMs: 1_500 };

function openSqlite(file: string, writeWaitMs: number): Db {
  if (file !== ":memory:") {
    privateDir(dirname(file));
    // SQLite gives the -wal and -shm files the mode of the database file, so it is set first.
    for (const suffix of ["", "-wal", "-shm"]) privateFile(`${file}${suffix}`, suffix === "");
  }
  const writer = new Database(file);
  for (const pragma of WRITER_PRAGMAS) writer.pragma(pragma);
  let reader: Database.Database | undefined;
  if (file !== ":memory:") {
    reader = new Database(file, { readonly: true, fileMustExist: true });
    // WAL readers never wait for a writer; this covers only the moment another process recovers the log.
    reader.pragma("busy_timeout = 100");
    reader.pragma("cache_size = -65536");
  }
  const q = new Kysely<Tables>({ dialect: new TolerantSqliteDialect({ writer, reader, writeWaitMs }) });
  return wrap("sqlite", q, writer, file, null, () => q.destroy());
}

function openPostgres(url: string, timeouts: PostgresTimeouts): Db {
  const pool = postgresPool(url, timeouts);
  const q = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  const db = wrap("postgres", q, undefined, url, null, () => q.destroy());
  pools.set(db, pool);
  return db;
}

const pools = new WeakMap<Db, CountedPool>();

/** The PostgreSQL pool's connections (open, idle) and the queries waiting for one; none on SQLite. */
export function poolStats(db: Db): { total: number; idle: number; waiting: number } | undefined {
  return pools.get(db.root)?.stats();
}

/** Told of each migration as it is looked at: `index` of `total`, applied now or found applied before. */
export type MigrationStep = (step: {
  name: string;
  index: number;
  total: number;
  phase: "start" | "applied" | "present";
  ms?: number;
}) => void;

/**
 * Opens the database (a SQLite file, or PostgreSQL for a postgres:// address) and migrates it,
 * telling `onStep` of each migration. A database that cannot answer fails queries with errors
 * `isDatabaseUnavailable` knows, and answers again once it is back.
 */
export async function openDatabase(
  location: string,
  options: OpenOptions = {},
  onStep?: MigrationStep,
): Promise<Db> {
  const { statementTimeoutMs, connectTimeoutMs, writeWaitMs } = { ...DEFAULTS, ...options };
  const list = options.migrations ?? migrations;
  if (!isPostgresUrl(location)) {
    const db = openSqlite(location, writeWaitMs);
    try {
      await migrate(db, list, onStep);
    } catch (error) {
      await db.close();
      throw error;
    }
    // Migrated: from now on writes run off the event loop.
    if (db.sqlite && location !== ":memory:") startWriterThread(db.sqlite, location);
    return db;
  }
  // A migration may run statements far longer than a request's (an index over every item): it runs
  // on connections of its own without the statement time-out.
  const migrating = openPostgres(location, { statementTimeoutMs: 0, connectTimeoutMs });
  try {
    await migrate(migrating, list, onStep);
  } finally {
    await migrating.close();
  }
  return openPostgres(location, { statementTimeoutMs, connectTimeoutMs });
}

// Any fixed number: instances starting together on one PostgreSQL migrate one after the other.
const MIGRATION_LOCK = 7_152_026;

/** Applies the migrations not yet recorded, each with its record in one transaction; returns their names. */
export function migrate(db: Db, list: readonly Migration[], onStep?: MigrationStep): Promise<string[]> {
  // Instances starting together on one PostgreSQL migrate one after the other (even CREATE TABLE
  // IF NOT EXISTS collides when two run it at once).
  return db.exclusive(MIGRATION_LOCK, () => migrateNow(db, list, onStep));
}

async function migrateNow(db: Db, list: readonly Migration[], onStep?: MigrationStep): Promise<string[]> {
  await db.q.schema
    .createTable("schema_migrations")
    .ifNotExists()
    .addColumn("name", "text", (c) => c.primaryKey())
    .addColumn("applied_at", "text", (c) => c.notNull())
    .execute();
  const applied: string[] = [];
  const sorted = [...list].sort((a, b) => a.name.localeCompare(b.name));
  for (const [index, m] of sorted.entries()) {
    const step = { name: m.name, index, total: sorted.length };
    const began = performance.now();
    const done = await db.transaction(async (tx) => {
      const found = await tx.q
        .selectFrom("schema_migrations")
        .select("name")
        .where("name", "=", m.name)
        .executeTakeFirst();
      if (found) return false;
      onStep?.({ ...step, phase: "start" });
      await runScript(tx, tx.engine === "postgres" ? m.postgres : m.sqlite);
      await m.backfill?.(tx);
      await tx.q
        .insertInto("schema_migrations")
        .values({ name: m.name, applied_at: new Date().toISOString() })
        .execute();
      return true;
    });
    if (done) applied.push(m.name);
    onStep?.({ ...step, phase: done ? "applied" : "present", ms: Math.round(performance.now() - began) });
  }
  return applied;
}

/** Runs a script of several statements inside the caller's transaction. */
async function runScript(tx: Db, script: string): Promise<void> {
  // better-sqlite3 prepares one statement at a time; its exec runs a script on the same connection,
  // which the transaction holds. PostgreSQL takes a script as one query without parameters.
  if (tx.sqlite) await execOnWriter(tx.sqlite, script);
  else await sql.raw(script).execute(tx.q);
}

/** Whether a failed write broke a UNIQUE constraint (a concurrent writer got there first). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === "23505" || code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY";
}
