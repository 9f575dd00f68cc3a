/**
 * Reading a reply of three sentences aloud as the client does, on each speech engine at hand:
 *   npm run bench:speech [-- --rounds 5]
 * The three "text2WAV" requests go at once over loopback to the real app, which runs as a process of
 * its own (as a phone's browser would not share its thread); the first sound is there
 * when every answer is in (the client waits for all) and the first piece's MP3 has come as far as its
 * first whole frame of sound (what a player needs to begin), the service sending it as it is made. That
 * time is set against the synthesis of the reply's longest sentence alone, by the engine itself, with
 * nothing cached; each measure after a pause, as between a reader's taps. Prints both per round, the
 * medians and their ratio against the target.
 *
 * Then the feed under a flood of texts: the p99 of a feed page, asked one after another, while
 * `--texts` (200) distinct texts of 500 characters are asked at once from as many client addresses,
 * against its p99 with the service idle. The synthesis pool takes the cores less one and a bounded
 * queue; the rest are refused with 503. Goal: at most 3×.
 */
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { buildApp } from "../server/src/app.ts";
import { openDatabase } from "../server/src/db/index.ts";
import { loadSecrets } from "../server/src/secrets.ts";
import { seedContent } from "../server/src/seed/content.ts";
import { speechDir } from "../server/src/services/speech/index.ts";
import {
  nativeEngine,
  npmEngine,
  onPath,
  type SpeechEngine,
  voiceFor,
} from "../server/src/services/speech/synthesis.ts";
import { loadSettings } from "../server/src/settings.ts";
import { SERVICE_BASE_PATHS } from "../shared/service-paths.ts";

const TARGET = 1.3;
const FEED_TARGET = 3;
const TIMEOUT_MS = 60_000;
/** Between two readings, as a reader taps one control after another: the engine tops up meanwhile. */
const PAUSE_MS = 500;
const pause = () => new Promise((resume) => setTimeout(resume, PAUSE_MS));

/** A reply as a lawyer writes one, cut at "。" as the client cuts it. */
const REPLY =
  "根据劳动合同法的规定，用人单位应当按照劳动合同约定和国家规定，及时足额支付劳动报酬。" +
  "用人单位拖欠工资的，您可以向当地劳动保障监察机构投诉，也可以向劳动争议仲裁委员会申请仲裁。" +
  "建议您保留好劳动合同、工资条和考勤记录等相关证据。";

const { values } = parseArgs({
  options: {
    rounds: { type: "string", default: "5" },
    texts: { type: "string", default: "200" },
    "feed-only": { type: "boolean", default: false },
    serve: { type: "boolean", default: false },
    flood: { type: "string" },
  },
});

/** The app on a fresh database in DATA_DIR, its engine as SPEECH_ENGINE says; prints its address. */
async function serve(): Promise<void> {
  const settings = loadSettings({ ...process.env, LOG_LEVEL: "silent" });
  const db = await openDatabase(join(settings.dataDir, "quorvel.sqlite"));
  // Feed pages to ask while texts are read.
  await seedContent(db, { perChannel: 100 });
  const app = await buildApp({ settings, db, secrets: loadSecrets(settings.dataDir) });
  console.log(await app.listen({ host: "127.0.0.1", port: 0 }));
  // Ends with the bench that started it.
  process.stdin.resume().on("end", () => void app.close().then(() => db.close()));
}

/** Starts the app as a process of its own; answers its address and how to end it. */
function startServer(
  engine: "native" | "npm",
  dataDir: string,
): Promise<{ origin: string; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ["--import", "tsx", import.meta.filename, "--serve"], {
    env: { ...process.env, DATA_DIR: dataDir, SPEECH_ENGINE: engine },
    stdio: ["pipe", "pipe", "inherit"],
    // A session of its own, as a service has: not scheduled as one group with the bench's clients.
    detached: true,
  });
  return new Promise((resolve, reject) => {
    let out = "";
    child.on("exit", (code) => reject(new Error(`the app ended with code ${code}`)));
    child.stdout.on("data", (data: Buffer) => {
      out += data.toString();
      const origin = out.match(/^http:\/\/\S+/m)?.[0];
      const stop = () =>
        new Promise<void>((ended) => {
          child.once("exit", () => ended());
          child.stdin.end();
        });
      if (origin) resolve({ origin, stop });
    });
  });
}

const rounds = Number(values.rounds);
if (!Number.isInteger(rounds) || rounds < 1) throw new Error("--rounds must be a whole number of 1 or more");

const pieces = REPLY.split("。").filter((p) => p !== "");
const length = (text: string) => [...text].length;
const longest = pieces.reduce((a, b) => (length(b) > length(a) ? b : a));

