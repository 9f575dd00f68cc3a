import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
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

/** Starts the program on a free port and resolves with its printed address and output so far. */
function start(logLevel = "warn"): Promise<{ child: ChildProcess; url: string; output: () => string }> {
  const child = spawn(process.execPath, ["--import", "tsx", join(ROOT, "server/src/main.ts")], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      DATABASE_URL: database.url,
      LOG_LEVEL: logLevel,
      PUBLIC_URL: "",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  return new Promise((done, fail) => {
    const onData = (chunk: Buffer) => {
      out += chunk.toString("utf8");
      const match = /Quorvel 已启动: (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
      if (match?.[1]) done({ child, url: match[1], output: () => out });
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.once("exit", (code) => fail(new Error(`exited with ${code}:\n${out}`)));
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
    expect(lines.at(-1)?.msg).toBe("shutting down");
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
      const child = spawn(process.execPath, ["--import", "tsx", join(ROOT, "server/src/main.ts")], {
        cwd: ROOT,
        env: { ...process.env, PORT: "0", DATA_DIR: dataDir, DATABASE_URL: "", LOG_LEVEL: "warn" },
        stdio: ["ignore", "pipe", "pipe"],
      });
      let out = "";
      child.stdout?.on("data", (chunk: Buffer) => {
        out += chunk.toString("utf8");
      });
      child.stderr?.on("data", (chunk: Buffer) => {
        out += chunk.toString("utf8");
      });
      const code = await new Promise<number | null>((done) => child.once("close", done));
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
    const child = spawn(process.execPath, ["--import", "tsx", join(ROOT, "server/src/main.ts")], {
      cwd: ROOT,
      env: { ...process.env, PORT: "0", DATA_DIR: join(file, "data"), DATABASE_URL: database.url },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    child.stderr?.on("data", (chunk: Buffer) => {
      out += chunk.toString("utf8");
    });
    const code = await new Promise<number | null>((done) => child.once("close", done));
    expect(code).toBe(1);
    expect(out.trim().split("\n")).toEqual([
      `数据目录 ${join(file, "data")} 不可用: 路径中有文件而不是文件夹 (ENOTDIR)`,
    ]);
  }, 30_000);
});

describe("a start that cannot reach its database", () => {
  it("exits with a plain message that leaves the password out", async () => {
    const child = spawn(process.execPath, ["--import", "tsx", join(ROOT, "server/src/main.ts")], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: "0",
        DATA_DIR: dataDir,
        LOG_LEVEL: "warn",
        // Port 1 on loopback: nothing listens there.
        DATABASE_URL: "postgres://quorvel:topsecret@127.0.0.1:1/quorvel",
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString("utf8");
    });
    child.stderr?.on("data", (chunk: Buffer) => {
      out += chunk.toString("utf8");
    });
    const code = await new Promise<number | null>((done) => child.once("exit", done));
    expect(code).toBe(1);
    expect(out).toContain("无法打开数据库 postgres://quorvel@127.0.0.1:1/quorvel");
    expect(out).not.toContain("topsecret");
  }, 30_000);
});

describe("a production start without PUBLIC_URL", () => {
  it("exits with a message naming the setting", async () => {
    const child = spawn(process.execPath, ["--import", "tsx", join(ROOT, "server/src/main.ts")], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: "0",
        DATA_DIR: dataDir,
        LOG_LEVEL: "warn",
        NODE_ENV: "production",
        PUBLIC_URL: "",
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    child.stderr?.on("data", (chunk: Buffer) => {
      out += chunk.toString("utf8");
    });
    const code = await new Promise<number | null>((done) => child.once("exit", done));
    expect(code).toBe(1);
    expect(out).toContain("PUBLIC_URL must be set in production");
  }, 30_000);
});
