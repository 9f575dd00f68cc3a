import { chmod, copyFile, lstat, mkdir, readdir, stat } from "node:fs/promises";
import { dirname, join } from "node:path";
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from "../private-files.ts";

export interface CopyCount {
  files: number;
  bytes: number;
}

/**
 * Copies the files of `from` below `to` (owner-only), leaving out half-written ones (`.part`), hidden
 * ones (a held store's own) and the folders `skip` names at the top; a file already in `to` is not copied again, so a second pass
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
    if (skip.includes(name) || name.endsWith(".part") || name.startsWith(".")) continue;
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

/** A file a database snapshot names: where it may lie, in the order to look, and where it goes. */
export interface NamedFile {
  from: readonly string[];
  to: string;
}

/** A file may be moved from one of its places to the next while it is looked for: looked for again. */
const LOOKS = 3;

/**
 * Copies each named file from the first of its places that holds it (owner-only); one already in
 * its target is not copied again. Gives the targets of those found nowhere.
 */
export async function copyNamed(files: Iterable<NamedFile>, count: CopyCount): Promise<string[]> {
  const missing: string[] = [];
  for (const file of files) {
    if (!(await copyFirst(file, count))) missing.push(file.to);
  }
  return missing;
}

async function copyFirst({ from, to }: NamedFile, count: CopyCount): Promise<boolean> {
  await mkdir(dirname(to), { recursive: true, mode: PRIVATE_DIR_MODE });
  for (let look = 0; look < LOOKS; look++) {
    for (const source of from) {
      try {
        await copyFile(source, to, 1 /* COPYFILE_EXCL */);
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code === "EEXIST") return true;
        if (code === "ENOENT") continue;
        throw error;
      }
      await chmod(to, PRIVATE_FILE_MODE);
      count.files++;
      count.bytes += (await stat(to)).size;
      return true;
    }
  }
  return false;
}
