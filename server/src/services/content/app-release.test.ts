/*
 * Checks the update manifests, the download page and the Android package through two running
 * services: one with default settings, one whose release versions and addresses come from the
 * environment. Comparing the two shows which answers follow the settings and which, like the
 * package bytes, do not. The package tests fetch the file whole once and hold every ranged answer
 * against it, while a small zip reader checks its structure separately from the code that writes
 * it. The last group calls the range parser directly.
 */
import { crc32, inflateRawSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServices, type TestServices } from "../../../test/support.ts";
import { PROJECT_VERSION } from "../../settings.ts";
import { byteRange } from "./app-release.ts";

const BASE = "/ostrevquorvel/quorvel";
const PACKAGE = `${BASE}/android/phone/quorvel.apk`;

let s: TestServices;
let released: TestServices;
// The two platforms get different versions, 1.1.10 and 1.1.9, so an answer that mixed them up
// would fail.
beforeAll(async () => {
  [s, released] = await Promise.all([
    startTestServices({ seed: false }),
    startTestServices({
      seed: false,
      env: {
        RELEASE_ANDROID_VERSION: "1.1.10",
        RELEASE_IOS_VERSION: "1.1.9",
        RELEASE_ANDROID_URL: "https://dl.quorvel.example/quorvel-1.1.10.apk",
        RELEASE_IOS_URL: "https://apps.example/app/quorvel",
      },
    }),
  ]);
});
afterAll(() => Promise.all([s.close(), released.close()]));

/** The entries of a zip archive, read through its central directory, each inflated and checked. */
function unzip(bytes: Buffer): Map<string, Buffer> {
  // The end record is 22 bytes long when the archive has no comment, so it starts exactly there.
  // It gives the number of entries at offset 10 and the start of the central directory at offset
  // 16.
  const end = bytes.length - 22;
  expect(bytes.readUInt32LE(end)).toBe(0x06054b50);
  const count = bytes.readUInt16LE(end + 10);
  let at = bytes.readUInt32LE(end + 16);
  const entries = new Map<string, Buffer>();
  for (let i = 0; i < count; i++) {
    expect(bytes.readUInt32LE(at)).toBe(0x02014b50);
    const [method, crc, packed, size] = [
      bytes.readUInt16LE(at + 10),
      bytes.readUInt32LE(at + 16),
      bytes.readUInt32LE(at + 20),
      bytes.readUInt32LE(at + 24),
    ];
    // A central record is 46 fixed bytes followed by the name, the extra field and the comment,
    // whose lengths stand at offsets 28, 30 and 32. The step at the end of the loop adds all of
    // them to reach the next record.
    const nameLength = bytes.readUInt16LE(at + 28);
    const name = bytes.subarray(at + 46, at + 46 + nameLength).toString("utf8");
    const local = bytes.readUInt32LE(at + 42);
    expect(bytes.readUInt32LE(local)).toBe(0x04034b50);
    expect(bytes.subarray(local + 30, local + 30 + nameLength).toString("utf8")).toBe(name);
    // The local header is 30 bytes plus the name and its own extra field. For
    // "AndroidManifest.xml", 19 bytes long and first in the file with no extra field, the data
    // starts at 0 + 30 + 19 + 0 = 49.
    const start = local + 30 + nameLength + bytes.readUInt16LE(local + 28);
    const stored = bytes.subarray(start, start + packed);
    const data = method === 8 ? inflateRawSync(stored) : stored;
    // Compared as one list with the name in it, so that a failure tells which entry is wrong.
    expect([name, data.length, crc32(data)]).toEqual([name, size, crc]);
    // A Map keeps insertion order, so its keys come out in the order of the central directory,
    // which the package test relies on.
    entries.set(name, data);
    at += 46 + nameLength + bytes.readUInt16LE(at + 30) + bytes.readUInt16LE(at + 32);
  }
  return entries;
}

