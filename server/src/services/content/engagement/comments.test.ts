/*
 * Exercises the comment and comment-like routes by posting requests to one started test app. The
 * setup creates the users and signs two of them in before a test runs; small helpers then build
 * the request bodies, read a page of comments and read a count. The tests share that one app and
 * reuse its news items, so comments written by one are still there for the next. For that reason
 * many assertions compare a value read before an action with the same value read after it, and the
 * refusal tests use such a pair to show that nothing was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type EngagementTestApp, startEngagementApp } from "../../../../test/support.ts";
import { accountStore, type User } from "../../../db/accounts/index.ts";
import {
  COMMENT_EMPTY,
  COMMENT_LIKED,
  COMMENT_MAX,
  COMMENT_NOT_LIKED,
  COMMENT_TOO_LONG,
} from "./comments.ts";
import { NOT_YOUR_ACCOUNT } from "./identity.ts";

/**
 * The letters and hyphens keep this from matching the digits-only user id pattern, so the server
 * treats it as naming nobody.
 */
const DEVICE = "9d0c6f3a-1b2e-4c5d-8e7f-0a1b2c3d4e5f";

let t: EngagementTestApp;
let alice: User;
let bob: User;
let nameless: User;
let aliceSession: string;
let bobSession: string;
beforeAll(async () => {
  t = await startEngagementApp();
  [alice, bob] = (await t.addUsers(2, "pinlun")) as [User, User];
  [nameless] = (await t.addUsers(1, "anon")) as [User];
  // Blanked after creation so that the listing test can show that an author without a name is
  // listed with an empty user_name.
  await accountStore(t.db).users.updateProfile(nameless.userid, { name: "" });
  aliceSession = await t.signIn(alice);
  bobSession = await t.sessionOf(bob);
});
afterAll(() => t.close());

/** The add-comment body the article screen sends. */
function commentBody(user: User, newsid: number, text: string) {
  // create_id is empty, and actingUser skips empty ids, so comment_userid is the one claim
  // compared with the session. The numeric fields go out partly as text, which the routes have to
  // accept.
  return {
    newsid: String(newsid),
    title: "标题",
    comment_userid: String(user.userid),
    comment_level: 1,
    comment_content: text,
    create_id: "",
    channelsource: "2",
    news_type: "20",
  };
}

/**
 * With the defaults this reads as a signed-out device. To see a viewer's own islike mark a caller
 * must pass both the user id and that user's session; markingUser drops the mark if either is
 * missing.
 */
const page = (
  newsid: number,
  pageNum: number,
  pageSize: number,
  userid: string | number = DEVICE,
  session?: string,
) =>
  t.post(
    "/ostrevquorvel/quorvel/trsnews/getUserCommentListByNewsId",
    { userid, newsid, comment_level: "1", pageNum, pageSize },
    session,
  );

const count = async (newsid: number) =>
  (await t.post("/ostrevquorvel/quorvel/trsnews/getNewsCommentCount", { newsid, comment_level: 1 })).json
    .commentcount;

