/**
 * SQLite for kysely without waiting on the event loop. better-sqlite3 is synchronous, so SQLite's own
 * busy wait would freeze every request while another process holds the write lock. Here the writer
 * connection does not wait at all (busy_timeout 0): a write that finds the lock taken tries again
 * after a short timer, until its deadline, and then fails as DatabaseBusy. Reads outside a transaction
 * run on a second, read-only connection (WAL: never blocked by a writer), so they neither wait for
 * the lock nor queue behind a write that does. Once the database is migrated the writer connection
 * runs on a thread of its own (`startWriterThread`): a write costs the event loop a message per
 * statement, not its run, its commit or the log's checkpoints.
 */

import type Database from "better-sqlite3";
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  markAsAbortedTransactionErrorOrThrow,
  type QueryResult,
  RawNode,
  SelectQueryNode,
  SqliteDialect,
} from "kysely";
import { WriterError, WriterThread } from "./sqlite-writer.ts";

/** Another connection held SQLite's write lock for longer than a write may wait. */
export class DatabaseBusy extends Error {
  override name = "DatabaseBusy";
}

export interface SqliteConnections {
  writer: Database.Database;
  /** Read-only connection to the same file; undefined for an in-memory database (it has no second). */
  reader: Database.Database | undefined;
  /** How long a write waits, from its arrival, for a lock another process holds, in ms. */
  writeWaitMs: number;
  /** Once started: the thread that runs the writer connection's statements (see startWriterThread). */
  thread?: WriterThread;
}

/** The pragmas every writer connection is opened with. */
export const WRITER_PRAGMAS = [
  "journal_mode = WAL",
  "synchronous = NORMAL",
  "foreign_keys = ON",
  // No wait inside SQLite, which would hold up the event loop: the driver tries again on a timer.
  "busy_timeout = 0",
  // 64 MiB of pages instead of 2: the lists of a large content database are read from memory.
  "cache_size = -65536",
] as const;

const byHandle = new WeakMap<Database.Database, SqliteConnections>();
const drivers = new WeakMap<Database.Database, TolerantSqliteDriver>();

/**
 * Runs `queries` as one transaction in one message to the writer thread of the database of `handle`
 * (a write that would otherwise cost a message per statement); undefined while the writer does not
 * run on a thread: the caller then uses a transaction.
 */
export function batchOnWriter(
  handle: Database.Database,
  queries: readonly CompiledQuery[],
): Promise<QueryResult<unknown>[]> | undefined {
  return drivers.get(handle)?.batch(queries);
}

/** Pause between two tries at the lock: short against the wait, long against a statement. */
const RETRY_MS = 20;

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && code.startsWith("SQLITE_BUSY");
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * One writer at a time, first come first served. A waiter does not give up: the gate is held either by
 * this process's own transaction, which ends by itself, or by a write trying for the lock, which
 * gives up at its deadline; a write admitted past its own deadline tries once and then fails.
 */
class WriteGate {
  #held = false;
  #queue: (() => void)[] = [];

  acquire(): Promise<void> {
    if (!this.#held) {
      this.#held = true;
      return Promise.resolve();
    }
    return new Promise((admit) => this.#queue.push(admit));
  }

  release(): void {
    const next = this.#queue.shift();
    if (next) next();
    else this.#held = false;
  }
}

const STATEMENTS_KEPT = 256;
const prepared = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/** The statement for `sql` on `handle`, prepared once: kysely builds the same texts again and again. */
function statementOf(handle: Database.Database, sql: string): Database.Statement {
  let statements = prepared.get(handle);
  if (!statements) {
    statements = new Map();
    prepared.set(handle, statements);
  }
  let statement = statements.get(sql);
  if (!statement) {
    statement = handle.prepare(sql);
    if (statements.size >= STATEMENTS_KEPT) {
      const oldest = statements.keys().next().value;
      if (oldest !== undefined) statements.delete(oldest);
    }
    statements.set(sql, statement);
  }
  return statement;
}

function run(handle: Database.Database, compiled: CompiledQuery): QueryResult<unknown> {
  const statement = statementOf(handle, compiled.sql);
  const inTransactionBefore = handle.inTransaction;
  try {
    if (statement.reader) return { rows: statement.all(compiled.parameters) };
    const { changes, lastInsertRowid } = statement.run(compiled.parameters);
    return {
      insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
      numAffectedRows: changes != null ? BigInt(changes) : undefined,
      rows: [],
    };
  } catch (error) {
    if (inTransactionBefore && !handle.inTransaction) markAsAbortedTransactionErrorOrThrow(error);
    throw error;
  }
}

/** Whether a query outside a transaction only reads, so the read-only connection can run it. */
function onlyReads(reader: Database.Database, compiled: CompiledQuery): boolean {
  if (SelectQueryNode.is(compiled.query)) return true;
  if (!RawNode.is(compiled.query)) return false;
  try {
    return statementOf(reader, compiled.sql).readonly;
  } catch {
    // Let the writer report it (a table the reader's schema does not know yet, bad SQL).
    return false;
  }
}

class Lease implements DatabaseConnection {
  /** Whether this lease holds the write gate (a transaction is open on the writer). */
  holdsGate = false;
  /** The writer thread its transaction runs on, if it runs on one. */
  thread: WriterThread | undefined;
  /** On a thread: the transaction's BEGIN goes with its first statement, by this deadline. */
  beginBy: number | undefined;

