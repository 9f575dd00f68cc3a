/*
 * Checks the generated news items in memory, without a database. One batch made at load time is
 * shared by the tests, which only read it.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_BLOCKED_TITLE_PHRASES } from "../settings.ts";
import { ITEMS_PER_CHANNEL, SEEDED_CHANNELS, sampleNews } from "./content.ts";
import { picturePool } from "./pictures.ts";

describe("sample content", () => {
  const items = sampleNews();

  it("is the same on every run", () => {
    // Fails if a call carries random state over from an earlier one.
    expect(sampleNews()).toEqual(items);
  });

  it("gives every feed channel and the hot topics at least three pages of 20, with unique titles", () => {
    for (const channel of SEEDED_CHANNELS) {
      const own = items.filter((i) => i.docchannel === channel);
      expect(own.length).toBe(ITEMS_PER_CHANNEL);
      // Three pages of 20 make 60; this catches a lowered constant, which the line above would
      // accept.
      expect(own.length).toBeGreaterThanOrEqual(60);
      expect(new Set(own.map((i) => i.title)).size).toBe(own.length);
    }
    expect(SEEDED_CHANNELS).toEqual(
      expect.arrayContaining([215, 216, 217, 228, 230, 218, 196, 198, 192, 188]),
    );
  });

  it("covers the cases the cards treat differently", () => {
    const blocked = DEFAULT_BLOCKED_TITLE_PHRASES[0] ?? "";
    expect(items.some((i) => i.title.includes(blocked))).toBe(true);
    // The two spaces come from a title fixed by position, not from a random draw.
    expect(items.some((i) => i.title.includes("  "))).toBe(true);
    expect(items.some((i) => i.docsourcename === null)).toBe(true);
    expect(items.some((i) => i.docsourcename === "")).toBe(true);
    const counts = new Set(items.map((i) => i.pictures?.length ?? 0));
    // The default sort compares as text, which is right only while the counts are single digits.
    expect([...counts].sort()).toEqual([0, 1, 2, 3]);
  });

  it("references only pictures of the pool and gives every video item a video", () => {
    const pool = new Set(picturePool().map((p) => p.name));
    for (const item of items) for (const name of item.pictures ?? []) expect(pool.has(name)).toBe(true);
    expect(items.filter((i) => i.docchannel === 228).every((i) => i.video_name)).toBe(true);
  });
});
