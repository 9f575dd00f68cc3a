/*
 * Runs the app in process against a small built client in a temporary folder and a freshly seeded
 * database, and checks what the launch page route answers. One app serves the first group, whose
 * tests compare the page with the feed's own answer, with the built file or with an earlier load.
 * Items that a test inserts stay in the database for the tests after it, so those compare only
 * loads made within themselves. The second group starts apps of its own, since it replaces the
 * feed's source or the client folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { parseHTML } from "linkedom";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHANNEL } from "../../../../shared/channels.ts";
import { buildApp } from "../../app.ts";
import { contentRepository } from "../../db/content-repository.ts";
import { type Db, openDatabase } from "../../db/index.ts";
import { freshTestDatabase, type TestDatabase } from "../../db/test-database.ts";
import { loadSecrets } from "../../secrets.ts";
import { seedContent } from "../../seed/content.ts";
import { loadSettings } from "../../settings.ts";
import { HOME_ELEMENT } from "./launch-page.ts";

const SHEET = ".home-first { position: fixed; }";
/**
 * The link tags must keep this attribute order, as the route finds them by a regular expression,
 * and the empty feed element must match character for character, or the page goes out unwritten.
 * The sheets cover three cases: one put inside, one kept as a link for its url(), and one kept
 * because it lies outside the assets folder.
 */
const PAGE = `<!doctype html>
<html lang="zh-CN"><head><title>首页</title>
    <script type="module" crossorigin src="../assets/launch/launch-x.js"></script>
    <link rel="stylesheet" crossorigin href="../assets/launch-x.css">
    <link rel="stylesheet" crossorigin href="../assets/with-url-x.css">
    <link rel="stylesheet" crossorigin href="../../outside.css">
  </head>
  <body class="home-body">
    ${HOME_ELEMENT}
  </body>
</html>`;
const HOSTILE_TITLE = '</script><script>alert(1)</script><img src=x onerror="alert(2)">';
const FRAME = { "sec-fetch-dest": "iframe" };

let base: string;
let database: TestDatabase;
let db: Db;
let app: FastifyInstance;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), "quorvel-launch-page-"));
  const clientDir = join(base, "client");
  mkdirSync(join(clientDir, "launch"), { recursive: true });
  mkdirSync(join(clientDir, "assets"), { recursive: true });
  writeFileSync(join(clientDir, "index.html"), "<!doctype html><title>q</title>");
  writeFileSync(join(clientDir, "launch", "launch.html"), PAGE);
  writeFileSync(join(clientDir, "assets", "launch-x.css"), SHEET);
  writeFileSync(join(clientDir, "assets", "with-url-x.css"), ".a { background: url(x.png); }");
  // From launch/launch.html, "../../outside.css" resolves to this file. It exists, so a link left
  // in place shows that the route turned it down by its location, not because reading failed.
  writeFileSync(join(base, "outside.css"), "body { color: red; }");
  database = await freshTestDatabase(base);
  // The clientDir entry comes after the spread so that it wins over the folder loadSettings chose.
  const settings = {
    ...loadSettings({ DATA_DIR: base, DATABASE_URL: database.url, LOG_LEVEL: "silent" }),
    clientDir,
  };
  db = await openDatabase(database.location);
  await seedContent(db, { perChannel: 4 });
  app = await buildApp({ settings, db, secrets: loadSecrets(base) });
});

// After a setup that failed halfway the later variables are still undefined; the optional calls
// let the teardown go on to remove the folder. The app closes before the database it uses.
afterAll(async () => {
  await app?.close();
  await db?.close();
  await database?.drop();
  rmSync(base, { recursive: true, force: true });
});

/**
 * Asks for an unencoded body by default, so that tests can read it as text. An argument replaces
 * FRAME as a whole, so a caller that adds a header spreads FRAME in again.
 */
const launchPage = (headers: Record<string, string> = FRAME) =>
  app.inject({ url: "/launch/launch.html", headers: { "accept-encoding": "identity", ...headers } });

async function firstAnswer(): Promise<{ zdList: { title: string }[] }> {
  const response = await app.inject({
    method: "POST",
    url: "/ostrevquorvel/quorvel/trsnews/getAllNewsList",
    headers: { "content-type": "application/json" },
    payload: "{}",
  });
  return response.json();
}

