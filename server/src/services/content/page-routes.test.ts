/*
 * Asks a channel list for its first item and then fetches the page that item's `url` names, so
 * list addresses and page routes are tested together. The first group covers what a page shows,
 * how it escapes text and which ids it refuses. The second covers how the Host header, the
 * listening host and `PUBLIC_URL` shape the addresses, the framing policy and the caching headers.
 * Most tests use the shared server; those that need other settings start one of their own and
 * close it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHANNEL } from "../../../../shared/channels.ts";
import { post, startTestServices, type TestServices } from "../../../test/support.ts";
import { contentRepository } from "../../db/content-repository.ts";

let s: TestServices;
beforeAll(async () => {
  s = await startTestServices();
});
afterAll(() => s.close());

/**
 * Lists give absolute addresses; only the path is kept, to be injected into whichever app is under
 * test.
 */
const path = (url: string) => new URL(url).pathname;

describe("article pages", () => {
  it("renders the page an item's url names, readable on a phone, with its pictures", async () => {
    const { json } = await post(s.app, "/ostrevquorvel/quorvel/trsnews/getNewsList", {
      channel: 218,
      pageNum: 1,
      pageSize: 1,
    });
    const item = json.items[0];
    const response = await s.app.inject(path(item.url));
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(response.headers["content-security-policy"]).toContain("default-src 'none'");
    const html = response.body;
    expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    expect(html).toContain("WenQuanYi Zen Hei");
    expect(html).toContain(`<h1>${item.title}</h1>`);
    for (const name of item.picture.split(",")) {
      // Pictures lie in folders named after the first 8 and the first 10 characters of their name:
      // `a1b2c3d4e5f6.jpg` is at `a1b2c3d4/a1b2c3d4e5/a1b2c3d4e5f6.jpg`. The host is the one
      // `inject` sends when none is given.
      expect(html).toContain(
        `src="http://localhost:80/webpic/${name.slice(0, 8)}/${name.slice(0, 10)}/${name}"`,
      );
    }
    // Only bare `<p>` tags match, so a paragraph with a class does not count towards the three.
    expect((html.match(/<p>/g) ?? []).length).toBeGreaterThanOrEqual(3);
  });

  it("escapes every text of the item", async () => {
    // The title tries to open a tag in element text, the source tries to end an attribute with
    // `">`, and the body mixes tags, an ampersand and quotes.
    const pkid = await contentRepository(s.db).insertNews({
      docchannel: CHANNEL.news,
      title: `<script>alert("t")</script>`,
      docsourcename: `"><img src=x onerror=1>`,
      releasetime: "2026-01-01",
      content: "第一段 <b>粗</b>\n\n第二段 & 'quote'",
    });
    const html = (await s.app.inject(`/ostrevquorvel/article/${pkid}.html`)).body;
    expect(html).not.toContain("<script>");
    expect(html).not.toContain("<img src=x");
    expect(html).toContain("&lt;script&gt;alert(&quot;t&quot;)&lt;/script&gt;");
    // The blank line between the two paragraphs leaves no empty `<p>` behind.
    expect(html).toContain("<p>第一段 &lt;b&gt;粗&lt;/b&gt;</p>\n<p>第二段 &amp; &#39;quote&#39;</p>");
  });

  it("embeds the video of a video item from the video store", async () => {
    const { json } = await post(s.app, "/ostrevquorvel/quorvel/trsnews/getNewsList", {
      channel: 228,
      pageNum: 1,
      pageSize: 1,
    });
    const html = (await s.app.inject(path(json.items[0].url))).body;
    // Any digit is accepted at the end of the clip's name, so the test does not depend on which
    // clip the newest item has.
    expect(html).toMatch(
      /<video controls[^>]+src="http:\/\/localhost:80\/protect\/qvv228cl\/qvv228clip\/qvv228clip0\d\.mp4"/,
    );
  });

  it("serves hot topics on their topic page only", async () => {
    const { json } = await post(s.app, "/ostrevquorvel/quorvel/trsnews/getNewsList", {
      channel: 188,
      pageNum: 1,
      pageSize: 1,
    });
    const hot = await s.app.inject(path(json.items[0].url));
    expect(hot.statusCode).toBe(200);
    expect(hot.body).toContain("法治热点专题");
    const other = (
      await post(s.app, "/ostrevquorvel/quorvel/trsnews/getNewsList", {
        channel: 216,
        pageNum: 1,
        pageSize: 1,
      })
    ).json.items[0];
    // This id belongs to an existing item of another channel, so the 404 comes from its channel
    // and not from a missing row.
    expect((await s.app.inject(`/ostrevquorvel/hot/${other.pkid}.html`)).statusCode).toBe(404);
  });

  // Only a well-formed id that finds nothing gives 404; a malformed one gives 400. In the last row
  // the encoded slashes keep the dots within one path segment, so they reach the route instead of
  // being resolved out of the address.
  it.each([
    ["an unknown item", "/ostrevquorvel/article/999999.html", 404],
    ["a non-number id", "/ostrevquorvel/article/abc.html", 400],
    ["a zero id", "/ostrevquorvel/article/0.html", 400],
    ["no .html", "/ostrevquorvel/article/12", 400],
    ["a traversal", "/ostrevquorvel/article/..%2F..%2Fkeys.html", 400],
  ])("answers %s with %i", async (_name, url, status) => {
    const response = await s.app.inject(url);
    expect(response.statusCode).toBe(status);
    expect(response.statusCode).not.toBe(500);
  });
});

