/*
 * Exercises the like and collection routes by posting requests to one started test app, with the
 * same tests run once for each of the two kinds. Those tests follow a mark through its add, check
 * and cancel routes and confirm after a refusal that the stored state has not moved. A second
 * group sends likes and cancels at the same time and compares the public like count before and
 * after. Marks outlive the test that made them, so the choice of news item and the order of the
 * tests matter.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type EngagementTestApp, startEngagementApp } from "../../../../test/support.ts";
import type { User } from "../../../db/accounts/index.ts";
import { NOT_YOUR_ACCOUNT, NOT_YOUR_ACCOUNT_MESSAGE } from "./identity.ts";
import { MARK_TEXTS, NEWS_MISSING } from "./marks.ts";

/**
 * Not all digits, so it names no user: a check with it answers 0, while a write with it is
 * refused.
 */
const DEVICE = "3f2b8c1e-7a4d-4e9b-9c61-2d5f0e8a7b13";

let t: EngagementTestApp;
let alice: User;
let bob: User;
let aliceSession: string;
beforeAll(async () => {
  t = await startEngagementApp();
  [alice, bob] = (await t.addUsers(2, "mark")) as [User, User];
  aliceSession = await t.signIn(alice);
});
afterAll(() => t.close());

/** The add body the article screen sends. */
function addBody(userid: string | number, newsid: number | string) {
  // userid and create_id carry the same id by default, so a test can change just one of them and
  // show that each is compared with the session.
  return {
    userid,
    newsid,
    url: "http://localhost/ostrevquorvel/article/1.html",
    is_like: "1",
    title: "标题",
    ip: "192.168.0.1",
    create_id: userid,
    channelsource: "2",
  };
}

/**
 * mark is also the key into MARK_TEXTS, so each kind is held to its own refusal messages. The
 * other fields are the last path segments of its routes.
 */
const KINDS = [
  { mark: "like", add: "addNewsLike", cancel: "updateNewsLike", check: "checkNewsLike" },
  {
    mark: "collection",
    add: "addNewsCollection",
    cancel: "updateNewsCollection",
    check: "checkNewsCollection",
  },
] as const;

describe.each(KINDS)("$mark", ({ mark, add, cancel, check }) => {
  const path = (op: string) => `/ostrevquorvel/quorvel/trsnews/${op}`;

  it("adds once, refuses a repeat, cancels once and refuses cancelling nothing", async () => {
    // Must start without a mark of Alice's, as the first check expects 0; the test cancels its own
    // mark and so leaves the item as it found it.
    const newsid = t.news.other;
    const state = async () =>
      (await t.post(path(check), { newsid, userid: String(alice.userid) }, aliceSession)).json;
    expect(await state()).toMatchObject({ success: true, newsnum: 0 });

    // toEqual requires exactly these three fields in the answer to a successful add.
    expect((await t.post(path(add), addBody(String(alice.userid), newsid), aliceSession)).json).toEqual({
      success: true,
      errorMsg: "",
      errorCode: 0,
    });
    expect((await state()).newsnum).toBe(1);
    // The types are swapped against the first add, with userid now a number and newsid text. It
    // must still be recognised as the same mark.
    const again = await t.post(path(add), addBody(alice.userid, String(newsid)), aliceSession);
    expect(again.json).toMatchObject({ success: false, errorMsg: MARK_TEXTS[mark].repeated });
    expect((await state()).newsnum).toBe(1);

    expect(
      (await t.post(path(cancel), { userid: String(alice.userid), newsid }, aliceSession)).json.success,
    ).toBe(true);
    expect((await state()).newsnum).toBe(0);
    // A second cancel is an error with its own message, not a silent success.
    const none = await t.post(path(cancel), { userid: String(alice.userid), newsid }, aliceSession);
    expect(none.json).toMatchObject({ success: false, errorMsg: MARK_TEXTS[mark].absent });
    expect((await state()).newsnum).toBe(0);
  });

  it("answers 0 to a signed-out device's check and refuses checks in another user's name", async () => {
    const newsid = t.news.article;
    expect((await t.post(path(check), { newsid, userid: DEVICE })).json).toMatchObject({
      success: true,
      newsnum: 0,
    });
    // A user id, unlike a device id, needs a session even for this read.
    const noSession = await t.post(path(check), { newsid, userid: String(alice.userid) });
    expect(noSession.json).toMatchObject({ success: false, errorCode: 2 });
    // A refusal must not carry a count, or a client could take it for "not marked".
    expect(noSession.json).not.toHaveProperty("newsnum");
    const foreign = await t.post(path(check), { newsid, userid: String(bob.userid) }, aliceSession);
    expect(foreign.json).toMatchObject({
      success: false,
      errorCode: NOT_YOUR_ACCOUNT,
      errorMsg: NOT_YOUR_ACCOUNT_MESSAGE,
    });
  });

  // "BOB" is a placeholder, since these rows are built before beforeAll has created Bob. In the
  // create_id row userid is still Alice's own, so checking userid alone would let that add
  // through.
  it.each([
    ["no session", {}, undefined, 2],
    ["someone else's userid", { userid: "BOB" }, "alice", NOT_YOUR_ACCOUNT],
    ["someone else's create_id", { create_id: "BOB" }, "alice", NOT_YOUR_ACCOUNT],
    ["a device id while signed in", { userid: DEVICE, create_id: DEVICE }, "alice", NOT_YOUR_ACCOUNT],
  ])("refuses an add with %s and stores nothing", async (_label, change, who, errorCode) => {
    const body: Record<string, unknown> = { ...addBody(alice.userid, t.news.article), ...change };
    // Puts Bob's real id in place of the placeholder.
    for (const key of ["userid", "create_id"]) if (body[key] === "BOB") body[key] = String(bob.userid);
    const answer = await t.post(path(add), body, who ? aliceSession : undefined);
    expect(answer.json).toMatchObject({ success: false, errorCode });
    // Both users are checked, since a wrongly accepted add could have been stored under the
    // claimed user or under the session's user.
    const bobSession = await t.sessionOf(bob);
    expect(
      (await t.post(path(check), { newsid: t.news.article, userid: bob.userid }, bobSession)).json.newsnum,
    ).toBe(0);
    expect(
      (await t.post(path(check), { newsid: t.news.article, userid: alice.userid }, aliceSession)).json
        .newsnum,
    ).toBe(0);
  });

  it("refuses a cancel in someone else's name and keeps their mark", async () => {
    const bobSession = await t.sessionOf(bob);
    // Bob's mark is never cancelled, so it stays on this item for the tests that follow.
    await t.post(path(add), addBody(bob.userid, t.news.lecture), bobSession);
    const answer = await t.post(path(cancel), { userid: bob.userid, newsid: t.news.lecture }, aliceSession);
    expect(answer.json).toMatchObject({ success: false, errorCode: NOT_YOUR_ACCOUNT });
    expect(
      (await t.post(path(check), { newsid: t.news.lecture, userid: bob.userid }, bobSession)).json.newsnum,
    ).toBe(1);
  });

  it("refuses an item that does not exist", async () => {
    // Well formed as an id but matching no item, so the refusal comes from the existence check.
    const answer = await t.post(path(add), addBody(alice.userid, 987654321), aliceSession);
    expect(answer.json).toMatchObject({ success: false, errorMsg: NEWS_MISSING });
  });
});

