import { type ChildProcess, fork } from "node:child_process";
import { setPriority } from "node:os";
import { fileURLToPath } from "node:url";
import { type EngineSetup, type SpeechEngine, SynthesisFailed, type Voice, WARM } from "./synthesis.ts";
import type { FromHost, ToHost } from "./synthesis-host.ts";

const ENTRY = fileURLToPath(new URL("./synthesis-host.mjs", import.meta.url));
/** Beyond the engine's own time-out: a host that has not answered by then is taken for hung. */
const HUNG_AFTER_MS = 10_000;
/** How long a closing host has to end its programs before it is killed. */
const CLOSE_WAIT_MS = 2000;
/** The host's own work (piping, writing) gives way to the service's. */
const HOST_NICENESS = 5;

interface Job {
  resolve(): void;
  reject(error: Error): void;
  onData: ((chunk: Buffer) => void) | undefined;
  pids: number[];
  timer: NodeJS.Timeout;
}

/** One host process and the syntheses it runs. */
class Host {
  readonly process: ChildProcess;
  readonly jobs = new Map<number, Job>();
  private nextId = 0;
  private ended = false;

  constructor(
    setup: EngineSetup,
    private readonly hungAfterMs: number,
    /** Told once the host has ended, whatever the cause. */
    private readonly gone: (host: Host) => void,
  ) {
    // Its own small process, not a thread of the service's: starting a program copies the memory
    // map of the process that starts it, and marks the pages of every thread in it for copying.
    this.process = fork(ENTRY, [JSON.stringify(setup)], {
      execArgv: [],
      serialization: "advanced",
      stdio: ["ignore", "ignore", "inherit", "ipc"],
    });
    try {
      if (this.process.pid !== undefined) setPriority(this.process.pid, HOST_NICENESS);
    } catch {
      // Gone already: its exit says so.
    }
    this.hold(false);
    this.process.on("message", (message: FromHost) => this.received(message));
    this.process.on("error", (error) => this.end(`the speech host failed: ${error.message}`));
    this.process.on("exit", (code, signal) =>
      this.end(`the speech host ended with ${signal ?? `code ${code}`}`),
    );
  }

  run(text: string, voice: Voice, file: string, onData?: (chunk: Buffer) => void): Promise<void> {
    if (this.ended) return Promise.reject(new SynthesisFailed("the speech host has ended"));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Not even the engine's own time-out came back: the host is stuck; its jobs fail with it.
      const timer = setTimeout(() => this.process.kill("SIGKILL"), this.hungAfterMs);
      timer.unref();
      this.jobs.set(id, { resolve, reject, onData, pids: [], timer });
      // Kept alive while it works, as the programs it runs would keep a process alive.
      if (this.jobs.size === 1) this.hold(true);
      this.process.send({ type: "job", id, text, voice, file } satisfies ToHost);
    });
  }

  /** Asks the host to end its programs and itself; kills it if it has not within a moment. */
  async close(): Promise<void> {
    if (this.ended) return;
    const exited = new Promise<void>((resolve) => this.process.once("exit", () => resolve()));
    this.process.send({ type: "close" } satisfies ToHost, (error) => {
      if (error) this.process.kill("SIGKILL");
    });
    const timer = setTimeout(() => this.process.kill("SIGKILL"), CLOSE_WAIT_MS);
    await exited;
    clearTimeout(timer);
  }

  private hold(held: boolean): void {
    const handles = [this.process, this.process.channel] as (
      | { ref(): void; unref(): void }
      | null
      | undefined
    )[];
    for (const handle of handles) {
      if (held) handle?.ref();
      else handle?.unref();
    }
  }

  private received(message: FromHost): void {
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
    if (this.jobs.size === 0) this.hold(false);
  }

  /** The host is gone: its jobs fail, and the programs they ran (left without a reader) end. */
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
 * An engine that runs its pipelines from host processes of its own: starting programs, moving their
 * output and writing the files all cost a host, not the thread that answers requests, which only
 * sends a text and receives the sound's pieces and its end. A host that ends (a crash) fails the
 * syntheses it ran and is replaced by a new one for the next; a host whose service is gone ends.
 */
class HostedEngine implements SpeechEngine {
  readonly name: "native" | "npm";
  private readonly hosts: (Host | undefined)[];
  private closed = false;

  constructor(
    private readonly setup: EngineSetup,
    count: number,
    private readonly hungAfterMs: number,
  ) {
    this.name = setup.kind;
    this.hosts = Array.from({ length: Math.max(1, count) }, () => undefined);
  }

  synthesize(text: string, voice: Voice, file: string, onData?: (chunk: Buffer) => void): Promise<void> {
    if (this.closed) return Promise.reject(new SynthesisFailed("the speech engine is closed"));
    return this.host().run(text, voice, file, onData);
  }

  /** The host processes running now (started on first use), for the tests. */
  get running(): readonly ChildProcess[] {
    return this.hosts.flatMap((host) => (host ? [host.process] : []));
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.hosts.map((host) => host?.close()));
  }

  /** The host with the fewest syntheses, started if it is not running. */
  private host(): Host {
    let best = 0;
    for (let i = 0; i < this.hosts.length; i++) {
      const host = this.hosts[i];
      if (!host) {
        best = i;
        break;
      }
      if (host.jobs.size < (this.hosts[best]?.jobs.size ?? 0)) best = i;
    }
    const known = this.hosts[best];
    if (known) return known;
    const started = new Host(this.setup, this.hungAfterMs, (gone) => {
      const at = this.hosts.indexOf(gone);
      if (at >= 0) this.hosts[at] = undefined;
    });
    this.hosts[best] = started;
    return started;
  }
}

/** Hosts in use at most: a few are enough to start and feed every synthesis the pool allows. */
const HOSTS = 2;

/**
 * The engine of `setup`, run from `hosts` host processes (started when first used). The native
 * engine's waiting pipelines are shared among them: as many in all as one engine would keep.
 */
export function hostedEngine(
  setup: EngineSetup,
  hosts = HOSTS,
): SpeechEngine & { readonly running: readonly ChildProcess[]; close(): Promise<void> } {
  const shared = setup.kind === "native" && setup.warm === undefined;
  const perHost = shared ? { ...setup, warm: Math.ceil(WARM / hosts) } : setup;
  return new HostedEngine(perHost, hosts, setup.timeoutMs + HUNG_AFTER_MS);
}
