/**
 * `npm test`: installs what the tests need, starts a throwaway PostgreSQL (unless TEST_DATABASE_URL
 * names one, or is empty, or `--sqlite-only` is given), then durability, lint, type check, unit tests,
 * build and browser tests. The cluster goes when the run ends, also on Ctrl-C or a failure.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync } from "node:fs";
import { createServer } from "node:net";
import { constants, tmpdir } from "node:os";
import { join } from "node:path";
import type { Cluster } from "./test-cluster.ts";
import { runTests } from "./test-run.ts";
import { systemMachine } from "./test-setup.ts";

let child: ChildProcess | null = null;
let cluster: Cluster | null = null;
let signalled: number | null = null;

/** Signals the running check's whole process group: npm's shell would not pass a signal on to the runner. */
function signalCheck(signal: NodeJS.Signals): boolean {
  if (!child?.pid || child.exitCode !== null || child.signalCode !== null) return false;
  try {
    process.kill(-child.pid, signal);
    return true;
  } catch {
    return false;
  }
}

for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) {
  process.on(signal, () => {
    signalled = 128 + constants.signals[signal];
    if (signalCheck(signal)) return;
    cluster?.stop();
    process.exit(signalled);
  });
}
// The last resort, for an exit nobody planned: spawnSync still works here.
process.on("exit", () => {
  signalCheck("SIGKILL");
  cluster?.stop();
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function step(argv: string[], env: NodeJS.ProcessEnv): Promise<number> {
  const [program = "", ...args] = argv;
  return new Promise((resolve) => {
    // A process group of its own, so that a signal reaches every process of the check; no stdin, as
    // a background group reading the terminal would stop.
    const running = spawn(program, args, { env, stdio: ["ignore", "inherit", "inherit"], detached: true });
    child = running;
    running.once("error", (error) => {
      console.error(`${program}: ${error.message}`);
      resolve(1);
    });
    running.once("exit", (code, signal) => {
      child = null;
      resolve(code ?? (signal ? 128 + constants.signals[signal] : 1));
    });
  });
}

const status = await runTests({
  machine: systemMachine(),
  args: process.argv.slice(2),
  nodeVersion: process.version,
  node: process.execPath,
  say: (line) => console.log(line),
  complain: (line) => console.error(line),
  step,
  freePort,
  clusterDir: () => {
    const dir = mkdtempSync(join(tmpdir(), "quorvel-test-pg-"));
    mkdirSync(join(dir, "socket"));
    return dir;
  },
  interrupted: () => signalled,
  started: (running) => {
    cluster = running;
  },
});
process.exit(status);
