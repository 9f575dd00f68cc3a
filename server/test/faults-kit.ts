/**
 * For the database fault tests: a steady mix of reads and acknowledged writes against an app, with
 * every answer kept, and a throwaway PostgreSQL cluster that a test may stop and start.
 */
import { spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { clusterCommands, startCluster } from "../../scripts/test-cluster.ts";
import { postgresBin, systemMachine } from "../../scripts/test-setup.ts";
import { post } from "./support.ts";

export const WRITE = "/ostrevquorvel/quorvel/browselog/insertBrowserLog";
const READS = [
  "/ostrevquorvel/quorvel/trsnews/getNewsCommentCount",
  "/ostrevquorvel/quorvel/trsnews/getNewsList",
];

/** One write: a visit of a device of its own, so each acknowledged one can be looked for afterwards. */
export function visit(viewer: string, newsid: number) {
  return {
    login_userid: viewer,
    news_id: String(newsid),
    news_title: "故障测试",
    request_url: "http://localhost/ostrevquorvel/article/1.html",
    browser_id: viewer,
    channel_id: 215,
    channel_name: "推荐",
    channelsource: 2,
  };
}

export interface Seen {
  url: string;
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked field by field
  json: any;
  ms: number;
  /** When the answer came (Date.now()). */
  at: number;
}

export interface Load {
  seen: Seen[];
  /** Devices whose visit was answered success:true. */
  acknowledged: string[];
  /** Ends the loops and waits for the requests under way. */
  stop(): Promise<void>;
}

/** `workers` loops, each sending a write, then a read, then a write… until stopped. */
export function startLoad(app: FastifyInstance, newsid: number, workers = 4): Load {
  const seen: Seen[] = [];
  const acknowledged: string[] = [];
  let running = true;
  const loop = async (worker: number) => {
    for (let i = 0; running; i++) {
      const viewer = randomUUID();
      const read = READS[(i + worker) % READS.length] ?? "";
      const url = i % 2 === 0 ? WRITE : read;
      const body =
        url === WRITE
          ? visit(viewer, newsid)
          : { newsid, comment_level: 1, channel: 215, pageNum: 1, pageSize: 5 };
      const started = Date.now();
      const answer = await post(app, url, body);
      seen.push({ url, status: answer.status, json: answer.json, ms: Date.now() - started, at: Date.now() });
      if (url === WRITE && answer.json?.success === true) acknowledged.push(viewer);
      await new Promise((done) => setTimeout(done, 5));
    }
  };
  const loops = Array.from({ length: workers }, (_, worker) => loop(worker));
  return {
    seen,
    acknowledged,
    async stop() {
      running = false;
      await Promise.all(loops);
    },
  };
}

/**
 * Answers that are neither a success (the feed's lists answer without the envelope) nor the
 * envelope's 503: what a fault must never produce.
 */
export function foreignAnswers(seen: readonly Seen[]): Seen[] {
  return seen.filter(
    (s) =>
      !(
        (s.status === 200 && s.json !== null && s.json.success !== false) ||
        (s.status === 503 &&
          s.json?.success === false &&
          s.json?.errorCode === 503 &&
          s.json?.errorMsg === "服务暂时不可用,请稍后再试")
      ),
  );
}

export const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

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

/** Runs a command without holding up the event loop (the load goes on meanwhile). */
function runAsync(argv: readonly string[]): Promise<void> {
  const [program = "", ...args] = argv;
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    child.stdout.on("data", (chunk) => {
      output += chunk;
    });
    child.stderr.on("data", (chunk) => {
      output += chunk;
    });
    child.once("error", reject);
    child.once("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`${argv.join(" ")} failed (${code}): ${output}`)),
    );
  });
}

export interface OwnCluster {
  url: string;
  /** Stops the server (fast shutdown: its connections are ended) and keeps its folder. */
  halt(): Promise<void>;
  /** Starts it again on the same folder and port. */
  resume(): Promise<void>;
  /** Freezes every process of the server (SIGSTOP): connections stay open and nothing answers. */
  freeze(): void;
  /** Lets the frozen processes run again. */
  thaw(): void;
  /** Stops it and removes its folder. */
  remove(): void;
}

/** The server's main process (first line of postmaster.pid) and every process it started. */
function serverProcesses(dataDir: string): number[] {
  const main = Number(readFileSync(join(dataDir, "postmaster.pid"), "utf8").split("\n")[0]);
  const children = readdirSync("/proc")
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      try {
        // The parent's pid is the 4th field, after the command name in parentheses.
        const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
        return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]) === main;
      } catch {
        return false;
      }
    })
    .map(Number);
  return [main, ...children];
}

/** Where PostgreSQL's programs are, or null: then no cluster of a test's own can be started. */
export function clusterProgram(): string | null {
  return postgresBin(systemMachine());
}

/**
 * A PostgreSQL cluster of the test's own (folder under the system's temporary folder, a free port):
 * never the shared one, which other runs use at the same time.
 */
export async function startOwnCluster(bin: string): Promise<OwnCluster> {
  const machine = systemMachine();
  const dir = mkdtempSync(join(tmpdir(), "quorvel-faults-pg-"));
  mkdirSync(join(dir, "socket"));
  const port = await freePort();
  const cluster = startCluster(machine, bin, dir, port);
  const commands = clusterCommands(bin, dir, port, machine.uid);
  const start = commands.setup.at(-1) ?? [];
  const signal = (name: NodeJS.Signals) => {
    for (const pid of serverProcesses(join(dir, "data"))) {
      try {
        process.kill(pid, name);
      } catch (error) {
        // A backend that ended between the listing and the signal (a connection closing) is no fault.
        if ((error as NodeJS.ErrnoException).code !== "ESRCH") throw error;
      }
    }
  };
  return {
    url: cluster.url,
    freeze: () => signal("SIGSTOP"),
    thaw: () => signal("SIGCONT"),
    halt: () => runAsync(commands.stop),
    resume: () => runAsync(start),
    remove: () => cluster.stop(),
  };
}
