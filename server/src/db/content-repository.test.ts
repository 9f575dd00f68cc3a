import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { ContentInputError, contentRepository } from "./content-repository.ts";
import { openDatabase } from "./index.ts";
import { seedContent } from "./seed/content.ts";

const dirs: string[] = [];
function tempFile(): string {
  const dir = mkdtempSync(join(tmpdir(), "quorvel-repo-"));
  dirs.push(dir);
  return join(dir, "db.sqlite");
}
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe("content repository", () => {
  it("keeps the data when the database is opened again", async () => {
    const file = tempFile();
    const first = openDatabase(file);
    expect(await seedContent(first)).toBe(700);
    const pkid = contentRepository(first).insertNews({
      docchannel: 216,
      title: "留下来",
      releasetime: "2027-01-01",
    });
    first.close();
    const second = openDatabase(file);
    expect(
      second.prepare("SELECT count(*) FROM schema_migrations WHERE name = '001-content'").pluck().get(),
    ).toBe(1);
    expect(await seedContent(second)).toBe(0);
    const repo = contentRepository(second);
    expect(repo.findNews(pkid)?.title).toBe("留下来");
    expect(repo.channelCount(216)).toBe(71);
    second.close();
  });

  it("pages newest first, pkid breaking ties, and keeps channel counts through moves and deletes", () => {
    const db = openDatabase(tempFile());
    const repo = contentRepository(db);
    repo.saveChannel(1, "一");
    repo.saveChannel(2, "二");
    const same = "2026-05-01 08:00:00";
    const a = repo.insertNews({ docchannel: 1, title: "a", releasetime: same });
    const b = repo.insertNews({ docchannel: 1, title: "b", releasetime: same });
    const c = repo.insertNews({ docchannel: 1, title: "c", releasetime: "2026-04-01" });
    expect(repo.page(1, 1, 2).items.map((i) => i.pkid)).toEqual([b, a]);
    expect(repo.page(1, 2, 2)).toMatchObject({ total: 3, items: [{ pkid: c, channel_name: "一" }] });
    expect(repo.updateNews(a, { docchannel: 2 })).toBe(true);
    expect([repo.channelCount(1), repo.channelCount(2)]).toEqual([2, 1]);
    expect(repo.deleteNews(b)).toBe(true);
    expect(repo.channelCount(1)).toBe(1);
    expect(repo.updateNews(9999, { title: "x" })).toBe(false);
    db.close();
  });

  it("changes its version on every write", () => {
    const db = openDatabase(tempFile());
    const repo = contentRepository(db);
    repo.saveChannel(1, "一");
    const v1 = repo.version();
    const pkid = repo.insertNews({ docchannel: 1, title: "a", releasetime: "2026-01-01" });
    const v2 = repo.version();
    repo.addCommentCount(pkid, -5);
    const v3 = repo.version();
    expect(new Set([v1, v2, v3]).size).toBe(3);
    expect(repo.findNews(pkid)?.commentnum).toBe(0);
    db.close();
  });

  it.each([
    ["an empty title", { title: " " }],
    ["a release time in another form", { releasetime: "20.12.2026" }],
    ["a picture name that climbs folders", { pictures: ["../keys.jpg"] }],
    ["a picture name with a slash", { pictures: ["abcdefghij/x.jpg"] }],
    ["a video name with a space", { video_name: "a b.mp4" }],
  ])("refuses %s and writes nothing", (_name, changes) => {
    const db = openDatabase(tempFile());
    const repo = contentRepository(db);
    repo.saveChannel(1, "一");
    expect(() =>
      repo.insertNews({ docchannel: 1, title: "t", releasetime: "2026-01-01", ...changes }),
    ).toThrow(ContentInputError);
    expect(repo.isEmpty()).toBe(true);
    db.close();
  });

  it("writes all or nothing in insertMany", () => {
    const db = openDatabase(tempFile());
    const repo = contentRepository(db);
    repo.saveChannel(1, "一");
    const good = { docchannel: 1, title: "t", releasetime: "2026-01-01" };
    expect(() => repo.insertMany([good, { ...good, title: "" }])).toThrow(ContentInputError);
    expect(repo.isEmpty()).toBe(true);
    db.close();
  });
});
