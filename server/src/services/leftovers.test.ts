/*
 * Plants leftover files in the data folder of a running staff app, then builds further apps on the
 * same context to act as restarts, and checks which files their start removes. One group covers
 * half-written and unnamed files, the other pictures set aside while a backup holds the store.
 * What happens to a fresh file depends on the database, so some expectations differ between
 * PostgreSQL and SQLite.
 */
import { existsSync, mkdirSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { keptLog } from "../../test/full-disk.ts";
import { dataUrl, jpegOf, saveBody, startStaffApp } from "../../test/staff-app.ts";
import { buildApp } from "../app.ts";
import { testingPostgres } from "../db/test-database.ts";
import { heldDir, holdFile } from "../media-hold.ts";
import { staffPictureDir, staffPictureFile } from "../media-paths.ts";
import { speechDir } from "./speech/index.ts";

const t = await startStaffApp();
afterAll(() => t.close());

describe("a start after a crash", () => {
  it("removes the half-written files and the pictures no record names, logs their counts, keeps the rest", async () => {
    const pictures = [dataUrl(await jpegOf(30)), dataUrl(await jpegOf(40))];
    expect(
      (await t.postAs(t.cookies.member, "savePfhd", saveBody(t.member.phone_num, pictures))).json.success,
    ).toBe(true);
    // Paths relative to the picture folder, taken before anything is planted, so they are just the
    // two pictures that a record names.
    const named = t.storedFiles();
    const root = staffPictureDir(t.dataDir);
    const sounds = speechDir(t.dataDir);
    const made = (file: string, old: boolean) => {
      mkdirSync(join(file, ".."), { recursive: true });
      writeFileSync(file, "left over");
      // An hour ago: past the grace that other instances' writes have on PostgreSQL.
      if (old) utimesSync(file, new Date(Date.now() - 3_600_000), new Date(Date.now() - 3_600_000));
      return file;
    };
    const unnamed = made(staffPictureFile(root, `${"ab".repeat(16)}.jpg`), true);
    const pictureParts = [made(`${staffPictureFile(root, `${"cd".repeat(16)}.jpg`)}.part`, true)];
    const soundPart = made(join(sounds, `${"ef".repeat(32)}.mp3.0d1e.part`), true);
    // Old enough to be removed, but its name is neither a picture's nor a part file's, so it has
    // to stay.
    const notOurs = made(join(root, "ab", "notes.txt"), true);
    // Just written: on PostgreSQL maybe by another instance sharing the folder, so kept there for now.
    const young = made(staffPictureFile(root, `${"01".repeat(16)}.jpg`), false);

    const log = keptLog();
    // Shares the first app's database and data folder; the log level is set to info so that the
    // lines with the counts reach `log`.
    const restarted = await buildApp({
      ...t.app.ctx,
      settings: { ...t.app.ctx.settings, logLevel: "info" },
      logStream: log,
    });
    try {
      // The files are checked right after this without polling, so the clean-up has to be finished
      // once the app is ready.
      await restarted.ready();
      expect(named.every((file) => existsSync(join(root, file)))).toBe(true);
      expect(existsSync(notOurs)).toBe(true);
      for (const file of [unnamed, ...pictureParts, soundPart]) expect(existsSync(file)).toBe(false);
      expect(existsSync(young)).toBe(testingPostgres());
      const lines = log.lines as { msg: string; removed?: Record<string, number> }[];
      // On PostgreSQL the old unnamed picture is the one removed; on SQLite the young one goes
      // too, which makes two.
      expect(lines.find((line) => line.msg === "staff picture store: leftovers removed")?.removed).toEqual({
        partFiles: 1,
        unnamedPictures: testingPostgres() ? 1 : 2,
      });
      expect(lines.find((line) => line.msg === "sound cache: leftovers removed")?.removed).toEqual({
        partFiles: 1,
      });
    } finally {
      await restarted.close();
    }
  });
});

describe("a start while a backup holds the staff picture store", () => {
  it("keeps the pictures set aside for it, and removes them at a start once nothing holds the store", async () => {
    const root = staffPictureDir(t.dataDir);
    const aside = join(heldDir(root), `${"ce".repeat(16)}.jpg`);
    mkdirSync(heldDir(root), { recursive: true });
    writeFileSync(aside, "set aside");
    // Made an hour old so that its age can't be what keeps it: the hold file has to be the reason.
    utimesSync(aside, new Date(Date.now() - 3_600_000), new Date(Date.now() - 3_600_000));
    writeFileSync(holdFile(root), "{}");
    const start = async () => {
      const restarted = await buildApp({ ...t.app.ctx, settings: { ...t.app.ctx.settings } });
      await restarted.ready();
      await restarted.close();
    };
    await start();
    expect(existsSync(aside)).toBe(true);
    // Nothing but the hold changes between the two starts, so the removal that follows is due to
    // its absence.
    rmSync(holdFile(root));
    await start();
    expect(existsSync(aside)).toBe(false);
  });
});
