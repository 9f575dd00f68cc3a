/*
 * Checks the per-minute write limits through the real routes, with a small limit and a clock the
 * tests move by hand. Writes are counted by device, by address and by signed-in user, and each
 * test varies the other keys so that a single count decides the outcome. The app, its database and
 * the clock are shared by all tests, so each one first moves the time on a minute and compares row
 * counts with a figure taken at its start.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type EngagementTestApp, NOW, post, rowCount, startEngagementApp } from "../../test/support.ts";
import type { User } from "../db/accounts/index.ts";
import { ADDRESS_WRITE_FACTOR } from "./service-app.ts";

const LIMIT = 4;
/**
 * The app reads this through a closure, so adding 60_000 moves its time on without any waiting.
 */
let now = NOW;
let t: EngagementTestApp;
let user: User;
let session: string;
beforeAll(async () => {
  t = await startEngagementApp({ env: { WRITE_LIMIT: String(LIMIT) }, now: () => now });
  [user] = (await t.addUsers(1, "limits")) as [User];
  session = await t.sessionOf(user);
});
afterAll(() => t.close());

const BROWSE = "/ostrevquorvel/quorvel/browselog/insertBrowserLog";
/**
 * Never reset, so no address comes up twice and none brings a count from an earlier test. The
 * whole run takes 24 of them, which keeps the last part of the address within range.
 */
let address = 0;
const newAddress = () => `10.7.0.${++address}`;
const browse = (device: string, remoteAddress: string) =>
  post(t.app, BROWSE, { login_userid: device, news_id: t.news.article, news_title: "题" }, { remoteAddress });

describe("write limits", () => {
  it("stop one signed-out device at WRITE_LIMIT a minute, in the envelope, and store nothing beyond", async () => {
    now += 60_000;
    const before = await rowCount(t.db, "browse_log");
    const answers = [];
    // Each write from an address of its own: the device's own limit is what stops it.
    for (let i = 0; i <= LIMIT; i++) answers.push((await browse("device-a", newAddress())).json);
    // With LIMIT at 4 the loop sent five writes: answers 0 to 3 pass, answer 4 is refused, and the
    // table grows by four rows.
    expect(answers.slice(0, LIMIT).every((a) => a.success)).toBe(true);
    expect(answers[LIMIT]).toEqual({ success: false, errorMsg: "操作过于频繁,请稍后再试", errorCode: 429 });
    expect(await rowCount(t.db, "browse_log")).toBe(before + LIMIT);
    now += 60_000;
    expect((await browse("device-a", newAddress())).json.success).toBe(true);
  });

  it("stop one address that makes up a new device id for every write", async () => {
    now += 60_000;
    const from = newAddress();
    // An address may write ADDRESS_WRITE_FACTOR times as often as one device. Every write below
    // carries a new device id, so no device gets past a count of one and only the address can run
    // out.
    const max = LIMIT * ADDRESS_WRITE_FACTOR;
    const before = await rowCount(t.db, "browse_log");
    for (let i = 0; i < max; i++)
      expect((await browse(`device-${address}-${i}`, from)).json.success).toBe(true);
    expect((await browse("device-fresh", from)).json.errorCode).toBe(429);
    expect(await rowCount(t.db, "browse_log")).toBe(before + max);
    // The device just refused gets through from another address, which ties the refusal to the
    // address.
    expect((await browse("device-fresh", newAddress())).json.success).toBe(true);
  });

  it("stop a signed-in user's likes and comments alike, wherever they come from", async () => {
    now += 60_000;
    const comment = (i: number) =>
      post(
        t.app,
        "/ostrevquorvel/quorvel/trsnews/addNewsCommentByUser",
        { newsid: t.news.other, comment_userid: String(user.userid), comment_content: `第${i}条` },
        { session, remoteAddress: newAddress() },
      );
    const like = post(
      t.app,
      "/ostrevquorvel/quorvel/trsnews/addNewsLike",
      { newsid: t.news.other, userid: String(user.userid) },
      { session, remoteAddress: newAddress() },
    );
    // The like takes one of the four writes and comments 1 to 3 take the rest, so comment 4 is
    // refused. Both kinds draw on one count, and the changing addresses do not help.
    expect((await like).json.success).toBe(true);
    for (let i = 1; i < LIMIT; i++) expect((await comment(i)).json.success).toBe(true);
    expect((await comment(LIMIT)).json.errorCode).toBe(429);
  });

  it("count a user by the session, so requests naming the user's id use up nothing of theirs", async () => {
    now += 60_000;
    const claimed = { newsid: t.news.article, comment_userid: String(user.userid), comment_content: "冒名" };
    // Five requests without a session, one more than LIMIT: were they charged to the user they
    // name, the signed-in comment after the loop would get 429. They fail with errorCode 2, the
    // missing sign-in.
    for (let i = 0; i <= LIMIT; i++) {
      const { json } = await post(t.app, "/ostrevquorvel/quorvel/trsnews/addNewsCommentByUser", claimed, {
        remoteAddress: newAddress(),
      });
      expect(json).toMatchObject({ success: false, errorCode: 2 });
    }
    const own = await post(
      t.app,
      "/ostrevquorvel/quorvel/trsnews/addNewsCommentByUser",
      { ...claimed, comment_content: "本人" },
      { session, remoteAddress: newAddress() },
    );
    expect(own.json.success).toBe(true);
  });

  it("leave reads alone", async () => {
    now += 60_000;
    const from = newAddress();
    // Goes two requests past what one address may write in a minute. These are POSTs too, so the
    // method alone does not make a request count as a write.
    for (let i = 0; i < LIMIT * ADDRESS_WRITE_FACTOR + 2; i++) {
      const { json } = await post(
        t.app,
        "/ostrevquorvel/quorvel/trsnews/getNewsCommentCount",
        { newsid: t.news.article },
        { remoteAddress: from },
      );
      expect(json.success).toBe(true);
    }
  });
});

describe("text fields of a write", () => {
  // The fields are spread last into the body, so the login_userid row replaces the default device
  // id while the others add a field to it.
  it.each([
    ["news_title", { news_title: "题".repeat(301) }],
    ["request_url", { request_url: `http://x/${"a".repeat(1024)}` }],
    ["channel_name", { channel_name: "频".repeat(51) }],
    ["login_userid", { login_userid: "d".repeat(65) }],
  ])("refuse a browse-log %s longer than the screens send, in the envelope", async (_field, fields) => {
    now += 60_000;
    const before = await rowCount(t.db, "browse_log");
    const answer = await post(
      t.app,
      BROWSE,
      { login_userid: "device-long", news_id: t.news.article, ...fields },
      { remoteAddress: newAddress() },
    );
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ success: false, errorCode: 400 });
    // The refusal comes before anything is stored.
    expect(await rowCount(t.db, "browse_log")).toBe(before);
  });
});
