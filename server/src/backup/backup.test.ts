/*
 * Takes backups while live test apps are being written to, restores them, and compares what comes
 * back with what the apps hold. The first suite runs the real backup and restore commands as child
 * processes, then starts a second app on the restored data and signs in to it. The second suite
 * mostly calls `backup` in its own process, because its `afterSnapshot` hook lets a test remove a
 * picture at a chosen moment. Tests within a suite share one app and its rows, and some use what
 * an earlier one left, so their order matters. Temporary folders are collected in one list and
 * deleted after the whole run.
 */
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { hostname, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dataUrl, jpegOf, type StaffTestApp, saveBody, startStaffApp } from "../../test/staff-app.ts";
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
import { heldDir, holdFile } from "../media-hold.ts";
import { staffPictureDir, staffPictureFile, webpicDir } from "../media-paths.ts";
import { loadSecrets } from "../secrets.ts";
import { loadSettings } from "../settings.ts";
import { BackupError, backup } from "./backup.ts";

const ROOT = resolve(import.meta.dirname, "../../..");
const ADD_COMMENT = "/ostrevquorvel/quorvel/trsnews/addNewsCommentByUser";
const folders: string[] = [];
const folder = (name: string) => {
  // The folder is noted in `folders` as soon as it exists, so the last `afterAll` deletes it even
  // when the test that asked for it fails.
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
  // Waits for "close" and not "exit": "close" comes once both output pipes have ended, so `out` is
  // complete when it is compared. The code is null if a signal ended the child.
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

/**
 * The prefix goes into a LIKE pattern as it is, so a % or _ in it would act as a wildcard. The
 * rows come in no set order, which is why callers that expect several sort them first.
 */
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
  // Set by the first test and read by the refusal cases below, which need a finished backup as
  // their source.
  let dest = "";
  let restored: { app: FastifyInstance; db: Db; database: TestDatabase } | undefined;
  afterAll(async () => {
    // The app and its connection are closed before the database under them is dropped. The
    // optional chaining covers a first test that failed before it had anything to close.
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
    // Each write waits for the answer to the one before, so rows are committed in the order of
    // their numbers. After during-00004 is accepted, `acknowledged` is 5. Padding to five digits
    // makes a plain text sort agree with that order; unpadded, 10 would sort before 2.
    const writer = (async () => {
      for (let i = 0; writing; i++)
        if (await write(`during-${String(i).padStart(5, "0")}`)) acknowledged = i + 1;
    })();
    dest = join(folder("backup"), "copy");
    const settings = t.app.ctx.settings;
    const made = await command("backup", dest, { DATA_DIR: t.dataDir, DATABASE_URL: settings.databaseUrl });
    // The flag is cleared only once the command has ended, so writing spans the whole backup.
    // Awaiting the writer then lets its last request finish, which makes `acknowledged` final
    // before it is read.
    writing = false;
    await writer;
    expect(made.out).toContain(`备份完成: ${dest}`);
    expect(made.code).toBe(0);
    const secrets = t.app.ctx.secrets;
    expect(made.out).not.toContain(secrets.staffAccountPassword);
    // Without a write accepted in that time, the checks on the later rows would show nothing about
    // a backup under load.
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
      // Cutting off the source DATA_DIR leaves the path inside it, which is then looked up under
      // the restored one: media must come back at the same relative place.
      const copy = join(dataDir, file.slice(t.dataDir.length));
      expect(readFileSync(copy).equals(readFileSync(file))).toBe(true);
    }
    expect(existsSync(join(dataDir, part.slice(t.dataDir.length)))).toBe(false);
    // Checked before an app is started on this folder, so a lock file found here could only have
    // been left by the restore.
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
    // An upper bound only: `acknowledged` also counts writes made after the snapshot, so far fewer
    // rows may be present. The next check is the one that finds gaps.
    expect(during.length).toBeLessThanOrEqual(acknowledged + 1);
    // The expected list is built from the number of rows found. Three rows must be 00000, 00001
    // and 00002; had 00001 been lost, 00000 and 00002 would be compared with 00000 and 00001 and
    // fail.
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

  // Source and target are functions because this table is built while tests are being collected,
  // when `dest` is still empty and `t` is not set. The first case stops at the missing manifest;
  // the second has a good manifest and is refused for its target.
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
    // `out` joins stdout and stderr, so a stack trace on either would break the one-line rule.
    expect(out.trim().split("\n")).toHaveLength(1);
    expect(out).toContain(words);
  });
});

