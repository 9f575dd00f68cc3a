/*
 * Drives the news feed routes through the app and checks answers field by field: paging, the mixed
 * sections, refusals, compression and the page cache. The groups up to the first cache group share
 * one seeded app, so a row inserted there stays visible to later tests unless the test deletes it.
 * Expected counts are mostly derived from the seed's items per channel, with a few literal page
 * numbers that hold only for its present size. The last group starts a second app around a cache
 * object it holds itself, which lets it count hits as well as compare answers.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { SECTION_CHANNELS } from "../../../../shared/channels.ts";
import {
  post,
  startAppInTempDir,
  startTestServices,
  type TempApp,
  type TestServices,
} from "../../../test/support.ts";
import { accountStore } from "../../db/accounts/index.ts";
import { contentRepository } from "../../db/content-repository.ts";
import { engagementRepository } from "../../db/engagement-repository.ts";
import { openDatabase } from "../../db/index.ts";
import { testingPostgres } from "../../db/test-database.ts";
import { ITEMS_PER_CHANNEL, seedContent } from "../../seed/content.ts";
import { DEFAULT_BLOCKED_TITLE_PHRASES } from "../../settings.ts";
import { toNewsItem } from "./news-items.ts";
import { PageCache } from "./page-cache.ts";
import { basesOf } from "./public-address.ts";

/**
 * Assigned only when `beforeAll` runs, so it can be used inside tests and hooks but not in a
 * `describe` body or an `it.each` table, which are evaluated earlier.
 */
let s: TestServices;
beforeAll(async () => {
  s = await startTestServices();
});
afterAll(() => s.close());

/**
 * Kept in alphabetical order because `expectItem` compares it with sorted keys; a new field has to
 * go in at its sorted place.
 */
const ITEM_FIELDS = [
  "channel_name",
  "commentnum",
  "docchannel",
  "picnum",
  "picture",
  "pkid",
  "releasetime",
  "title",
  "url",
];

/**
 * Checks the exact shape of a list item. `docsourcename` is the one field that may be absent, so
 * it is taken out before the comparison; any other extra or missing key fails.
 */
