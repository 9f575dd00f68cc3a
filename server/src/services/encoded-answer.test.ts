import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { acceptedEncoding, EncodedAnswer } from "./encoded-answer.ts";

describe("the accepted encoding", () => {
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
  it("makes each form once, however many ask at once, and counts it when made", async () => {
    const plain = Buffer.from(JSON.stringify({ items: Array.from({ length: 200 }, (_, i) => ({ i })) }));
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
});
