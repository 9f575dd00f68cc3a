import { createHash, randomUUID } from "node:crypto";
import { chmod, readdir, rename, rm, stat, statfs, utimes } from "node:fs/promises";
import { join } from "node:path";
import { isDiskFull } from "../../disk.ts";
import { PRIVATE_FILE_MODE, privateDir } from "../../private-files.ts";
import { LiveSound } from "./live-sound.ts";
import type { SpeechEngine, Voice } from "./synthesis.ts";
import { SpeechBusy, SynthesisPool } from "./synthesis-pool.ts";

/** Names of cached sounds: the SHA-256 of voice and text, in hex. */
const AUDIO_NAME = /^[0-9a-f]{64}\.mp3$/;
const PART = ".part";
/** A half-written file this old belongs to no synthesis still running (an instance stopped mid-way). */
const STALE_PART_MS = 10 * 60_000;
/** Below this much free space no new sound is begun. */
const MIN_FREE_BYTES = 16 * 1024 * 1024;
/** After a full disk, new sounds are refused this long before the space is looked at again. */
const FULL_HOLD_MS = 30_000;
/** A sound that failed answers its failure (not "no such sound") this long. */
const FAILURE_KEPT_MS = 5 * 60_000;
const FAILURES_KEPT = 1000;
/** How long "text2WAV" waits for a running synthesis's first bytes to be on disk. */
const FIRST_BYTES_WAIT_MS = 500;

/** No room for a new sound: the disk is (or was just found) full. */
class NoRoom extends Error {
  override name = "NoRoom";
  readonly code = "ENOSPC";
  constructor(
    /** Known already (refused while the hold lasts): not worth another log line. */
    readonly known: boolean,
  ) {
    super("no room on the disk for new sounds");
  }
}

export function audioName(voice: Voice, text: string): string {
  return `${createHash("sha256").update(`${voice}\n${text}`).digest("hex")}.mp3`;
}

interface Making {
  /** Complete in the folder: its name. */
  made: Promise<string>;
  /** Known to be cached (nothing) or being made (its bytes as they come). */
  live: Promise<LiveSound | undefined>;
}

/**
 * The synthesised sounds, one file per voice and text, in a folder of their own (owner-only). A sound
 * is made once: concurrent requests for it share the same synthesis, and can read it while it is made.
 * It is written under a temporary name and renamed when complete, so a failed or killed synthesis
 * never leaves a file that would be served. The folder keeps to its size limit by removing the sounds
 * used longest ago.
 */
export class AudioCache {
  private readonly pending = new Map<string, Making>();
  /** Bytes in the folder as far as this instance knows; counted afresh before anything is removed. */
  private size: number | undefined;
  /** Until when new sounds are refused without looking: the disk was found full. */
  private fullUntil = 0;
  /** Sounds that failed lately, oldest first. */
  private readonly failures = new Map<string, { error: unknown; at: number }>();

  constructor(
    readonly dir: string,
    private readonly limitBytes: number,
    private readonly engine: SpeechEngine,
    /** Told of a synthesis that failed, whether or not anyone was reading it. */
    private readonly failed: (error: unknown) => void = () => {},
    /** Where syntheses wait for their turn; a text beyond its queue is refused (SpeechBusy). */
    private readonly pool = new SynthesisPool(2, Number.POSITIVE_INFINITY),
  ) {
    privateDir(dir);
  }

  /** Sounds asked for and not yet complete: being synthesised or waiting for their turn. */
  get inProgress(): number {
    return this.pending.size;
  }

  /** The name of the sound of `text` in `voice`, once it is synthesised (made first if not cached). */
  sound(text: string, voice: Voice): Promise<string> {
    return this.making(text, voice).made;
  }