  constructor(private readonly driver: TolerantSqliteDriver) {}

  executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    return this.driver.execute(this, compiled) as Promise<QueryResult<R>>;
  }

  // biome-ignore lint/correctness/useYield: streaming is not offered, as by no repository here
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error("streaming is not supported on SQLite here");
  }
}

class TolerantSqliteDriver implements Driver {
  readonly #gate = new WriteGate();

  constructor(private readonly connections: SqliteConnections) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Lease(this);
  }

  async execute(lease: Lease, compiled: CompiledQuery): Promise<QueryResult<unknown>> {
    const { reader } = this.connections;
    if (lease.holdsGate) return this.#onWriter(compiled, lease);
    if (reader && onlyReads(reader, compiled)) return run(reader, compiled);
    const deadline = Date.now() + this.connections.writeWaitMs;
    await this.#gate.acquire();
    try {
      return await this.#untilFree(deadline, () => this.#onWriter(compiled));
    } finally {
      this.#gate.release();
    }
  }

  /**
   * Runs a statement on the writer connection: on its thread once started, else here. A transaction
   * begun on the thread stays there: if the thread has stopped, the transaction is gone and fails.
   */
  async #onWriter(compiled: CompiledQuery, lease?: Lease): Promise<QueryResult<unknown>> {
    const thread = lease?.holdsGate ? lease.thread : this.#thread();
    if (!thread) return run(this.connections.writer, compiled);
    try {
      const { rows, changes, lastInsertRowid } =
        lease?.beginBy === undefined
          ? await thread.run(compiled.sql, compiled.parameters)
          : await this.#begun(lease, lease.beginBy, thread, compiled);
      if (changes === undefined) return { rows };
      return {
        insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
        numAffectedRows: BigInt(changes),
        rows,
      };
    } catch (error) {
      if (error instanceof WriterError && error.aborted) markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    }
  }

  /** The transaction's first statement after its BEGIN, which tries for the lock until `deadline`. */
  async #begun(lease: Lease, deadline: number, thread: WriterThread, compiled: CompiledQuery) {
    for (;;) {
      try {
        const result = await thread.run(compiled.sql, compiled.parameters, "BEGIN IMMEDIATE");
        lease.beginBy = undefined;
        return result;
      } catch (error) {
        // Only a BEGIN that found the lock taken has done nothing and can be tried again.
        if (!(error instanceof WriterError && error.notBegun)) {
          lease.beginBy = undefined;
          throw error;
        }
        if (!isBusy(error)) throw error;
        if (Date.now() + RETRY_MS > deadline) {
          throw new DatabaseBusy("the database is busy: another process holds its write lock", {
            cause: error,
          });
        }
        await sleep(RETRY_MS);
      }
    }
  }

  /**
   * Runs `queries` in one transaction of one message on the writer thread, waiting for the lock as a
   * transaction does; undefined while the writer does not run on a thread.
   */
  batch(queries: readonly CompiledQuery[]): Promise<QueryResult<unknown>[]> | undefined {
    const thread = this.#thread();
    if (!thread) return undefined;
    const deadline = Date.now() + this.connections.writeWaitMs;
    const statements = queries.map(({ sql, parameters }) => ({ sql, parameters }));
    return (async () => {
      await this.#gate.acquire();
      try {
        const results = await this.#untilFree(deadline, () => thread.batch(statements));
        return results.map(({ rows, changes, lastInsertRowid }) =>
          changes === undefined
            ? { rows }
            : {
                rows,
                numAffectedRows: BigInt(changes),
                insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
              },
        );
      } finally {
        this.#gate.release();
      }
    })();
  }

  /** The writer thread while it runs. */
  #thread(): WriterThread | undefined {
    const { thread } = this.connections;
    return thread?.alive ? thread : undefined;
  }

  /** Whether the writer connection has a transaction open (for `lease`'s thread, as last told). */
  #inTransaction(lease: Lease): boolean {
    if (lease.thread) return lease.beginBy === undefined && lease.thread.alive && lease.thread.inTransaction;
    return this.connections.writer.inTransaction;
  }

  /** Runs `work` until it does not find the lock taken, or the deadline passes. */
  async #untilFree<T>(deadline: number, work: () => T | Promise<T>): Promise<T> {
    for (;;) {
      try {
        return await work();
      } catch (error) {
        if (!isBusy(error)) throw error;
        if (Date.now() + RETRY_MS > deadline) {
          throw new DatabaseBusy("the database is busy: another process holds its write lock", {
            cause: error,
          });
        }
        await sleep(RETRY_MS);
      }
    }
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const lease = connection as Lease;
    const deadline = Date.now() + this.connections.writeWaitMs;
    await this.#gate.acquire();
    try {
      // The lock is taken at the start, where a failed try has done nothing yet and can be repeated;
      // on the thread, with the first statement.
      lease.thread = this.#thread();
      if (lease.thread) lease.beginBy = deadline;
      else
        await this.#untilFree(deadline, () =>
          run(this.connections.writer, CompiledQuery.raw("BEGIN IMMEDIATE")),
        );
    } catch (error) {
      lease.thread = undefined;
      lease.beginBy = undefined;
      this.#gate.release();
      throw error;
    }
    lease.holdsGate = true;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    // A failed COMMIT leaves the transaction open: kysely rolls it back, which lets the gate go.
    const lease = connection as Lease;
    // A transaction that ran no statement never began.
    if (lease.beginBy === undefined) await this.#onWriter(CompiledQuery.raw("COMMIT"), lease);
    this.#letGo(lease);
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const lease = connection as Lease;
    try {
      if (this.#inTransaction(lease)) await this.#onWriter(CompiledQuery.raw("ROLLBACK"), lease);
    } finally {
      this.#letGo(lease);
    }
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    // A transaction kysely left without commit or rollback must not keep the gate for good.
    const lease = connection as Lease;
    try {
      if (lease.holdsGate && this.#inTransaction(lease)) {
        await this.#onWriter(CompiledQuery.raw("ROLLBACK"), lease);
      }
    } finally {
      this.#letGo(lease);
    }
  }

  #letGo(lease: Lease): void {
    if (!lease.holdsGate) return;
    lease.holdsGate = false;
    lease.thread = undefined;
    lease.beginBy = undefined;
    this.#gate.release();
  }

  async destroy(): Promise<void> {
    await this.connections.thread?.close();
    this.connections.reader?.close();
    this.connections.writer.close();
  }
}

