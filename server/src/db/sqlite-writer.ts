/**
 * SQLite's writer connection on a worker thread of its own. A write's statements, its commit and the
 * write-ahead log's checkpoints then cost the event loop a message each, not their run: the readers'
 * answers go on meanwhile. A statement is answered once SQLite has run it (a COMMIT once committed),
 * so what a write acknowledges is as durable as on the event loop.
 */

import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";

/** What one statement did, as the driver gives it to kysely. */
export interface WriterResult {
  rows: unknown[];
  changes?: number;
  lastInsertRowid?: number | bigint;
}

/** A statement that failed on the writer thread; `aborted`: it ended the open transaction. */
export class WriterError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
    readonly aborted: boolean,
    /** The statement's BEGIN failed: nothing was done. */
    readonly notBegun = false,
  ) {
    super(message);
    this.name = "SqliteError";
  }
}

/** The writer thread stopped: what waited for it fails, and writes go back to the event loop. */
class WriterStopped extends Error {
  override name = "WriterStopped";
}

/** The worker's whole program; run from a string, so it needs no loader for TypeScript. */
const WORKER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
for (const pragma of workerData.pragmas) db.pragma(pragma);
const dataVersion = db.prepare("PRAGMA data_version").pluck();
const totalChanges = db.prepare("SELECT total_changes()").pluck();
// kysely builds the same texts again and again: each is prepared once.
const statements = new Map();
function prepared(sql) {
  let statement = statements.get(sql);
  if (statement) return statement;
  statement = db.prepare(sql);
  if (statements.size >= ${256}) statements.delete(statements.keys().next().value);
  statements.set(sql, statement);
  return statement;
}
const asBuffer = (v) =>
  v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v.buffer, v.byteOffset, v.byteLength) : v;
