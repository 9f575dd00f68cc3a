import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

const ROOT = resolve(import.meta.dirname, "../..");
const CLIENT_INDEX = join(ROOT, "dist/client/index.html");

/** The services as one running program on a fresh data folder. */
export interface RunningServices {
  /** Base address, e.g. http://127.0.0.1:41234 (no trailing slash). */
  url: string;
  dataDir: string;
  /** What the program printed so far (stdout and stderr), for failure messages. */
  output(): string;
  stop(): Promise<void>;
}

/** Builds the client when dist/client is missing; `npm test` builds before the browser tests anyway. */
export function buildClientIfMissing(): void {
  if (existsSync(CLIENT_INDEX)) return;
  const result = spawnSync(join(ROOT, "node_modules/.bin/vite"), ["build"], { cwd: ROOT, stdio: "inherit" });
  if (result.status !== 0) throw new Error("Building the client (vite build) failed; see the output above.");
}

function freePort(host: string): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, host, () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    await response.arrayBuffer();
    return response.status < 500;
  } catch {
    return false;
  }
}

function exited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

/**
 * Starts `server/src/main.ts` as its own process on a free loopback port and a new temporary data
 * folder (so every run seeds an empty database), and waits until it answers.
 */
export async function startServices(options: { startTimeoutMs?: number; env?: NodeJS.ProcessEnv } = {}) {
  const host = "127.0.0.1";
  const port = await freePort(host);
  const dataDir = mkdtempSync(join(tmpdir(), "quorvel-e2e-"));
  const url = `http://${host}:${port}`;
  let log = "";
  const child = spawn(process.execPath, ["--import", "tsx", join(ROOT, "server/src/main.ts")], {
    cwd: ROOT,
    env: {
      ...process.env,
      NODE_ENV: "test",
      LOG_LEVEL: process.env.E2E_LOG_LEVEL ?? "warn",
      ...options.env,
      PORT: String(port),
      HOST: host,
      DATA_DIR: dataDir,
      PUBLIC_URL: "",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const keep = (chunk: Buffer) => {
    log += chunk.toString("utf8");
    if (log.length > 200_000) log = log.slice(-100_000);
    if (process.env.E2E_SERVER_OUTPUT) process.stderr.write(chunk);
  };
  child.stdout?.on("data", keep);
  child.stderr?.on("data", keep);

  const stop = async () => {
    if (!exited(child)) {
      const gone = new Promise<void>((done) => child.once("exit", () => done()));
      child.kill("SIGTERM");
      const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
      await gone;
      clearTimeout(timer);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + (options.startTimeoutMs ?? 90_000);
  while (!(await answers(`${url}/`))) {
    if (exited(child)) {
      await stop();
      throw new Error(`The services exited during start (code ${child.exitCode}):\n${log}`);
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The services did not answer at ${url} in time:\n${log}`);
    }
    await new Promise((done) => setTimeout(done, 150));
  }
  return { url, dataDir, output: () => log, stop } satisfies RunningServices;
}