/** Layer III bit rates (kbit/s) by index: MPEG-1, then MPEG-2 and 2.5. */
const BIT_RATES = [
  [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
];
const SAMPLE_RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** The length of the Layer III frame whose header is at `at`, or nothing when there is none. */
function frameLength(bytes: Buffer, at: number): number | undefined {
  const [a = 0, b = 0, c = 0] = bytes.subarray(at, at + 3);
  const version = (b >> 3) & 3;
  if (a !== 0xff || (b & 0xe0) !== 0xe0 || ((b >> 1) & 3) !== 1) return undefined;
  const rate = BIT_RATES[version === 3 ? 0 : 1]?.[c >> 4];
  const samples = SAMPLE_RATES[version]?.[(c >> 2) & 3];
  if (!rate || !samples) return undefined;
  return Math.floor(((version === 3 ? 144 : 72) * rate * 1000) / samples) + ((c >> 1) & 1);
}

/**
 * Whether the bytes hold a first whole frame of sound: past an ID3 tag and the encoder's own first
 * frame ("Xing"/"Info", which holds no sound) when there are.
 */
function holdsFirstSound(bytes: Buffer): boolean {
  let at = 0;
  if (bytes.subarray(0, 3).toString("latin1") === "ID3") {
    if (bytes.length < 10) return false;
    at = 10 + (((bytes[6] ?? 0) << 21) | ((bytes[7] ?? 0) << 14) | ((bytes[8] ?? 0) << 7) | (bytes[9] ?? 0));
  }
  for (;;) {
    if (bytes.length < at + 4) return false;
    const size = frameLength(bytes, at);
    if (size === undefined) throw new Error("the sound is not an MP3");
    if (bytes.length < at + size) return false;
    const frame = bytes.subarray(at, at + size).toString("latin1");
    if (!frame.includes("Xing") && !frame.includes("Info")) return true;
    at += size;
  }
}

/** Reads the body until its first whole frame of sound: the time then; and the whole body after. */
async function firstSoundOf(response: Response, started: number): Promise<{ at: number; sound: Buffer }> {
  if (!response.ok) throw new Error(`the sound was refused: ${response.status} ${await response.text()}`);
  const reader = response.body?.getReader();
  if (!reader) throw new Error("the sound has no body");
  let sound = Buffer.alloc(0);
  let at: number | undefined;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    sound = Buffer.concat([sound, value]);
    if (at === undefined && holdsFirstSound(sound)) at = performance.now() - started;
  }
  if (at === undefined) throw new Error("the sound holds no frame of sound");
  return { at, sound };
}

const median = (list: readonly number[]) => {
  const sorted = [...list].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};

function emptyFolder(dir: string): void {
  for (const name of readdirSync(dir)) rmSync(join(dir, name), { force: true });
}

async function postJson(url: string, body: unknown): Promise<{ data?: { wavUrl?: string } }> {
  const response = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { data?: { wavUrl?: string } };
}

