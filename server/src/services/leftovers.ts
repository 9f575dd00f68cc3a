import { readdir, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";

/**
 * On PostgreSQL other instances share the media volume and may be in the middle of a write: only
 * files older than this are theirs no more (a save or a synthesis takes seconds, bounded by its
 * time-outs).
 */
const SHARED_GRACE_MS = 2 * 60_000;

export interface Leftover {
  /** Path below the folder swept. */
  file: string;
  mtimeMs: number;
}

/** The files below `root`, one level of folders deep at most (both stores are laid out so). */
export async function filesBelow(root: string, depth = 1): Promise<Leftover[]> {
  const found: Leftover[] = [];
  let names: string[];
  try {
    names = await readdir(root);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return found;
    throw error;
  }
  for (const name of names) {
    const path = join(root, name);
    try {
      const info = await stat(path);
      if (info.isDirectory() && depth > 0) found.push(...(await filesBelow(path, depth - 1)));
      else if (info.isFile()) found.push({ file: path, mtimeMs: info.mtimeMs });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    }
  }
  return found;
}

/** Removes the files; gives how many were there to remove. */
export async function removeAll(files: readonly string[]): Promise<number> {
  for (const file of files) await rm(file, { force: true });
  return files.length;
}

/**
 * Runs `sweep` before the app serves (files older than the start are left by a crash), and on
 * PostgreSQL once more when the files another instance may have been writing at the start are past
 * the grace; logs what it removed, by count. A sweep that fails is logged and stops nothing.
 */
export function sweepAtStart(
  app: FastifyInstance,
  what: string,
  sweep: (olderThanMs: number) => Promise<Record<string, number>>,
): void {
  const shared = app.ctx.db.engine === "postgres";
  const run = async () => {
    try {
      const removed = await sweep(Date.now() - (shared ? SHARED_GRACE_MS : 0));
      app.log.info({ removed }, `${what}: leftovers removed`);
    } catch (error) {
      app.log.warn({ err: error }, `${what}: leftovers not removed`);
    }
  };
  let later: NodeJS.Timeout | undefined;
  app.addHook("onReady", async () => {
    await run();
    if (shared) later = setTimeout(() => void run(), SHARED_GRACE_MS).unref();
  });
  app.addHook("onClose", async () => clearTimeout(later));
}