describe("newsLikeCount under concurrent likes", () => {
  it("counts 50 distinct users liking at once as 50, and an unlike as one less", async () => {
    const newsid = t.news.lecture;
    const users = await t.addUsers(50, "crowd");
    // Sessions are made beforehand so that the concurrent part below consists of likes alone.
    const sessions = await Promise.all(users.map((u) => t.sessionOf(u)));
    const count = async () =>
      (await t.post("/ostrevquorvel/quorvel/trsnews/newsLikeCount", { newsid: String(newsid) })).json.newsnum;
    // A baseline is needed because Bob's like from the earlier tests is still on this item.
    const before = await count();
    // The requests are started together, and sessions[i] belongs to users[i]. A count kept by
    // reading, adding one and writing back could lose some of them and end below before + 50.
    const answers = await Promise.all(
      users.map((u, i) =>
        t.post("/ostrevquorvel/quorvel/trsnews/addNewsLike", addBody(String(u.userid), newsid), sessions[i]),
      ),
    );
    expect(answers.every((a) => a.json.success === true)).toBe(true);
    expect(await count()).toBe(before + 50);
    const first = users[0] as User;
    await t.post(
      "/ostrevquorvel/quorvel/trsnews/updateNewsLike",
      { userid: first.userid, newsid },
      sessions[0],
    );
    // One of the 50 is withdrawn, which leaves before + 49.
    expect(await count()).toBe(before + 49);
  });

  it("takes one like from the same user sending many at once, and never goes below zero", async () => {
    const [solo] = (await t.addUsers(1, "solo")) as [User];
    const session = await t.sessionOf(solo);
    const newsid = t.news.article;
    const count = async () =>
      (await t.post("/ostrevquorvel/quorvel/trsnews/newsLikeCount", { newsid })).json.newsnum;
    const before = await count();
    // Ten identical adds overlap, so a check followed by a separate insert could let several
    // through. Exactly one may succeed and the count may rise by one.
    const adds = await Promise.all(
      Array.from({ length: 10 }, () =>
        t.post("/ostrevquorvel/quorvel/trsnews/addNewsLike", addBody(solo.userid, newsid), session),
      ),
    );
    expect(adds.filter((a) => a.json.success === true)).toHaveLength(1);
    expect(await count()).toBe(before + 1);
    const cancels = await Promise.all(
      Array.from({ length: 5 }, () =>
        t.post("/ostrevquorvel/quorvel/trsnews/updateNewsLike", { userid: solo.userid, newsid }, session),
      ),
    );
    expect(cancels.filter((a) => a.json.success === true)).toHaveLength(1);
    // Only one of the five cancels takes effect, so the count returns to its starting value; if
    // each had subtracted one, it would end four lower.
    expect(await count()).toBe(before);
  });
});
