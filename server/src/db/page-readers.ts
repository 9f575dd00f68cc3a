/**
 * Worker threads that run SQLite's page query off the event loop, each on a read-only connection of
 * its own to the database file (WAL: a reader sees every write committed before its statement
 * starts, and never blocks the writer). They run only SQL handed to them, and may wrap its answer in
 * given bytes and compress it, so that a page missing from the cache costs the event loop one
 * hand-over; what it means, and what is cached, stays with the repository and the services.
 */

import { createRequire } from "node:module";
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";

/** A reader could not answer (it failed, or the readers closed): the caller reads the page itself. */
export class ReaderUnavailable extends Error {
  override name = "ReaderUnavailable";
}

/** How a reader compresses a whole answer: brotli (text mode, the window the answer needs) or gzip. */
export type Compression =
  | { encoding: "br"; quality: number; minBytes: number }
  | { encoding: "gzip"; level: number; minBytes: number };

/** What a reader makes of the BLOB it read: `head` + BLOB + `tail`, compressed too when asked. */
export interface Wrapping {
  head: string;
  tail: string;
  /** Not applied to an answer shorter than its `minBytes`. */
  compress?: Compression;
}

export interface Wrapped {
  plain: Buffer;
  compressed?: Buffer;
}

export interface PageReaders {
  /** Runs statement `form` (an index into the SQL texts given) with `parameters`; its one BLOB column. */
  read(form: number, parameters: readonly unknown[]): Promise<Buffer | null>;
  /** As `read`, the BLOB wrapped (and compressed) as `wrapping` says; null when there was no row. */
  readWrapped(form: number, parameters: readonly unknown[], wrapping: Wrapping): Promise<Wrapped | null>;
  /** How many reads are waiting for an answer. */
  readonly pending: number;
  close(): Promise<void>;
}

export interface PageReadersOptions {
  file: string;
  /** The statements, each returning one row with one BLOB column. */
  sql: readonly string[];
  /** Worker count; default: 2, or fewer on a machine with fewer cores. */
  size?: number;
  /** Sees each worker as it starts (a test stops one). */
  onStart?: (worker: Worker) => void;
}

/** The worker's whole program; run from a string, so it needs no loader for TypeScript. */
const WORKER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const zlib = require("node:zlib");
const Database = require(workerData.driver);
const handle = new Database(workerData.file, { readonly: true, fileMustExist: true });
const statements = workerData.sql.map((text) => handle.prepare(text).pluck());
const { constants } = zlib;
function compress(plain, how) {
  if (how.encoding === "gzip") return zlib.gzipSync(plain, { level: how.level });
  return zlib.brotliCompressSync(plain, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: how.quality,
      [constants.BROTLI_PARAM_LGWIN]: Math.min(22, Math.max(16, Math.ceil(Math.log2(plain.length + 1)))),
      [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  });
}
parentPort.on("message", ({ id, form, parameters, wrapping }) => {
  try {
    const value = statements[form].get(...parameters);
    if (value === undefined || value === null) return parentPort.postMessage({ id, value: null });
    if (!wrapping) return parentPort.postMessage({ id, value });
    const plain = Buffer.concat([Buffer.from(wrapping.head), value, Buffer.from(wrapping.tail)]);
    const how = wrapping.compress;
    const compressed = how && plain.length >= how.minBytes ? compress(plain, how) : undefined;
    parentPort.postMessage({ id, value: plain, compressed });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
`;

interface Waiting {
  resolve: (value: Wrapped | null) => void;
  reject: (error: Error) => void;
}

interface Reader {
  worker: Worker;
  waiting: Map<number, Waiting>;
}

/** A reader that dies this many times in a row without answering is not started again. */
const RESTARTS = 3;

type Answer =
  { id: number; value: Uint8Array | null; compressed?: Uint8Array } | { id: number; error: string };

const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

function defaultReaderCount(): number {
  return Math.max(1, Math.min(2, availableParallelism() - 1));
}

/** Starts the readers; a reader that dies is replaced, and its waiting reads fail as unavailable. */
export function createPageReaders(options: PageReadersOptions): PageReaders {
  const driver = createRequire(import.meta.url).resolve("better-sqlite3");
  const size = Math.max(1, options.size ?? defaultReaderCount());
  const readers: (Reader | undefined)[] = [];
  const failures: number[] = [];
  let nextId = 0;
  let closed = false;

  function start(slot: number): void {
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { driver, file: options.file, sql: options.sql },
    });
    // Idle readers do not keep the process alive.
    worker.unref();
    const reader: Reader = { worker, waiting: new Map() };
    readers[slot] = reader;
    options.onStart?.(worker);
    worker.on("message", (answer: Answer) => {
      failures[slot] = 0;
      const waiting = reader.waiting.get(answer.id);
      if (!waiting) return;
      reader.waiting.delete(answer.id);
      if ("error" in answer) waiting.reject(new Error(answer.error));
      else if (answer.value === null) waiting.resolve(null);
      else
        waiting.resolve({
          plain: asBuffer(answer.value),
          ...(answer.compressed ? { compressed: asBuffer(answer.compressed) } : {}),
        });
    });
    const fail = (why: string) => {
      if (readers[slot] !== reader) return;
      for (const waiting of reader.waiting.values()) waiting.reject(new ReaderUnavailable(why));
      reader.waiting.clear();
      failures[slot] = (failures[slot] ?? 0) + 1;
      // A reader that cannot even start (no file, no driver) is given up: reads fall back.
      if (closed || (failures[slot] ?? 0) >= RESTARTS) readers[slot] = undefined;
      else start(slot);
    };
    worker.on("error", (error) => fail(`page reader failed: ${error.message}`));
    worker.on("exit", (code) => fail(`page reader stopped (${code})`));
  }

  for (let slot = 0; slot < size; slot++) start(slot);

  function send(form: number, parameters: readonly unknown[], wrapping?: Wrapping): Promise<Wrapped | null> {
    if (closed) return Promise.reject(new ReaderUnavailable("page readers closed"));
    // The reader with the fewest reads waiting.
    let reader: Reader | undefined;
    for (const r of readers) if (r && (!reader || r.waiting.size < reader.waiting.size)) reader = r;
    if (!reader) return Promise.reject(new ReaderUnavailable("no page reader is running"));
    const chosen = reader;
    const id = nextId++;
    return new Promise((resolve, reject) => {
      chosen.waiting.set(id, { resolve, reject });
      chosen.worker.postMessage({ id, form, parameters, wrapping });
    });
  }

  return {
    async read(form, parameters) {
      return (await send(form, parameters))?.plain ?? null;
    },
    readWrapped: send,
    get pending() {
      return readers.reduce((n, r) => n + (r?.waiting.size ?? 0), 0);
    },
    async close() {
      if (closed) return;
      closed = true;
      const all = readers.splice(0).filter((r) => r !== undefined);
      for (const r of all) {
        for (const waiting of r.waiting.values())
          waiting.reject(new ReaderUnavailable("page readers closed"));
        r.waiting.clear();
      }
      await Promise.all(all.map((r) => r.worker.terminate()));
    },
  };
}
