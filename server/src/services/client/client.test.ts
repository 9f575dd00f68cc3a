/*
 * Tests what a browser receives from the client service: the addresses and keys in /settings.json,
 * the built client and its static files, and the compressed form of both. Requests go through
 * inject, so no port is opened. The static tests build a second app over the database and secrets
 * of the test services, with temporary folders in place of the real client, and close that app
 * before the services it borrows from. In the last group the first test writes the files and
 * compressed copies that the later ones serve, so order counts there.
 */
import { createPublicKey, publicEncrypt } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServices, type TestServices } from "../../../test/support.ts";
import { precompress } from "./precompress.ts";

describe("settings.json", () => {
  let s: TestServices;
  beforeAll(async () => {
    s = await startTestServices({ seed: false });
  });
  afterAll(() => s.close());

  it("names the running services at the address the request came in on", async () => {
    const response = await s.app.inject({ url: "/settings.json", headers: { host: "localhost:9000" } });
    expect(response.statusCode).toBe(200);
    // The answer depends on the Host header and carries a key and a password, so no cache may keep
    // it for another request.
    expect(response.headers["cache-control"]).toBe("no-store");
    const o = "http://localhost:9000";
    expect(response.json()).toEqual({
      contentBase: `${o}/ostrevquorvel/`,
      mobileBase: `${o}/ostrevMobile/`,
      speechBase: `${o}/ostrevbrisolt/ostrevMobile/aliyun/`,
      imageBase: `${o}/webpic/`,
      videoBase: `${o}/protect/`,
      staffBase: `${o}/ostrevfzxc/`,
      staffImageBase: `${o}/ftp2/ftp/`,
      smartConsultUrl: `${o}/smart/`,
      sharePageUrl: `${o}/ostrevquorvel/quorvel/share/share.html`,
      passwordPublicKey: s.secrets.passwordPublicKey,
      staffAccountName: "wwevs_tk",
      staffAccountPassword: s.secrets.staffAccountPassword,
      blockedTitlePhrases: ["内部测试稿件"],
      DEBUG: true,
    });
  });

  it("carries a 1024-bit SPKI public key that encrypts for the private half", async () => {
    const { passwordPublicKey } = (await s.app.inject("/settings.json")).json();
    // The setting is bare base64 of the DER bytes, without PEM header lines, so format and type
    // have to be named here.
    const key = createPublicKey({
      key: Buffer.from(passwordPublicKey, "base64"),
      format: "der",
      type: "spki",
    });
    expect(key.asymmetricKeyType).toBe("rsa");
    expect(key.asymmetricKeyDetails?.modulusLength).toBe(1024);
    // RSA output is as long as the modulus whatever the input: 1024 bits / 8 = 128 bytes for a
    // single character.
    expect(publicEncrypt(key, Buffer.from("x")).length).toBe(128);
  });

  // Hosts that must not be echoed into the addresses. The last row begins with "localhost" but
  // belongs to another domain, so comparing just the start of the name would let it through.
  it.each([
    ["not a host name", "evil.test/<x>"],
    ["another site", "evil.test"],
    ["another site with a port", "attacker.example:8080"],
    ["an address not of this machine", "203.0.113.9:9000"],
    ["a localhost look-alike", "localhost.evil.test"],
  ])("falls back to the listening address for a Host header that is %s", async (_name, host) => {
    const response = await s.app.inject({ url: "/settings.json", headers: { host } });
    expect(response.json().contentBase).toBe("http://127.0.0.1:8080/ostrevquorvel/");
  });

  it.each([["localhost:9000"], ["app.localhost"], ["127.0.0.5:4000"], ["[::1]:8080"], ["127.0.0.1:8080"]])(
    "takes the Host header %s, a name of this machine",
    async (host) => {
      const response = await s.app.inject({ url: "/settings.json", headers: { host } });
      expect(response.json().contentBase).toBe(`http://${host}/ostrevquorvel/`);
    },
  );

  it("uses PUBLIC_URL when it is set", async () => {
    // The path and closing slash in PUBLIC_URL are deliberate: /app/ has to stay in front of each
    // service path, with no doubled slash. CLIENT_DEBUG is text, and "false" must come out as the
    // boolean false, not as a non-empty string that counts as true.
    const other = await startTestServices({
      seed: false,
      env: { PUBLIC_URL: "https://quorvel.example/app/", CLIENT_DEBUG: "false" },
    });
    try {
      const json = (await other.app.inject("/settings.json")).json();
      expect(json.contentBase).toBe("https://quorvel.example/app/ostrevquorvel/");
      expect(json.imageBase).toBe("https://quorvel.example/app/webpic/");
      expect(json.DEBUG).toBe(false);
    } finally {
      await other.close();
    }
  });
});

