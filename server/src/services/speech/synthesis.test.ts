/*
 * Checks the speech engines from the outside: which voice and cores are chosen, what ends up in
 * the sound file, and what becomes of the processes. The real engines are run first, then
 * pipelines built from small shell scripts whose output, exit code and duration each test sets.
 * Scripts, recordings, sounds and cache folders share one temporary directory, so their names must
 * differ between tests. Process tests have a script append its pid to a file, poll that file with
 * `until`, then ask `alive` about the pid.
 */
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { looksLikeMp3 } from "../../../test/speech-kit.ts";
import { AudioCache } from "./audio-cache.ts";
import { engineCores, nativeEngine, npmEngine, SynthesisFailed, type Voice, voiceFor } from "./synthesis.ts";

const dir = mkdtempSync(join(tmpdir(), "quorvel-synthesis-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
afterEach(() => vi.useRealTimers());

/** An executable shell script standing in for an engine program. */
function script(name: string, body: string): string {
  const file = join(dir, name);
  writeFileSync(file, `#!/bin/sh\n${body}\n`);
  // The engine spawns the file directly, without a shell, so it needs the execute bit as well as
  // its `#!` line.
  chmodSync(file, 0o755);
  return file;
}

/** Yields to I/O (not faked) until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  // The turn limit makes a condition that never holds fail at the assertion below instead of
  // looping forever.
  for (let i = 0; i < 100_000 && !condition(); i++) await new Promise((resume) => setImmediate(resume));
  expect(condition()).toBe(true);
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it only throws when the process cannot be signalled, which is
    // read here as gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

it.each<[string, Voice]>([
  ["劳动合同纠纷可以申请法律援助", "cmn-latn-pinyin"],
  ["Apply for legal aid", "en-us"],
  [" the second sentence", "en-us"],
  ["App下载", "cmn-latn-pinyin"],
  ["110", "en-us"],
])("reads %j with the voice %s", (text, voice) => {
  expect(voiceFor(text)).toBe(voice);
});

// The share left free is rounded up: "0-14" is 15 cores, a quarter is 3.75, so 4 are left and the
// first 11 remain. Ranges are expanded before counting, so "0-3,8-11" is 8 cores and loses 10 and
// 11. Below three cores the result is undefined.
it.each<[string, string | undefined]>([
  ["0-14", "0,1,2,3,4,5,6,7,8,9,10"],
  ["0-3", "0,1,2"],
  ["0-3,8-11\n", "0,1,2,3,8,9"],
  ["2,5,7", "2,5"],
  ["0-1", undefined],
  ["3", undefined],
  ["", undefined],
])("leaves a quarter of the cores %j to the service: the engine's are %j", (allowed, cores) => {
  expect(engineCores(allowed)).toBe(cores);
});

describe.each([
  ["native", () => nativeEngine({ timeoutMs: 20_000 })],
  ["npm", () => npmEngine({ timeoutMs: 20_000 })],
])("the %s engine", (name, make) => {
  const engine = make();
  afterAll(() => engine.close?.());

  it.each<[string, Voice]>([
    ["劳动合同纠纷可以申请法律援助。", "cmn-latn-pinyin"],
    // Text that would be options on a command line is read as text.
    ["--help -w /tmp/quorvel-no", "en-us"],
    ["Second sentence, on a pipeline started ahead.", "en-us"],
  ])("writes an MP3 of %j", async (text, voice) => {
    const file = join(dir, `${name}-${voice}.mp3`);
    await engine.synthesize(text, voice, file);
    const bytes = readFileSync(file);
    expect(looksLikeMp3(bytes)).toBe(true);
    expect(bytes.length).toBeGreaterThan(1000);
    expect(existsSync("/tmp/quorvel-no")).toBe(false);
  });
});

it("passes the text on espeak-ng's input and never as an argument", async () => {
  const record = join(dir, "record");
  const espeak = script("espeak-record", `printf '%s\\n' "$@" > "${record}.args"; cat > "${record}.text"`);
  const lame = script("lame-ok", "cat > /dev/null; printf ok");
  const file = join(dir, "recorded.mp3");
  // With `warm: 0` no spare pipeline starts afterwards; a spare would run the same script and
  // truncate the recorded text.
  await nativeEngine({ espeak, lame, timeoutMs: 5000, warm: 0 }).synthesize(
    "-v de 你好",
    "cmn-latn-pinyin",
    file,
  );
  expect(readFileSync(`${record}.args`, "utf8").split("\n")).toEqual([
    "-v",
    "cmn-latn-pinyin",
    "-b",
    "1",
    "--stdout",
    "",
  ]);
  expect(readFileSync(`${record}.text`, "utf8")).toBe("-v de 你好");
  expect(readFileSync(file, "utf8")).toBe("ok");
});

/** The process ids the fake programs wrote to `file`, one a line. */
const pidsIn = (file: string) =>
  existsSync(file)
    ? readFileSync(file, "utf8")
        .split("\n")
        .filter((l) => l !== "")
        .map(Number)
    : [];

it("keeps pipelines started for the next texts, and ends them when closed", async () => {
  const pidFile = join(dir, "waiting.pid");
  // `exec` keeps the shell's pid, so the number written is that of the `cat` that later reads the
  // text.
  const espeak = script("espeak-waiting", `echo $$ >> "${pidFile}"; exec cat`);
  const engine = nativeEngine({
    espeak,
    lame: script("lame-cat", "exec cat"),
    timeoutMs: 5000,
    warm: 2,
    topUpAfterMs: 0,
  });
  await engine.synthesize("一", "cmn-latn-pinyin", join(dir, "waiting.mp3"));
  expect(readFileSync(join(dir, "waiting.mp3"), "utf8")).toBe("一");
  // Three pids: the pipeline that read the first text, now ended, and the two started to wait.
  await until(() => pidsIn(pidFile).length === 3);
  const waiting = pidsIn(pidFile).filter(alive);
  // Must come before the kill below: with fewer pids the default 0 would be used, and signalling
  // pid 0 reaches the whole process group.
  expect(waiting).toHaveLength(2);
  // A waiting program that dies (killed from outside) is passed over, not handed a text.
  const [dead = 0, live = 0] = waiting;
  process.kill(dead, "SIGKILL");
  await until(() => !alive(dead));
  // A few turns of the event loop for its end (the exit, then its streams) to be seen.
  for (let turn = 0; turn < 50; turn++) await new Promise((resume) => setImmediate(resume));
  await engine.synthesize("二", "cmn-latn-pinyin", join(dir, "waiting.mp3"));
  expect(readFileSync(join(dir, "waiting.mp3"), "utf8")).toBe("二");
  // The surviving pipeline read the second text and ended with it; a freshly started one would
  // have left it alive.
  expect(alive(live)).toBe(false);
  // Neither earlier spare is left, so two more are started: 3 + 2 = 5.
  await until(() => pidsIn(pidFile).length === 5);
  const waitingNow = pidsIn(pidFile).filter(alive);
  engine.close?.();
  await until(() => !waitingNow.some(alive));
});

describe("a hung engine", () => {
  it("is killed at the time-out, and the half-written sound is removed", async () => {
    // Faked before the engine sets its time-out. `setImmediate` stays real, since `until` relies
    // on it while the child processes run in real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const pidFile = join(dir, "hung.pid");
    const espeak = script("espeak-quiet", "cat > /dev/null");
    // Writes part of its output, then never ends.
    const lame = script("lame-hung", `printf partial; echo $$ >> "${pidFile}"; exec sleep 300`);
    const cacheDir = join(dir, "hung-cache");
    const engine = nativeEngine({ espeak, lame, timeoutMs: 20_000, warm: 0 });
    const cache = new AudioCache(cacheDir, 1 << 20, engine);
    // The rejection is turned into a value at once, because it happens while the clock is being
    // advanced, before anything awaits it.
    const settled = cache.sound("你好", "cmn-latn-pinyin").catch((error: unknown) => error);
    await until(() => pidsIn(pidFile).length === 1);
    const [pid = 0] = pidsIn(pidFile);
    // Waits until there is a partial file to remove. The few bytes of "partial" are under the
    // pass-at-once limit, so they reach the disk without the batch timer, which the fake clock
    // would hold back.
    await until(
      () =>
        readdirSync(cacheDir).length === 1 &&
        statSync(join(cacheDir, readdirSync(cacheDir)[0] ?? "")).size > 0,
    );

    await vi.advanceTimersByTimeAsync(19_999);
    expect(alive(pid)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled).toBeInstanceOf(SynthesisFailed);
    await until(() => !alive(pid));
    expect(readdirSync(cacheDir)).toEqual([]);
  });

  it("that fails leaves no file, and the next request tries again", async () => {
    const espeak = script("espeak-fails", "cat > /dev/null; echo broken >&2; exit 3");
    const cacheDir = join(dir, "failing-cache");
    const engine = nativeEngine({ espeak, timeoutMs: 5000 });
    const cache = new AudioCache(cacheDir, 1 << 20, engine);
    await expect(cache.sound("你好", "cmn-latn-pinyin")).rejects.toThrow(/code 3: broken/);
    expect(readdirSync(cacheDir)).toEqual([]);
    await expect(cache.sound("你好", "cmn-latn-pinyin")).rejects.toThrow(SynthesisFailed);
    engine.close?.();
  });

  it("names the program that failed first in the pipeline, not the one whose input then ended", async () => {
    // The encoder gives up at once; the reader of the text fails a moment later, with the cause.
    const espeak = script("espeak-slow-fail", "cat > /dev/null; sleep 0.05; echo no voice >&2; exit 3");
    // This exit comes while the first program still runs, so the pipeline waits up to 200 ms
    // before reporting. The first program fails after about 50 ms, and the earliest place in the
    // pipeline wins: code 3, not 255.
    const lame = script("lame-gives-up", "echo no input >&2; exit 255");
    const engine = nativeEngine({ espeak, lame, timeoutMs: 5000 });
    const cache = new AudioCache(join(dir, "first-failure-cache"), 1 << 20, engine);
    await expect(cache.sound("你好", "cmn-latn-pinyin")).rejects.toThrow(
      /espeak-slow-fail ended with code 3: no voice/,
    );
    engine.close?.();
  });
});
