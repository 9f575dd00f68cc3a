/**
 * SQLite for kysely without waiting on the event loop. better-sqlite3 is synchronous, so SQLite's own
 * busy wait would freeze every request while another process holds the write lock. Here the writer
 * connection does not wait at all (busy_timeout 0): a write that finds the lock taken tries again
 * after a short timer, until its deadline, and then fails as DatabaseBusy. Reads outside a transaction
 * run on a second, read-only connection (WAL: never blocked by a writer), so they neither wait for
 * the lock nor queue behind a write that does.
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

function run(handle: Database.Database, compiled: CompiledQuery): QueryResult<unknown> {
  const statement = handle.prepare(compiled.sql);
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
    return reader.prepare(compiled.sql).readonly;
  } catch {
    // Let the writer report it (a table the reader's schema does not know yet, bad SQL).
    return false;
  }
}

class Lease implements DatabaseConnection {
  /** Whether this lease holds the write gate (a transaction is open on the writer). */
  holdsGate = false;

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
    const { writer, reader } = this.connections;
    if (lease.holdsGate) return run(writer, compiled);
    if (reader && onlyReads(reader, compiled)) return run(reader, compiled);
    const deadline = Date.now() + this.connections.writeWaitMs;
    await this.#gate.acquire();
    try {
      return await this.#untilFree(deadline, () => run(writer, compiled));
    } finally {
      this.#gate.release();
    }
  }

  /** Runs `work` until it does not find the lock taken, or the deadline passes. */
  async #untilFree<T>(deadline: number, work: () => T): Promise<T> {
    for (;;) {
      try {
        return work();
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
      // The lock is taken at the start, where a failed try has done nothing yet and can be repeated.
      await this.#untilFree(deadline, () =>
        run(this.connections.writer, CompiledQuery.raw("BEGIN IMMEDIATE")),
      );
    } catch (error) {
      this.#gate.release();
      throw error;
    }
    lease.holdsGate = true;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    // A failed COMMIT leaves the transaction open: kysely rolls it back, which lets the gate go.
    run(this.connections.writer, CompiledQuery.raw("COMMIT"));
    this.#letGo(connection as Lease);
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      if (this.connections.writer.inTransaction) run(this.connections.writer, CompiledQuery.raw("ROLLBACK"));
    } finally {
      this.#letGo(connection as Lease);
    }
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    // A transaction kysely left without commit or rollback must not keep the gate for good.
    const lease = connection as Lease;
    if (lease.holdsGate && this.connections.writer.inTransaction) {
      run(this.connections.writer, CompiledQuery.raw("ROLLBACK"));
    }
    this.#letGo(lease);
  }

  #letGo(lease: Lease): void {
    if (!lease.holdsGate) return;
    lease.holdsGate = false;
    this.#gate.release();
  }

  async destroy(): Promise<void> {
    this.connections.reader?.close();
    this.connections.writer.close();
  }
}

/** kysely's SQLite dialect on the connections above. */
export class TolerantSqliteDialect extends SqliteDialect {
  constructor(private readonly connections: SqliteConnections) {
    super({ database: connections.writer });
  }

  override createDriver(): Driver {
    return new TolerantSqliteDriver(this.connections);
  }
}
