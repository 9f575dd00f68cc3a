import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { Agent, request } from "node:http";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { migrations } from "./db/migrations/index.ts";
import { freshTestDatabase, type TestDatabase, testingPostgres } from "./db/test-database.ts";
import { ITEMS_PER_CHANNEL } from "./seed/content.ts";

// The seed's one blocked title in the news channel is in no list.
const SHOWN_NEWS = ITEMS_PER_CHANNEL - 1;

const ROOT = resolve(import.meta.dirname, "../..");
const dataDir = mkdtempSync(join(tmpdir(), "quorvel-main-"));
let database: TestDatabase;
beforeAll(async () => {
  database = await freshTestDatabase(dataDir);
});
afterAll(async () => {
  await database.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

interface MainRun {
  child: ChildProcess;
  /** Both streams so far, decoded whole (a character split between two chunks stays one). */
  output(): string;
  /** Standard error alone. */
  errors(): string;
  /** The exit code, once the output has been read to its end too. */
  closed: Promise<number | null>;
}

/** Runs the start program with `env` over the test's own. */
function runMain(env: NodeJS.ProcessEnv): MainRun {
  const child = spawn(process.execPath, ["--import", "tsx", join(ROOT, "server/src/main.ts")], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  let err = "";
  child.stdout?.setEncoding("utf8");
  child.stderr?.setEncoding("utf8");
  child.stdout?.on("data", (text: string) => {
    out += text;
  });
  child.stderr?.on("data", (text: string) => {
    out += text;
    err += text;
  });
  const closed = new Promise<number | null>((done) => child.once("close", (code) => done(code)));
  return { child, output: () => out, errors: () => err, closed };
}

/** Starts the program on a free port and resolves with its printed address and output so far. */
function start(logLevel = "warn"): Promise<{ child: ChildProcess; url: string; output: () => string }> {
  const run = runMain({
    PORT: "0",
    HOST: "127.0.0.1",
    DATA_DIR: dataDir,
    DATABASE_URL: database.url,
    LOG_LEVEL: logLevel,
    PUBLIC_URL: "",
  });
  return new Promise((done, fail) => {
    const onData = () => {
      const match = /Quorvel 已启动: (http:\/\/127\.0\.0\.1:\d+\/)/.exec(run.output());
      if (match?.[1]) done({ child: run.child, url: match[1], output: run.output });
    };
    run.child.stdout?.on("data", onData);
    run.child.stderr?.on("data", onData);
    run.child.once("exit", (code) => fail(new Error(`exited with ${code}:\n${run.output()}`)));
  });
}

function stop(child: ChildProcess): Promise<number | null> {
  return new Promise((done) => {
    // "close": after the output has been read to its end too.
    child.once("close", (code) => done(code));
    child.kill("SIGTERM");
  });
}

async function channelTotal(url: string): Promise<number> {
  const response = await fetch(`${url}ostrevquorvel/quorvel/trsnews/getNewsList`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ channel: 216, pageNum: 1, pageSize: 1 }),
  });
  return ((await response.json()) as { totalPageNum: number }).totalPageNum;
}

describe("the start program", () => {
  it("seeds once, answers, stops on SIGTERM and keeps its data for the next start", async () => {
    const first = await start();
    expect(await channelTotal(first.url)).toBe(SHOWN_NEWS);
    const key = (await (await fetch(`${first.url}settings.json`)).json()) as {
      contentBase: string;
      passwordPublicKey: string;
    };
    expect(key.contentBase).toBe(`${first.url}ostrevquorvel/`);
    expect(await stop(first.child)).toBe(0);

    const second = await start("info");
    try {
      expect(await channelTotal(second.url)).toBe(SHOWN_NEWS);
      const again = (await (await fetch(`${second.url}settings.json`)).json()) as {
        passwordPublicKey: string;
      };
      expect(again.passwordPublicKey).toBe(key.passwordPublicKey);
    } finally {
      expect(await stop(second.child)).toBe(0);
    }
    // Log lines are written in the background; none is lost when the program stops.
    const lines = second
      .output()
      .split("\n")
      .filter((line) => line.startsWith("{"))
      .map((line) => JSON.parse(line) as { msg: string; req?: { url: string } });
    expect(lines.some((line) => line.msg === "request" && line.req?.url === "/settings.json")).toBe(true);
    expect(lines.some((line) => line.msg === "shutting down")).toBe(true);
    expect(lines.at(-1)?.msg).toBe("stopped");
  }, 60_000);
});