describe("the launch page", () => {
  it("comes with the first view and the first answer, as the feed would answer it", async () => {
    const response = await launchPage();
    expect(response.statusCode).toBe(200);
    expect(response.headers["cache-control"]).toBe("no-cache");
    const { document } = parseHTML(response.body);
    const view = document.querySelector("#home > .home-first");
    expect(view?.getAttribute("aria-hidden")).toBe("true");
    expect(view?.hasAttribute("inert")).toBe(true);
    const answer = await firstAnswer();
    const titles = [...(view?.querySelectorAll("[data-card]") ?? [])].map((card) => card.textContent);
    expect(titles.length).toBeGreaterThan(4);
    // The cards carry no-break spaces where the title has plain ones, so the expected title is
    // converted before the comparison.
    expect(titles[0]).toContain(answer.zdList[0]?.title.replace(/ /g, "\u00a0"));
    const holder = document.getElementById("home-first-answer");
    expect(holder?.getAttribute("type")).toBe("application/json");
    expect(JSON.parse(holder?.textContent ?? "")).toEqual(answer);
    // Only the window's own script: the answer is data.
    expect([...document.querySelectorAll("script")].map((s) => s.getAttribute("type"))).toEqual([
      "module",
      "application/json",
    ]);
    // The window's feed uses the same ids while both are in the page.
    for (const node of view?.querySelectorAll("[id]") ?? []) expect(node.id).toMatch(/^first-/);
    // A reference must be prefixed along with the id it names, or it would point into the window's
    // own feed.
    for (const node of view?.querySelectorAll("[aria-controls]") ?? [])
      expect(node.getAttribute("aria-controls")).toMatch(/^first-/);
  });

  it("carries its own style sheets inside, except those that point at other files", async () => {
    const body = (await launchPage()).body;
    expect(body).toContain(`<style>${SHEET}</style>`);
    expect(body).not.toContain("launch-x.css");
    expect(body).toContain('href="../assets/with-url-x.css"');
    expect(body).toContain('href="../../outside.css"');
    expect(body).not.toContain("color: red");
  });

  // The route writes the first view only when Sec-Fetch-Dest is absent, "iframe" or "document".
  // Any other value gets the file's own text, and Vary keeps a cache from giving one form to a
  // request for the other.
  it.each([
    ["the service worker's copy", { "sec-fetch-dest": "empty" }],
    ["a script's fetch", { "sec-fetch-dest": "script" }],
  ])("is the built page as it is for %s", async (_name, headers) => {
    const response = await launchPage(headers);
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(PAGE);
    expect(response.headers.vary).toContain("Sec-Fetch-Dest");
  });

  it("shows a hostile title as text, in the cards and in the answer", async () => {
    // The far future date puts this item at the head of the feed, where the checks on the first
    // card and on zdList[0] look for it.
    await contentRepository(db).insertNews({
      docchannel: CHANNEL.recommended,
      title: HOSTILE_TITLE,
      releasetime: "2099-01-01 00:00:00",
    });
    const body = (await launchPage()).body;
    const { document } = parseHTML(body);
    // The page's module script and the JSON holder make two. A title that closed the holder early
    // would add a third.
    expect(document.querySelectorAll("script")).toHaveLength(2);
    expect(document.querySelector("img[onerror]")).toBeNull();
    expect(document.querySelector(".home-first [data-card]")?.textContent).toContain("alert(1)");
    const holder = document.getElementById("home-first-answer");
    expect(JSON.parse(holder?.textContent ?? "").zdList[0].title).toBe(HOSTILE_TITLE);
  });

  it("follows the content: a new item shows at the next load, and an unchanged page answers 304", async () => {
    const first = await launchPage();
    const again = await launchPage({ ...FRAME, "if-none-match": String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    await contentRepository(db).insertNews({
      docchannel: CHANNEL.recommended,
      title: "新的一条要闻",
      releasetime: "2099-12-31 00:00:00",
    });
    // Sends the old validator again: the tag is a hash of the written page, so the new item
    // changes it and the same header that gave 304 now gets a full answer.
    const changed = await launchPage({ ...FRAME, "if-none-match": String(first.headers.etag) });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(first.headers.etag);
    expect(changed.body).toContain("新的一条要闻");
  });

  it("is sent compressed as the request accepts, the same page", async () => {
    const plain = (await launchPage()).body;
    const br = await app.inject({
      url: "/launch/launch.html",
      headers: { ...FRAME, "accept-encoding": "gzip, br" },
    });
    // Brotli wins although the request names gzip first. The checks below use rawPayload, since
    // decoding compressed bytes as text would spoil them.
    expect(br.headers["content-encoding"]).toBe("br");
    expect(brotliDecompressSync(br.rawPayload).toString("utf8")).toBe(plain);
    expect(String(br.headers.vary).toLowerCase()).toMatch(/sec-fetch-dest.*accept-encoding/);
    // Kept with the written page: the next request gets the same form.
    const again = await app.inject({
      url: "/launch/launch.html",
      headers: { ...FRAME, "accept-encoding": "br" },
    });
    expect(again.rawPayload.equals(br.rawPayload)).toBe(true);
    // A quality of 0 refuses brotli outright, which leaves gzip.
    const gzip = await app.inject({
      url: "/launch/launch.html",
      headers: { ...FRAME, "accept-encoding": "gzip, br;q=0" },
    });
    expect(gzip.headers["content-encoding"]).toBe("gzip");
    expect(gunzipSync(gzip.rawPayload).toString("utf8")).toBe(plain);
  });
});

describe("the launch page without its first view", () => {
  it("is the built page when the feed fails", async () => {
    const failing = await buildApp({ settings: app.ctx.settings, db, secrets: loadSecrets(base) });
    await failing.ready();
    // FirstFeed holds one source and the last one provided wins, so this waits for ready() in
    // order to replace whatever was set while the plugins loaded. The route catches the error,
    // logs a warning and sends the built page.
    failing.firstFeed.provide(async () => {
      throw new Error("database gone");
    });
    try {
      const response = await failing.inject({ url: "/launch/launch.html", headers: FRAME });
      expect(response.statusCode).toBe(200);
      expect(response.body).toBe(PAGE);
    } finally {
      await failing.close();
    }
  });

  it("answers 503 with the reason while the client is not built", async () => {
    const other = await buildApp({
      settings: { ...app.ctx.settings, clientDir: join(base, "nothing-here") },
      db,
      secrets: loadSecrets(base),
    });
    try {
      const response = await other.inject({ url: "/launch/launch.html", headers: FRAME });
      expect(response.statusCode).toBe(503);
      expect(response.body).toContain("npm run build");
    } finally {
      await other.close();
    }
  });
});