  /**
   * The name of the sound of `text` in `voice` as soon as it is cached or its synthesis has begun:
   * `live` then has its bytes while it is made.
   */
  async start(text: string, voice: Voice): Promise<string> {
    const live = await this.making(text, voice).live;
    // A synthesis under way has its first bytes on disk within moments, or has failed (a full disk):
    // told now rather than at its address. One waiting for the pool is answered at once.
    await live?.firstBytes(FIRST_BYTES_WAIT_MS);
    return audioName(voice, text);
  }

  /** Why the sound of that name failed, when it did lately. */
  failure(name: string): unknown {
    const known = this.failures.get(name);
    return known && Date.now() - known.at < FAILURE_KEPT_MS ? known.error : undefined;
  }

  /** The sound of that name while it is being made; nothing when it is not (cached, or unknown). */
  live(name: string): Promise<LiveSound | undefined> {
    return this.pending.get(name)?.live ?? Promise.resolve(undefined);
  }

  /** Settles once the sound of that name being made is in the folder, or has failed. */
  async settled(name: string): Promise<void> {
    await this.pending.get(name)?.made;
  }

  private making(text: string, voice: Voice): Making {
    const name = audioName(voice, text);
    const known = this.pending.get(name);
    if (known) return known;
    let begun: (live: LiveSound | undefined) => void = () => {};
    let refused: (error: unknown) => void = () => {};
    const live = new Promise<LiveSound | undefined>((resolve, reject) => {
      begun = resolve;
      refused = reject;
    });
    const made = this.cachedOrMade(name, text, voice, begun).finally(() => this.pending.delete(name));
    made.catch((error: unknown) => {
      // Before it began (the folder unreadable), whoever waits for it to begin is told; after, readers
      // are told by the sound itself.
      refused(error);
      if (error instanceof SpeechBusy) return;
      this.remember(name, error);
      if (!(error instanceof NoRoom && error.known)) this.failed(error);
    });
    const entry = { made, live };
    this.pending.set(name, entry);
    return entry;
  }

  private async cachedOrMade(
    name: string,
    text: string,
    voice: Voice,
    begun: (live: LiveSound | undefined) => void,
  ): Promise<string> {
    const file = join(this.dir, name);
    try {
      // Used now: the last to be removed when the folder is over its limit.
      const now = new Date();
      await utimes(file, now, now);
      this.failures.delete(name);
      begun(undefined);
      return name;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    }
    if (Date.now() < this.fullUntil) throw new NoRoom(true);
    const { bavail, bsize } = await statfs(this.dir);
    if (bavail * bsize < MIN_FREE_BYTES) throw new NoRoom(false);
    // Refused here, before anyone is told that it has begun, when the pool's queue is full.
    const atOnce = this.pool.active < this.pool.slots;
    const turn = this.pool.enter();
    const live = new LiveSound();
    // Known before anyone waits for it: whether its first bytes are moments away.
    if (atOnce) live.running();
    begun(live);
    const part = join(this.dir, `${name}.${randomUUID()}${PART}`);
    const leave = await turn;
    live.running();
    try {
      await this.engine.synthesize(text, voice, part, (chunk) => live.push(chunk));
    } catch (error) {
      live.fail(error instanceof Error ? error : new Error(String(error)));
      await rm(part, { force: true });
      throw error;
    } finally {
      leave();
    }
    // Whole: its readers have it all, whether or not it can be kept.
    live.finish();
    try {
      await chmod(part, PRIVATE_FILE_MODE);
      const { size } = await stat(part);
      await rename(part, file);
      this.failures.delete(name);
      await this.added(size, name);
      return name;
    } finally {
      await rm(part, { force: true });
    }
  }

  private remember(name: string, error: unknown): void {
    const now = Date.now();
    if (isDiskFull(error)) this.fullUntil = Math.max(this.fullUntil, now + FULL_HOLD_MS);
    this.failures.delete(name);
    this.failures.set(name, { error, at: now });
    for (const [old, { at }] of this.failures) {
      if (this.failures.size <= FAILURES_KEPT && now - at < FAILURE_KEPT_MS) break;
      this.failures.delete(old);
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
