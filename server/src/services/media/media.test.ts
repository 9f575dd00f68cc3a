/*
 * Checks the picture and video routes through injected HTTP requests against one test server that
 * all the tests share. Picture names come from a feed answer or from the seed's pool;
 * `mediaAddress` turns each into its address, and the answer is judged by status, headers and
 * decoded image. The video tests first write a clip of known bytes into the store's folder, then
 * read it back whole and by range.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { post, startTestServices, type TestServices } from "../../../test/support.ts";
import { mediaAddress, mediaFile, protectDir, webpicDir } from "../../media-paths.ts";
import { SEED_VIDEO_NAMES } from "../../seed/content.ts";
import { picturePool } from "../../seed/pictures.ts";

let s: TestServices;
beforeAll(async () => {
  s = await startTestServices({ media: true });
});
afterAll(() => s.close());

describe("picture store", () => {
  it("serves every picture of a feed item at its rule address as a JPEG", async () => {
    const { json } = await post(s.app, "/ostrevquorvel/quorvel/trsnews/getNewsList", {
      channel: 218,
      pageNum: 1,
      pageSize: 1,
    });
    // `picture` is one comma-separated text, so its parts must add up to the item's `picnum`.
    const names: string[] = json.items[0].picture.split(",");
    expect(names.length).toBe(json.items[0].picnum);
    for (const name of names) {
      const response = await s.app.inject(mediaAddress("/webpic/", name));
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-type"]).toBe("image/jpeg");
      // 604800 seconds are the 7 days of the route's `maxAge: "7d"` (7 × 86,400).
      expect(response.headers["cache-control"]).toBe("public, max-age=604800");
      const meta = await sharp(response.rawPayload).metadata();
      expect(meta).toMatchObject({ format: "jpeg", width: 640, height: 400 });
    }
  });

  it("made a pool of distinct pictures with names long enough for both folder levels", () => {
    const pool = picturePool();
    expect(new Set(pool.map((p) => p.name)).size).toBe(pool.length);
    expect(pool.every((p) => p.name.length >= 10)).toBe(true);
  });

  // Rows with NAME, EIGHT or TEN are filled from a real pool name, so only the folders are wrong;
  // the other rows are sent as they stand. The missing file follows the folder rule (8 and 10
  // times z), so it gets past that comparison and is refused for want of a file.
  it.each([
    ["wrong first folder", "/webpic/qvpXXXXX/qvpXXXXXXX/NAME"],
    ["folders swapped", "/webpic/TEN/EIGHT/NAME"],
    ["dot-dot segments", "/webpic/..%2F..%2F/keys/password-rsa.pem"],
    ["encoded traversal", "/webpic/%2e%2e/%2e%2e/password-rsa.pem"],
    ["a name with a slash", "/webpic/a/b/..%2Fkeys"],
    ["plain dot-dot segments", "/webpic/../../keys/password-rsa.pem"],
    ["a name outside the whitelist", "/webpic/abc$/abc$/abc$"],
    ["a missing file", "/webpic/zzzzzzzz/zzzzzzzzzz/zzzzzzzzzzzz.jpg"],
  ])("refuses %s", async (_name, template) => {
    const name = picturePool()[0]?.name ?? "";
    const url = template
      .replace("NAME", name)
      .replace("EIGHT", name.slice(0, 8))
      .replace("TEN", name.slice(0, 10));
    const response = await s.app.inject(url);
    // Both codes are right: 400 when a segment breaks the parameter pattern, as "abc$" does, and
    // 404 when the route or the store finds nothing.
    expect([400, 404]).toContain(response.statusCode);
    expect(response.json()).toMatchObject({ success: false });
    expect(response.body).not.toContain("PRIVATE KEY");
  });
});

describe("video store", () => {
  const name = "testclip0001.mp4";
  // The values repeat every 256 bytes, so a slice from a slightly wrong offset differs: byte 900
  // holds 132, byte 990 holds 222.
  const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));

  // Runs after the outer `beforeAll`, which it needs for `s.dataDir`. The clip's two folders may
  // not exist yet, hence the recursive `mkdirSync`.
  beforeAll(() => {
    const file = mediaFile(protectDir(s.dataDir), name);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
  });

  it("serves a whole video with its type", async () => {
    const response = await s.app.inject(mediaAddress("/protect/", name));
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("video/mp4");
    expect(response.headers["accept-ranges"]).toBe("bytes");
    expect(response.rawPayload.equals(bytes)).toBe(true);
  });

  // Both ends of a byte range are included, so "0-99" is 100 bytes; "-10" asks for the last ten,
  // 990 to 999 of 1000.
  it.each([
    ["bytes=0-99", 0, 99],
    ["bytes=900-", 900, 999],
    ["bytes=-10", 990, 999],
  ])("answers the range %s with 206 and those bytes", async (range, from, to) => {
    const response = await s.app.inject({ url: mediaAddress("/protect/", name), headers: { range } });
    expect(response.statusCode).toBe(206);
    expect(response.headers["content-range"]).toBe(`bytes ${from}-${to}/1000`);
    // `subarray` leaves its end out while the range includes it, hence `to + 1`.
    expect(response.rawPayload.equals(bytes.subarray(from, to + 1))).toBe(true);
  });

  // The last byte is 999, so a range starting at 5000 has nothing to send.
  it("refuses a range beyond the end with 416", async () => {
    const response = await s.app.inject({
      url: mediaAddress("/protect/", name),
      headers: { range: "bytes=5000-6000" },
    });
    expect(response.statusCode).toBe(416);
  });

  it("holds the seed's video clips", async () => {
    for (const video of SEED_VIDEO_NAMES) {
      const response = await s.app.inject({
        url: mediaAddress("/protect/", video),
        headers: { range: "bytes=0-7" },
      });
      expect(response.statusCode).toBe(206);
      // An MP4 file opens with a four-byte box size followed by the box type, so eight bytes are
      // enough to recognise one.
      expect(response.rawPayload.subarray(4, 8).toString("latin1")).toBe("ftyp");
    }
  });

  it("keeps the stores apart: a picture name is not found under /protect/", async () => {
    const picture = picturePool()[0]?.name ?? "";
    // The address follows the folder rule under "/protect/" too; the 404 comes from looking in the
    // other root.
    expect((await s.app.inject(mediaAddress("/protect/", picture))).statusCode).toBe(404);
    expect(webpicDir(s.dataDir)).not.toBe(protectDir(s.dataDir));
  });
});