/** kysely's SQLite dialect on the connections above. */
export class TolerantSqliteDialect extends SqliteDialect {
  constructor(private readonly connections: SqliteConnections) {
    super({ database: connections.writer });
    byHandle.set(connections.writer, connections);
  }

  override createDriver(): Driver {
    const driver = new TolerantSqliteDriver(this.connections);
    drivers.set(this.connections.writer, driver);
    return driver;
  }
}

/**
 * Moves the writer connection of the database whose handle is `handle` (a file: an in-memory database
 * has no second connection) to a thread of its own; a stopped thread hands writes back to the event loop.
 */
export function startWriterThread(handle: Database.Database, file: string): void {
  const connections = byHandle.get(handle);
  if (!connections || connections.thread) return;
  connections.thread = new WriterThread(file, WRITER_PRAGMAS);
}

/** Runs a script of several statements on the writer connection (a migration's, in its transaction). */
export async function execOnWriter(handle: Database.Database, script: string): Promise<void> {
  const thread = byHandle.get(handle)?.thread;
  if (thread?.alive) await thread.exec(script);
  else handle.exec(script);
}

/** The rows the writer connection has changed since it opened (SQLite's `total_changes()`). */
export function writerChanges(handle: Database.Database): number {
  const own = handle.prepare("SELECT total_changes()").pluck().get() as number;
  return own + (byHandle.get(handle)?.thread?.totalChanges ?? 0);
}

const watches = new WeakMap<Database.Database, OtherWrites>();

/**
 * Tells commits by other connections (another process, another Db on the file) from the writer's
 * own. The handle's `data_version` moves with both once the writer runs on its thread: a move while
 * the thread neither answered nor had a statement out is another's; otherwise the thread is asked,
 * whose own `data_version` moves with others' commits only.
 */
class OtherWrites {
  private readonly dataVersion: Database.Statement;
  private seen: number | undefined;
  private answeredThen = 0;
  private epoch = 0;

  constructor(
    handle: Database.Database,
    private readonly connections: SqliteConnections | undefined,
  ) {
    this.dataVersion = handle.prepare("PRAGMA data_version").pluck();
  }

  token(): string {
    const now = this.dataVersion.get() as number;
    const thread = this.connections?.thread;
    if (!thread) return String(now);
    if (now !== this.seen) {
      if (this.seen !== undefined && thread.inFlight === 0 && thread.answered === this.answeredThen)
        this.epoch++;
      else thread.verify();
      this.seen = now;
    }
    this.answeredThen = thread.answered;
    return `t${this.epoch}.${thread.dataVersion}${thread.alive ? "" : `.${now}`}`;
  }
}

/**
 * A text that changes whenever another connection has committed to the database of `handle` since
 * it was last asked (it may change more often, never less); the writer's own commits leave it.
 */
export function othersWrites(handle: Database.Database): string {
  let found = watches.get(handle);
  if (!found) {
    found = new OtherWrites(handle, byHandle.get(handle));
    watches.set(handle, found);
  }
  return found.token();
}