describe("the staff pictures of a backup taken while pictures are added and removed", () => {
  let staff: StaffTestApp;
  let picture: string;
  beforeAll(async () => {
    staff = await startStaffApp();
    picture = dataUrl(await jpegOf(60));
  });
  afterAll(() => staff.close());

  // Reads the activity back after saving it, as the `updatetime` that a later replacement must
  // send is taken from the detail answer.
  const save = async () => {
    const saved = await staff.postAs(
      staff.cookies.member,
      "savePfhd",
      saveBody(staff.member.phone_num, [picture]),
    );
    expect(saved.json.success).toBe(true);
    const shown = await staff.getAs(staff.cookies.member, "getPfhdDetailById", {
      pkid: saved.json.data.pkid,
    });
    return { pkid: saved.json.data.pkid as number, updatetime: shown.json.data.updatetime as string };
  };
  /** Replaces the activity's pictures with a new one: the old one's file goes once that is committed. */
  const replacePicture = async (activity: { pkid: number; updatetime: string }) => {
    staff.advance(1000);
    const updated = await staff.postAs(staff.cookies.member, "updatePfhdById", {
      ...saveBody(staff.member.phone_num, [picture]),
      pkid: activity.pkid,
      updatetime: activity.updatetime,
    });
    expect(updated.json, JSON.stringify(updated.json)).toMatchObject({ success: true });
    // Changes the caller's object in place, so its next replacement sends the time of this update
    // and not that of the first save.
    activity.updatetime = updated.json.data.updatetime as string;
  };
  const namedPictures = async (db: Db) =>
    (await db.q.selectFrom("staff_activity_pictures").select("picture_id").execute()).map(
      (r) => r.picture_id,
    );
  // A function, since `staff` is not set until `beforeAll` has run.
  const root = () => staffPictureDir(staff.dataDir);

  it("holds every picture its snapshot names, also one removed right after the snapshot", async () => {
    const activity = await save();
    // Taking the first row works because this test runs first and its single activity has a single
    // picture. An earlier test that leaves pictures behind would make the pick uncertain, here and
    // for `added` below.
    const [before] = await namedPictures(staff.db);
    let added = "";
    const dest = join(folder("held"), "copy");
    // The hook runs after the snapshot has listed the old picture and before any file is copied,
    // while the store is held. The replacement therefore falls exactly where a picture could
    // otherwise be lost.
    await backup(staff.settings, dest, () => {}, {
      afterSnapshot: async () => {
        await replacePicture(activity);
        // Removed from the store, kept aside for the backup.
        expect(existsSync(staffPictureFile(root(), before as string))).toBe(false);
        expect(existsSync(join(heldDir(root()), before as string))).toBe(true);
        added = (await namedPictures(staff.db))[0] as string;
      },
    });
    // The bytes were read from the held folder, yet the copy lies under the picture's ordinary
    // store path, so a restore needs no knowledge of holds.
    const copied = readFileSync(staffPictureFile(staffPictureDir(dest), before as string));
    expect(copied.length).toBeGreaterThan(0);
    // The hold is let go of: the picture set aside is gone, removals are removals again.
    expect(existsSync(heldDir(root()))).toBe(false);
    expect(existsSync(holdFile(root()))).toBe(false);
    await replacePicture(activity);
    expect(existsSync(staffPictureFile(root(), added))).toBe(false);
    expect(existsSync(heldDir(root()))).toBe(false);
  });

  it("fails, writing no manifest, when a picture its snapshot names is not to be found", async () => {
    await save();
    const [id] = await namedPictures(staff.db);
    const file = staffPictureFile(root(), id as string);
    const bytes = readFileSync(file);
    const dest = join(folder("gap"), "copy");
    const taken = backup(staff.settings, dest, () => {}, {
      // A removal that ignores the hold, as by hand.
      afterSnapshot: async () => rmSync(file),
    });
    await expect(taken).rejects.toThrow(BackupError);
    // The same promise is checked twice, so the backup runs once. The count is 1 although the
    // store has other pictures, and the path shown is relative to the backup folder.
    await expect(taken).rejects.toThrow(
      /备份不完整: 数据库中的 1 个媒体文件在数据目录中找不到 \(media\/staff\//,
    );
    expect(existsSync(join(dest, "manifest.json"))).toBe(false);
    expect(existsSync(holdFile(root()))).toBe(false);
    // The record still names this picture, so without its file the later backups of this store
    // would fail in the same way.
    writeFileSync(file, bytes);
  });

  it.each([
    ["refuses to run beside another backup", process.pid, /另一个备份正在进行/],
    ["takes over the hold of a backup whose process is gone", 2 ** 22 + 12345, null],
  ])("%s", async (_case, pid, refusal) => {
    writeFileSync(
      holdFile(root()),
      JSON.stringify({ pid, host: hostname(), startedAt: "2027-01-04T03:00:00Z" }),
    );
    const taken = backup(staff.settings, join(folder("beside"), "copy"));
    if (refusal) {
      await expect(taken).rejects.toThrow(refusal);
      // A refused backup leaves the other's hold file alone, so the test removes it itself;
      // otherwise the check below and the next test's backup would meet it.
      rmSync(holdFile(root()));
    } else {
      await expect(taken).resolves.toMatchObject({
        engine: staff.settings.databaseUrl ? "postgres" : "sqlite",
      });
    }
    expect(existsSync(holdFile(root()))).toBe(false);
  });

  it("restores every picture its database names while pictures are replaced throughout", async () => {
    const activities = [await save(), await save()];
    let churning = true;
    let replaced = 0;
    const churn = (async () => {
      while (churning) {
        // Each round replaces both pictures and saves one more activity, which is not added to
        // `activities`. The count rises by 2 per finished round, while the database gains one
        // record.
        for (const activity of activities) await replacePicture(activity);
        await save();
        replaced += activities.length;
      }
    })();
    const dest = join(folder("churn"), "copy");
    const env = { DATA_DIR: staff.dataDir, DATABASE_URL: staff.settings.databaseUrl };
    const made = await command("backup", dest, env);
    churning = false;
    await churn;
    expect(made.out).toContain(`备份完成: ${dest}`);
    expect(made.code).toBe(0);
    expect(replaced).toBeGreaterThan(0);
    expect(existsSync(holdFile(root()))).toBe(false);

    const dataDir = folder("churn-restored");
    const database = await freshTestDatabase(dataDir);
    const back = await command("restore", dest, { DATA_DIR: dataDir, DATABASE_URL: database.url });
    expect(back.code).toBe(0);
    const db = await openDatabase(database.location);
    try {
      const named = await namedPictures(db);
      // Both activities keep one picture through every replacement, so at least two names are due.
      // This also stops the next check from passing on an empty list.
      expect(named.length).toBeGreaterThanOrEqual(2);
      const restoredRoot = staffPictureDir(dataDir);
      // Comparing the ids without a file to an empty list makes a failure print which pictures are
      // missing.
      expect(named.filter((id) => !existsSync(staffPictureFile(restoredRoot, id)))).toEqual([]);
    } finally {
      await db.close();
      await database.drop();
    }
  }, 120_000);
});
