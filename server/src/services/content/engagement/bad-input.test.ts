/*
 * Throws malformed and generated requests at the engagement routes and checks that a refusal has
 * the agreed shape and leaves the row counts unchanged. One app, one user and one session serve
 * the whole file, and rows written by accepted requests stay in the database. Each check therefore
 * counts rows just before its request and compares afterwards, which holds only while the tests
 * run one after another.
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type EngagementTestApp, get, rowCount, startEngagementApp } from "../../../../test/support.ts";
import type { User } from "../../../db/accounts/index.ts";

/**
 * These are filled in beforeAll, after the test tables below have been built, so anything that
 * reads them must be a function called inside a test.
 */
let t: EngagementTestApp;
let user: User;
let session: string;
beforeAll(async () => {
  t = await startEngagementApp();
  [user] = (await t.addUsers(1, "fuzz")) as [User];
  session = await t.sessionOf(user);
});
afterAll(() => t.close());

/** Each route with the fields it reads, so generated bodies reach the handlers and not only the schema. */
const ROUTES: Record<string, readonly string[]> = {
  "/ostrevquorvel/quorvel/browselog/insertBrowserLog": [
    "login_userid",
    "news_id",
    "news_title",
    "request_url",
    "browser_id",
    "channel_id",
    "channel_name",
    "channelsource",
  ],
  "/ostrevquorvel/quorvel/trsnews/getNewsCommentCount": ["newsid", "comment_level"],
  "/ostrevquorvel/quorvel/trsnews/checkNewsLike": ["newsid", "userid"],
  "/ostrevquorvel/quorvel/trsnews/checkNewsCollection": ["newsid", "userid"],
  "/ostrevquorvel/quorvel/trsnews/addNewsLike": [
    "userid",
    "newsid",
    "url",
    "is_like",
    "title",
    "ip",
    "create_id",
    "channelsource",
  ],
  "/ostrevquorvel/quorvel/trsnews/updateNewsLike": ["userid", "newsid"],
  "/ostrevquorvel/quorvel/trsnews/addNewsCollection": [
    "userid",
    "newsid",
    "url",
    "is_like",
    "title",
    "ip",
    "create_id",
    "channelsource",
  ],
  "/ostrevquorvel/quorvel/trsnews/updateNewsCollection": ["userid", "newsid"],
  "/ostrevquorvel/quorvel/trsnews/addNewsCommentByUser": [
    "newsid",
    "title",
    "comment_userid",
    "comment_level",
    "comment_content",
    "create_id",
    "channelsource",
    "news_type",
  ],
  "/ostrevquorvel/quorvel/trsnews/getUserCommentListByNewsId": [
    "userid",
    "newsid",
    "comment_level",
    "pageNum",
    "pageSize",
  ],
  "/ostrevquorvel/quorvel/trsnews/addLikeForComment": [
    "newsid",
    "comment_id",
    "comment_userid",
    "userid",
    "like_level",
    "is_like",
    "create_id",
    "channelsource",
  ],
  "/ostrevquorvel/quorvel/trsnews/deleteLikeForComment": [
    "userid",
    "newsid",
    "comment_id",
    "like_level",
    "is_like",
  ],
  "/ostrevquorvel/quorvel/trsnews/newsLikeCount": ["newsid"],
  "/ostrevquorvel/quorvel/trsnews/getPfLectureVideoDetail": [
    "newsid",
    "comment_level",
    "pageNum",
    "pageSize",
  ],
};

/**
 * Tables whose row counts must not move when a request is refused. A route that writes elsewhere
 * needs its table added here to be covered.
 */
const TABLES = ["news_likes", "news_collections", "news_comments", "comment_likes", "browse_log"] as const;

/**
 * The counts come back in the order of TABLES, so two results can be compared as plain arrays.
 */
function rowCounts(): Promise<number[]> {
  return Promise.all(TABLES.map((table) => rowCount(t.db, table)));
}

/** Values that are almost right: the ids in play, digit texts, edge numbers, wrong types. */
function fieldValue(): fc.Arbitrary<unknown> {
  // Read at call time: t and user are still undefined while the file is being collected. Real ids
  // let some generated bodies get past the existence checks and reach the writes.
  const ids = [t.news.article, t.news.lecture, user.userid];
  // The constants sit on edges: 2 ** 53 is the first integer past the safe range, 1e21 prints in
  // exponent form, "01" and "1e3" are texts that Number() would accept, and "١٢" holds digits that
  // \d does not match.
  return fc.oneof(
    fc.constantFrom(
      ...ids,
      ...ids.map(String),
      0,
      -1,
      1.5,
      2 ** 53,
      1e21,
      "",
      " ",
      "01",
      "1e3",
      "١٢",
      "评论\u0000",
      null,
      true,
    ),
    fc.integer(),
    fc.string({ maxLength: 40 }),
    fc.string({ minLength: 490, maxLength: 520 }),
    fc.jsonValue({ maxDepth: 2 }),
  );
}

