/**
 * The answers kept for reading offline: the last items the reader opened (articles' details,
 * lecture pages, consultation threads) and the first page of each home channel last seen. They live
 * in the host's device store, which every window reads synchronously, which a sign-out leaves
 * alone, and which the fake host has in unit tests; the service answers are mostly POSTs, which the
 * Cache API cannot key. The article pages themselves are kept by the service worker.
 */
import { READING_KEYS } from "../../../shared/storage-keys.ts";
import { getHost } from "../../host/index.ts";

/** "item": something opened (the last 50 are kept); "channel": a home channel's first page. */
export type KeptKind = "item" | "channel";

export interface KeptEntry {
  key: string;
  kind: KeptKind;
  /** When it was last kept (ms). */
  at: number;
  /** Its length in characters. */
  size: number;
}

export interface KeptLimits {
  items: number;
  /** In characters, all entries together. */
  size: number;
}

const KEPT_LIMITS: KeptLimits = { items: 50, size: 2_000_000 };

/**
 * The keys to drop so that at most `limits.items` items remain and all entries together stay within
 * `limits.size`: oldest out first. Channels count for the size only.
 */
export function keysToDrop(entries: readonly KeptEntry[], limits: KeptLimits = KEPT_LIMITS): string[] {
  const newestFirst = [...entries].sort((a, b) => b.at - a.at);
  const drop: string[] = [];
  let items = 0;
  let size = 0;
  for (const entry of newestFirst) {
    if (entry.kind === "item") items++;
    size += entry.size;
    if ((entry.kind === "item" && items > limits.items) || size > limits.size) {
      drop.push(entry.key);
      size -= entry.size;
      if (entry.kind === "item") items--;
    }
  }
  return drop;
}

function isEntry(value: unknown): value is KeptEntry {
  if (typeof value !== "object" || value === null) return false;
  const e = value as Record<string, unknown>;
  return (
    typeof e.key === "string" &&
    (e.kind === "item" || e.kind === "channel") &&
    typeof e.at === "number" &&
    typeof e.size === "number"
  );
}

function readIndex(): KeptEntry[] {
  try {
    const parsed: unknown = JSON.parse(getHost().storage.device.getItem(READING_KEYS.keptIndex) ?? "[]");
    return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
  } catch {
    return [];
  }
}

function writeIndex(entries: KeptEntry[]): void {
  getHost().storage.device.setItem(READING_KEYS.keptIndex, JSON.stringify(entries));
}

const answerKey = (key: string) => READING_KEYS.keptAnswer + key;

/** Keeps `answer` under `key` as the newest entry, dropping what no longer fits. */
export function keepAnswer(key: string, kind: KeptKind, answer: unknown, now = Date.now()): void {
  const store = getHost().storage.device;
  const text = JSON.stringify(answer);
  let entries = readIndex().filter((e) => e.key !== key);
  entries.push({ key, kind, at: now, size: text.length });
  const drop = new Set(keysToDrop(entries));
  for (const gone of drop) store.removeItem(answerKey(gone));
  entries = entries.filter((e) => !drop.has(e.key));
  if (drop.has(key)) {
    writeIndex(entries);
    return;
  }
  // A full store (its own quota is smaller than ours on some browsers) gives up the oldest first.
  for (;;) {
    try {
      store.setItem(answerKey(key), text);
      break;
    } catch {
      const oldest = entries.filter((e) => e.key !== key).sort((a, b) => a.at - b.at)[0];
      if (!oldest) {
        entries = entries.filter((e) => e.key !== key);
        break;
      }
      store.removeItem(answerKey(oldest.key));
      entries = entries.filter((e) => e.key !== oldest.key);
    }
  }
  writeIndex(entries);
}

/** The answer kept under `key`, or null. */
export function keptAnswer<T>(key: string): T | null {
  const text = getHost().storage.device.getItem(answerKey(key));
  if (text === null) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}
