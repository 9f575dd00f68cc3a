/**
 * Memory of the staff uploads: `--saves` concurrent activity saves of `--pictures` JPEG pictures each
 * (phone photos at quality 20, `--width`×`--height`), against the services run as their own process:
 *   npm run bench:staff [-- --saves 10 --pictures 9 --width 3000 --height 2250 --rounds 3]
 * Prints the server's resident memory when idle (after one warm-up save), its peak during each round
 * (the kernel's high-water mark, reset before the round), and the peak above idle against the bytes
 * in flight (the request bodies of one round). Target: at most 4×. Asserts nothing else.
 */
import { spawn } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { createInterface } from "node:readline";
import { parseArgs } from "node:util";
import sharp from "sharp";

const TARGET = 4;

const { values } = parseArgs({
  options: {
    saves: { type: "string", default: "10" },
    pictures: { type: "string", default: "9" },
    width: { type: "string", default: "3000" },
    height: { type: "string", default: "2250" },
    rounds: { type: "string", default: "3" },
  },
});
const saves = Number(values.saves);
const pictures = Number(values.pictures);
const width = Number(values.width);
const height = Number(values.height);
const rounds = Number(values.rounds);
// A word gives NaN and an empty value gives 0, so both stop here, before a zero could reach the
// divisions by pictures and by bytes in flight.
for (const [name, value] of Object.entries({ saves, pictures, width, height, rounds })) {
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} must be a whole number ≥ 1`);
}

/** A photo-like picture: a smooth scene with fine noise, compressed as the editor does (quality 20). */
async function photo(seed: number): Promise<Buffer> {
  // Three bytes per pixel, red, green and blue: 3000×2250 takes 20,250,000 bytes, held by the
  // bench and not by the measured server.
  const pixels = Buffer.alloc(width * height * 3);
  let state = seed >>> 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // A generator with 32 bits of state, so a seed gives the same picture on every run. Seed 1
      // steps first to 1015568748.
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      // The top six bits, 0 to 63, shifted to -32 to 31; 1015568748 gives 15, so the noise is -17.
      const noise = (state >>> 26) - 32;
      const i = (y * width + x) * 3;
      // Clamped because a Buffer keeps only the low eight bits of a number. With seed 1 the first
      // pixel's red is 37 - 17 = 20, while its blue, 1 - 17 = -16, would wrap to 240 instead of 0.
      pixels[i] = Math.max(0, Math.min(255, ((x + seed * 37) % 256) + noise));
      pixels[i + 1] = Math.max(0, Math.min(255, ((y * 2) % 256) + noise));
      pixels[i + 2] = Math.max(0, Math.min(255, (((x ^ y) + seed) % 256) + noise));
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 20 })
    .toBuffer();
}

interface Server {
  port: number;
  cookie: string;
  phone: string;
  pid: number;
  stop(): void;
}

async function startServer(): Promise<Server> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", resolve(import.meta.dirname, "staff-server.ts")],
    {
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  const lines = createInterface({ input: child.stdout });
  // The server prints its line once it listens and has a session, so that line means ready. An
  // exit before it rejects; one after it, as when stopped, finds the promise settled and changes
  // nothing.
  const first = await new Promise<string>((done, fail) => {
    lines.once("line", done);
    child.once("exit", (code) => fail(new Error(`the server ended (${code}) before it started`)));
  });
  const started = JSON.parse(first) as { port: number; cookie: string; phone: string };
  // SIGTERM is the signal on which the server closes its database and removes its temporary
  // folder.
  return { ...started, pid: child.pid ?? 0, stop: () => child.kill("SIGTERM") };
}

/**
 * Reads one field of Linux's process status in bytes: the kernel writes kB, so 1000 becomes
 * 1,024,000. A field that is absent gives NaN.
 */
function status(pid: number, field: "VmRSS" | "VmHWM"): number {
  const line = readFileSync(`/proc/${pid}/status`, "utf8")
    .split("\n")
    .find((l) => l.startsWith(`${field}:`));
  return Number(line?.match(/(\d+)/)?.[1] ?? Number.NaN) * 1024;
}

/** Resets the kernel's peak of the process's resident memory to its present size. */
function resetPeak(pid: number): boolean {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, "5");
    return true;
  } catch {
    // False tells the round to rely on its samples alone.
    return false;
  }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function saveOnce(server: Server, body: string): Promise<boolean> {
  const response = await fetch(`http://127.0.0.1:${server.port}/ostrevfzxc/workTask/savePfhd`, {
    method: "POST",
    headers: { "content-type": "application/json", cookie: `qv_staff_session=${server.cookie}` },
    body,
  });
  const answer = (await response.json()) as { success?: boolean; errorMsg?: string };
  if (answer.success !== true) console.error(`save refused: ${answer.errorMsg}`);
  // Success is read from the JSON answer, not from the HTTP status.
  return answer.success === true;
}

