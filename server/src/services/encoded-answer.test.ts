/*
 * Checks how an encoding is picked from an `Accept-Encoding` header and how an answer's compressed
 * forms are made and kept. A form comes back as a Buffer or as a promise of one, so object
 * identity (`toBe`) tells a kept form from one made again. The bytes reported to `grown` must add
 * up, with `plain`, to `size`.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it, vi } from "vitest";
import { acceptedEncoding, EncodedAnswer } from "./encoded-answer.ts";

describe("the accepted encoding", () => {
  // A name without `q` weighs 1 and a tie goes to brotli; `*` gives its weight to names not
  // listed, so `*, br;q=0` makes br 0 and gzip 1, and gzip is sent.
  it.each([
    [undefined, undefined],
    ["", undefined],
    ["identity", undefined],
    ["deflate", undefined],
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["x-gzip", "gzip"],
    ["br;q=0.5, gzip;q=1", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["gzip;q=0, br;q=0", undefined],
    ["*", "br"],
    ["*, br;q=0", "gzip"],
    [["gzip", "br"], "br"],
  ] as const)("for %j is %s", (header, expected) => {
    expect(acceptedEncoding(header as string | string[] | undefined)).toBe(expected);
  });
});

describe("an encoded answer", () => {
  it("makes each form of a large answer once on the thread pool, however many ask at once, and counts it when made", async () => {
    // 2000 items come to 20,901 bytes, past the 16,384 up to which a first form is made
    // synchronously.
    const plain = Buffer.from(JSON.stringify({ items: Array.from({ length: 2000 }, (_, i) => ({ i })) }));
    expect(plain.length).toBeGreaterThan(16 * 1024);
    const answer = new EncodedAnswer(plain);
    const grown: number[] = [];
    answer.grown = (bytes) => grown.push(bytes);
    const [a, b] = await Promise.all([answer.form("br"), answer.form("br")]);
    expect(a).toBe(b);
    expect(answer.form("br")).toBe(a);
    expect(brotliDecompressSync(a).equals(plain)).toBe(true);
    const gz = await answer.form("gzip");
    expect(gunzipSync(gz).equals(plain)).toBe(true);
    expect(grown).toEqual([a.length, gz.length]);
    expect(answer.size).toBe(plain.length + a.length + gz.length);
  });

  it.each([
    ["br", brotliDecompressSync],
    ["gzip", gunzipSync],
  ] as const)(
    "makes a small answer's %s form at once, and a better one when it is asked for again",
    async (encoding, decode) => {
      const plain = Buffer.from(
        JSON.stringify({
          items: Array.from({ length: 60 }, (_, i) => ({ pkid: i, title: `第${i % 7}条新闻标题` })),
        }),
      );
      const answer = new EncodedAnswer(plain);
      const grown: number[] = [];
      answer.grown = (bytes) => grown.push(bytes);
      const quick = answer.form(encoding);
      if (!Buffer.isBuffer(quick)) throw new Error("not made at once");
      expect(decode(quick).equals(plain)).toBe(true);
      // Asked again: the quick form is sent while the better one is made, once.
      expect(answer.form(encoding)).toBe(quick);
      // The ask before this one took the encoding out of `quick`, so no second compression is
      // started here.
      expect(answer.form(encoding)).toBe(quick);
      await vi.waitFor(() => expect(answer.form(encoding)).not.toBe(quick));
      const better = answer.form(encoding) as Buffer;
      expect(decode(better).equals(plain)).toBe(true);
      expect(better.length).toBeLessThanOrEqual(quick.length);
      // The second report is a difference, zero or negative, because the better form replaces the
      // quick one and must not be counted on top of it.
      expect(grown).toEqual([quick.length, better.length - quick.length]);
      expect(answer.size).toBe(plain.length + better.length);
    },
  );

  it("keeps forms given with the answer", () => {
    const plain = Buffer.from("x".repeat(4096));
    const made = Buffer.from("given");
    const answer = new EncodedAnswer(plain, { br: made });
    expect(answer.form("br")).toBe(made);
    expect(answer.size).toBe(plain.length + made.length);
  });
});