describe("static client", () => {
  // This runs while the tests are being collected, so the parent folder exists before any of them;
  // dist and static are made later by the test that fills them.
  const dir = mkdtempSync(join(tmpdir(), "quorvel-client-"));
  const clientDir = join(dir, "dist");
  const staticDir = join(dir, "static");
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("tells to build the client when dist/client is missing", async () => {
    const s = await startTestServices({ seed: false });
    try {
      const { buildApp } = await import("../../app.ts");
      // A second app is needed because the client folder is given in the settings at build time;
      // the database and secrets are borrowed from `s`.
      const app = await buildApp({
        settings: { ...s.settings, clientDir: join(dir, "missing") },
        db: s.db,
        secrets: s.secrets,
      });
      const response = await app.inject("/");
      // A missing build is reported as a temporary state, with the command that cures it in the
      // body, and not as a plain 404.
      expect(response.statusCode).toBe(503);
      expect(response.body).toContain("npm run build");
      await app.close();
    } finally {
      await s.close();
    }
  });

  it("serves the built client at / and the client's own files at /static/", async () => {
    mkdirSync(join(clientDir, "assets"), { recursive: true });
    mkdirSync(join(staticDir, "resource"), { recursive: true });
    writeFileSync(join(clientDir, "index.html"), "<!doctype html><title>shell</title>");
    writeFileSync(join(clientDir, "assets", "main-abc123.js"), "export {};");
    writeFileSync(join(staticDir, "resource", "consult_type.json"), '[{"id":1}]');
    const s = await startTestServices({ seed: false });
    const { buildApp } = await import("../../app.ts");
    const app = await buildApp({
      settings: { ...s.settings, clientDir, staticDir },
      db: s.db,
      secrets: s.secrets,
    });
    try {
      const index = await app.inject("/");
      expect(index.statusCode).toBe(200);
      expect(index.headers["content-type"]).toContain("text/html");
      // index.html keeps its name across builds, so browsers must ask again each time; the asset
      // below has a hash in its name and can be cached for good.
      expect(index.headers["cache-control"]).toBe("no-cache");
      const asset = await app.inject("/assets/main-abc123.js");
      expect(asset.headers["cache-control"]).toContain("immutable");
      const data = await app.inject("/static/resource/consult_type.json");
      expect(data.statusCode).toBe(200);
      expect(data.json()).toEqual([{ id: 1 }]);
      // dist and static are siblings, so this path would name a real file if it were followed out
      // of the static folder.
      expect((await app.inject("/static/../dist/index.html")).statusCode).toBe(404);
      // An unknown path is an error; the shell is not sent in its place.
      expect((await app.inject("/nothing-here.html")).statusCode).toBe(404);
    } finally {
      await app.close();
      await s.close();
    }
  });
});

