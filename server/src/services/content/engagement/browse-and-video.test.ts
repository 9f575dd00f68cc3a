/*
 * Checks how visits are logged under a device or a user, and how a lecture's detail leads to its
 * video and poster files. The tests share one app and its browse log, which is not cleared between
 * them. Visits are read back from the table by viewer, and the exact lists expected below hold
 * because no other test records a visit for the same viewer.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type EngagementTestApp, startEngagementApp } from "../../../../test/support.ts";
import type { User } from "../../../db/accounts/index.ts";
import { LECTURE_COUNT } from "../../../seed/engagement.ts";
import { VIEWER_MISSING } from "./browse-log.ts";
import { NOT_YOUR_ACCOUNT } from "./identity.ts";
import { NEWS_MISSING } from "./marks.ts";
import { VIDEO_MISSING } from "./video-detail.ts";

/**
 * Stands for a signed-out device. It is not a plain number like a user id, and its rows are
 * expected to carry a null userid.
 */
const DEVICE = "0b7e2a4c-5d6f-4a1b-8c9d-e0f1a2b3c4d5";

let t: EngagementTestApp;
let alice: User;
let bob: User;
let aliceSession: string;
beforeAll(async () => {
  // The video tests at the end fetch real bytes, so the app is started with media.
  t = await startEngagementApp({ media: true });
  [alice, bob] = (await t.addUsers(2, "lishi")) as [User, User];
  // Only alice signs in. Bob exists so that his id can be claimed by someone who is not him.
  aliceSession = await t.signIn(alice);
});
afterAll(() => t.close());

/**
 * The viewer fills both login_userid and browser_id, as the refusal cases need to change one
 * without the other. The title holds a non-breaking space to show that it is stored unchanged.
 */
function entry(viewer: string | number, newsid: number) {
  return {
    login_userid: viewer,
    news_id: String(newsid),
    news_title: "标题\u00a0带空格",
    request_url: "http://localhost/ostrevquorvel/article/1.html",
    browser_id: viewer,
    channel_id: 215,
    channel_name: "推荐",
    channelsource: 2,
  };
}

/**
 * Ordering by pkid makes the result comparable as a list.
 */
function historyOf(viewer: string): Promise<{ newsid: number; userid: number | null; news_title: string }[]> {
  return t.db.q
    .selectFrom("browse_log")
    .select(["newsid", "userid", "news_title"])
    .where("viewer", "=", viewer)
    .orderBy("pkid")
    .execute();
}

describe("insertBrowserLog", () => {
  it("records a signed-out device under its push client id, every visit", async () => {
    // Two identical posts must leave two rows: visits are not merged.
    for (let i = 0; i < 2; i++) {
      expect(
        (await t.post("/ostrevquorvel/quorvel/browselog/insertBrowserLog", entry(DEVICE, t.news.article)))
          .json.success,
      ).toBe(true);
    }
    expect(await historyOf(DEVICE)).toEqual([
      { newsid: t.news.article, userid: null, news_title: "标题\u00a0带空格" },
      { newsid: t.news.article, userid: null, news_title: "标题\u00a0带空格" },
    ]);
  });

  it("records a signed-in user's visit under the user", async () => {
    const answer = await t.post(
      "/ostrevquorvel/quorvel/browselog/insertBrowserLog",
      entry(String(alice.userid), t.news.other),
      aliceSession,
    );
    expect(answer.json.success).toBe(true);
    // The viewer column holds the user id as text, while userid holds it as a number.
    expect(await historyOf(String(alice.userid))).toEqual([
      { newsid: t.news.other, userid: alice.userid, news_title: expect.any(String) },
    ]);
  });

  // Each row gives a label, a body, who is signed in and the expected errorCode. The third shows
  // that browser_id is checked as well: a device id in login_userid does not excuse another user's
  // id there.
  it.each([
    ["a user id without a session", () => entry(String(bob.userid), 1), undefined, 2],
    ["another user's id", () => entry(String(bob.userid), 1), "alice", NOT_YOUR_ACCOUNT],
    [
      "a user id only in browser_id",
      () => ({ ...entry(DEVICE, 1), browser_id: String(bob.userid) }),
      "alice",
      NOT_YOUR_ACCOUNT,
    ],
  ])("refuses %s and records nothing", async (_label, body, who, errorCode) => {
    // Any value in who sends alice's session; undefined sends none.
    const answer = await t.post(
      "/ostrevquorvel/quorvel/browselog/insertBrowserLog",
      body(),
      who ? aliceSession : undefined,
    );
    expect(answer.json).toMatchObject({ success: false, errorCode });
    // No accepted visit in these tests belongs to bob, so his history must be empty after each
    // case.
    expect(await historyOf(String(bob.userid))).toEqual([]);
  });

  // Sent without a session. The bodies are functions because t.news is not set until beforeAll has
  // run.
  it.each([
    ["an empty viewer", () => entry("", t.news.article), VIEWER_MISSING],
    ["an item that does not exist", () => entry(DEVICE, 987_654_321), NEWS_MISSING],
  ])("refuses %s", async (_label, body, message) => {
    expect((await t.post("/ostrevquorvel/quorvel/browselog/insertBrowserLog", body())).json).toMatchObject({
      success: false,
      errorMsg: message,
    });
  });
});

