/**
 * Serialized answers (UTF-8 bytes, so a hit costs no encoding) of list pages, kept while the content
 * version they were built from holds. Any content write changes the version and empties the cache at
 * the next look-up, so an answer is never older than the last write. Bounded: the oldest entry goes
 * first when it is full. Counts its hits and misses, so a benchmark can tell what it measured.
 */
export class PageCache {
  private readonly entries = new Map<string, Buffer>();
  private version = "";
  hits = 0;
  misses = 0;
  /** Told of every look-up (the metrics). */
  onLookup?: (hit: boolean) => void;

  constructor(private readonly maxEntries = 2000) {}

  get(key: string, version: string): Buffer | undefined {
    if (version !== this.version) {
      this.entries.clear();
      this.version = version;
      this.misses++;
      this.onLookup?.(false);
      return undefined;
    }
    const found = this.entries.get(key);
    if (found === undefined) this.misses++;
    else this.hits++;
    this.onLookup?.(found !== undefined);
    return found;
  }

  /** Stores `json` for `key` if it was built from the version the cache holds now. */
  set(key: string, version: string, json: Buffer): void {
    if (version !== this.version || this.maxEntries <= 0) return;
    if (this.entries.size >= this.maxEntries) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(key, json);
  }

  get size(): number {
    return this.entries.size;
  }
}
