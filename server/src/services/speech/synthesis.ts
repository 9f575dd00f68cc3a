import { type ChildProcess, spawn } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/** The espeak-ng voices: Chinese read as pinyin (the plain "cmn" voice misreads characters), English. */
export type Voice = "cmn-latn-pinyin" | "en-us";

const HAN = /\p{Script=Han}/u;

/** A text with any Chinese character is read in Chinese, any other (Latin, digits) in English. */
export function voiceFor(text: string): Voice {
  return HAN.test(text) ? "cmn-latn-pinyin" : "en-us";
}

/** Turns a text into an MP3 file; rejects on failure or time-out, having ended what it started. */
export interface SpeechEngine {
  readonly name: "native" | "npm";
  synthesize(text: string, voice: Voice, file: string): Promise<void>;
}

export class SynthesisFailed extends Error {
  override name = "SynthesisFailed";
}

export interface Command {
  command: string;
  args: readonly string[];
}

const STDERR_KEPT = 2000;

/**
 * Runs the commands as a pipeline (each one's output into the next one's input), the text written to
 * the first one's input. No shell: arguments go to the program as they are. After `timeoutMs` every
 * process still running is killed.
 */
export function runPipeline(commands: readonly Command[], input: string, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const children: ChildProcess[] = [];
    let running = commands.length;
    let settled = false;
    let stderr = "";
    const finish = (error?: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) {
        for (const child of children)
          if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
        reject(error);
      } else resolve();
    };
    const timer = setTimeout(
      () => finish(new SynthesisFailed(`speech engine took longer than ${timeoutMs} ms`)),
      timeoutMs,
    );
    for (const [i, { command, args }] of commands.entries()) {
      const last = i === commands.length - 1;
      const child = spawn(command, [...args], { stdio: ["pipe", last ? "ignore" : "pipe", "pipe"] });
      children.push(child);
      child.stderr?.on("data", (data: Buffer) => {
        if (stderr.length < STDERR_KEPT) stderr += data.toString("utf8").slice(0, STDERR_KEPT);
      });
      child.on("error", (error) =>
        finish(new SynthesisFailed(`${command} could not start: ${error.message}`)),
      );
      child.on("close", (code, signal) => {
        if (code !== 0) {
          finish(new SynthesisFailed(`${command} ended with ${signal ?? `code ${code}`}: ${stderr.trim()}`));
        } else if (--running === 0) finish();
      });
      // A consumer that ends early (killed, failed) must not crash the service with EPIPE.
      child.stdin?.on("error", () => {});
      const previous = children[i - 1];
      if (previous?.stdout && child.stdin) previous.stdout.pipe(child.stdin);
    }
    children[0]?.stdin?.end(input, "utf8");
  });
}

/** Debian's espeak-ng and lame, the text on espeak-ng's input (never an argument, so never an option). */
export function nativeEngine(options: { espeak?: string; lame?: string; timeoutMs: number }): SpeechEngine {
  const espeak = options.espeak ?? "espeak-ng";
  const lame = options.lame ?? "lame";
  return {
    name: "native",
    synthesize: (text, voice, file) =>
      runPipeline(
        [
          // -b 1: the input is UTF-8.
          { command: espeak, args: ["-v", voice, "-b", "1", "--stdout"] },
          { command: lame, args: ["--quiet", "-b", "48", "-", file] },
        ],
        text,
        options.timeoutMs,
      ),
  };
}

const WASM_SCRIPT = join(import.meta.dirname, "wasm-synth.mjs");

/** The all-npm engine: espeak-ng compiled to WebAssembly and lamejs, in a process of its own per text. */
export function npmEngine(options: { timeoutMs: number }): SpeechEngine {
  return {
    name: "npm",
    synthesize: (text, voice, file) =>
      runPipeline([{ command: process.execPath, args: [WASM_SCRIPT, voice, file] }], text, options.timeoutMs),
  };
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

/** The native engine when asked for, or (auto) when both its programs are installed; else the npm one. */
export function chooseEngine(choice: EngineChoice, timeoutMs: number): SpeechEngine {
  const native = choice === "native" || (choice === "auto" && onPath("espeak-ng") && onPath("lame"));
  return native ? nativeEngine({ timeoutMs }) : npmEngine({ timeoutMs });
}
