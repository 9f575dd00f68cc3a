import { EncodedAnswer } from "../encoded-answer.ts";

/** What the cache may hold, counting each answer's bytes, its compressed forms and its bookkeeping. */
const PAGE_CACHE_BYTES = 16 * 1024 * 1024;
/** Roughly what an entry costs besides its bytes: the map entries, the key, the item index. */
const ENTRY_OVERHEAD = 256;
/** The item changes remembered, to tell whether a page built meanwhile still holds. */
const CHANGES_KEPT = 4096;

/** The pkids of the items in an answer: each item's `"pkid":` key (no string in JSON holds that text). */
export function pkidsOf(json: Buffer): number[] {
  const found: number[] = [];
  for (const match of json.toString("latin1").matchAll(/"pkid"\s*:\s*(\d+)/g)) found.push(Number(match[1]));
  return found;
}

interface Entry {
  answer: EncodedAnswer;
  pkids: number[];
  bytes: number;
}

/**
 * Serialized answers (UTF-8 bytes, so a hit costs no encoding, with their brotli and gzip forms, each
 * made once) of list pages, kept while the lists' version they were built from holds. A new version
 * (an item or channel added, changed or removed) empties the cache at the next look-up; a change of an
 * item's comment count (`dropItem`) drops only the pages that show the item. Bounded by bytes: the
 * least recently used entry goes first. Counts its hits and misses (in `get`), so a benchmark can tell what it
 * measured.
 */
export class PageCache {
  private readonly entries = new Map<string, Entry>();
  private readonly byItem = new Map<number, Set<string>>();
  private version = "";
  private bytes = 0;
  /** Counts item changes; `changes` holds the last CHANGES_KEPT of them, the newest last. */
  private changeCount = 0;
  private readonly changes: number[] = [];
  hits = 0;
  misses = 0;
  /** Told of every look-up (the metrics). */
  onLookup?: (hit: boolean) => void;

  constructor(private readonly maxBytes = PAGE_CACHE_BYTES) {}

  get(key: string, version: string): EncodedAnswer | undefined {
    if (version !== this.version) {
      this.clear();
      this.version = version;
      this.misses++;
      this.onLookup?.(false);
      return undefined;
    }
    const found = this.entries.get(key);
    this.onLookup?.(found !== undefined);
    if (found === undefined) {
      this.misses++;
      return undefined;
    }
    this.hits++;
    // The least recently used goes first: a page asked for again moves to the end.
    this.entries.delete(key);
    this.entries.set(key, found);
    return found.answer;
  }

  /** Where the item changes stand: give it to `set` with an answer built after reading it. */
  get mark(): number {
    return this.changeCount;
  }

  /**
   * Stores `json` (or an answer with forms made already) for `key` if it was built from the version
   * the cache holds now and none of its items changed since `mark` (read before the build). Returns
   * the answer to send, stored or not.
   */
  set(key: string, version: string, json: Buffer | EncodedAnswer, mark = this.changeCount): EncodedAnswer {
    const answer = json instanceof EncodedAnswer ? json : new EncodedAnswer(json);
    if (version !== this.version || this.maxBytes <= 0) return answer;
    const pkids = pkidsOf(answer.plain);
    if (this.changedSince(mark, pkids)) return answer;
    this.remove(key);
    const entry: Entry = {
      answer,
      pkids,
      bytes: answer.size + key.length * 2 + ENTRY_OVERHEAD + pkids.length * 16,
    };
    this.entries.set(key, entry);
    this.bytes += entry.bytes;
    for (const pkid of pkids) {
      let keys = this.byItem.get(pkid);
      if (!keys) {
        keys = new Set();
        this.byItem.set(pkid, keys);
      }
      keys.add(key);
    }
    // Its compressed forms count once made.
    answer.grown = (bytes) => {
      if (this.entries.get(key) !== entry) return;
      entry.bytes += bytes;
      this.bytes += bytes;
      this.trim();
    };
    this.trim();
    return answer;
  }

  /** An item's counts changed: the pages that show it go, and pages being built with it are not kept. */
  dropItem(pkid: number): void {
    this.changeCount++;
    this.changes.push(pkid);
    if (this.changes.length > CHANGES_KEPT) this.changes.splice(0, this.changes.length - CHANGES_KEPT);
    const keys = this.byItem.get(pkid);
    if (keys) for (const key of [...keys]) this.remove(key);
  }

  private changedSince(mark: number, pkids: readonly number[]): boolean {
    const since = this.changeCount - mark;
    if (since === 0) return false;
    if (since > this.changes.length) return true;
    const recent = new Set(this.changes.slice(-since));
    return pkids.some((pkid) => recent.has(pkid));
  }

  private remove(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.bytes -= entry.bytes;
    for (const pkid of entry.pkids) {
      const keys = this.byItem.get(pkid);
      keys?.delete(key);
      if (keys?.size === 0) this.byItem.delete(pkid);
    }
  }

  private trim(): void {
    while (this.bytes > this.maxBytes) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.remove(oldest);
    }
  }

  private clear(): void {
    this.entries.clear();
    this.byItem.clear();
    this.bytes = 0;
  }

  get size(): number {
    return this.entries.size;
  }

  /** The bytes held, as counted against the bound. */
  get heldBytes(): number {
    return this.bytes;
  }
}