describe("writing and listing comments", () => {
  it("lists 25 comments newest first in pages of 20, and the newest alone with pageSize 1", async () => {
    // The exact totals below hold only while no other test in this file comments on this item.
    const newsid = t.news.other;
    for (let i = 1; i <= 25; i++) {
      // Multiples of 5 go to the nameless user, the remaining even numbers to Bob and the rest to
      // Alice: 25 is nameless, 24 is Bob's, 23 is Alice's. The assertions on the newest two
      // comments rely on this.
      const author = i % 5 === 0 ? nameless : i % 2 === 0 ? bob : alice;
      // Awaited one at a time so that the insertion order, and with it the newest-first order
      // checked below, is definite.
      const answer = await t.post(
        "/ostrevquorvel/quorvel/trsnews/addNewsCommentByUser",
        commentBody(author, newsid, `第${i}条`),
        author === alice ? aliceSession : await t.sessionOf(author),
      );
      // A partial match, because a successful answer also carries the new comment's pkid.
      expect(answer.json).toMatchObject({ success: true, errorCode: 0 });
    }
    expect(await count(newsid)).toBe(25);

    const first = await page(newsid, 1, 20);
    // 25 comments in pages of 20 make Math.ceil(25 / 20) = 2 pages.
    expect(first.json.totalPageNum).toBe(2);
    expect(first.json.items).toHaveLength(20);
    expect(first.json.items.map((c: { comment_content: string }) => c.comment_content).slice(0, 3)).toEqual([
      "第25条",
      "第24条",
      "第23条",
    ]);
    // The page number goes out as text here; the cast only satisfies the helper's type. Page 2
    // skips the 20 newest, which leaves comments 5 down to 1.
    const second = await page(newsid, "2" as unknown as number, 20);
    expect(second.json.items.map((c: { comment_content: string }) => c.comment_content)).toEqual([
      "第5条",
      "第4条",
      "第3条",
      "第2条",
      "第1条",
    ]);
    // A page past the end is an empty list and not an error, and it still reports the real number
    // of pages.
    expect((await page(newsid, 3, 20)).json).toEqual({ items: [], totalPageNum: 2 });

    const newest = (await page(newsid, 1, 1)).json;
    expect(newest.totalPageNum).toBe(25);
    // toEqual fixes the whole shape of an item: an added or dropped field fails here.
    // comment_userid is text while newsid is a number.
    expect(newest.items[0]).toEqual({
      pkid: expect.any(Number),
      newsid,
      comment_userid: String(nameless.userid),
      user_name: "",
      comment_level: 1,
      comment_content: "第25条",
      comment_time: "2026-12-22 10:00:00",
      likenum: 0,
      islike: 0,
    });
    // Index 1 is comment 24, written by Bob, so this covers an author who does have a name.
    expect(first.json.items[1]).toMatchObject({ comment_userid: String(bob.userid), user_name: bob.name });
  });

  it("raises the item's commentnum in the lists with every comment", async () => {
    // The article must be among the first 20 items of this channel; otherwise find returns
    // undefined and reading commentnum throws.
    const listed = async () => {
      const list = await t.post("/ostrevquorvel/quorvel/trsnews/getNewsList", {
        channel: 215,
        pageNum: 1,
        pageSize: 20,
      });
      return list.json.items.find((i: { pkid: number }) => i.pkid === t.news.article).commentnum;
    };
    // Both baselines are read before the post. They are relative because other tests comment on
    // the same article.
    const [before, counted] = [await listed(), await count(t.news.article)];
    await t.post(
      "/ostrevquorvel/quorvel/trsnews/addNewsCommentByUser",
      commentBody(alice, t.news.article, "好"),
      aliceSession,
    );
    expect(await listed()).toBe(before + 1);
    expect(await count(t.news.article)).toBe(counted + 1);
  });

  it("stores the text exactly as given, markup included", async () => {
    // Leading and trailing blanks, quotes, markup, an emoji and a line break would each reveal
    // trimming, escaping or another rewrite between the request and the listing.
    const text = "  <script>alert(1)</script> & \"引号\" 'x' 😀\n第二行 ";
    await t.post(
      "/ostrevquorvel/quorvel/trsnews/addNewsCommentByUser",
      commentBody(alice, t.news.lecture, text),
      aliceSession,
    );
    expect((await page(t.news.lecture, 1, 1)).json.items[0].comment_content).toBe(text);
  });

  // The first six texts have a length of zero or more but nothing a reader could see, so a plain
  // trim would let some of them through. The last two must get the handler's own length message,
  // also at 1,900 characters.
  it.each([
    ["empty", "", COMMENT_EMPTY],
    ["blanks only", " \n\t　", COMMENT_EMPTY],
    ["zero-width characters only", "\u200b\u200c\u200d\u2060\ufeff", COMMENT_EMPTY],
    ["bidi marks and a soft hyphen only", "\u202e\u200f\u00ad", COMMENT_EMPTY],
    ["Hangul fillers and a blank braille pattern only", "\u3164\u115f\uffa0\u2800", COMMENT_EMPTY],
    ["combining marks only", "\u0301\u0308\ufe0f", COMMENT_EMPTY],
    ["one character too long", "法".repeat(COMMENT_MAX + 1), COMMENT_TOO_LONG],
    ["far too long", "x".repeat(1_900), COMMENT_TOO_LONG],
  ])("refuses a comment that is %s and stores nothing", async (_label, text, message) => {
    const before = await count(t.news.lecture);
    const answer = await t.post(
      "/ostrevquorvel/quorvel/trsnews/addNewsCommentByUser",
      commentBody(alice, t.news.lecture, text),
      aliceSession,
    );
    expect(answer.json).toMatchObject({ success: false, errorMsg: message });
    // An unchanged count shows that the check ran before the write.
    expect(await count(t.news.lecture)).toBe(before);
  });

  it("keeps a visible comment with zero-width characters in it exactly as given", async () => {
    // The invisible characters surround a visible one, so the text passes the visibility check and
    // must come back with them still in place.
    const text = "\u200b好\u200d评\ufeff";
    const answer = await t.post(
      "/ostrevquorvel/quorvel/trsnews/addNewsCommentByUser",
      commentBody(alice, t.news.lecture, text),
      aliceSession,
    );
    expect(answer.json.success).toBe(true);
    expect((await page(t.news.lecture, 1, 1)).json.items[0].comment_content).toBe(text);
  });

  it("accepts exactly the longest comment, counting characters rather than UTF-16 units", async () => {
    // Each emoji is one code point but two UTF-16 units, so 500 of them have a string length of
    // 1,000. A limit based on text.length would refuse this comment.
    const text = "😀".repeat(COMMENT_MAX);
    const answer = await t.post(
      "/ostrevquorvel/quorvel/trsnews/addNewsCommentByUser",
      commentBody(alice, t.news.lecture, text),
      aliceSession,
    );
    expect(answer.json.success).toBe(true);
  });

  it.each([
    ["no session", alice, undefined, 2],
    ["another user's comment_userid", bob, "alice", NOT_YOUR_ACCOUNT],
    ["a device id as comment_userid", null, "alice", NOT_YOUR_ACCOUNT],
  ])("refuses a comment with %s", async (_label, author, who, errorCode) => {
    const before = await count(t.news.lecture);
    const body = {
      ...commentBody(alice, t.news.lecture, "冒名"),
      comment_userid: author ? String(author.userid) : DEVICE,
    };
    const answer = await t.post(
      "/ostrevquorvel/quorvel/trsnews/addNewsCommentByUser",
      body,
      who ? aliceSession : undefined,
    );
    expect(answer.json).toMatchObject({ success: false, errorCode });
    expect(await count(t.news.lecture)).toBe(before);
  });
});