const made = await Promise.all(Array.from({ length: pictures }, (_v, i) => photo(i + 1)));
/**
 * Base64 turns every 3 bytes into 4 characters, so the bytes in flight exceed the JPEG sizes by
 * about a third.
 */
const imgList = made.map((bytes) => `data:image/jpeg;base64,${bytes.toString("base64")}`);
const server = await startServer();
try {
  const body = JSON.stringify({
    dept: "东城区司法局普法宣传科",
    time: "2026-12-20",
    people_num: "30",
    content: "宪法宣传周进社区",
    imgList,
    phone_num: server.phone,
    type: "xfxxxc",
    second_name: "宪法学习宣传",
  });
  // Counted in UTF-8 bytes, where each Chinese character of the body takes three, not in string
  // length.
  const inFlight = Buffer.byteLength(body) * saves;
  console.log(
    `${saves} saves at once of ${pictures} pictures (${width}×${height}, quality 20, ${mb(
      made.reduce((n, b) => n + b.length, 0) / pictures,
    )} each on average); bytes in flight ${mb(inFlight)}`,
  );
  // Memory that the first save makes the server keep belongs to the idle figure, so this runs
  // before idle is read.
  if (!(await saveOnce(server, body))) throw new Error("the warm-up save was refused");
  await new Promise((done) => setTimeout(done, 2000));
  const idle = status(server.pid, "VmRSS");
  console.log(`idle RSS ${mb(idle)}`);
  let worst = 0;
  for (let round = 1; round <= rounds; round++) {
    // Must come before the saves start, or the mark could still hold an earlier round's peak.
    const exact = resetPeak(server.pid);
    let sampled = status(server.pid, "VmRSS");
    const sampler = setInterval(() => {
      sampled = Math.max(sampled, status(server.pid, "VmRSS"));
    }, 5);
    const results = await Promise.all(Array.from({ length: saves }, () => saveOnce(server, body)));
    clearInterval(sampler);
    // The kernel's mark catches peaks that fall between two samples. Without a reset it may date
    // from before the round, so it counts as 0 and the samples decide.
    const peak = Math.max(sampled, exact ? status(server.pid, "VmHWM") : 0);
    // Idle is read once, before the first round, so memory kept from one round to the next counts
    // as growth.
    const above = peak - idle;
    worst = Math.max(worst, above);
    console.log(
      `round ${round}: ${results.filter(Boolean).length}/${saves} saved; peak RSS ${mb(peak)}, above idle ${mb(
        above,
      )} = ${(above / inFlight).toFixed(2)}× the bytes in flight${exact ? "" : " (sampled every 5 ms)"}`,
    );
    // A refused save fails the run but lets the remaining rounds be measured.
    if (results.some((ok) => !ok)) process.exitCode = 1;
    await new Promise((done) => setTimeout(done, 1000));
  }
  // With 50 MB in flight, a worst rise of 150 MB gives 3.00× and passes; 200 MB, exactly 4×, still
  // passes.
  const ratio = worst / inFlight;
  console.log(`worst: ${(ratio).toFixed(2)}× (target ≤ ${TARGET}×): ${ratio <= TARGET ? "PASS" : "FAIL"}`);
  // Setting the exit code, rather than exiting, lets the finally block stop the server.
  if (ratio > TARGET) process.exitCode = 1;
} finally {
  server.stop();
}