async function measure(name: "native" | "npm", engine: SpeechEngine): Promise<boolean> {
  const dataDir = mkdtempSync(join(tmpdir(), "quorvel-bench-speech-"));
  const server = await startServer(name, dataDir);
  try {
    const { origin } = server;
    const base = `${origin}${SERVICE_BASE_PATHS.speechBase}`;
    const cache = speechDir(dataDir);
    /**
     * Waits for a sound sent whole to be kept in the folder (renamed into place just after its stream
     * ends): none is still being made when the folder is emptied. Checks it is the sound that was sent.
     */
    const kept = async (wavUrl: string, bytes: Buffer) => {
      const file = join(cache, new URL(wavUrl).pathname.split("/").pop() ?? "");
      for (let wait = 0; wait < 200 && !existsSync(file); wait++) await new Promise((r) => setTimeout(r, 5));
      if (bytes.length === 0 || !bytes.equals(readFileSync(file)))
        throw new Error(`${name}: the sound sent differs from the one cached`);
    };
    const fetchWhole = async (wavUrl: string) => {
      const bytes = Buffer.from(await (await fetch(wavUrl)).arrayBuffer());
      await kept(wavUrl, bytes);
    };
    // A first reading unmeasured: the engine's files in the page cache, the database's first queries.
    await Promise.all(
      pieces.map(async (p) =>
        fetchWhole((await postJson(`${base}text2WAV`, { sourceText: p })).data?.wavUrl ?? ""),
      ),
    );
    const firstSound: number[] = [];
    const alone: number[] = [];
    const oneSentence: number[] = [];
    /** When the first piece's sound had come whole (its synthesis ended), shown. */
    const whole: number[] = [];
    /** Asks for the texts at once, then fetches the first one's sound: the time until it is here. */
    const read = async (texts: readonly string[]) => {
      emptyFolder(cache);
      await pause();
      const started = performance.now();
      const answers = await Promise.all(texts.map((p) => postJson(`${base}text2WAV`, { sourceText: p })));
      const wavUrl = answers[0]?.data?.wavUrl;
      if (!wavUrl || answers.some((a) => !a.data?.wavUrl))
        throw new Error(`${name}: a piece was not synthesised`);
      const { at, sound } = await firstSoundOf(await fetch(wavUrl), started);
      whole.push(performance.now() - started);
      // The other pieces to their ends too, before the next measure begins.
      await kept(wavUrl, sound);
      await Promise.all(answers.slice(1).map((a) => fetchWhole(a.data?.wavUrl ?? "")));
      return at;
    };
    for (let round = 1; round <= rounds; round++) {
      firstSound.push(await read(pieces));
      const firstWhole = whole.at(-1);
      const file = join(dataDir, `alone-${round}.mp3`);
      await pause();
      const started = performance.now();
      await engine.synthesize(longest, voiceFor(longest), file);
      alone.push(performance.now() - started);
      rmSync(file, { force: true });
      oneSentence.push(await read([longest]));
      console.log(
        `  ${name} round ${round}: first sound ${firstSound.at(-1)?.toFixed(0)} ms (whole ${firstWhole?.toFixed(0)} ms), longest sentence alone ${alone.at(-1)?.toFixed(0)} ms, read alone through the service ${oneSentence.at(-1)?.toFixed(0)} ms`,
      );
    }
    const ratio = median(firstSound) / median(alone);
    const verdict = ratio <= TARGET ? "PASS" : "FAIL";
    console.log(
      `${name}: first sound ${median(firstSound).toFixed(0)} ms, longest sentence alone ${median(alone).toFixed(0)} ms (medians of ${rounds}): ${ratio.toFixed(2)}× (target ≤ ${TARGET}×) ${verdict}`,
    );
    // What requests and fetching add to any reading, set apart from what reading three pieces adds.
    console.log(
      `${name}: the longest sentence read alone through the service ${median(oneSentence).toFixed(0)} ms: first sound ${(median(firstSound) / median(oneSentence)).toFixed(2)}× that (shown)`,
    );
    return verdict === "PASS";
  } finally {
    await server.stop();
    engine.close?.();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log(`A reply of ${pieces.length} sentences; the longest has ${[...longest].length} characters.`);
  const engines: ["native" | "npm", SpeechEngine][] = [];
  if (onPath("espeak-ng") && onPath("lame"))
    engines.push(["native", nativeEngine({ timeoutMs: TIMEOUT_MS })]);
  else console.log("native: espeak-ng or lame not installed, not measured");
  engines.push(["npm", npmEngine({ timeoutMs: TIMEOUT_MS })]);
  let passed = true;
  if (!values["feed-only"])
    for (const [name, engine] of engines) passed = (await measure(name, engine)) && passed;
  const [first] = engines;
  if (first) passed = (await feedUnderLoad(first[0])) && passed;
  process.exitCode = passed ? 0 : 1;
}

/**
 * POSTs JSON, from a client address of its own on loopback when given, over a kept-alive connection:
 * the status, and the body as text (as it came, compressed if it was).
 */
function postFrom(
  url: string,
  body: unknown,
  localAddress?: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; text: string; retryAfter?: string }> {
  return new Promise((resolve, reject) => {
    const payload = JSON.stringify(body);
    const req = request(
      url,
      {
        method: "POST",
        headers: {
          ...headers,
          "content-type": "application/json",
          "content-length": String(Buffer.byteLength(payload)),
        },
        ...(localAddress ? { localAddress } : {}),
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => {
          const text = Buffer.concat(chunks).toString("utf8");
          const retryAfter = res.headers["retry-after"];
          resolve({ status: res.statusCode ?? 0, text, ...(retryAfter ? { retryAfter } : {}) });
        });
      },
    );
    req.on("error", reject);
    req.end(payload);
  });
}

function p99(list: readonly number[]): number {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)] ?? 0;
}

/** 500 characters, different for every `i`: no two share a synthesis. */
function longText(i: number): string {
  const base = `第${i}号咨询：${REPLY}`;
  return base.repeat(Math.ceil(500 / base.length)).slice(0, 500);
}

/** What the flood of texts came to, as its process prints it. */
interface FloodResult {
  read: number;
  refused: number;
  retryAfter?: string;
  loadMs: number;
}

/**
 * The flood, in a process of its own (as other phones are not the one reading the feed): every text
 * asked at once, then every accepted sound read to its end; prints what came of it.
 */
