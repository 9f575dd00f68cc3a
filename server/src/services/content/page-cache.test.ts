/*
 * Drives `PageCache` directly, with small hand-made JSON pages and no server. The order of calls
 * matters: a cache takes pages only for the version its last look-up named, so most tests call
 * `get` once before `set`.
 */
import { describe, expect, it } from "vitest";
import { PageCache, pkidsOf } from "./page-cache.ts";

/** A page of `pkids` in the form each engine writes (PostgreSQL puts spaces around the colon). */
const page = (pkids: number[], pad = "") =>
  Buffer.from(
    JSON.stringify({ items: pkids.map((pkid) => ({ pkid, title: '"pkid":9' })) }).replace(
      /:/g,
      `${pad}:${pad}`,
    ),
  );

describe("the page cache", () => {
  // JSON escapes the quotes inside the title, which puts a backslash between `pkid` and its
  // closing quote, so the 9 is not picked up.
  it.each([[""], [" "]])("reads the pkids of a page's items (padding %j), not of its titles", (pad) => {
    expect(pkidsOf(page([3, 14, 15], pad))).toEqual([3, 14, 15]);
  });

  it("drops only the pages that show an item whose counts changed", () => {
    const cache = new PageCache();
    // The first look-up at a version opens it (a miss).
    expect(cache.get("x", "v")).toBeUndefined();
    cache.set("a", "v", page([1, 2]));
    cache.set("b", "v", page([3, 4]));
    cache.get("a", "v");
    cache.dropItem(2);
    expect(cache.get("a", "v")).toBeUndefined();
    expect(cache.get("b", "v")?.plain.equals(page([3, 4]))).toBe(true);
    // Hits are the first look-up of "a" and the one of "b"; misses are "x" and "a" after the drop.
    expect({ hits: cache.hits, misses: cache.misses }).toEqual({ hits: 2, misses: 2 });
  });

  it("does not keep a page built while one of its items changed, but keeps one whose items did not", () => {
    const cache = new PageCache();
    cache.get("a", "v");
    const mark = cache.mark;
    // The change count moves from 0 to 1 while `mark` stays 0, so `set` checks both pages against
    // the one change since, item 2.
    cache.dropItem(2);
    cache.set("a", "v", page([1, 2]), mark);
    cache.set("b", "v", page([3, 4]), mark);
    expect(cache.get("a", "v")).toBeUndefined();
    expect(cache.get("b", "v")).toBeDefined();
  });

  it("empties itself for a new version and refuses pages of an older one", () => {
    const cache = new PageCache();
    cache.set("a", "v1", page([1]));
    expect(cache.get("a", "v2")).toBeUndefined();
    cache.set("b", "v1", page([2]));
    expect(cache.size).toBe(0);
  });

  it("holds no more bytes than its bound, compressed forms included, the least recently used going first", async () => {
    const one = Buffer.from(JSON.stringify({ items: [{ pkid: 1, title: "法".repeat(1000) }] }));
    // A page is about 3,000 bytes plus 274 of bookkeeping (256, 2 for the key, 16 for one pkid),
    // so three fit under the bound and four do not.
    const cache = new PageCache(one.length * 3.5);
    cache.get("x", "v");
    for (const key of ["a", "b", "c"]) cache.set(key, "v", one);
    expect(cache.size).toBe(3);
    // Making the gzip form adds its bytes to the entry already stored, which may trim the cache
    // without a new `set`.
    await cache.get("c", "v")?.form("gzip");
    expect(cache.heldBytes).toBeLessThanOrEqual(one.length * 3.5);
    // "a" was asked for again, so "b" is now the one used least recently.
    expect(cache.get("a", "v")).toBeDefined();
    cache.set("d", "v", one);
    expect(cache.get("b", "v")).toBeUndefined();
    expect(cache.get("a", "v")).toBeDefined();
    expect(cache.get("d", "v")).toBeDefined();
    expect(cache.heldBytes).toBeLessThanOrEqual(one.length * 3.5);
  });
});