describe("update manifests", () => {
  it.each([
    ["android", PROJECT_VERSION],
    ["ios", PROJECT_VERSION],
  ])(
    "%s defaults to the project's version, this server's package and the client in the browser",
    async (platform, version) => {
      const response = await s.app.inject(`${BASE}/${platform}/phone/latestVersion.json`);
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-type"]).toMatch(/^application\/json/);
      expect(response.headers["cache-control"]).toBe("private, no-cache");
      // The port is in the address because inject sends "localhost:80" as Host when a test gives
      // none.
      expect(response.json()).toEqual({
        version,
        android_url: `http://localhost:80${PACKAGE}`,
        ios_url: "http://localhost:80/",
      });
    },
  );

  it.each([
    ["android", "1.1.10"],
    ["ios", "1.1.9"],
  ])("%s answers its own version from the settings, whatever the timestamp", async (platform, version) => {
    const url = `${BASE}/${platform}/phone/latestVersion.json`;
    const expected = {
      version,
      android_url: "https://dl.quorvel.example/quorvel-1.1.10.apk",
      ios_url: "https://apps.example/app/quorvel",
    };
    // Months count from 0 in Date.UTC, so 11 is December. The empty and the non-numeric timestamp
    // must neither fail nor change the answer, and the foreign Host must not reach the configured
    // addresses.
    for (const query of ["", `?timestamp=${Date.UTC(2026, 11, 24)}`, "?timestamp=", "?timestamp=abc&x=1"]) {
      const response = await released.app.inject({ url: `${url}${query}`, headers: { host: "evil.test" } });
      expect([query, response.statusCode, response.json()]).toEqual([query, 200, expected]);
    }
  });

  // Without configured addresses the manifest builds them from the server's own origin, so this is
  // the case where the request's Host could show up in the answer.
  it("puts no forged Host into the default addresses", async () => {
    const response = await s.app.inject({
      url: `${BASE}/android/phone/latestVersion.json`,
      headers: { host: "evil.test" },
    });
    expect(response.body).not.toContain("evil.test");
  });
});

describe("download page", () => {
  it("is a phone-sized Chinese page with the icon and both platforms' links, framed by the client only", async () => {
    const response = await released.app.inject(`${BASE}/share/share.html`);
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("text/html; charset=utf-8");
    const csp = String(response.headers["content-security-policy"]);
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain("frame-ancestors 'self' http://127.0.0.1:* http://localhost:*");
    // X-Frame-Options cannot list several origins, so frame-ancestors alone decides who may frame
    // the page.
    expect(response.headers["x-frame-options"]).toBeUndefined();
    const html = response.body;
    expect(html).toContain('<html lang="zh-CN">');
    expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    expect(html).toContain("<title>QuorvelApp下载</title>");
    expect(html).toContain('src="http://localhost:80/static/icons/icon-192.png" alt="Quorvel 图标"');
    // Only the Android link has the download attribute, as it leads to a file; the iPhone link
    // opens a page.
    expect(html).toContain('href="https://dl.quorvel.example/quorvel-1.1.10.apk" download>Android 版下载');
    expect(html).toContain('href="https://apps.example/app/quorvel">iPhone 版');
    expect(html).not.toContain("<script");
    // The icon it shows is one this server serves.
    const icon = await released.app.inject("/static/icons/icon-192.png");
    expect([icon.statusCode, icon.headers["content-type"]]).toEqual([200, "image/png"]);
  });

  it("links to this server's own package by default", async () => {
    const html = (await s.app.inject(`${BASE}/share/share.html`)).body;
    expect(html).toContain(`href="http://localhost:80${PACKAGE}" download>`);
  });
});