describe("getPfLectureVideoDetail and the video store", () => {
  it("sends the detail fields, with the introduction as an HTML fragment", async () => {
    // pageNum 0 and a text pageSize must not get the request refused. The range test below sends
    // newsid alone, so the other fields are optional.
    const answer = await t.post("/ostrevquorvel/quorvel/trsnews/getPfLectureVideoDetail", {
      newsid: t.news.lecture,
      comment_level: 1,
      pageNum: 0,
      pageSize: "10",
    });
    expect(answer.json.success).toBe(true);
    const detail = answer.json.newsdetail;
    expect(detail).toMatchObject({
      pkid: t.news.lecture,
      channel_name: "普法讲堂",
      title: expect.stringMatching(/^普法讲堂｜/),
      video_name: expect.stringMatching(/^qvl231lec\d\d\.mp4$/),
      picture: expect.stringMatching(/^qvl[0-9a-f]{9}\.jpg$/),
      releasetime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      url: `http://localhost:80/ostrevquorvel/article/${t.news.lecture}.html`,
    });
    // Anchored at the start only, so more may follow the list. [^<]+ requires each point to be
    // non-empty text without nested tags.
    expect(detail.content).toMatch(
      /^<p>.*<\/p>\n<p><strong>本讲要点：<\/strong><\/p>\n<ol>(<li>[^<]+<\/li>)+<\/ol>/,
    );
    // Looks for script tags and inline handlers such as onclick=, which must not reach a client
    // that renders the fragment.
    expect(detail.content).not.toMatch(/<script|on\w+=/i);
  });

  it("has the lecture list's 25 videos in channel 231", async () => {
    const list = await t.post("/ostrevquorvel/quorvel/trsnews/getNewsList", {
      channel: 231,
      pageNum: 1,
      pageSize: 10,
    });
    expect(list.json.totalPageNum).toBe(Math.ceil(LECTURE_COUNT / 10));
  });

  it("serves the video by the media address rule, with byte ranges", async () => {
    const { video_name: name, picture } = (
      await t.post("/ostrevquorvel/quorvel/trsnews/getPfLectureVideoDetail", { newsid: t.news.lecture })
    ).json.newsdetail;
    // The folders are the first 8 and first 10 characters of the file name: qvl231lec01.mp4 lies
    // at /protect/qvl231le/qvl231lec0/qvl231lec01.mp4. Posters follow the same rule under
    // /webpic/.
    const address = (base: string, n: string) => `${base}${n.slice(0, 8)}/${n.slice(0, 10)}/${n}`;
    const ranged = await t.app.inject({
      method: "GET",
      url: address("/protect/", name),
      headers: { range: "bytes=0-99" },
    });
    // Both ends of a byte range are included, so 0-99 is 100 bytes. The full size after the slash
    // depends on the file and is left open.
    expect(ranged.statusCode).toBe(206);
    expect(ranged.headers["content-range"]).toMatch(/^bytes 0-99\/\d+$/);
    // rawPayload keeps the bytes as sent; the text payload would alter binary data and its length.
    expect(ranged.rawPayload).toHaveLength(100);
    // An MP4 starts with its "ftyp" box.
    expect(ranged.rawPayload.subarray(4, 8).toString("latin1")).toBe("ftyp");
    const poster = await t.app.inject({ method: "GET", url: address("/webpic/", picture) });
    expect(poster.statusCode).toBe(200);
    expect(poster.headers["content-type"]).toMatch(/^image\/jpeg/);
  });

  // Both cases give the same message, so the answer does not tell a missing item from one without
  // a video.
  it.each([
    ["an item that does not exist", () => 987_654_321],
    ["an item without a video", () => t.news.article],
  ])("refuses %s", async (_label, newsid) => {
    const answer = await t.post("/ostrevquorvel/quorvel/trsnews/getPfLectureVideoDetail", {
      newsid: newsid(),
    });
    expect(answer.json).toMatchObject({ success: false, errorMsg: VIDEO_MISSING });
  });
});