describe("bytes on the wire", () => {
  const dir = mkdtempSync(join(tmpdir(), "quorvel-bytes-"));
  const clientDir = join(dir, "dist");
  const staticDir = join(dir, "static");
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // About 2 KB of repetitive text, long enough to be given compressed copies, unlike the tiny
  // script below.
  const script = `export const lines = [${Array.from({ length: 200 }, (_, i) => `"line ${i}"`).join(",")}];\n`;
  // The Chinese text makes the round trip cover multi-byte UTF-8 as well.
  const page = `<!doctype html><title>shell</title>${"<p>段落</p>".repeat(200)}`;

  it("writes brotli and gzip copies beside the built text files, not beside small or binary ones", async () => {
    mkdirSync(join(clientDir, "assets"), { recursive: true });
    writeFileSync(join(clientDir, "index.html"), page);
    writeFileSync(join(clientDir, "assets", "main-abc123.js"), script);
    writeFileSync(join(clientDir, "assets", "tiny-abc123.js"), "export {};");
    // At 4096 bytes this is larger than both the page and the script, so it is passed over for its
    // type and not for its size.
    writeFileSync(join(clientDir, "assets", "logo-abc123.png"), Buffer.alloc(4096, 7));
    // Two files qualify, index.html and main-abc123.js, and each gets a .br and a .gz copy: 2 × 2
    // = 4.
    expect(await precompress(clientDir)).toBe(4);
    const js = join(clientDir, "assets", "main-abc123.js");
    expect(brotliDecompressSync(readFileSync(`${js}.br`)).toString()).toBe(script);
    expect(gunzipSync(readFileSync(`${js}.gz`)).toString()).toBe(script);
    expect(gunzipSync(readFileSync(join(clientDir, "index.html.gz"))).toString()).toBe(page);
    for (const name of [
      "tiny-abc123.js.br",
      "tiny-abc123.js.gz",
      "logo-abc123.png.br",
      "logo-abc123.png.gz",
    ]) {
      expect(existsSync(join(clientDir, "assets", name))).toBe(false);
    }
  });

  // Columns are the Accept-Encoding sent, the Content-Encoding expected and the suffix of the file
  // on disk. In the third row brotli wins although gzip is listed first; the last row stands for a
  // client that accepts no compression.
  it.each([
    ["br", "br", ".br"],
    ["gzip", "gzip", ".gz"],
    ["gzip, br", "br", ".br"],
    ["", undefined, ""],
  ])(
    "serves built files asked for with '%s' as the copy the build wrote (%s)",
    async (accept, encoding, suffix) => {
      const s = await startTestServices({ seed: false });
      const { buildApp } = await import("../../app.ts");
      mkdirSync(join(staticDir, "images"), { recursive: true });
      // Written into the static folder, which precompress was not run on, so there is no .br or
      // .gz beside it to serve.
      writeFileSync(
        join(staticDir, "theme.css"),
        `:root { --x: 1px; }\n${".a { color: red; }\n".repeat(200)}`,
      );
      const app = await buildApp({
        settings: { ...s.settings, clientDir, staticDir },
        db: s.db,
        secrets: s.secrets,
      });
      // The empty row sends no header at all, which is not the same request as one with an empty
      // value.
      const headers = accept ? { "accept-encoding": accept } : {};
      try {
        const asset = await app.inject({ url: "/assets/main-abc123.js", headers });
        expect(asset.statusCode).toBe(200);
        expect(asset.headers["content-type"]).toContain("javascript");
        expect(asset.headers["content-encoding"]).toBe(encoding);
        expect(asset.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
        // Comparing raw bytes with the file on disk shows that the stored copy itself was sent;
        // compressing again could decode to the same text yet differ in bytes.
        expect(asset.rawPayload).toEqual(readFileSync(join(clientDir, "assets", `main-abc123.js${suffix}`)));
        // Vary keeps a shared cache from handing a brotli body to a client that asked for gzip or
        // for none.
        if (encoding) expect(String(asset.headers.vary)).toContain("accept-encoding");

        const index = await app.inject({ url: "/", headers });
        // The type must follow the original name, even when the bytes come from index.html.br or
        // index.html.gz.
        expect(index.headers["content-type"]).toContain("text/html");
        expect(index.headers["content-encoding"]).toBe(encoding);
        expect(index.headers["cache-control"]).toBe("no-cache");
        expect(index.rawPayload).toEqual(readFileSync(join(clientDir, `index.html${suffix}`)));

        // Not built, so compressed as it is sent; no hash in the name, so revalidated.
        const theme = await app.inject({ url: "/static/theme.css", headers });
        expect(theme.statusCode).toBe(200);
        expect(theme.headers["content-encoding"]).toBe(encoding);
        expect(theme.headers["cache-control"]).toBe("no-cache");
        // inject returns the body still encoded, so the test undoes it; compressed bytes made on
        // the fly have no file to be compared with.
        const decoded =
          encoding === "br"
            ? brotliDecompressSync(theme.rawPayload)
            : encoding === "gzip"
              ? gunzipSync(theme.rawPayload)
              : theme.rawPayload;
        expect(decoded.toString()).toBe(readFileSync(join(staticDir, "theme.css"), "utf8"));
        // no-cache lets a browser keep its copy but makes it ask again, and it needs one of these
        // validators to get a short "not modified" answer.
        expect(theme.headers.etag ?? theme.headers["last-modified"]).toBeTruthy();

        const settings = await app.inject({ url: "/settings.json", headers });
        expect(settings.headers["cache-control"]).toBe("no-store");
      } finally {
        await app.close();
        await s.close();
      }
    },
  );
});