describe("Android package", () => {
  let whole: Buffer;
  // Fetched once without a Range header, as the reference for the tests below.
  beforeAll(async () => {
    whole = (await s.app.inject(PACKAGE)).rawPayload;
  });

  it("is served whole as a download: a valid zip with the application's manifest and icon", async () => {
    // The request accepts compression, yet the package must go out unencoded: its length and its
    // ranges count the bytes of the file itself.
    const response = await s.app.inject({ url: PACKAGE, headers: { "accept-encoding": "br, gzip" } });
    expect(response.statusCode).toBe(200);
    expect(response.headers).toMatchObject({
      "content-type": "application/vnd.android.package-archive",
      "content-length": String(whole.length),
      "content-disposition": `attachment; filename="quorvel-${PROJECT_VERSION}.apk"`,
      "accept-ranges": "bytes",
    });
    expect(response.headers["content-encoding"]).toBeUndefined();
    const entries = unzip(response.rawPayload);
    expect([...entries.keys()]).toEqual([
      "AndroidManifest.xml",
      "META-INF/MANIFEST.MF",
      "assets/app.json",
      "res/mipmap/ic_launcher.png",
    ]);
    expect(entries.get("AndroidManifest.xml")?.toString()).toContain(`package="com.tolvane.quorvel"`);
    expect(entries.get("AndroidManifest.xml")?.toString()).toContain(
      `android:versionName="${PROJECT_VERSION}"`,
    );
    // A PNG file starts with the byte 0x89 and then the letters "PNG", hence the slice from 1 to
    // 4.
    expect(entries.get("res/mipmap/ic_launcher.png")?.subarray(1, 4).toString()).toBe("PNG");
  });

  // Each service built its own package. They match because every zip entry carries a fixed time
  // and the configured release version does not enter the file.
  it("gives the same bytes and validator at every start", async () => {
    const again = await released.app.inject(PACKAGE);
    expect(again.rawPayload.equals(whole)).toBe(true);
    expect(again.headers.etag).toBe((await s.app.inject(PACKAGE)).headers.etag);
  });

  it.each([
    ["the first bytes", "bytes=0-99", 0, 99],
    ["an open end", "bytes=100-", 100, -1],
    ["the last bytes", "bytes=-50", -50, -1],
    ["an end past the file", "bytes=10-99999999", 10, -1],
  ])("serves %s by range", async (_name, range, from, to) => {
    const size = whole.length;
    // In the table a negative start counts from the end, and -1 as the end means the last byte.
    // With a size of 1000, "bytes=-50" gives 950 to 999, which is 50 bytes. Range ends are
    // inclusive, hence the + 1 in the length and in the slice.
    const [start, end] = [from < 0 ? size + from : from, to < 0 ? size - 1 : to];
    const response = await s.app.inject({ url: PACKAGE, headers: { range } });
    expect(response.statusCode).toBe(206);
    expect(response.headers["content-range"]).toBe(`bytes ${start}-${end}/${size}`);
    expect(response.headers["content-length"]).toBe(String(end - start + 1));
    expect(response.rawPayload.equals(whole.subarray(start, end + 1))).toBe(true);
  });

  it("resumes a download in pieces to the same file", async () => {
    const size = whole.length;
    const cut = Math.floor(size / 3);
    const etag = String((await s.app.inject(PACKAGE)).headers.etag);
    const first = await s.app.inject({ url: PACKAGE, headers: { range: `bytes=0-${cut - 1}` } });
    // If-Range with the current tag lets the server send only the rest. Had it sent the whole file
    // again, the joined pieces would be longer than the original.
    const rest = await s.app.inject({ url: PACKAGE, headers: { range: `bytes=${cut}-`, "if-range": etag } });
    expect(Buffer.concat([first.rawPayload, rest.rawPayload]).equals(whole)).toBe(true);
  });

  // A range that is outdated, multiple or malformed is ignored and the whole file sent; only a
  // well-formed one that starts past the end is refused, with the size in Content-Range so that
  // the client can correct itself.
  it.each([
    ["a stale If-Range", { range: "bytes=0-9", "if-range": '"old"' }, 200],
    ["several ranges", { range: "bytes=0-9,20-29" }, 200],
    ["a malformed range", { range: "bytes=--1" }, 200],
    ["a range past the end", { range: "bytes=999999999-" }, 416],
  ])("answers %s with %i", async (_name, headers, status) => {
    const response = await s.app.inject({ url: PACKAGE, headers });
    expect(response.statusCode).toBe(status);
    if (status === 200) expect(response.rawPayload.equals(whole)).toBe(true);
    else {
      expect(response.headers["content-range"]).toBe(`bytes */${whole.length}`);
      expect(response.json()).toMatchObject({ success: false, errorCode: 416 });
    }
  });

  it("answers HEAD with the length and no body", async () => {
    const response = await s.app.inject({ method: "HEAD", url: PACKAGE });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-length"]).toBe(String(whole.length));
    expect(response.rawPayload.length).toBe(0);
  });
});

describe("byteRange", () => {
  // Here undefined means that the header is ignored, and "unsatisfiable" leads to 416. With 100
  // bytes the last position is 99, so "bytes=100-" starts too late, while "bytes=-500" asks for
  // more than there is and is cut to the whole file. "bytes=-0" asks for no bytes at all, and
  // "1e3" is not accepted as a number.
  it.each([
    [undefined, undefined],
    ["bytes=0-0", { start: 0, end: 0 }],
    ["bytes=-0", "unsatisfiable"],
    ["bytes=-500", { start: 0, end: 99 }],
    ["bytes=100-", "unsatisfiable"],
    ["bytes=5-4", undefined],
    ["bytes=-", undefined],
    ["items=0-5", undefined],
    ["bytes=1e3-", undefined],
  ])("reads %j of 100 bytes as %j", (header, expected) => {
    expect(byteRange(header, 100)).toEqual(expected);
  });
});
