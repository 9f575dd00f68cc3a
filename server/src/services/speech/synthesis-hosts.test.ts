/*
 * Runs the host-backed speech engine against real child processes, using either the installed
 * engine programs or small shell scripts in their place. The tests watch those processes from
 * outside, through /proc and through files where the scripts note their process ids, so they need
 * Linux. They cover the sound's bytes, the cores used, a killed host, a full disk and closing; the
 * last test drives the whole service over its HTTP routes. Processes start and end in their own
 * time, so such states are polled for rather than checked once.
 */
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { looksLikeMp3 } from "../../../test/speech-kit.ts";
import { post, startAppInTempDir } from "../../../test/support.ts";
import { isDiskFull } from "../../disk.ts";
import { AudioCache } from "./audio-cache.ts";
import { engineCores, onPath, SynthesisFailed } from "./synthesis.ts";
import { hostedEngine } from "./synthesis-hosts.ts";

/**
 * Shared by the tests that name files here, so scripts, pid files and sounds need names that
 * differ between tests.
 */
const dir = mkdtempSync(join(tmpdir(), "quorvel-hosts-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** An executable shell script standing in for an engine program. */
function script(name: string, body: string): string {
  const file = join(dir, name);
  writeFileSync(file, `#!/bin/sh\n${body}\n`);
  // writeFileSync creates a file without execute permission, and starting it as a program would
  // fail.
  chmodSync(file, 0o755);
  return file;
}

/** Polls what other processes do (a host starts in a moment, longer on a busy machine). */
async function until(condition: () => boolean): Promise<void> {
  // Waits at least 15 s in all (3000 turns of 5 ms) before giving up. The condition is evaluated
  // once more afterwards, so it must stay true once it has become true.
  for (let i = 0; i < 3000 && !condition(); i++) await new Promise((resume) => setTimeout(resume, 5));
  expect(condition()).toBe(true);
}

/** Whether the process runs: one ended, whose host ended first, may wait a while to be collected. */
function alive(pid: number): boolean {
  try {
    // The stat line reads like "123 (sh) S 1 …": what follows ") " begins with the state letter,
    // and Z marks a process that has ended but is not yet collected. A process already collected
    // has no stat file, and the read throws.
    return readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]?.[0] !== "Z";
  } catch {
    return false;
  }
}

/**
 * A missing file counts as no pids yet, since the script may not have run. Blank lines are dropped
 * because the newline after the last pid would otherwise yield Number(""), which is 0.
 */
const pidsIn = (file: string) =>
  existsSync(file)
    ? readFileSync(file, "utf8")
        .split("\n")
        .filter((l) => l !== "")
        .map(Number)
    : [];

describe.each(["native", "npm"] as const)("the %s engine run from host processes", (kind) => {
  const engine = hostedEngine({ kind, timeoutMs: 20_000 });
  afterAll(() => engine.close());

  it("writes the MP3 and passes on its pieces, the same bytes, texts read side by side", async () => {
    const texts = ["劳动合同纠纷可以申请法律援助。", "Apply for legal aid.", "请保留好相关证据。"];
    const pieces = texts.map(() => [] as Buffer[]);
    const files = texts.map((_, i) => join(dir, `${kind}-${i}.mp3`));
    // With the default two hosts, the first text starts one, the second starts the other, and the
    // third goes back to the first, as both then have one job. Two syntheses thus share a channel,
    // and only their ids keep their pieces apart.
    await Promise.all(
      texts.map((text, i) =>
        engine.synthesize(text, i === 1 ? "en-us" : "cmn-latn-pinyin", files[i] ?? "", (chunk) =>
          pieces[i]?.push(chunk),
        ),
      ),
    );
    for (const [i, file] of files.entries()) {
      const bytes = readFileSync(file);
      expect(looksLikeMp3(bytes)).toBe(true);
      expect(Buffer.concat(pieces[i] ?? [])).toEqual(bytes);
    }
    expect(engine.running.length).toBeGreaterThan(0);
  });
});

/** The cores of a kernel CPU list ("0-3,8"). */
const coresOf = (list: string) =>
  list
    .trim()
    .split(",")
    .flatMap((range) => {
      // "0-3" gives 0 to 3, hence four cores; "8" has no end, so `to` falls back to `from` and
      // gives one. "0-3,8" becomes "0,1,2,3,8".
      const [from = 0, to = from] = range.split("-").map(Number);
      return Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
    })
    .join(",");
const ownCores = readFileSync("/proc/self/status", "utf8").match(/^Cpus_allowed_list:\s*(\S+)/m)?.[1] ?? "";

describe("a synthesis host", () => {
  it.skipIf(!onPath("taskset") || engineCores(ownCores) === undefined)(
    "runs itself and its programs off a quarter of the cores, kept for the service",
    async () => {
      const seen = join(dir, "cores.txt");
      // The script records the cores it inherited from the host, then passes its input on so that
      // the pipeline completes.
      const espeak = script("espeak-cores", `grep Cpus_allowed_list: /proc/self/status > "${seen}"; cat`);
      const engine = hostedEngine(
        { kind: "native", espeak, lame: script("lame-cat", "cat"), timeoutMs: 20_000, warm: 0 },
        1,
      );
      try {
        await engine.synthesize("你好", "cmn-latn-pinyin", join(dir, "cores.mp3"));
        const cores = readFileSync(seen, "utf8").split(":")[1] ?? "";
        expect(coresOf(cores)).toBe(engineCores(ownCores));
        const [host] = engine.running;
        const hostCores = readFileSync(`/proc/${host?.pid}/status`, "utf8").match(
          /^Cpus_allowed_list:\s*(\S+)/m,
        )?.[1];
        expect(coresOf(hostCores ?? "")).toBe(engineCores(ownCores));
      } finally {
        await engine.close();
      }
    },
  );

  it("that dies fails its synthesis, ends its programs, and a new host takes the next text", async () => {
    const pidFile = join(dir, "died.pid");
    const espeak = script("espeak-quiet", "cat");
    // For 你好 writes a part of the sound, then never ends; passes any other text on.
    const lame = script(
      "lame-stuck",
      `input=$(cat); if [ "$input" = 你好 ]; then echo $$ >> "${pidFile}"; printf partial; exec sleep 300; fi; printf %s "$input"`,
    );
    const engine = hostedEngine({ kind: "native", espeak, lame, timeoutMs: 20_000, warm: 0 }, 1);
    const cache = new AudioCache(join(dir, "died-cache"), 1 << 20, engine);
    // The rejection is caught here at once and kept as a value: it arrives while the test is still
    // polling, when nothing else would handle it.
    const settled = cache.sound("你好", "cmn-latn-pinyin").catch((error: unknown) => error);
    await until(() => pidsIn(pidFile).length === 1);
    const [pid = 0] = pidsIn(pidFile);
    const [host] = engine.running;
    // SIGKILL leaves the host no chance to end its programs, so the service must do it from the
    // pids the host reported earlier.
    host?.kill("SIGKILL");

    const error = await settled;
    expect(error).toBeInstanceOf(SynthesisFailed);
    expect(String(error)).toMatch(/speech host ended with SIGKILL/);
    await until(() => !alive(pid));
    // The half-written sound is removed.
    expect(readdirSync(join(dir, "died-cache"))).toEqual([]);
    // No polling is needed: the host's slot is emptied in the same turn that rejects its jobs.
    expect(engine.running).toEqual([]);

    await cache.sound("二", "cmn-latn-pinyin");
    expect(engine.running).toHaveLength(1);
    expect(engine.running[0]).not.toBe(host);
    expect(readdirSync(join(dir, "died-cache"))).toHaveLength(1);
    await engine.close();
  });

  it("answers a full disk as one, so that the service refuses it as such", async () => {
    const engine = hostedEngine({ kind: "native", timeoutMs: 20_000, warm: 0 }, 1);
    // Every write to /dev/full fails with ENOSPC. The code crosses from the host as a plain string
    // and is attached again as the error's cause.
    const error = await engine.synthesize("你好", "cmn-latn-pinyin", "/dev/full").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SynthesisFailed);
    expect(isDiskFull(error)).toBe(true);
    await engine.close();
  });

  it("ends with the engine, with the programs it kept waiting", async () => {
    const pidFile = join(dir, "closed.pid");
    const espeak = script("espeak-waiting", `echo $$ >> "${pidFile}"; exec cat`);
    const engine = hostedEngine(
      {
        kind: "native",
        espeak,
        lame: script("lame-pass", "exec cat"),
        timeoutMs: 5000,
        warm: 2,
        topUpAfterMs: 0,
      },
      2,
    );
    await Promise.all(
      ["一", "二"].map((text, i) => engine.synthesize(text, "cmn-latn-pinyin", join(dir, `closed-${i}.mp3`))),
    );
    expect(engine.running).toHaveLength(2);
    // Each host starts the pipelines it keeps waiting once idle.
    await until(() => pidsIn(pidFile).filter(alive).length === 4);
    const waiting = pidsIn(pidFile).filter(alive);
    const hosts = [...engine.running];
    // Listened for before closing, since an exit that has already happened is not announced again.
    const exits = hosts.map((host) => new Promise((resolve) => host.once("exit", resolve)));
    await engine.close();
    await Promise.all(exits);
    await until(() => !waiting.some(alive));
    await expect(engine.synthesize("三", "cmn-latn-pinyin", join(dir, "closed-3.mp3"))).rejects.toThrow(
      SynthesisFailed,
    );
  });
});