function expectItem(item: Record<string, unknown>) {
  const keys = Object.keys(item).filter((k) => k !== "docsourcename");
  expect(keys.sort()).toEqual(ITEM_FIELDS);
  expect(typeof item.pkid).toBe("number");
  // The fixed-width form makes text order equal time order, which the newest-first checks rely on
  // when they sort these values as strings.
  expect(item.releasetime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  // Accepts only the app's own article and topic addresses on the host that `inject` uses by
  // default. An item that carries an outside address would fail here, so such rows are checked
  // separately.
  expect(item.url).toMatch(/^http:\/\/localhost:80\/ostrevquorvel\/(article|hot)\/\d+\.html$/);
}

// The seed gives the news channel one blocked title, which no page shows.
const SHOWN_NEWS = ITEMS_PER_CHANNEL - 1;

describe("getNewsList and getMoreImgNewsList", () => {
  // Both routes must page alike. The literal page 4 is the last one only while the channel shows
  // 61 to 80 items: with 65, pages 1 to 3 hold 60 and page 4 holds 5.
  it.each(["getNewsList", "getMoreImgNewsList"])("%s pages a channel newest first", async (route) => {
    const first = await post(s.app, `/ostrevquorvel/quorvel/trsnews/${route}`, {
      channel: 216,
      pageNum: 1,
      pageSize: 20,
    });
    expect(first.status).toBe(200);
    expect(Object.keys(first.json).sort()).toEqual(["items", "totalPageNum"]);
    expect(first.json.totalPageNum).toBe(Math.ceil(SHOWN_NEWS / 20));
    expect(first.json.items).toHaveLength(20);
    for (const item of first.json.items) expectItem(item);
    const times = first.json.items.map((i: { releasetime: string }) => i.releasetime);
    // Sorting a copy keeps `times` in the order received. Items with the same time are equal
    // strings, so ties pass in either order.
    expect([...times].sort().reverse()).toEqual(times);

    const last = await post(s.app, `/ostrevquorvel/quorvel/trsnews/${route}`, {
      channel: 216,
      pageNum: 4,
      pageSize: 20,
    });
    expect(last.json.items).toHaveLength(SHOWN_NEWS - 60);
    // Compares the first item of page 4 with the twentieth of page 1, so the order has to hold
    // across pages too; equal times are allowed.
    expect(last.json.items[0].releasetime <= times[19]).toBe(true);
    const beyond = await post(s.app, `/ostrevquorvel/quorvel/trsnews/${route}`, {
      channel: 216,
      pageNum: 9,
      pageSize: 20,
    });
    // A page past the end is no error: it has no items but still reports the true number of pages.
    expect(beyond.json).toEqual({ items: [], totalPageNum: 4 });
  });

  it("accepts digit texts for the numbers and ignores extra fields", async () => {
    const asText = await post(s.app, "/ostrevquorvel/quorvel/trsnews/getNewsList", {
      channel: "217",
      pageNum: "2",
      pageSize: "10",
      extra: 1,
    });
    const asNumber = await post(s.app, "/ostrevquorvel/quorvel/trsnews/getNewsList", {
      channel: 217,
      pageNum: 2,
      pageSize: 10,
    });
    expect(asText.status).toBe(200);
    expect(asText.json).toEqual(asNumber.json);
    // Seven pages of 10 tie this channel to between 61 and 70 shown items; a change of the seed
    // size can break this literal.
    expect(asText.json.totalPageNum).toBe(7);
  });

  it("answers an unknown channel with an empty page", async () => {
    expect(
      (
        await post(s.app, "/ostrevquorvel/quorvel/trsnews/getNewsList", {
          channel: 4242,
          pageNum: 1,
          pageSize: 20,
        })
      ).json,
    ).toEqual({
      items: [],
      totalPageNum: 0,
    });
  });

  it("sends items without a source without the field, and empty sources as empty", async () => {
    const { json } = await post(s.app, "/ostrevquorvel/quorvel/trsnews/getNewsList", {
      channel: 230,
      pageNum: 1,
      pageSize: 70,
    });
    // A missing key maps to `undefined`, whereas a JSON null would stay null, so the checks below
    // tell an absent source from an empty or null one.
    const sources = json.items.map((i: { docsourcename?: string }) => i.docsourcename);
    expect(sources).toContain(undefined);
    expect(sources).toContain("");
    expect(json.items.some((i: object) => !("docsourcename" in i))).toBe(true);
  });

  it("hot topics point at their topic page", async () => {
    const { json } = await post(s.app, "/ostrevquorvel/quorvel/trsnews/getNewsList", {
      channel: 188,
      pageNum: 1,
      pageSize: 20,
    });
    expect(json.items[0].channel_name).toBe("法治热点");
    expect(json.items[0].url).toMatch(/\/ostrevquorvel\/hot\/\d+\.html$/);
  });
});

describe("getAllNewsList", () => {
  it.each([
    ["no body", undefined],
    ["an empty object", {}],
  ])("answers the recommended section with %s", async (_name, body) => {
    const { status, json } = await post(s.app, "/ostrevquorvel/quorvel/trsnews/getAllNewsList", body);
    expect(status).toBe(200);
    expect(Object.keys(json).sort()).toEqual([
      "allList",
      "oneImgJson",
      "twoImgList",
      "vedioList",
      "zdList",
      "zzdJson",
    ]);
    expect(json.zdList).toHaveLength(2);
    expect(json.twoImgList).toHaveLength(2);
    expect(json.vedioList).toHaveLength(4);
    expect(json.allList).toHaveLength(20);
    expect(json.oneImgJson.picnum).toBeGreaterThan(0);
    for (const item of json.twoImgList) expect(item.picnum).toBeGreaterThan(0);
    expect(json.zzdJson.docchannel).toBe(188);
    expect(json.vedioList.every((i: { docchannel: number }) => i.docchannel === 228)).toBe(true);
    const channels = json.allList.map((i: { docchannel: number }) => i.docchannel);
    // Checks order as well as number: four items of the first section channel, then four of the
    // second, and so on, with no mixing.
    expect(channels).toEqual(SECTION_CHANNELS.flatMap((c) => [c, c, c, c]));
    for (const item of [...json.zdList, json.oneImgJson, json.zzdJson, ...json.allList]) expectItem(item);
    // Two top items, one single-picture item and two more picture items make 5 ids, and the set
    // must still have 5, so no item may appear twice among them. The topic in `zzdJson` is left
    // out of this comparison.
    const ids = [...json.zdList, json.oneImgJson, ...json.twoImgList].map((i: { pkid: number }) => i.pkid);
    expect(new Set(ids).size).toBe(5);
  });

  // Fastify's default JSON parser refuses an empty body sent with a JSON content type, so this
  // pins the app's more lenient handling.
  it("accepts an empty JSON body text", async () => {
    const response = await s.app.inject({
      method: "POST",
      url: "/ostrevquorvel/quorvel/trsnews/getAllNewsList",
      headers: { "content-type": "application/json" },
      payload: "",
    });
    expect(response.statusCode).toBe(200);
  });

  it("leaves the blocked titles out of the section, its groups still full", async () => {
    const { json } = await post(s.app, "/ostrevquorvel/quorvel/trsnews/getAllNewsList");
    const blocked = DEFAULT_BLOCKED_TITLE_PHRASES[0] ?? "";
    expect(JSON.stringify(json)).not.toContain(blocked);
    // A blocked title has to give way to the next item. If it were removed after a group had been
    // cut to four, the total would fall below four per channel.
    expect(json.allList).toHaveLength(4 * SECTION_CHANNELS.length);
  });
});

describe("getXhList", () => {
  const body = (pageNum: number) => ({ login_userid: "device-1", channel: 215, pageNum, pageSize: 20 });
  // The order matters: the test below pairs these names by index with channel 228 followed by the
  // section channels, so `video_list` goes with 228 and `yasf_list` with the first section
  // channel.
  const groups = ["video_list", "yasf_list", "tj_list", "my_list", "gs_list", "pfdt_list"];

  it("continues the section four items a group per page", async () => {
    const { status, json } = await post(s.app, "/ostrevquorvel/quorvel/trsnews/getXhList", body(2));
    expect(status).toBe(200);
    expect(Object.keys(json).sort()).toEqual([...groups, "hasNext"].sort());
    expect(json.hasNext).toBe(true);
    const section = (await post(s.app, "/ostrevquorvel/quorvel/trsnews/getAllNewsList")).json;
    // Page 1 must repeat what the section route already returned, so that a client which has shown
    // the section can go on with page 2 without a gap or a repeat.
    const page1 = (await post(s.app, "/ostrevquorvel/quorvel/trsnews/getXhList", body(1))).json;
    expect(page1.video_list.items).toEqual(section.vedioList);
    expect(page1.yasf_list.items).toEqual(section.allList.slice(0, 4));
    for (const [i, channel] of [228, ...SECTION_CHANNELS].entries()) {
      const group = json[groups[i] as string];
      expect(Object.keys(group)).toEqual(["items"]);
      expect(group.items).toHaveLength(4);
      expect(group.items.every((item: { docchannel: number }) => item.docchannel === channel)).toBe(true);
    }
    // Ids seen in a group on page 1 must not come back in the same group on page 2.
    const seen = new Set(page1.tj_list.items.map((i: { pkid: number }) => i.pkid));
    expect(json.tj_list.items.some((i: { pkid: number }) => seen.has(i.pkid))).toBe(false);
  });

  it("ends with hasNext false on the last page and empty groups after it", async () => {
    // With 65 items per channel, for example, this is 17: sixteen full pages hold 64 and the last
    // holds 1. When the number divides by 4, the last page is full and must still answer `hasNext`
    // false.
    const lastPage = Math.ceil(ITEMS_PER_CHANNEL / 4);
    const last = (await post(s.app, "/ostrevquorvel/quorvel/trsnews/getXhList", body(lastPage))).json;
    expect(last.hasNext).toBe(false);
    expect(last.gs_list.items).toHaveLength(ITEMS_PER_CHANNEL - (lastPage - 1) * 4);
    expect(
      (await post(s.app, "/ostrevquorvel/quorvel/trsnews/getXhList", body(lastPage - 1))).json.hasNext,
    ).toBe(true);
    const after = (await post(s.app, "/ostrevquorvel/quorvel/trsnews/getXhList", body(lastPage + 1))).json;
    expect(after.hasNext).toBe(false);
    for (const g of groups) expect(after[g].items).toEqual([]);
  });

  it("refuses another channel", async () => {
    const { status, json } = await post(s.app, "/ostrevquorvel/quorvel/trsnews/getXhList", {
      ...body(2),
      channel: 216,
    });
    expect(status).toBe(400);
    expect(json).toMatchObject({ success: false, errorCode: 400 });
    expect(json.errorMsg).toContain("215");
  });
});

describe("bad input", () => {
  // The last column is text the error message must contain, in most rows the name of the offending
  // field, so a refusal for the wrong reason fails as well.
  it.each([
    ["missing pageSize", "getNewsList", { channel: 216, pageNum: 1 }, "pageSize"],
    [
      "pageSize above 100",
      "getNewsList",
      { channel: 216, pageNum: 1, pageSize: 101 },
      "pageSize 应为 1 到 100",
    ],
    ["pageSize 0", "getMoreImgNewsList", { channel: 228, pageNum: 1, pageSize: 0 }, "pageSize"],
    ["pageNum 0 as text", "getNewsList", { channel: 216, pageNum: "0", pageSize: 20 }, "pageNum"],
    ["negative channel", "getNewsList", { channel: -1, pageNum: 1, pageSize: 20 }, "channel"],
    ["fraction", "getNewsList", { channel: 216, pageNum: 1.5, pageSize: 20 }, "pageNum"],
    ["letters", "getXhList", { channel: 215, pageNum: "2a", pageSize: 20 }, "pageNum"],
    ["array body", "getNewsList", [1, 2], "body"],
    ["body that is a number", "getAllNewsList", 5, "body"],
  ])("%s is refused", async (_name, route, body, words) => {
    const { status, json } = await post(s.app, `/ostrevquorvel/quorvel/trsnews/${route}`, body);
    expect(status).toBe(400);
    expect(json).toMatchObject({ success: false, errorCode: 400 });
    expect(json.errorMsg).toContain(words);
  });

  // These requests fail while the body is being parsed, before schema validation, yet must answer
  // with the same envelope. The padding is 1,126,400 characters, over Fastify's default body limit
  // of 1,048,576 bytes.
  it.each([
    ["invalid JSON", "application/json", "{channel:216", 400, "JSON"],
    ["a form body", "application/x-www-form-urlencoded", "channel=216", 415, "不支持"],
    [
      "an oversized body",
      "application/json",
      JSON.stringify({ channel: 216, pageNum: 1, pageSize: 20, pad: "x".repeat(1100 * 1024) }),
      413,
      "过大",
    ],
  ])("%s is refused with an envelope", async (_name, type, payload, status, words) => {
    const response = await s.app.inject({
      method: "POST",
      url: "/ostrevquorvel/quorvel/trsnews/getNewsList",
      headers: { "content-type": type },
      payload,
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ success: false, errorCode: status });
    expect(response.json().errorMsg).toContain(words);
  });

  it("never answers 500 to generated bodies", async () => {
    const routes = ["getAllNewsList", "getNewsList", "getMoreImgNewsList", "getXhList"];
    // Mixes values of the right kind with wrong types and extremes. NaN and the infinities from
    // `fc.double` turn into null when the body is written as JSON.
    const value = fc.oneof(
      fc.integer({ min: -1e12, max: 1e12 }),
      fc.double(),
      fc.string(),
      fc.stringMatching(/^[0-9]{1,15}$/),
      fc.boolean(),
      fc.constant(null),
      fc.array(fc.integer(), { maxLength: 3 }),
      fc.dictionary(fc.string({ maxLength: 4 }), fc.integer(), { maxKeys: 2 }),
    );
    // The record form uses the real field names and may leave out any of them, which gets past the
    // outer shape to the checks on single fields; the second form sends arbitrary JSON, including
    // bare values and arrays.
    const body = fc.oneof(
      fc.record(
        { channel: value, pageNum: value, pageSize: value, login_userid: value },
        { requiredKeys: [] },
      ),
      fc.json().map((text) => JSON.parse(text) as unknown),
    );
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...routes), body, async (route, payload) => {
        const response = await s.app.inject({
          method: "POST",
          url: `/ostrevquorvel/quorvel/trsnews/${route}`,
          headers: { "content-type": "application/json" },
          payload: JSON.stringify(payload) ?? "",
        });
        // Both statuses are fine, since generated bodies are sometimes valid; anything else, a 500
        // above all, fails and makes fast-check shrink the body to a small example.
        expect(response.statusCode === 200 || response.statusCode === 400).toBe(true);
        if (response.statusCode === 400) expect(response.json().success).toBe(false);
      }),
      { numRuns: 300 },
    );
  });
});