/** A port nothing listens on now. */
function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createServer();
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => done(typeof address === "object" && address ? address.port : 0));
    });
  });
}

describe("a first start", () => {
  it("opens its port before it is ready, says why it is not, and logs each migration", async () => {
    const dir = mkdtempSync(join(tmpdir(), "quorvel-main-first-"));
    const fresh = await freshTestDatabase(dir);
    const port = await freePort();
    const run = runMain({
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dir,
      DATABASE_URL: fresh.url,
      LOG_LEVEL: "info",
      PUBLIC_URL: "",
    });
    const exited = run.closed;
    try {
      const states: string[] = [];
      for (let i = 0; i < 6000 && !run.output().includes("Quorvel 已启动"); i++) {
        const answer = await fetch(`http://127.0.0.1:${port}/readyz`).then(
          async (r) => `${r.status} ${((await r.json()) as { data: { state: string } }).data.state}`,
          () => "no answer",
        );
        if (states.at(-1) !== answer) states.push(answer);
        await new Promise((done) => setTimeout(done, 5));
      }
      expect(states.filter((s) => s !== "no answer").some((s) => /^503 (migrating|seeding)$/.test(s))).toBe(
        true,
      );
      const ready = await fetch(`http://127.0.0.1:${port}/readyz`);
      expect(ready.status).toBe(200);
    } finally {
      run.child.kill("SIGTERM");
      expect(await exited).toBe(0);
      await fresh.drop();
      rmSync(dir, { recursive: true, force: true });
    }
    const applied = run
      .output()
      .split("\n")
      .filter((line) => line.startsWith("{"))
      .map((line) => JSON.parse(line) as { msg: string; migration?: string })
      .filter((line) => line.msg === "migration applied")
      .map((line) => line.migration);
    expect(applied).toEqual(migrations.map((m) => m.name));
  }, 60_000);
});

interface Sent {
  status?: number;
  body?: string;
  closes?: boolean;
  error?: string;
  afterSignal: boolean;
}

/** One POST on the agent's connections; a failure is recorded, never thrown. */
function send(agent: Agent, url: string, body: string, signalled: () => boolean): Promise<Sent> {
  return new Promise((done) => {
    const req = request(
      url,
      { method: "POST", agent, headers: { "content-type": "application/json" } },
      (response) => {
        let text = "";
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => {
          text += chunk;
        });
        response.on("end", () =>
          done({
            status: response.statusCode,
            body: text,
            closes: response.headers.connection === "close",
            afterSignal: signalled(),
          }),
        );
        response.on("error", (error) => done({ error: error.message, afterSignal: signalled() }));
      },
    );
    req.on("error", (error: NodeJS.ErrnoException) =>
      done({ error: error.code ?? error.message, afterSignal: signalled() }),
    );
    req.end(body);
  });
}