/** The service's host processes: its children running the host's entry. */
function hostsOfThisProcess(): number[] {
  return readdirSync("/proc")
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        // After ") " come the state and then the parent's pid, so "S 42 …" is a child of process
        // 42.
        const stat = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]?.split(" ") ?? [];
        return (
          stat[0] !== "Z" &&
          Number(stat[1]) === process.pid &&
          readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("synthesis-host.mjs")
        );
      } catch {
        // A process may end between the listing and the reading.
        return false;
      }
    })
    .map(Number);
}

describe("the service reading aloud through its hosts", () => {
  it("bounds the syntheses, sends real sounds, and ends its hosts when it closes", async () => {
    const t = await startAppInTempDir({
      prefix: "quorvel-hosts-app-",
      env: { LOG_LEVEL: "silent", SPEECH_ENGINE: "native", SPEECH_WORKERS: "1", SPEECH_QUEUE: "1" },
    });
    const speak = (sourceText: string) =>
      post(t.app, "/ostrevbrisolt/ostrevMobile/aliyun/text2WAV", { sourceText });
    try {
      // One place in the pool and one in its queue: of four texts at once, some are refused.
      const texts = ["第一句话。", "第二句话。", "第三句话。", "第四句话。"];
      const answers = await Promise.all(texts.map(speak));
      const refused = answers.filter((a) => a.status === 503);
      const read = answers.filter((a) => a.status === 200);
      // The exact number is left open, because a synthesis that ends early frees a place for a
      // later text.
      expect(refused.length).toBeGreaterThan(0);
      expect(refused.length + read.length).toBe(texts.length);
      for (const answer of refused) expect(answer.response.headers["retry-after"]).toMatch(/^\d+$/);
      for (const answer of read) {
        const sound = await t.app.inject({ method: "GET", url: new URL(answer.json.data.wavUrl).pathname });
        expect(sound.statusCode).toBe(200);
        expect(looksLikeMp3(sound.rawPayload)).toBe(true);
      }
      // Without this, the empty list after closing would prove nothing.
      expect(hostsOfThisProcess().length).toBeGreaterThan(0);
    } finally {
      await t.close();
    }
    expect(hostsOfThisProcess()).toEqual([]);
  });
});
