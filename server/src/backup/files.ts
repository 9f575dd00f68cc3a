import { chmod, copyFile, lstat, mkdir, readdir } from "node:fs/promises";
import { join } from "node:path";
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from "../private-files.ts";

export interface CopyCount {
  files: number;
  bytes: number;
}

/**
 * Copies the files of `from` below `to` (owner-only), leaving out half-written ones (`.part`) and
 * the folders `skip` names at the top; a file already in `to` is not copied again, so a second pass
 * takes only what came meanwhile. A file removed while it is copied is left out.
 */
export async function copyTree(
  from: string,
  to: string,
  skip: readonly string[] = [],
  count: CopyCount = { files: 0, bytes: 0 },
): Promise<CopyCount> {
  let names: string[];
  try {
    names = await readdir(from);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return count;
    throw error;
  }
  await mkdir(to, { recursive: true, mode: PRIVATE_DIR_MODE });
  for (const name of names) {
    if (skip.includes(name) || name.endsWith(".part")) continue;
    const source = join(from, name);
    const target = join(to, name);
    let info: Awaited<ReturnType<typeof lstat>>;
    try {
      info = await lstat(source);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") continue;
      throw error;
    }
    if (info.isDirectory()) {
      await copyTree(source, target, [], count);
      continue;
    }
    if (!info.isFile()) continue;
    try {
      await copyFile(source, target, 1 /* COPYFILE_EXCL */);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === "EEXIST" || code === "ENOENT") continue;
      throw error;
    }
    await chmod(target, PRIVATE_FILE_MODE);
    count.files++;
    count.bytes += info.size;
  }
  return count;
}

/** Whether a folder holds anything (a missing one holds nothing). */
export async function holdsAnything(dir: string): Promise<boolean> {
  try {
    return (await readdir(dir)).length > 0;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return false;
    throw error;
  }
}
