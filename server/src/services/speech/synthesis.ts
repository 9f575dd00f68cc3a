import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { accessSync, constants, readFileSync } from "node:fs";
import { setPriority } from "node:os";
import { delimiter, join } from "node:path";
import { type DiskWrites, realDisk } from "../../disk.ts";
import { PRIVATE_FILE_MODE } from "../../private-files.ts";

/** The espeak-ng voices: Chinese read as pinyin (the plain "cmn" voice misreads characters), English. */
export type Voice = "cmn-latn-pinyin" | "en-us";

const HAN = /\p{Script=Han}/u;

/** A text with any Chinese character is read in Chinese, any other (Latin, digits) in English. */
export function voiceFor(text: string): Voice {
  return HAN.test(text) ? "cmn-latn-pinyin" : "en-us";
}

/**
 * Turns a text into an MP3 file; rejects on failure or time-out, having ended what it started. Each
 * piece of the MP3 also goes to `onData` as it is written, so the sound can be sent while it is made.
 */
export interface SpeechEngine {
  readonly name: "native" | "npm";
  synthesize(text: string, voice: Voice, file: string, onData?: (chunk: Buffer) => void): Promise<void>;
  /** Ends what it keeps: the processes kept waiting for texts, the hosts it runs them from. */
  close?(): void | Promise<void>;
}

/** An engine that runs its programs from the calling process: it tells the process ids reading a text. */
export interface LocalEngine extends SpeechEngine {
  synthesize(
    text: string,
    voice: Voice,
    file: string,
    onData?: (chunk: Buffer) => void,
    started?: (pids: number[]) => void,
  ): Promise<void>;
  close(): void;
}

export class SynthesisFailed extends Error {
  override name = "SynthesisFailed";
}

interface Command {
  command: string;
  args: readonly string[];
}

const STDERR_KEPT = 2000;
/**
 * The engine programs run below the services' own priority: with every core reading aloud, the
 * answers (the feed, the sounds being sent) still come first.
 */
const ENGINE_NICENESS = 10;
let idle: boolean | undefined;
/**
 * Whether the programs can run in the idle scheduling class (util-linux's chrt, which then becomes
 * the program): below every ordinary task, they give way the moment the service's thread has work,
 * where a niceness only weighs them less. Niceness alone where chrt is missing.
 */
function idleClass(): boolean {
  idle ??= process.platform === "linux" && onPath("chrt");
  return idle;
}

/**
 * The cores the engine programs may use, out of those the process may (a kernel CPU list, "0-14" or
 * "0-3,8"): all less a quarter, which they never touch. The idle class alone does not keep them off
 * the service's thread: woken on a core one of them busies, the thread waits up to a scheduler tick
 * before it runs (measured: 14 busy idle-class programs on 15 cores take a feed page's p99 from 1 ms
 * to 4–6 ms; the same confined to 11 cores, 1.2 ms). Nothing to confine on one or two cores.
 */
export function engineCores(allowed: string): string | undefined {
  const cores = allowed
    .trim()
    .split(",")
    .flatMap((range) => {
      const [from = Number.NaN, to = from] = range.split("-").map(Number);
      if (!Number.isInteger(from) || !Number.isInteger(to) || to < from) return [];
      return Array.from({ length: to - from + 1 }, (_, i) => from + i);
    });
  const kept = Math.ceil(cores.length / 4);
  if (cores.length < 3) return undefined;
  return cores.slice(0, cores.length - kept).join(",");
}

/**
 * Keeps this process (a synthesis host) and the programs it starts on the engine's cores (util-linux's
 * taskset, as chrt); where that cannot be done they run anywhere, as before.
 */
export function confineToEngineCores(): void {
  if (process.platform !== "linux" || !onPath("taskset")) return;
  let allowed: string | undefined;
  try {
    allowed = readFileSync("/proc/self/status", "utf8").match(/^Cpus_allowed_list:\s*(\S+)/m)?.[1];
  } catch {
    return;
  }
  const cores = allowed === undefined ? undefined : engineCores(allowed);
  if (cores) spawnSync("taskset", ["-a", "-p", "-c", cores, String(process.pid)], { stdio: "ignore" });
}

/** The first bytes of a sound go on as they come; the rest in batches of this age or size at most. */
const PASSED_AT_ONCE_BYTES = 8 * 1024;
const BATCH_MS = 40;
const BATCH_BYTES = 64 * 1024;

