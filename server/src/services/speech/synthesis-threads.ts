import { Worker } from "node:worker_threads";
import { type EngineSpec, type SpeechEngine, SynthesisFailed, type Voice, WARM } from "./synthesis.ts";
import type { FromThread, ToThread } from "./synthesis-thread.ts";

const ENTRY = new URL("./synthesis-thread.mjs", import.meta.url);
/** Beyond the engine's own time-out: a thread that has not answered by then is taken for hung. */
const HUNG_AFTER_MS = 10_000;
/** How long a closing thread has to end its programs before it is stopped. */
const CLOSE_WAIT_MS = 2000;

interface Job {
  resolve(): void;
  reject(error: Error): void;
  onData: ((chunk: Buffer) => void) | undefined;
  pids: number[];
  timer: NodeJS.Timeout;
}

/** One worker thread and the syntheses it runs. */
class Thread {
  readonly worker: Worker;
  readonly jobs = new Map<number, Job>();
  private nextId = 0;
  private ended = false;

  constructor(
    spec: EngineSpec,
    private readonly hungAfterMs: number,
    /** Told once the thread has ended, whatever the cause. */
    private readonly gone: (thread: Thread) => void,
  ) {
    this.worker = new Worker(ENTRY, { workerData: spec });
    this.worker.unref();
    this.worker.on("message", (message: FromThread) => this.received(message));
    this.worker.on("error", (error) => this.end(`the speech thread failed: ${error.message}`));
    this.worker.on("exit", (code) => this.end(`the speech thread ended with code ${code}`));
  }

  run(text: string, voice: Voice, file: string, onData?: (chunk: Buffer) => void): Promise<void> {
    if (this.ended) return Promise.reject(new SynthesisFailed("the speech thread has ended"));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        // Not even the engine's own time-out came back: the thread is stuck; its jobs fail with it.
        void this.worker.terminate();
      }, this.hungAfterMs);
      timer.unref();
      this.jobs.set(id, { resolve, reject, onData, pids: [], timer });
      // Kept alive while it works, as the programs it runs would keep a process alive.
      if (this.jobs.size === 1) this.worker.ref();
      this.worker.postMessage({ type: "job", id, text, voice, file } satisfies ToThread);
    });
  }

  /** Asks the thread to end its programs and itself; stops it if it has not within a moment. */
  async close(): Promise<void> {
    if (this.ended) return;
    const exited = new Promise<void>((resolve) => this.worker.once("exit", () => resolve()));
    this.worker.postMessage({ type: "close" } satisfies ToThread);
    const timer = setTimeout(() => void this.worker.terminate(), CLOSE_WAIT_MS);
    await exited;
    clearTimeout(timer);
  }

  private received(message: FromThread): void {
    const job = this.jobs.get(message.id);
    if (!job) return;
    if (message.type === "pids") job.pids = message.pids;
    else if (message.type === "data") {
      const { chunk } = message;
      job.onData?.(Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength));
    } else {
      this.settled(message.id, job);
      if (message.type === "done") job.resolve();
      else {
        const { code } = message;
        // The code (ENOSPC …) as the cause, where the service looks for a full disk.
        const cause = code ? Object.assign(new Error(message.message), { code }) : undefined;
        job.reject(new SynthesisFailed(message.message, cause ? { cause } : undefined));
      }
    }
  }

  private settled(id: number, job: Job): void {
    clearTimeout(job.timer);
    this.jobs.delete(id);
    if (this.jobs.size === 0) this.worker.unref();
  }

  /** The thread is gone: its jobs fail, and the programs they ran (left without a reader) end. */
  private end(reason: string): void {
    if (this.ended) return;
    this.ended = true;
    for (const [id, job] of this.jobs) {
      this.settled(id, job);
      for (const pid of job.pids) {
        try {
          process.kill(pid, "SIGKILL");
        } catch {
          // Ended already.
        }
      }
      job.reject(new SynthesisFailed(reason));
    }
    this.gone(this);
  }
}

/**
 * An engine that runs its pipelines from worker threads: starting programs, moving their output and
 * writing the files all hold a thread, which is not the one answering requests. The service's thread
 * only sends a text and receives the sound's pieces and its end. A thread that ends (a crash) fails
 * the syntheses it ran and is replaced by a new one for the next.
 */
class ThreadedEngine implements SpeechEngine {
  readonly name: "native" | "npm";
  private readonly threads: (Thread | undefined)[];
  private closed = false;

  constructor(
    private readonly spec: EngineSpec,
    count: number,
    private readonly hungAfterMs: number,
  ) {
    this.name = spec.kind;
    this.threads = Array.from({ length: Math.max(1, count) }, () => undefined);
  }

  synthesize(text: string, voice: Voice, file: string, onData?: (chunk: Buffer) => void): Promise<void> {
    if (this.closed) return Promise.reject(new SynthesisFailed("the speech engine is closed"));
    return this.thread().run(text, voice, file, onData);
  }

  /** The threads running now (started on first use), for the tests. */
  get running(): readonly Worker[] {
    return this.threads.flatMap((thread) => (thread ? [thread.worker] : []));
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.threads.map((thread) => thread?.close()));
  }

  /** The thread with the fewest syntheses, started if it is not running. */
  private thread(): Thread {
    let best = 0;
    for (let i = 0; i < this.threads.length; i++) {
      const thread = this.threads[i];
      if (!thread) {
        best = i;
        break;
      }
      if (thread.jobs.size < (this.threads[best]?.jobs.size ?? 0)) best = i;
    }
    const known = this.threads[best];
    if (known) return known;
    const started = new Thread(this.spec, this.hungAfterMs, (gone) => {
      const at = this.threads.indexOf(gone);
      if (at >= 0) this.threads[at] = undefined;
    });
    this.threads[best] = started;
    return started;
  }
}

/** Threads in use at most: a few are enough to start and feed every synthesis the pool allows. */
const THREADS = 2;

/**
 * The engine of `spec`, run from `threads` worker threads (started when first used). The native
 * engine's waiting pipelines are shared among them: as many in all as one thread would keep.
 */
export function threadedEngine(
  spec: EngineSpec,
  threads = THREADS,
): SpeechEngine & { readonly running: readonly Worker[]; close(): Promise<void> } {
  const shared = spec.kind === "native" && spec.warm === undefined;
  const perThread = shared ? { ...spec, warm: Math.ceil(WARM / threads) } : spec;
  return new ThreadedEngine(perThread, threads, spec.timeoutMs + HUNG_AFTER_MS);
}
