import { randomBytes } from "node:crypto";
import { linkSync, readFileSync, unlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { PRIVATE_FILE_MODE, privateDir } from "./private-files.ts";

/** A DATA_DIR the services cannot use: its message is one line for the operator. */
export class DataDirError extends Error {
  override name = "DataDirError";
}

/** The lock of a SQLite DATA_DIR: the holder's pid and start time. */
export const LOCK_FILE = "quorvel.lock";

/**
 * A process's start time in clock ticks (Linux), so a pid used again by another program after a
 * crash is not taken for the holder; undefined where /proc is not there.
 */
function startTimeOf(pid: number): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The name in brackets may hold spaces; the fields after it start with the third.
    return stat.slice(stat.lastIndexOf(")") + 2).split(" ")[19];
  } catch {
    return undefined;
  }
}

function isAlive(pid: number, started: string): boolean {
  if (pid === process.pid) return false;
  try {
    process.kill(pid, 0);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EPERM") return false;
  }
  const now = startTimeOf(pid);
  return started === "-" || now === undefined || now === started;
}

/** One line naming the folder and the cause: no stack trace for a folder that cannot be used. */
export function dataDirFailure(dir: string, error: unknown): DataDirError {
  if (error instanceof DataDirError) return error;
  const code = (error as NodeJS.ErrnoException | null)?.code;
  const why =
    code === "EROFS"
      ? "只读"
      : code === "EACCES" || code === "EPERM"
        ? "没有写入权限"
        : code === "ENOSPC"
          ? "磁盘已满"
          : code === "ENOTDIR"
            ? "路径中有文件而不是文件夹"
            : "无法写入";
  return new DataDirError(`数据目录 ${dir} 不可用: ${why}${code ? ` (${code})` : ""}`);
}

function tryLink(dir: string, file: string, identity: string): boolean {
  // Written whole under a name of its own, then linked: the lock never exists half-written.
  const temp = join(dir, `${LOCK_FILE}.${randomBytes(6).toString("hex")}`);
  writeFileSync(temp, identity, { mode: PRIVATE_FILE_MODE, flag: "wx" });
  try {
    linkSync(temp, file);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EEXIST") return false;
    throw error;
  } finally {
    unlinkSync(temp);
  }
}

function readLock(file: string): string | undefined {
  try {
    return readFileSync(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
}

function removeIfThere(file: string): void {
  try {
    unlinkSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
}

/**
 * Takes the folder for this process alone (a SQLite DATA_DIR belongs to one instance), or throws
 * naming the folder and the live holder. A lock left by a process that is gone (killed, crashed) is
 * taken over. Gives back the release, which removes the lock while it is still this process's.
 */
export function claimDataDir(dir: string): () => void {
  const file = join(dir, LOCK_FILE);
  const identity = `${process.pid} ${startTimeOf(process.pid) ?? "-"}\n`;
  try {
    privateDir(dir);
    for (let attempt = 0; attempt < 5; attempt++) {
      if (tryLink(dir, file, identity)) {
        return () => {
          try {
            if (readLock(file) === identity) unlinkSync(file);
          } catch {
            // Leaving: a lock that stays is taken over at the next start.
          }
        };
      }
      const held = readLock(file);
      if (held === undefined) continue;
      const [pid = "", started = "-"] = held.trim().split(" ");
      if (/^\d+$/.test(pid) && isAlive(Number(pid), started)) {
        throw new DataDirError(
          `数据目录 ${dir} 已由另一个 Quorvel 进程 (pid ${pid}) 使用: 一个 SQLite 数据目录只能运行一个实例`,
        );
      }
      // A stale lock, removed only while it is still the one just read.
      if (readLock(file) === held) removeIfThere(file);
    }
    throw new DataDirError(`数据目录 ${dir} 的锁 ${LOCK_FILE} 无法取得,请稍后再试`);
  } catch (error) {
    throw dataDirFailure(dir, error);
  }
}

/** Checks that the folder can be written (keys, media), for instances that share it on PostgreSQL. */
export function checkDataDirWritable(dir: string): void {
  try {
    privateDir(dir);
    const probe = join(dir, `.write-check-${randomBytes(6).toString("hex")}`);
    writeFileSync(probe, "", { mode: PRIVATE_FILE_MODE, flag: "wx" });
    unlinkSync(probe);
  } catch (error) {
    throw dataDirFailure(dir, error);
  }
}
