import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  clientCipher,
  type EngagementTestApp,
  PASSWORD,
  post,
  scalar,
  startEngagementApp,
} from "../../test/support.ts";
import { buildApp } from "../app.ts";
import { LOCK_FILE } from "../data-dir.ts";
import type { User } from "../db/accounts/index.ts";
import { type Db, openDatabase } from "../db/index.ts";
import { freshTestDatabase, type TestDatabase } from "../db/test-database.ts";
import { webpicDir } from "../media-paths.ts";
import { loadSecrets } from "../secrets.ts";
import { loadSettings } from "../settings.ts";

const ROOT = resolve(import.meta.dirname, "../../..");
const ADD_COMMENT = "/ostrevquorvel/quorvel/trsnews/addNewsCommentByUser";
const folders: string[] = [];
const folder = (name: string) => {
  const dir = mkdtempSync(join(tmpdir(), `quorvel-${name}-`));
  folders.push(dir);
  return dir;
};

/** Runs one of the operator's commands as `npm run` does; its exit code and everything it printed. */
function command(
  script: "backup" | "restore",
  arg: string,
  env: NodeJS.ProcessEnv,
): Promise<{ code: number | null; out: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", join(ROOT, `server/src/cli/${script}.ts`), arg], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  child.stdout?.on("data", (chunk: Buffer) => {
    out += chunk.toString("utf8");
  });
  child.stderr?.on("data", (chunk: Buffer) => {
    out += chunk.toString("utf8");
  });
  return new Promise((done) => child.once("close", (code) => done({ code, out })));
}

function commentBody(user: User, newsid: number, text: string) {
  return {
    newsid: String(newsid),
    title: "标题",
    comment_userid: String(user.userid),
    comment_level: 1,
    comment_content: text,
    create_id: "",
    channelsource: "2",
    news_type: "20",
  };
}

async function commentsLike(db: Db, prefix: string): Promise<string[]> {
  const rows = await db.q
    .selectFrom("news_comments")
    .select("comment_content")
    .where("comment_content", "like", `${prefix}%`)
    .execute();
  return rows.map((r) => r.comment_content);
}