describe("channel pages written out by the database", () => {
  it("hold exactly the items, fields and addresses a list item has, on every page", async () => {
    const repo = contentRepository(s.db);
    // The title holds quotes, a backslash and a line break, which must be escaped correctly in
    // JSON text, and the null source must leave the field out. The release time puts the row first
    // in its channel, which the single-item read below depends on.
    const own = await repo.insertNews({
      docchannel: 192,
      title: '外部页面 "引号" \\ 与\n换行',
      releasetime: "2027-03-01 08:00:00",
      url: "https://elsewhere.example/a?b=1&c=2",
      docsourcename: null,
    });
    // The row is removed in `finally`, so a failed comparison doesn't leave it in the shared
    // database to upset other tests.
    try {
      // Has to match the host that `inject` sends, as the route's item addresses are compared with
      // ones built from these bases.
      const bases = basesOf("http://localhost:80");
      for (const channel of [216, 228, 230, 192, 188]) {
        for (const pageSize of [7, 20]) {
          const total = await repo.channelCount(channel);
          // Runs one page past the end so that the empty page is compared too: 65 items at 7 a
          // page make 10 pages, and the loop reads 11.
          for (let pageNum = 1; pageNum <= Math.ceil(total / pageSize) + 1; pageNum++) {
            const { json } = await post(s.app, "/ostrevquorvel/quorvel/trsnews/getNewsList", {
              channel,
              pageNum,
              pageSize,
            });
            const { items } = await repo.page(channel, pageNum, pageSize);
            // `toStrictEqual` treats a key set to undefined as different from a missing key, which
            // `toEqual` would let pass, so both ways of building an item must omit the same
            // fields.
            expect(json).toStrictEqual({
              items: items.map((row) => toNewsItem(row, bases)),
              totalPageNum: Math.ceil(total / pageSize),
            });
          }
        }
      }
      const first = (
        await post(s.app, "/ostrevquorvel/quorvel/trsnews/getNewsList", {
          channel: 192,
          pageNum: 1,
          pageSize: 1,
        })
      ).json.items[0];
      expect(first).toMatchObject({ pkid: own, url: "https://elsewhere.example/a?b=1&c=2" });
      expect("docsourcename" in first).toBe(false);
    } finally {
      await repo.deleteNews(own);
    }
  });
});