/**
 * Programs started as a pipeline (each one's output into the next one's input), waiting for a text on
 * the first one's input; the last one writes the MP3 on its output. No shell: arguments go to the
 * program as they are. Started ahead of use, it keeps the event loop free to end without it.
 */
class Pipeline {
  private readonly children: ChildProcess[] = [];
  private running: number;
  /** The first failure by place in the pipeline: a program whose input ended early fails after it. */
  private readonly failures: (Error | undefined)[] = [];
  private readonly closed: boolean[] = [];
  private failure: Error | undefined;
  private done: ((error?: Error) => void) | undefined;
  private used = false;

  constructor(
    commands: readonly Command[],
    private readonly disk: DiskWrites = realDisk,
  ) {
    this.running = commands.length;
    for (const [i, { command, args }] of commands.entries()) {
      const previous = this.children[i - 1];
      // The previous program's output is this one's input directly, not through this process (whose
      // thread may be busy): its copy here is closed, before there is anything on it to read.
      const [program, ...rest] = idleClass() ? ["chrt", "--idle", "0", command, ...args] : [command, ...args];
      const child = spawn(program as string, rest, { stdio: [previous?.stdout ?? "pipe", "pipe", "pipe"] });
      try {
        if (child.pid !== undefined) setPriority(child.pid, ENGINE_NICENESS);
      } catch {
        // Gone already (it failed to start): its error event says so.
      }
      previous?.stdout?.destroy();
      this.children.push(child);
      let stderr = "";
      child.stderr?.on("data", (data: Buffer) => {
        if (stderr.length < STDERR_KEPT) stderr += data.toString("utf8").slice(0, STDERR_KEPT);
      });
      child.on("error", (error) =>
        this.end(new SynthesisFailed(`${command} could not start: ${error.message}`)),
      );
      child.on("close", (code, signal) => {
        this.closed[i] = true;
        this.running--;
        if (code !== 0) {
          this.failures[i] = new SynthesisFailed(
            `${command} ended with ${signal ?? `code ${code}`}: ${stderr.trim()}`,
          );
        }
        const first = this.failures.find((failure) => failure !== undefined);
        if (this.running === 0 || (first && this.closedUpTo(i))) this.end(first);
        else if (code !== 0) {
          // An earlier program still running may be the cause: a moment for it to say so, then this.
          setTimeout(() => this.end(this.failures.find((failure) => failure !== undefined)), 200).unref();
        }
      });
      // A consumer that ends early (killed, failed) must not crash the service with EPIPE.
      child.stdin?.on("error", () => {});
    }
    this.hold(false);
  }

  /** The process ids of its programs (those that started). */
  get pids(): number[] {
    return this.children.flatMap((child) => (child.pid === undefined ? [] : [child.pid]));
  }

  /** Whether it can still take a text: unused, and none of its programs has ended. */
  get ready(): boolean {
    return !this.used && this.failure === undefined && this.running === this.children.length;
  }