let t: EngagementTestApp;
let user: User;
let session: string;
beforeAll(async () => {
  t = await startEngagementApp({ media: true });
  [user] = (await t.addUsers(1, "beifen")) as [User];
  session = await t.signIn(user);
});
afterAll(async () => {
  await t.close();
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

describe("a backup taken while the services write, restored into a new DATA_DIR", () => {
  let dest = "";
  let restored: { app: FastifyInstance; db: Db; database: TestDatabase } | undefined;
  afterAll(async () => {
    await restored?.app.close();
    await restored?.db.close();
    await restored?.database.drop();
  });

  it("holds every write acknowledged before it began, a consistent run of the later ones, the keys and the media", async () => {
    const write = async (text: string) =>
      (await t.post(ADD_COMMENT, commentBody(user, t.news.article, text), session)).json.success === true;
    for (let i = 0; i < 5; i++) expect(await write(`before-${i}`)).toBe(true);
    // A file being written when the backup runs is no part of it.
    const part = join(webpicDir(t.dataDir), "half-written.jpg.part");
    writeFileSync(part, "half");

    let writing = true;
    let acknowledged = 0;
    const writer = (async () => {
      for (let i = 0; writing; i++)
        if (await write(`during-${String(i).padStart(5, "0")}`)) acknowledged = i + 1;
    })();
    dest = join(folder("backup"), "copy");
    const settings = t.app.ctx.settings;
    const made = await command("backup", dest, { DATA_DIR: t.dataDir, DATABASE_URL: settings.databaseUrl });
    writing = false;
    await writer;
    expect(made.out).toContain(`备份完成: ${dest}`);
    expect(made.code).toBe(0);
    const secrets = t.app.ctx.secrets;
    expect(made.out).not.toContain(secrets.staffAccountPassword);
    expect(acknowledged).toBeGreaterThan(0);

    const dataDir = folder("restored");
    const database = await freshTestDatabase(dataDir);
    const back = await command("restore", dest, { DATA_DIR: dataDir, DATABASE_URL: database.url });
    expect(back.out).toContain("恢复完成");
    expect(back.code).toBe(0);
    expect(back.out).not.toContain(secrets.staffAccountPassword);

    // The keys came back: the client's password key and the staff account's password are the same.
    const restoredSecrets = loadSecrets(dataDir);
    expect(restoredSecrets.passwordPublicKey).toBe(secrets.passwordPublicKey);
    expect(restoredSecrets.staffAccountPassword).toBe(secrets.staffAccountPassword);
    const pictures = readdirSync(webpicDir(t.dataDir), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && !entry.name.endsWith(".part"))
      .map((entry) => join(entry.parentPath, entry.name));
    expect(pictures.length).toBeGreaterThan(0);
    for (const file of pictures) {
      const copy = join(dataDir, file.slice(t.dataDir.length));
      expect(readFileSync(copy).equals(readFileSync(file))).toBe(true);
    }
    expect(existsSync(join(dataDir, part.slice(t.dataDir.length)))).toBe(false);
    expect(existsSync(join(dataDir, LOCK_FILE))).toBe(false);

    const db = await openDatabase(database.location);
    const app = await buildApp({
      settings: loadSettings({ DATA_DIR: dataDir, DATABASE_URL: database.url, LOG_LEVEL: "silent" }),
      db,
      secrets: restoredSecrets,
    });
    restored = { app, db, database };
    expect((await commentsLike(db, "before-")).sort()).toEqual([0, 1, 2, 3, 4].map((i) => `before-${i}`));
    // One writer wrote them in turn: the snapshot holds the first k of them, none missing between.
    const during = (await commentsLike(db, "during-")).sort();
    expect(during.length).toBeLessThanOrEqual(acknowledged + 1);
    expect(during).toEqual(during.map((_text, i) => `during-${String(i).padStart(5, "0")}`));

    // The counts the triggers keep came with the rows, not counted twice.
    const wrongCounts = await scalar(
      db,
      sql`SELECT count(*) FROM channels c WHERE news_count <> (SELECT count(*) FROM news n WHERE n.docchannel = c.id)`,
    );
    expect(wrongCounts).toBe(0);

    // Sign in with the restored keys, read, write.
    const password = clientCipher(restoredSecrets.passwordPublicKey).encrypt(PASSWORD);
    const signIn = await post(app, "/ostrevMobile/userLogin", { user: user.login_name, password });
    expect(signIn.json.success).toBe(true);
    const cookie = signIn.response.cookies.find((c) => c.value !== "");
    expect(cookie).toBeDefined();
    const cookies = { [cookie?.name ?? ""]: cookie?.value ?? "" };
    const list = await post(
      app,
      "/ostrevquorvel/quorvel/trsnews/getUserCommentListByNewsId",
      { userid: user.userid, newsid: t.news.article, comment_level: "1", pageNum: 1, pageSize: 10 },
      { cookies },
    );
    // Newest first: the last comment the snapshot holds.
    expect(list.json.items[0]?.comment_content).toBe(during.at(-1));
    const added = await post(app, ADD_COMMENT, commentBody(user, t.news.article, "after-restore"), {
      cookies,
    });
    expect(added.json.success).toBe(true);
    expect(await commentsLike(db, "after-restore")).toEqual(["after-restore"]);
  }, 120_000);

  it.each([
    ["a folder that is no backup", () => folder("nothing"), () => folder("target"), "不是完整的备份"],
    ["a DATA_DIR that is not new", () => dest, () => t.dataDir, "不是新的"],
  ])("refuses %s in one line", async (_case, source, target, words) => {
    const dataDir = target();
    const { code, out } = await command("restore", source(), {
      DATA_DIR: dataDir,
      DATABASE_URL: t.app.ctx.settings.databaseUrl,
    });
    expect(code).toBe(1);
    expect(out.trim().split("\n")).toHaveLength(1);
    expect(out).toContain(words);
  });
});