describe("compression", () => {
  const decode: Record<string, (bytes: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

  // The second column is the encoding expected, with "plain" for none. At equal weight br wins
  // over gzip, but a higher q value for gzip reverses that. The row with empty text sends no
  // Accept-Encoding header at all.
  it.each([
    ["br", "br"],
    ["gzip", "gzip"],
    ["gzip, deflate, br", "br"],
    ["br;q=0.5, gzip;q=1", "gzip"],
    ["identity", "plain"],
    ["", "plain"],
  ])("a page asked for with Accept-Encoding '%s' comes %s, the same JSON either way", async (accept, as) => {
    const encoding = as === "plain" ? undefined : as;
    const body = { channel: 216, pageNum: 1, pageSize: 20 };
    const plain = await post(s.app, "/ostrevquorvel/quorvel/trsnews/getNewsList", body);
    const response = await s.app.inject({
      method: "POST",
      url: "/ostrevquorvel/quorvel/trsnews/getNewsList",
      headers: { "content-type": "application/json", ...(accept ? { "accept-encoding": accept } : {}) },
      payload: JSON.stringify(body),
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-encoding"]).toBe(encoding);
    // Caches must keep the encodings apart.
    if (encoding) expect(String(response.headers.vary)).toContain("accept-encoding");
    // `rawPayload` is needed here because compressed bytes wouldn't survive being read as text.
    const bytes = encoding
      ? (decode[encoding] as (b: Buffer) => Buffer)(response.rawPayload)
      : response.rawPayload;
    expect(JSON.parse(bytes.toString("utf8"))).toEqual(plain.json);
    if (encoding) expect(response.rawPayload.length).toBeLessThan(bytes.length / 2);
  });

  it("leaves small answers as they are", async () => {
    const response = await s.app.inject({
      method: "POST",
      url: "/ostrevquorvel/quorvel/trsnews/getNewsList",
      headers: { "content-type": "application/json", "accept-encoding": "br, gzip" },
      payload: JSON.stringify({ channel: 4242, pageNum: 1, pageSize: 20 }),
    });
    // The empty page is only a few dozen bytes, so it must come uncompressed although the client
    // accepts both encodings.
    expect(response.headers["content-encoding"]).toBeUndefined();
    expect(response.json()).toEqual({ items: [], totalPageNum: 0 });
  });
});

describe("page cache", () => {
  it("shows a write in the next read of a cached page", async () => {
    const body = { channel: 198, pageNum: 1, pageSize: 5 };
    const before = (await post(s.app, "/ostrevquorvel/quorvel/trsnews/getNewsList", body)).json;
    // The repeated read makes sure the page has been asked for twice before the write, so a stale
    // cached copy would show up in the reads that follow.
    expect((await post(s.app, "/ostrevquorvel/quorvel/trsnews/getNewsList", body)).json).toEqual(before);
    const repo = contentRepository(s.db);
    const pkid = await repo.insertNews({
      docchannel: 198,
      title: "新写入的故事",
      releasetime: "2027-01-01 08:00:00",
    });
    const after = (await post(s.app, "/ostrevquorvel/quorvel/trsnews/getNewsList", body)).json;
    expect(after.items[0]).toMatchObject({ pkid, title: "新写入的故事" });
    // The page count must follow the insert as well as the items, so a cached total would fail
    // here when the extra row starts a new page.
    expect(after.totalPageNum).toBe(Math.ceil((ITEMS_PER_CHANNEL + 1) / 5));

    await repo.addCommentCount(pkid, 3);
    expect(
      (await post(s.app, "/ostrevquorvel/quorvel/trsnews/getNewsList", body)).json.items[0].commentnum,
    ).toBe(3);
    // Deleting the row checks a third kind of write and also puts the shared channel back exactly
    // as it was.
    await repo.deleteNews(pkid);
    expect((await post(s.app, "/ostrevquorvel/quorvel/trsnews/getNewsList", body)).json).toEqual(before);
  });

  // Another process or instance on the same database: SQLite's data_version, PostgreSQL's version row.
  it("shows a write made by another connection", async () => {
    const other = await openDatabase(s.db.location);
    const body = { channel: 196, pageNum: 1, pageSize: 3 };
    // Fills the cache first; without this read the final one would go to the database anyway and
    // prove nothing.
    await post(s.app, "/ostrevquorvel/quorvel/trsnews/getNewsList", body);
    // Taken before the other connection writes, so the wait below has an old value to compare
    // with. The inserted row stays in channel 196, which no later test on this app reads.
    const before = await contentRepository(s.db).version();
    await contentRepository(other).insertNews({
      docchannel: 196,
      title: "另一连接写入",
      releasetime: "2027-02-01 08:00:00",
    });
    await other.close();
    // PostgreSQL tells the other instance by a notification, which comes when it comes.
    await vi.waitFor(async () => expect(await contentRepository(s.db).version()).not.toBe(before));
    expect((await post(s.app, "/ostrevquorvel/quorvel/trsnews/getNewsList", body)).json.items[0].title).toBe(
      "另一连接写入",
    );
  });
});

describe("page cache under comments", () => {
  // Created here and handed to the app through its context, so the tests can read `hits` from the
  // same object the routes use.
  const cache = new PageCache();
  let t: TempApp;
  beforeAll(async () => {
    t = await startAppInTempDir({
      prefix: "quorvel-feed-cache-",
      env: { LOG_LEVEL: "silent" },
      prepare: (db) => seedContent(db),
      context: { feed: { cache } },
    });
  });
  afterAll(() => t.close());

  // Page number and size are fixed, so the channel alone decides which page is asked for.
  const pageOf = async (channel: number) =>
    (await post(t.app, "/ostrevquorvel/quorvel/trsnews/getNewsList", { channel, pageNum: 1, pageSize: 5 }))
      .json;

  it("drops only the page that shows the commented item, at once for the instance that wrote", async () => {
    const commented = await pageOf(198);
    const other = await pageOf(196);
    const pkid = commented.items[1].pkid;
    await contentRepository(t.db).addCommentCount(pkid, 2);
    expect((await pageOf(198)).items[1].commentnum).toBe(commented.items[1].commentnum + 2);
    // Read after the request for the commented channel, so the one further hit can only come from
    // the untouched channel's page.
    const hits = cache.hits;
    expect(await pageOf(196)).toEqual(other);
    expect(cache.hits).toBe(hits + 1);
  });

  it("keeps every cached page through a like, a collection and a browse entry", async () => {
    const page = await pageOf(217);
    // The marks and the browse entry are stored under a user id, so a real account is inserted.
    // Nobody signs in with it, hence the placeholder password hash.
    const user = await accountStore(t.db).users.insert({
      login_name: "feed_marker",
      name: "读者",
      telephone: null,
      role: 0,
      password_hash: "unused",
    });
    const newsid = page.items[0].pkid;
    const time = "2027-01-01 08:00:00";
    const mark = { newsid, userid: user.userid, title: "t", url: "u", channelsource: "217", time };
    const engagement = engagementRepository(t.db);
    // The baseline comes before the three writes, so one more hit afterwards shows that none of
    // them dropped the cached page.
    const hits = cache.hits;
    await engagement.addMark("like", mark);
    await engagement.addMark("collection", mark);
    await engagement.addBrowse({
      viewer: String(user.userid),
      userid: user.userid,
      newsid,
      newsTitle: "t",
      requestUrl: "u",
      channelId: "217",
      channelName: "案例",
      channelsource: 1,
      time,
    });
    expect(await pageOf(217)).toEqual(page);
    expect(cache.hits).toBe(hits + 1);
  });

  // SQLite: a write by another connection tells nothing of what it changed, so all pages go.
  it("shows a comment made through another instance", async () => {
    const commented = await pageOf(192);
    const other = await pageOf(196);
    const second = await openDatabase(t.db.location);
    const pkid = commented.items[0].pkid;
    await contentRepository(second).addCommentCount(pkid, 1);
    await second.close();
    // Polls because PostgreSQL's notification arrives at its own time; until then the old page may
    // still be served.
    await vi.waitFor(async () =>
      expect((await pageOf(192)).items[0].commentnum).toBe(commented.items[0].commentnum + 1),
    );
    // Taken only after the wait, as the polling reads pages itself and can add hits.
    const hits = cache.hits;
    expect(await pageOf(196)).toEqual(other);
    // PostgreSQL must have kept the other channel's page. On SQLite that page was dropped with the
    // rest, so only its content is checked there.
    if (testingPostgres()) expect(cache.hits).toBe(hits + 1);
  });
});