  /** Reads `input`, the MP3 written to `file`; after `timeoutMs` every program still running is killed. */
  run(input: string, file: string, timeoutMs: number, onData?: (chunk: Buffer) => void): Promise<void> {
    this.used = true;
    this.hold(true);
    return new Promise((resolve, reject) => {
      const output = this.disk.createWriteStream(file, { mode: PRIVATE_FILE_MODE });
      let programsDone = false;
      let written = false;
      const timer = setTimeout(
        () => this.end(new SynthesisFailed(`speech engine took longer than ${timeoutMs} ms`)),
        timeoutMs,
      );
      let batchTimer: NodeJS.Timeout | undefined;
      let settled = false;
      const settle = (error?: Error) => {
        if (settled) return;
        clearTimeout(timer);
        clearTimeout(batchTimer);
        if (error) {
          settled = true;
          // Closed first, so that the half-written file is complete on disk when it is removed.
          if (output.closed) reject(error);
          else output.once("close", () => reject(error)).destroy();
        } else if (programsDone && written) {
          settled = true;
          resolve();
        }
      };
      output.on("error", (error) => {
        const failed = new SynthesisFailed(`the sound could not be written: ${error.message}`, {
          cause: error,
        });
        this.end(failed);
        // The programs may have ended well before the last write failed.
        settle(failed);
      });
      output.on("finish", () => {
        written = true;
        if (programsDone) settle();
      });
      this.done = (error) => {
        if (error) settle(error);
        else {
          programsDone = true;
          if (written) settle();
        }
      };
      if (this.failure) {
        this.done(this.failure);
        return;
      }
      const sound = this.children.at(-1)?.stdout;
      // Each piece goes on to its readers once it is on disk: a sound that cannot be kept (the disk
      // full) fails before anyone is told it has begun. The encoder writes frame by frame: past the
      // first bytes (what a player begins with) the frames go on in batches, not one write each.
      let passed = 0;
      let batch: Buffer[] = [];
      let batched = 0;
      const pass = (chunk: Buffer) => {
        passed += chunk.length;
        const room = output.write(chunk, (error) => {
          if (!error) onData?.(chunk);
        });
        if (!room) {
          sound?.pause();
          output.once("drain", () => sound?.resume());
        }
      };
      const flush = () => {
        clearTimeout(batchTimer);
        batchTimer = undefined;
        if (batched === 0) return;
        const chunk = batch.length === 1 ? (batch[0] as Buffer) : Buffer.concat(batch);
        batch = [];
        batched = 0;
        pass(chunk);
      };
      sound?.on("data", (chunk: Buffer) => {
        if (passed < PASSED_AT_ONCE_BYTES && batched === 0) return pass(chunk);
        batch.push(chunk);
        batched += chunk.length;
        if (batched >= BATCH_BYTES) flush();
        else batchTimer ??= setTimeout(flush, BATCH_MS);
      });
      sound?.once("end", () => {
        flush();
        output.end();
      });
      this.children[0]?.stdin?.end(input, "utf8");
    });
  }

  /** Whether every program before the `i`-th has ended. */
  private closedUpTo(i: number): boolean {
    for (let k = 0; k < i; k++) if (!this.closed[k]) return false;
    return true;
  }

  /** Ends every program still running. */
  kill(): void {
    for (const child of this.children) {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
    }
  }

  private end(error?: Error): void {
    if (this.failure) return;
    if (error) {
      this.failure = error;
      this.kill();
    }
    const done = this.done;
    this.done = undefined;
    done?.(error);
  }

  /** A waiting pipeline does not keep the process alive; one in use does. */
  private hold(held: boolean): void {
    for (const child of this.children) {
      // The standard streams of a child are sockets, which can be let go of as the child can.
      const handles = [child, child.stdin, child.stdout, child.stderr] as ({
        ref(): void;
        unref(): void;
      } | null)[];
      for (const handle of handles) {
        if (held) handle?.ref();
        else handle?.unref();
      }
    }
  }
}

/** How long the engine must have been idle before it starts the pipelines it keeps waiting. */
const TOP_UP_AFTER_MS = 100;

/**
 * An engine that keeps a few pipelines per voice started and waiting. Starting a program holds the
 * service's main thread for a few milliseconds, which would delay every other piece of a text read
 * aloud (all its pieces are asked for at once) and their answers: so the waiting pipelines are
 * started while no text is being synthesised, one at a time.
 */
class PipelineEngine implements LocalEngine {
  private readonly waiting = new Map<Voice, Pipeline[]>();
  private readonly reading = new Set<Pipeline>();
  private active = 0;
  private timer: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(
    readonly name: "native" | "npm",
    private readonly commandsFor: (voice: Voice) => readonly Command[],
    private readonly timeoutMs: number,
    private readonly warm: number,
    private readonly topUpAfterMs = TOP_UP_AFTER_MS,
    private readonly disk: DiskWrites = realDisk,
  ) {}

  /** `started` is told the process ids that read the text, as soon as they are known. */
  synthesize(
    text: string,
    voice: Voice,
    file: string,
    onData?: (chunk: Buffer) => void,
    started?: (pids: number[]) => void,
  ): Promise<void> {
    if (this.closed) return Promise.reject(new SynthesisFailed("the speech engine is closed"));
    const list = (this.waiting.get(voice) ?? []).filter((p) => p.ready);
    const pipeline = list.shift() ?? new Pipeline(this.commandsFor(voice), this.disk);
    this.waiting.set(voice, list);
    started?.(pipeline.pids);
    this.active++;
    this.reading.add(pipeline);
    clearTimeout(this.timer);
    return pipeline
      .run(text, file, this.timeoutMs, onData)
      .catch((error: unknown) => {
        throw error instanceof SynthesisFailed ? error : new SynthesisFailed(String(error));
      })
      .finally(() => {
        this.reading.delete(pipeline);
        if (--this.active === 0) this.scheduleTopUp();
      });
  }