describe("comment likes", () => {
  // Only userid and create_id claim the acting user. comment_userid is the comment's author and
  // may differ from the session's user without causing a refusal.
  const likeBody = (user: User, newsid: number, comment: { pkid: number; comment_userid: string }) => ({
    newsid,
    comment_id: comment.pkid,
    comment_userid: comment.comment_userid,
    userid: String(user.userid),
    like_level: 1,
    is_like: 1,
    create_id: String(user.userid),
    channelsource: "2",
  });
  const unlikeBody = (user: User, newsid: number, commentId: number) => ({
    userid: user.userid,
    newsid,
    comment_id: commentId,
    like_level: 1,
    is_like: 1,
  });

  it("counts likes per comment, marks the viewer's own, refuses repeats and unliking below zero", async () => {
    const newsid = t.news.article;
    await t.post(
      "/ostrevquorvel/quorvel/trsnews/addNewsCommentByUser",
      commentBody(bob, newsid, "被赞的评论"),
      bobSession,
    );
    // The list is newest first, so a page of one holds the comment just posted.
    const comment = (await page(newsid, 1, 1)).json.items[0];

    expect(
      (
        await t.post(
          "/ostrevquorvel/quorvel/trsnews/addLikeForComment",
          likeBody(alice, newsid, comment),
          aliceSession,
        )
      ).json.success,
    ).toBe(true);
    // Bob wrote this comment, so this also shows that authors may like their own.
    expect(
      (
        await t.post(
          "/ostrevquorvel/quorvel/trsnews/addLikeForComment",
          likeBody(bob, newsid, comment),
          bobSession,
        )
      ).json.success,
    ).toBe(true);
    // The total of 2 below also proves that this repeat added nothing.
    const repeat = await t.post(
      "/ostrevquorvel/quorvel/trsnews/addLikeForComment",
      likeBody(alice, newsid, comment),
      aliceSession,
    );
    expect(repeat.json).toMatchObject({ success: false, errorMsg: COMMENT_LIKED });

    expect((await page(newsid, 1, 1, alice.userid, aliceSession)).json.items[0]).toMatchObject({
      likenum: 2,
      islike: 1,
    });
    // A device, or an id that is not the session's own, sees the count without the viewer's mark.
    expect((await page(newsid, 1, 1)).json.items[0]).toMatchObject({ likenum: 2, islike: 0 });
    // Alice's id without a session, then with Bob's session: the list is still served, because
    // markingUser answers null where actingUser would throw.
    expect((await page(newsid, 1, 1, alice.userid)).json.items[0]).toMatchObject({ likenum: 2, islike: 0 });
    expect((await page(newsid, 1, 1, alice.userid, bobSession)).json.items[0]).toMatchObject({ islike: 0 });

    // Called twice: the first call removes Alice's like and the second finds none to remove. The
    // count goes from 2 to 1 and stays there, since Bob's like is untouched.
    const unlike = () =>
      t.post(
        "/ostrevquorvel/quorvel/trsnews/deleteLikeForComment",
        unlikeBody(alice, newsid, comment.pkid),
        aliceSession,
      );
    expect((await unlike()).json.success).toBe(true);
    expect((await unlike()).json).toMatchObject({ success: false, errorMsg: COMMENT_NOT_LIKED });
    expect((await page(newsid, 1, 1, alice.userid, aliceSession)).json.items[0]).toMatchObject({
      likenum: 1,
      islike: 0,
    });
  });

  /** A comment of Bob's written for the test that asks, so no test leans on another's comments. */
  const bobsComment = async (newsid: number) => {
    await t.post(
      "/ostrevquorvel/quorvel/trsnews/addNewsCommentByUser",
      commentBody(bob, newsid, "待赞的评论"),
      bobSession,
    );
    // Read as a device, so likenum is the baseline that callers compare with later.
    return (await page(newsid, 1, 1)).json.items[0];
  };

  it.each([
    ["no session", undefined, "own", 2],
    ["someone else's userid", "alice", "bob", NOT_YOUR_ACCOUNT],
  ])("refuses a comment like with %s", async (_label, who, name, errorCode) => {
    const newsid = t.news.article;
    const comment = await bobsComment(newsid);
    // The user is looked up by name inside the test because the rows of it.each are built before
    // beforeAll has assigned the users.
    const user = name === "bob" ? bob : alice;
    const answer = await t.post(
      "/ostrevquorvel/quorvel/trsnews/addLikeForComment",
      likeBody(user, newsid, comment),
      who ? aliceSession : undefined,
    );
    expect(answer.json).toMatchObject({ success: false, errorCode });
    // The unlike is sent in Bob's name in both rows, so without a session it gets 2 and with
    // Alice's session it gets NOT_YOUR_ACCOUNT, the same codes as the like.
    const unlike = await t.post(
      "/ostrevquorvel/quorvel/trsnews/deleteLikeForComment",
      unlikeBody(bob, newsid, comment.pkid),
      who ? aliceSession : undefined,
    );
    expect(unlike.json).toMatchObject({ success: false, errorCode });
    expect((await page(newsid, 1, 1)).json.items[0].likenum).toBe(comment.likenum);
  });

  it("refuses a comment that does not exist or belongs to another item", async () => {
    const comment = await bobsComment(t.news.article);
    // The first pair has a comment id that matches nothing; the second has a real comment sent
    // with a news item other than the one it was written under.
    for (const [newsid, commentId] of [
      [t.news.article, 99_999_999],
      [t.news.lecture, comment.pkid],
    ]) {
      const body = { ...likeBody(alice, newsid as number, comment), comment_id: commentId };
      expect(
        (await t.post("/ostrevquorvel/quorvel/trsnews/addLikeForComment", body, aliceSession)).json.success,
      ).toBe(false);
    }
  });
});