describe("article pages and the Host header", () => {
  // The default is read at each call, when `beforeAll` has already set `s`.
  const firstItemPath = async (app = s.app) => {
    const { json } = await post(app, "/ostrevquorvel/quorvel/trsnews/getNewsList", {
      channel: 218,
      pageNum: 1,
      pageSize: 1,
    });
    return path(json.items[0].url);
  };

  it("puts a forged host in no address, CSP or shared cache", async () => {
    // Only the page request carries the forged host; the list request that finds the path is sent
    // with the usual one.
    const response = await s.app.inject({ url: await firstItemPath(), headers: { host: "evil.test" } });
    expect(response.statusCode).toBe(200);
    expect(response.body).not.toContain("evil.test");
    expect(response.headers["content-security-policy"]).not.toContain("evil.test");
    expect(response.headers["content-security-policy"]).toContain(
      "frame-ancestors 'self' http://127.0.0.1:* http://localhost:*",
    );
    // X-Frame-Options cannot name a list of allowed origins, so `frame-ancestors` has to carry the
    // rule alone.
    expect(response.headers["x-frame-options"]).toBeUndefined();
    expect(response.headers["cache-control"]).toBe("private, max-age=60");
  });

  it.each(["::", "::1", "0.0.0.0", "192.168.1.20"])(
    "names only sources a browser takes in frame-ancestors when listening on %s",
    async (host) => {
      const other = await startTestServices({ env: { HOST: host } });
      try {
        const response = await other.app.inject({ url: await firstItemPath(other.app) });
        const policy = String(response.headers["content-security-policy"]);
        // Takes the directive up to its semicolon. Without the directive the list is empty and the
        // check for `'self'` fails.
        const sources = /frame-ancestors ([^;]*)/.exec(policy)?.[1]?.split(" ") ?? [];
        expect(sources[0]).toBe("'self'");
        for (const source of sources.slice(1)) expect(source).toMatch(/^http:\/\/[a-z0-9.-]+:\*$/);
        if (!host.includes(":") && host !== "0.0.0.0") expect(sources).toContain(`http://${host}:*`);
      } finally {
        // Closes the extra server even when an expectation above throws.
        await other.close();
      }
    },
  );

  it("is publicly cacheable when its addresses come from PUBLIC_URL", async () => {
    const other = await startTestServices({ env: { PUBLIC_URL: "https://quorvel.example" } });
    try {
      const response = await other.app.inject({
        url: await firstItemPath(other.app),
        headers: { host: "evil.test" },
      });
      // With the origin fixed by the setting, the page is the same whatever Host a request sends,
      // so shared caches may keep it.
      expect(response.headers["cache-control"]).toBe("public, max-age=60");
      expect(response.headers["content-security-policy"]).toContain(
        "frame-ancestors 'self' https://quorvel.example",
      );
      expect(response.body).toContain('src="https://quorvel.example/webpic/');
      expect(response.body).not.toContain("evil.test");
    } finally {
      await other.close();
    }
  });
});