parentPort.on("message", (m) => {
  if (m.kind === "close") {
    db.close();
    parentPort.close();
    return;
  }
  let before = db.inTransaction;
  let answer;
  try {
    if (m.kind === "exec") {
      db.exec(m.sql);
      answer = { id: m.id, rows: [] };
    } else if (m.kind === "ping") {
      answer = { id: m.id, rows: [] };
    } else if (m.kind === "batch") {
      // One transaction, all or nothing; a BEGIN that finds the lock taken has done nothing.
      db.exec("BEGIN IMMEDIATE");
      try {
        const results = m.statements.map(({ sql, parameters }) => {
          const statement = prepared(sql);
          const values = parameters.map(asBuffer);
          if (statement.reader) return { rows: statement.all(values) };
          const { changes, lastInsertRowid } = statement.run(values);
          return { rows: [], changes, lastInsertRowid };
        });
        db.exec("COMMIT");
        answer = { id: m.id, rows: [], results };
      } catch (error) {
        if (db.inTransaction) db.exec("ROLLBACK");
        throw error;
      }
    } else {
      // A transaction's BEGIN comes with its first statement: one message fewer.
      if (m.begin) {
        try {
          db.exec(m.begin);
        } catch (error) {
          error.notBegun = true;
          throw error;
        }
        before = true;
      }
      const statement = prepared(m.sql);
      const parameters = m.parameters.map(asBuffer);
      if (statement.reader) answer = { id: m.id, rows: statement.all(parameters) };
      else {
        const { changes, lastInsertRowid } = statement.run(parameters);
        answer = { id: m.id, rows: [], changes, lastInsertRowid };
      }
    }
  } catch (error) {
    answer = {
      id: m.id,
      error: {
        message: error instanceof Error ? error.message : String(error),
        code: error && error.code,
        notBegun: Boolean(error && error.notBegun),
      },
      aborted: before && !db.inTransaction,
    };
  }
  answer.inTransaction = db.inTransaction;
  answer.dataVersion = dataVersion.get();
  answer.totalChanges = totalChanges.get();
  parentPort.postMessage(answer);
});
`;

/** How soon a commit by another connection is told (see `verify`). */
const VERIFY_MS = 20;

interface Answer {
  id: number;
  results?: WriterResult[];
  rows?: unknown[];
  changes?: number;
  lastInsertRowid?: number | bigint;
  error?: { message: string; code?: string; notBegun?: boolean };
  aborted?: boolean;
  inTransaction: boolean;
  dataVersion: number;
  totalChanges: number;
}

interface Waiting {
  resolve: (result: WriterResult) => void;
  reject: (error: Error) => void;
}

/** Rows as SQLite gave them: a BLOB comes over as a Uint8Array and is a Buffer again. */
function withBuffers(rows: unknown[]): unknown[] {
  for (const row of rows) {
    if (!row || typeof row !== "object") continue;
    const record = row as Record<string, unknown>;
    for (const [key, value] of Object.entries(record)) {
      if (value instanceof Uint8Array && !Buffer.isBuffer(value))
        record[key] = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
    }
  }
  return rows;
}

export class WriterThread {
  readonly #worker: Worker;
  readonly #waiting = new Map<number, Waiting>();
  #nextId = 0;
  #alive = true;
  #closing: Promise<void> | undefined;
  /** An answer to a message of this id or later is wanted soon (see `verify`). */
  #verifyFrom: number | undefined;
  #verifyTimer: NodeJS.Timeout | undefined;
  #lastAnswered = -1;
  /** As the thread last told: whether its connection has a transaction open. */
  inTransaction = false;
  /** Its connection's `data_version` as last told: it moves with commits by other connections. */
  dataVersion = 0;
  /** Its connection's `total_changes()` as last told. */
  totalChanges = 0;
  /** Answers received so far. */
  answered = 0;

  constructor(file: string, pragmas: readonly string[]) {
    const driver = createRequire(import.meta.url).resolve("better-sqlite3");
    this.#worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { driver, file, pragmas } });
    // An idle writer does not keep the process alive.
    this.#worker.unref();
    this.#worker.on("message", (answer: Answer) => this.#answer(answer));
    this.#worker.on("error", (error) => this.#stop(`the writer thread failed: ${error.message}`));
    this.#worker.on("exit", (code) => this.#stop(`the writer thread stopped (${code})`));
  }

  get alive(): boolean {
    return this.#alive;
  }

  /** Statements sent and not yet answered. */
  get inFlight(): number {
    return this.#waiting.size;
  }

  /** Runs one statement; after `begin` (a BEGIN statement) when given, which fails as `notBegun`. */
  run(sql: string, parameters: readonly unknown[], begin?: string): Promise<WriterResult> {
    return this.#send({ kind: "run", sql, parameters, ...(begin ? { begin } : {}) });
  }

  /** Runs `statements` in one transaction of their own, all or nothing, in one message. */
  batch(statements: readonly { sql: string; parameters: readonly unknown[] }[]): Promise<WriterResult[]> {
    return this.#send({ kind: "batch", statements }) as unknown as Promise<WriterResult[]>;
  }

  /** Runs a script of several statements (a migration's). */
  async exec(script: string): Promise<void> {
    await this.#send({ kind: "exec", sql: script });
  }

  /**
   * Makes `dataVersion` tell every commit made before now within VERIFY_MS: by the answer to the next
   * statement sent, or, when none is sent meanwhile, to a message sent for it. Under writes no extra
   * message goes.
   */
  verify(): void {
    if (!this.#alive) return;
    this.#verifyFrom = this.#nextId;
    this.#verifyTimer ??= setTimeout(() => {
      this.#verifyTimer = undefined;
      if (this.#verifyFrom === undefined || this.#lastAnswered >= this.#verifyFrom) return;
      this.#send({ kind: "ping" }).catch(() => {});
    }, VERIFY_MS).unref();
  }

  /** Lets the statements sent finish, then closes the connection and ends the thread. */
  close(): Promise<void> {
    this.#closing ??= (async () => {
      if (!this.#alive) return;
      const exited = new Promise<void>((done) => this.#worker.once("exit", () => done()));
      // Waited for: the thread keeps the process alive until it has closed its connection.
      this.#worker.ref();
      this.#worker.postMessage({ kind: "close" });
      await exited;
    })();
    return this.#closing;
  }

  #send(message: {
    kind: string;
    sql?: string;
    parameters?: readonly unknown[];
    begin?: string;
    statements?: readonly { sql: string; parameters: readonly unknown[] }[];
  }): Promise<WriterResult> {
    if (!this.#alive || this.#closing)
      return Promise.reject(new WriterStopped("the writer thread is closed"));
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#waiting.set(id, { resolve, reject });
      this.#worker.postMessage({ ...message, id });
    });
  }

  #answer(answer: Answer): void {
    this.answered++;
    this.#lastAnswered = answer.id;
    if (this.#verifyFrom !== undefined && answer.id >= this.#verifyFrom) this.#verifyFrom = undefined;
    this.inTransaction = answer.inTransaction;
    this.dataVersion = answer.dataVersion;
    this.totalChanges = answer.totalChanges;
    const waiting = this.#waiting.get(answer.id);
    if (!waiting) return;
    this.#waiting.delete(answer.id);
    if (answer.error) {
      waiting.reject(
        new WriterError(
          answer.error.message,
          answer.error.code,
          answer.aborted === true,
          answer.error.notBegun === true,
        ),
      );
      return;
    }
    if (answer.results) {
      for (const one of answer.results) withBuffers(one.rows);
      (waiting.resolve as unknown as (results: WriterResult[]) => void)(answer.results);
      return;
    }
    const result: WriterResult = { rows: withBuffers(answer.rows ?? []) };
    if (answer.changes !== undefined) result.changes = answer.changes;
    if (answer.lastInsertRowid !== undefined) result.lastInsertRowid = answer.lastInsertRowid;
    waiting.resolve(result);
  }

  #stop(why: string): void {
    if (!this.#alive) return;
    this.#alive = false;
    clearTimeout(this.#verifyTimer);
    // The connection is gone, and with it any transaction it had open.
    this.inTransaction = false;
    for (const waiting of this.#waiting.values()) waiting.reject(new WriterStopped(why));
    this.#waiting.clear();
  }
}