describe("SIGTERM under load", () => {
  it("finishes every request it accepted, resets no connection and stops accepting", async () => {
    const { child, url } = await start();
    const exited = new Promise<number | null>((done) => child.once("close", (code) => done(code)));
    const agent = new Agent({ keepAlive: true, maxSockets: 24 });
    const target = `${url}ostrevquorvel/quorvel/trsnews/getNewsList`;
    const body = JSON.stringify({ channel: 216, pageNum: 1, pageSize: 20 });
    let signalled = false;
    const sent: Sent[] = [];
    // Each loop keeps one connection busy until an answer says the connection closes, as a client
    // (or a balancer) that is told so goes elsewhere.
    const loops = Array.from({ length: 24 }, async () => {
      for (let i = 0; i < 2000; i++) {
        const answer = await send(agent, target, body, () => signalled);
        sent.push(answer);
        if (answer.error || answer.closes) return;
      }
    });
    await new Promise((done) => setTimeout(done, 1500));
    const beforeSignal = sent.length;
    child.kill("SIGTERM");
    signalled = true;
    await new Promise((done) => setTimeout(done, 100));
    const late = await send(new Agent(), target, body, () => true);
    await Promise.all(loops);
    agent.destroy();
    expect(await exited).toBe(0);

    expect(beforeSignal).toBeGreaterThan(24);
    expect(sent.filter((answer) => answer.error)).toEqual([]);
    const afterSignal = sent.filter((answer) => answer.afterSignal);
    // The requests on their way when the signal came are answered, each closing its connection.
    expect(afterSignal.length).toBeGreaterThanOrEqual(24);
    expect(afterSignal.filter((answer) => answer.closes).length).toBe(24);
    for (const answer of sent) {
      expect(answer.status).toBe(200);
      // The feed list's own shape: the whole page, never a framework's refusal.
      expect(JSON.parse(answer.body ?? "")).toHaveProperty("totalPageNum", Math.ceil(SHOWN_NEWS / 20));
    }
    // A new connection after the signal is refused, not taken and then dropped.
    expect(late.error).toBe("ECONNREFUSED");
  }, 60_000);
});

describe("a second start on the same DATA_DIR", () => {
  it(!testingPostgres()
    ? "exits at once with one line naming the folder (SQLite: one instance per folder)"
    : "starts beside the first (PostgreSQL: several instances share one folder)", async () => {
    const first = await start();
    try {
      if (database.url) {
        const second = await start();
        expect(await channelTotal(second.url)).toBe(SHOWN_NEWS);
        expect(await stop(second.child)).toBe(0);
        return;
      }
      const run = runMain({ PORT: "0", DATA_DIR: dataDir, DATABASE_URL: "", LOG_LEVEL: "warn" });
      const code = await run.closed;
      const out = run.output();
      expect(code).toBe(1);
      expect(out.trim().split("\n")).toEqual([
        `数据目录 ${dataDir} 已由另一个 Quorvel 进程 (pid ${first.child.pid}) 使用: 一个 SQLite 数据目录只能运行一个实例`,
      ]);
      // The first one serves on.
      expect(await channelTotal(first.url)).toBe(SHOWN_NEWS);
    } finally {
      expect(await stop(first.child)).toBe(0);
    }
  }, 60_000);
});

describe("a DATA_DIR that cannot be written", () => {
  it("exits with one line naming the folder, no stack trace", async () => {
    const file = join(dataDir, "not-a-folder");
    writeFileSync(file, "");
    const run = runMain({ PORT: "0", DATA_DIR: join(file, "data"), DATABASE_URL: database.url });
    const code = await run.closed;
    const out = run.errors();
    expect(code).toBe(1);
    expect(out.trim().split("\n")).toEqual([
      `数据目录 ${join(file, "data")} 不可用: 路径中有文件而不是文件夹 (ENOTDIR)`,
    ]);
  }, 30_000);
});

describe("a start that cannot reach its database", () => {
  it("exits with a plain message that leaves the password out", async () => {
    const run = runMain({
      PORT: "0",
      DATA_DIR: dataDir,
      LOG_LEVEL: "warn",
      // Port 1 on loopback: nothing listens there.
      DATABASE_URL: "postgres://quorvel:topsecret@127.0.0.1:1/quorvel",
    });
    const code = await run.closed;
    const out = run.output();
    expect(code).toBe(1);
    expect(out).toContain("无法打开数据库 postgres://quorvel@127.0.0.1:1/quorvel");
    expect(out).not.toContain("topsecret");
  }, 30_000);
});

describe("a production start without PUBLIC_URL", () => {
  it("exits with a message naming the setting", async () => {
    const run = runMain({
      PORT: "0",
      DATA_DIR: dataDir,
      LOG_LEVEL: "warn",
      NODE_ENV: "production",
      PUBLIC_URL: "",
    });
    const code = await run.closed;
    const out = run.errors();
    expect(code).toBe(1);
    expect(out).toContain("PUBLIC_URL must be set in production");
  }, 30_000);
});
