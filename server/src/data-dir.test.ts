import { spawn, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { checkDataDirWritable, claimDataDir, DataDirError, dataDirFailure, LOCK_FILE } from "./data-dir.ts";

const root = mkdtempSync(join(tmpdir(), "quorvel-data-dir-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let n = 0;
const folder = () => join(root, `d${++n}`);

/** The pid of a process that has ended. */
function deadPid(): number {
  const child = spawnSync(process.execPath, ["-e", "process.stdout.write(String(process.pid))"]);
  return Number(child.stdout.toString());
}

describe("the lock of a SQLite DATA_DIR", () => {
  it("is refused while another live process holds it, naming the folder and the holder", async () => {
    const dir = folder();
    const holder = spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)"], { stdio: "ignore" });
    try {
      await new Promise((ready) => holder.once("spawn", ready));
      const start = readFileSync(`/proc/${holder.pid}/stat`, "utf8");
      const ticks = start.slice(start.lastIndexOf(")") + 2).split(" ")[19];
      claimDataDir(dir)();
      writeFileSync(join(dir, LOCK_FILE), `${holder.pid} ${ticks}\n`);
      const refusal = (() => {
        try {
          claimDataDir(dir);
        } catch (error) {
          return error;
        }
      })();
      expect(refusal).toBeInstanceOf(DataDirError);
      const message = (refusal as Error).message;
      expect(message).toContain(dir);
      expect(message).toContain(`pid ${holder.pid}`);
      expect(message).not.toContain("\n");
    } finally {
      holder.kill();
    }
  });

  it.each([
    ["a process that has ended", () => `${deadPid()} 12345\n`],
    ["a pid now used by another program", () => `${process.ppid} 1\n`],
    ["this very process (a restart under the same pid)", () => `${process.pid} 1\n`],
    ["something that is no lock", () => "garbage"],
  ])("left by %s is taken over", (_case, content) => {
    const dir = folder();
    claimDataDir(dir)();
    writeFileSync(join(dir, LOCK_FILE), content());
    const release = claimDataDir(dir);
    expect(readFileSync(join(dir, LOCK_FILE), "utf8")).toMatch(new RegExp(`^${process.pid} `));
    release();
    expect(existsSync(join(dir, LOCK_FILE))).toBe(false);
  });

  it("is released only while it is still this process's", () => {
    const dir = folder();
    const release = claimDataDir(dir);
    writeFileSync(join(dir, LOCK_FILE), "1 1\n");
    release();
    expect(readFileSync(join(dir, LOCK_FILE), "utf8")).toBe("1 1\n");
  });
});

describe("a DATA_DIR that cannot be written", () => {
  it.each([
    ["EROFS", "只读"],
    ["EACCES", "没有写入权限"],
    ["ENOSPC", "磁盘已满"],
  ])("%s gives one line naming the folder", (code, words) => {
    const message = dataDirFailure("/srv/quorvel", Object.assign(new Error("raw"), { code })).message;
    expect(message).toBe(`数据目录 /srv/quorvel 不可用: ${words} (${code})`);
  });

  it.each([
    ["claimed", claimDataDir],
    ["checked", checkDataDirWritable],
  ])("is refused in one line when %s", (_case, use) => {
    const file = join(root, `file-${++n}`);
    writeFileSync(file, "");
    expect(() => use(join(file, "data"))).toThrow(
      new DataDirError(`数据目录 ${join(file, "data")} 不可用: 路径中有文件而不是文件夹 (ENOTDIR)`),
    );
  });
});
