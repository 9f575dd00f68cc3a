/**
 * What is new in a thread since the reader's last visit: each visit keeps, on the device, the keys
 * of the parts the reader was shown (the reply, its comments, each follow-up question and answer);
 * the next visit marks the parts whose keys are not among them. A first visit marks nothing.
 */
import { READING_KEYS } from "../../../shared/storage-keys.ts";
import { getHost } from "../../host/index.ts";

/** The threads whose visits are kept; the longest unvisited go first. */
const MOST_THREADS = 100;

interface Visit {
  at: number;
  seen: string[];
}

type Visits = Record<string, Visit>;

function isVisit(value: unknown): value is Visit {
  const v = value as Partial<Visit> | null;
  return (
    typeof v === "object" &&
    v !== null &&
    typeof v.at === "number" &&
    Array.isArray(v.seen) &&
    v.seen.every((k) => typeof k === "string")
  );
}

function readVisits(): Visits {
  try {
    const parsed: unknown = JSON.parse(getHost().storage.device.getItem(READING_KEYS.threadVisits) ?? "{}");
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return {};
    return Object.fromEntries(Object.entries(parsed).filter(([, v]) => isVisit(v))) as Visits;
  } catch {
    return {};
  }
}

/** The keys among `keys` that the last visit did not show; none on a first visit. */
export function newSince(previous: readonly string[] | null, keys: readonly string[]): string[] {
  if (previous === null) return [];
  const seen = new Set(previous);
  return keys.filter((key) => !seen.has(key));
}

/**
 * Records this visit of thread `pkid`, which shows `keys`, and answers what is new since the last
 * one. The parts seen before stay seen, so a part shown once is never new again.
 */
export function visitThread(pkid: string, keys: readonly string[], now = Date.now()): string[] {
  const visits = readVisits();
  const previous = visits[pkid]?.seen ?? null;
  const fresh = newSince(previous, keys);
  visits[pkid] = { at: now, seen: [...new Set([...(previous ?? []), ...keys])] };
  const kept = Object.entries(visits)
    .sort(([, a], [, b]) => b.at - a.at)
    .slice(0, MOST_THREADS);
  try {
    getHost().storage.device.setItem(READING_KEYS.threadVisits, JSON.stringify(Object.fromEntries(kept)));
  } catch {
    // A full store: the marks are a help, never worth a failure.
  }
  return fresh;
}