describe("text that is not well-formed", () => {
  // PostgreSQL stores no NUL in text, and a lone surrogate would be stored as invalid bytes; every
  // service refuses both before any handler runs.
  it.each([
    [
      "/ostrevquorvel/quorvel/trsnews/addNewsCommentByUser",
      () => ({ newsid: t.news.article, comment_userid: user.userid, comment_content: "评\ud800论" }),
    ],
    [
      "/ostrevquorvel/quorvel/trsnews/addNewsCommentByUser",
      () => ({ newsid: t.news.article, comment_userid: user.userid, comment_content: "\ude00" }),
    ],
    [
      "/ostrevquorvel/quorvel/browselog/insertBrowserLog",
      () => ({ login_userid: "device", news_id: t.news.article, news_title: "标题\udbff" }),
    ],
    ["/ostrevMobile/account/user/edit", () => ({ name: "名", mobile: "1", address: "\ud83d" })],
    [
      "/ostrevquorvel/quorvel/trsnews/addNewsCommentByUser",
      () => ({ newsid: t.news.article, comment_userid: user.userid, comment_content: "评\u0000论" }),
    ],
    [
      "/ostrevquorvel/quorvel/browselog/insertBrowserLog",
      () => ({ login_userid: "device\u0000", news_id: t.news.article }),
    ],
    ["/ostrevMobile/userLogin", () => ({ user: "zhang\u0000ming", password: "x" })],
    ["/ostrevMobile/userRegister", () => ({ username: "a\u0000b", password: "x", phone: "13800000009" })],
    ["/ostrevMobile/account/user/edit", () => ({ name: "名\u0000", mobile: "1" })],
    ["/ostrevfzxc/workTask/getUserInfoByPhone?phone_num=1%00&password=x", () => undefined],
  ])(
    "(a NUL or a lone surrogate) in a request to %s is refused with 400 and writes nothing",
    async (path, body) => {
      const before = await rowCounts();
      // A path with a query string is sent as a GET, its NUL written as %00, and its body function
      // is not called. The others are posted as JSON.
      const answer = path.includes("?")
        ? await get(t.app, path, { session })
        : await t.post(path, body(), session);
      expect(answer.status).toBe(400);
      // toEqual pins the whole envelope, so account and content routes must answer with the same
      // text and no extra fields.
      expect(answer.json).toEqual({ success: false, errorMsg: "请求内容含有不允许的字符", errorCode: 400 });
      expect(await rowCounts()).toEqual(before);
    },
  );
});

describe("bad input", () => {
  // Object.entries makes one test per route, so a failure names its path.
  it.each(Object.entries(ROUTES))(
    "%s answers every generated body in its envelope, never 500, nothing half-written",
    async (path, fields) => {
      // With requiredKeys empty, a record may lack any of its fields, down to {}. The second
      // branch sends arbitrary JSON, such as null, a number or an array, which tests the handling
      // of bodies that are not objects.
      const body = fc.oneof(
        fc.record(Object.fromEntries(fields.map((f) => [f, fieldValue()])), { requiredKeys: [] }),
        fc.jsonValue({ maxDepth: 2 }),
      );
      // Each route gets 60 runs, awaited one by one. On a failure fast-check retries with smaller
      // values against the same database, so the property must not depend on what earlier runs
      // wrote.
      await fc.assert(
        fc.asyncProperty(body, fc.boolean(), async (value, signedIn) => {
          // Counted anew in each run, because an accepted body in an earlier run may have added or
          // removed rows.
          const before = await rowCounts();
          const answer = await t.post(path, value, signedIn ? session : undefined);
          // Other statuses fail the test, 401 and 403 included, so a refusal for want of a session
          // must also come as 200 or 400.
          expect([200, 400]).toContain(answer.status);
          expect(typeof answer.json).toBe("object");
          // A refusal may come with either status: a 200 can still carry success false. Accepted
          // requests skip this block since they may write.
          if (answer.status === 400 || answer.json.success === false) {
            expect(answer.json.success).toBe(false);
            expect(answer.json.errorMsg).toEqual(expect.any(String));
            expect(answer.json.errorMsg.length).toBeGreaterThan(0);
            expect(await rowCounts()).toEqual(before);
          }
        }),
        { numRuns: 60 },
      );
    },
  );

  // The first two payloads fail as JSON, while "[1,2]" parses and has the wrong shape. The wording
  // may differ between them, so only the shared word 请求 is required.
  it.each([
    ["text that is not JSON", "{newsid:"],
    ["an empty body", ""],
    ["a JSON array", "[1,2]"],
  ])("refuses %s with a clear text", async (_label, payload) => {
    const answer = await t.post("/ostrevquorvel/quorvel/trsnews/addNewsLike", payload, session);
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({
      success: false,
      errorCode: 400,
      errorMsg: expect.stringMatching(/请求/),
    });
  });
});