async function flood(speakUrl: string): Promise<void> {
  const count = Number(values.texts);
  // Told first, so that the feed is measured from the flood's first request on.
  console.log("begun");
  const started = performance.now();
  const answers = await Promise.all(
    Array.from({ length: count }, (_, i) =>
      // 127.0.1.x, 127.0.2.x …: each text from an address of its own, as from many phones.
      postFrom(speakUrl, { sourceText: longText(i) }, `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`),
    ),
  );
  const accepted = answers.filter((a) => a.status === 200);
  const refused = answers.filter((a) => a.status === 503);
  if (accepted.length + refused.length !== count) {
    throw new Error(`unexpected answers: ${answers.map((a) => a.status).join(",")}`);
  }
  if (refused.some((a) => !a.retryAfter)) throw new Error("a 503 came without Retry-After");
  // Every accepted text to its end: the load lasts until the pool has done them all.
  await Promise.all(
    accepted.map(async (a) => {
      const wavUrl = (JSON.parse(a.text) as { data?: { wavUrl?: string } }).data?.wavUrl ?? "";
      await (await fetch(wavUrl)).arrayBuffer();
    }),
  );
  const result: FloodResult = {
    read: accepted.length,
    refused: refused.length,
    ...(refused[0]?.retryAfter ? { retryAfter: refused[0].retryAfter } : {}),
    loadMs: performance.now() - started,
  };
  console.log(JSON.stringify(result));
}

/** Starts the flood's process: `begun` once it begins asking, `done` with what it printed at its end. */
function startFlood(speakUrl: string, count: number): { begun: Promise<void>; done: Promise<FloodResult> } {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", import.meta.filename, "--flood", speakUrl, "--texts", String(count)],
    { stdio: ["ignore", "pipe", "inherit"], detached: true },
  );
  let out = "";
  let begin = () => {};
  const begun = new Promise<void>((resolve) => {
    begin = resolve;
  });
  child.stdout.on("data", (data: Buffer) => {
    out += data.toString();
    if (out.startsWith("begun\n")) begin();
  });
  const done = new Promise<FloodResult>((resolve, reject) => {
    child.on("error", reject);
    child.on("close", (code) => {
      begin();
      if (code === 0) resolve(JSON.parse(out.trim().split("\n").at(-1) ?? "") as FloodResult);
      else reject(new Error(`the flood ended with code ${code}`));
    });
  });
  return { begun, done };
}

/** Headers a phone's browser sends with a feed request beside the client's own. */
const BROWSER_HEADERS = {
  accept: "*/*",
  "accept-encoding": "gzip, deflate, br",
  "accept-language": "zh-CN,zh;q=0.9",
  "user-agent":
    "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36",
};

/**
 * The feed's p99 while many distinct texts are read aloud at once, against idle: asked one after
 * another over one kept-alive connection, as one phone's browser asks, by this process while another
 * floods the service with texts.
 */
async function feedUnderLoad(name: "native" | "npm"): Promise<boolean> {
  const count = Number(values.texts);
  if (!Number.isInteger(count) || count < 1) throw new Error("--texts must be a whole number of 1 or more");
  const dataDir = mkdtempSync(join(tmpdir(), "quorvel-bench-speech-feed-"));
  const server = await startServer(name, dataDir);
  try {
    const feedUrl = `${server.origin}${SERVICE_BASE_PATHS.contentBase}quorvel/trsnews/getNewsList`;
    const speakUrl = `${server.origin}${SERVICE_BASE_PATHS.speechBase}text2WAV`;
    let page = 0;
    const feedOnce = async () => {
      const started = performance.now();
      const answer = await postFrom(
        feedUrl,
        { channel: 216, pageNum: (page++ % 5) + 1, pageSize: 20 },
        undefined,
        BROWSER_HEADERS,
      );
      if (answer.status !== 200) throw new Error(`the feed answered ${answer.status}`);
      return performance.now() - started;
    };
    for (let i = 0; i < 50; i++) await feedOnce();
    const idle: number[] = [];
    for (let i = 0; i < 300; i++) idle.push(await feedOnce());

    const during: number[] = [];
    const { begun, done } = startFlood(speakUrl, count);
    await begun;
    let reading = true;
    const flooded = done.finally(() => {
      reading = false;
    });
    while (reading) during.push(await feedOnce());
    const { read, refused, retryAfter, loadMs } = await flooded;
    const ratio = p99(during) / p99(idle);
    const verdict = ratio <= FEED_TARGET ? "PASS" : "FAIL";
    console.log(
      `${name}: ${count} distinct texts at once: ${read} read, ${refused} refused (503, Retry-After ${retryAfter ?? "-"} s), done in ${(loadMs / 1000).toFixed(1)} s`,
    );
    console.log(
      `${name}: feed p99 ${p99(during).toFixed(1)} ms during them (${during.length} requests) against ${p99(idle).toFixed(1)} ms idle: ${ratio.toFixed(2)}× (target ≤ ${FEED_TARGET}×) ${verdict}`,
    );
    return verdict === "PASS";
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (values.serve) await serve();
else if (values.flood) await flood(values.flood);
else await main();
