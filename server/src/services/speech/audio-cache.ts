import { createHash, randomUUID } from "node:crypto";
import { chmod, readdir, rename, rm, stat, utimes } from "node:fs/promises";
import { availableParallelism } from "node:os";
import { join } from "node:path";
import { PRIVATE_FILE_MODE, privateDir } from "../../private-files.ts";
import type { SpeechEngine, Voice } from "./synthesis.ts";

/** Names of cached sounds: the SHA-256 of voice and text, in hex. */
export const AUDIO_NAME = /^[0-9a-f]{64}\.mp3$/;
const PART = ".part";
/** A half-written file this old belongs to no synthesis still running (an instance stopped mid-way). */
const STALE_PART_MS = 10 * 60_000;

export function audioName(voice: Voice, text: string): string {
  return `${createHash("sha256").update(`${voice}\n${text}`).digest("hex")}.mp3`;
}

/** At most `limit` tasks at once; the others wait their turn. */
function gate(limit: number): <T>(task: () => Promise<T>) => Promise<T> {
  let active = 0;
  const waiting: (() => void)[] = [];
  return async (task) => {
    if (active >= limit) await new Promise<void>((resume) => waiting.push(resume));
    active++;
    try {
      return await task();
    } finally {
      active--;
      waiting.shift()?.();
    }
  };
}

/**
 * The synthesised sounds, one file per voice and text, in a folder of their own (owner-only). A sound
 * is made once: concurrent requests for it wait for the same synthesis. It is written under a
 * temporary name and renamed when complete, so a failed or killed synthesis never leaves a file that
 * would be served. The folder keeps to its size limit by removing the sounds used longest ago.
 */
export class AudioCache {
  private readonly pending = new Map<string, Promise<string>>();
  private readonly run = gate(Math.max(2, availableParallelism()));
  /** Bytes in the folder as far as this instance knows; counted afresh before anything is removed. */
  private size: number | undefined;

  constructor(
    readonly dir: string,
    private readonly limitBytes: number,
    private readonly engine: SpeechEngine,
  ) {
    privateDir(dir);
  }

  /** The name of the sound of `text` in `voice`, synthesised first if it is not cached. */
  sound(text: string, voice: Voice): Promise<string> {
    const name = audioName(voice, text);
    const known = this.pending.get(name);
    if (known) return known;
    const made = this.cachedOrMade(name, text, voice).finally(() => this.pending.delete(name));
    this.pending.set(name, made);
    return made;
  }

  private async cachedOrMade(name: string, text: string, voice: Voice): Promise<string> {
    const file = join(this.dir, name);
    try {
      // Used now: the last to be removed when the folder is over its limit.
      const now = new Date();
      await utimes(file, now, now);
      return name;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    }
    const part = join(this.dir, `${name}.${randomUUID()}${PART}`);
    try {
      await this.run(() => this.engine.synthesize(text, voice, part));
      await chmod(part, PRIVATE_FILE_MODE);
      const { size } = await stat(part);
      await rename(part, file);
      await this.added(size, name);
      return name;
    } finally {
      await rm(part, { force: true });
    }
  }

  private async added(bytes: number, keep: string): Promise<void> {
    this.size = (this.size ?? (await this.count()).total) + bytes;
    if (this.size > this.limitBytes) await this.trim(keep);
  }

  private async count(): Promise<{ total: number; files: { name: string; size: number; used: number }[] }> {
    const files: { name: string; size: number; used: number }[] = [];
    const now = Date.now();
    for (const name of await readdir(this.dir)) {
      try {
        const info = await stat(join(this.dir, name));
        if (name.endsWith(PART)) {
          if (now - info.mtimeMs > STALE_PART_MS) await rm(join(this.dir, name), { force: true });
          continue;
        }
        if (AUDIO_NAME.test(name)) files.push({ name, size: info.size, used: info.mtimeMs });
      } catch (error) {
        // Removed meanwhile by another instance sharing the folder.
        if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
      }
    }
    return { total: files.reduce((sum, f) => sum + f.size, 0), files };
  }

  /** Removes the sounds used longest ago until the folder is within its limit (never `keep`). */
  private async trim(keep: string): Promise<void> {
    const { total, files } = await this.count();
    let size = total;
    for (const file of files.sort((a, b) => a.used - b.used)) {
      if (size <= this.limitBytes) break;
      if (file.name === keep) continue;
      await rm(join(this.dir, file.name), { force: true });
      size -= file.size;
    }
    this.size = size;
  }
}
