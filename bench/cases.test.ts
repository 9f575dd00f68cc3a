/*
 * Runs the seeded cold walk against a real PageCache, filling it on each miss, to show that
 * repeated laps never hit, and checks that the seed alone decides the requests.
 */
import { describe, expect, it } from "vitest";
import { PageCache } from "../server/src/services/content/page-cache.ts";
import { allPages, coldSequence, PAGE_SIZE } from "./cases.ts";

describe("the cold walk", () => {
  // The 100 000-item database: 500 pages in each of the eight list channels.
  const counts = [500, 500, 500, 500, 500, 500, 500, 500];
  // What a page of 20 items holds there (its JSON): the cache is bounded by bytes.
  const pageBytes = Buffer.alloc(6000);

  it("meets no cached page however long it runs, and visits every page", () => {
    const cache = new PageCache();
    const next = coldSequence(counts, 7);
    const seen = new Set<string>();
    // Three laps of 8 × 500 = 4000 pages: the first meets each page once, so only the later laps
    // could hit.
    for (let i = 0; i < 3 * 4000; i++) {
      const { path, body } = next();
      const { channel, pageNum, pageSize } = JSON.parse(body);
      expect(Number(pageSize)).toBe(PAGE_SIZE);
      // The body carries 216 or "216" at random; Number gives both one key, so a repeat cannot
      // pass as a miss.
      const key = `${path}|${Number(channel)}|${Number(pageNum)}`;
      seen.add(key);
      if (cache.get(key, "v") === undefined) cache.set(key, "v", pageBytes);
    }
    expect(seen.size).toBe(allPages(counts).length);
    expect(cache.hits).toBe(0);
  });

  it("asks the same sequence for the same seed, so both servers of a round get the same pages", () => {
    const a = coldSequence(counts, 3);
    const b = coldSequence(counts, 3);
    const c = coldSequence(counts, 4);
    const take = (next: () => { body: string }) => Array.from({ length: 50 }, () => next().body);
    // Taking moves a walk on by 50 requests, so this result is kept for both comparisons.
    const first = take(a);
    expect(take(b)).toEqual(first);
    expect(take(c)).not.toEqual(first);
  });
});