  /** Ends every program it started: those waiting for a text and those reading one (which then fail). */
  close(): void {
    this.closed = true;
    clearTimeout(this.timer);
    for (const list of this.waiting.values()) for (const pipeline of list) pipeline.kill();
    this.waiting.clear();
    for (const pipeline of this.reading) pipeline.kill();
  }

  private scheduleTopUp(): void {
    if (this.closed || this.warm === 0) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.topUp(), this.topUpAfterMs);
    this.timer.unref();
  }

  /** Starts one missing pipeline, then the next one a turn later, while the engine stays idle. */
  private topUp(): void {
    if (this.closed || this.active > 0) return;
    for (const [voice, all] of this.waiting) {
      const list = all.filter((p) => p.ready);
      this.waiting.set(voice, list);
      if (list.length < this.warm) {
        list.push(new Pipeline(this.commandsFor(voice), this.disk));
        setImmediate(() => this.topUp());
        return;
      }
    }
  }
}

/** Pipelines kept waiting per voice: the sentences of one reply read aloud at once. */
export const WARM = 3;

/** What makes a native engine, all of it plain data (so that it can be sent to a host process). */
export interface NativeOptions {
  espeak?: string;
  lame?: string;
  timeoutMs: number;
  warm?: number;
  topUpAfterMs?: number;
}

/** Debian's espeak-ng and lame, the text on espeak-ng's input (never an argument, so never an option). */
export function nativeEngine(options: NativeOptions & { disk?: DiskWrites }): LocalEngine {
  const espeak = options.espeak ?? "espeak-ng";
  const lame = options.lame ?? "lame";
  return new PipelineEngine(
    "native",
    (voice) => [
      // -b 1: the input is UTF-8.
      { command: espeak, args: ["-v", voice, "-b", "1", "--stdout"] },
      // -q 7: fast encoding, good enough for speech. --flush: each frame out as it is encoded (not
      // held in a buffer of output), so the sound can be sent while the rest is made.
      { command: lame, args: ["--quiet", "--flush", "-q", "7", "-b", "48", "-", "-"] },
    ],
    options.timeoutMs,
    options.warm ?? WARM,
    options.topUpAfterMs,
    options.disk,
  );
}

const WASM_SCRIPT = join(import.meta.dirname, "wasm-synth.mjs");

/**
 * The all-npm engine: espeak-ng compiled to WebAssembly and lamejs, in a process of its own per text.
 * None is kept waiting by default: each holds some 85 MB, and its start is small beside its synthesis.
 */
export function npmEngine(options: { timeoutMs: number; warm?: number; disk?: DiskWrites }): LocalEngine {
  return new PipelineEngine(
    "npm",
    (voice) => [{ command: process.execPath, args: [WASM_SCRIPT, voice] }],
    options.timeoutMs,
    options.warm ?? 0,
    TOP_UP_AFTER_MS,
    options.disk,
  );
}

/** Whether an executable of that name is on PATH. */
export function onPath(name: string, path = process.env.PATH ?? ""): boolean {
  return path
    .split(delimiter)
    .filter((dir) => dir !== "")
    .some((dir) => {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return true;
      } catch {
        return false;
      }
    });
}

export type EngineChoice = "auto" | "native" | "npm";

/** A local engine of either kind, as a host process makes it from what it was sent. */
export type EngineSetup =
  ({ kind: "native" } & NativeOptions) | { kind: "npm"; timeoutMs: number; warm?: number };

export function engineOf(setup: EngineSetup, disk?: DiskWrites): LocalEngine {
  const { kind, ...options } = setup;
  const seam = disk ? { disk } : {};
  return kind === "native" ? nativeEngine({ ...options, ...seam }) : npmEngine({ ...options, ...seam });
}

/** The native engine when asked for, or (auto) when both its programs are installed; else the npm one. */
export function chosenSetup(choice: EngineChoice, timeoutMs: number): EngineSetup {
  const native = choice === "native" || (choice === "auto" && onPath("espeak-ng") && onPath("lame"));
  return { kind: native ? "native" : "npm", timeoutMs };
}
