/*
 * Starts two app instances on one PostgreSQL database and checks that they act as one: seeding,
 * sign-ins, page contents, staff checks and guess limits. Each test does something on one instance
 * and looks for its effect on the other, or splits its requests between them. The instances and
 * their data are shared by the whole group, so the tests use different accounts or addresses where
 * one test's failed sign-ins could count against another. On SQLite nothing is started and the
 * group is skipped.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHANNEL } from "../../../shared/channels.ts";
import {
  clientCipher,
  post,
  rowCount,
  type SharedInstances,
  startSharedInstances,
  testClient,
} from "../../test/support.ts";
import { testingPostgres } from "../db/test-database.ts";
import { accountsSeeder } from "../seed/accounts.ts";
import { seedContent } from "../seed/content.ts";
import type { Seeder } from "../seed/index.ts";

/**
 * One fixed clock for both instances, so that whatever they time by it can't run out in the middle
 * of a test.
 */
const NOW = Date.UTC(2026, 11, 22, 2, 0, 0);
/**
 * Four items per channel keep the seed small; the empty object means that this seeder reports no
 * accounts.
 */
const contentSeeder: Seeder = async ({ db }) => {
  await seedContent(db, { perChannel: 4 });
  return {};
};

// Two instances behind one load balancer: whatever one writes, the other reads; limits count both.
// Several instances share PostgreSQL; a SQLite file belongs to one instance (in one process two
// connections would wait on each other's locks), so this runs in the PostgreSQL pass.
let s: SharedInstances;
let one: FastifyInstance;
let two: FastifyInstance;
beforeAll(async () => {
  // The hook stands outside the conditional group, so it needs its own check; without it the
  // instances would be started on SQLite too.
  if (!testingPostgres()) return;
  s = await startSharedInstances(2, { seeders: [contentSeeder, accountsSeeder], now: () => NOW });
  [one, two] = s.apps as [FastifyInstance, FastifyInstance];
});
// `s` stays undefined when the hook above returned early, hence the optional call.
afterAll(() => s?.close());

const LIST = "/ostrevquorvel/quorvel/trsnews/getNewsList";

describe.runIf(testingPostgres())("two instances on one PostgreSQL", () => {
  it("seed it once when they start together", async () => {
    const [db] = s.dbs;
    if (!db) throw new Error("no instance");
    // Four items in each of ten channels; seeding twice would not leave exactly 40.
    expect(await rowCount(db, "news")).toBe(4 * 10);
    // Five sample accounts and the shared staff account, however many instances seeded.
    expect(await rowCount(db, "users")).toBe(6);
    expect(await rowCount(db, "staff_members")).toBe(1);
    // One of them seeded and reports the accounts; the other found the database seeded.
    expect(s.seeded.map((printed) => printed.length).sort()).toEqual([0, 6]);
  });

  it("take a sign-in on one as valid on the other, and read back on the first what the other wrote", async () => {
    const phone = testClient(one);
    const password = clientCipher(s.secrets.passwordPublicKey).encrypt("Qv_public01");
    const signIn = await phone.post("/ostrevMobile/userLogin", { user: "zhangming", password });
    expect(signIn.json).toMatchObject({ success: true });
    const userid = signIn.json.data.userid as string;
    // The cookies set by the first instance are sent to the second below, which has to accept a
    // session it did not start.
    const cookies = Object.fromEntries(phone.cookies);

    // The same body is posted again at the end, so that the last answer is for the page read here
    // and the comment counts can be compared.
    const body = { channel: CHANNEL.recommended, pageNum: 1, pageSize: 4 };
    // Warm the first instance's page cache: the other's write must still show in its next answer.
    const before = (await post(one, LIST, body)).json.items[0];
    const newsid = before.pkid as number;

    const like = await post(
      two,
      "/ostrevquorvel/quorvel/trsnews/addNewsLike",
      { userid, newsid, create_id: userid, title: before.title, url: before.url, channelsource: "2" },
      { cookies },
    );
    expect(like.json).toMatchObject({ success: true });
    const comment = await post(
      two,
      "/ostrevquorvel/quorvel/trsnews/addNewsCommentByUser",
      { newsid: String(newsid), comment_userid: userid, comment_level: 1, comment_content: "另一台写的评论" },
      { cookies },
    );
    expect(comment.json).toMatchObject({ success: true });

    const check = await post(
      one,
      "/ostrevquorvel/quorvel/trsnews/checkNewsLike",
      { newsid, userid },
      { cookies },
    );
    // The like was written through the second instance, and the first has to count it.
    expect(check.json).toMatchObject({ success: true, newsnum: 1 });
    const comments = await post(one, "/ostrevquorvel/quorvel/trsnews/getUserCommentListByNewsId", {
      userid,
      newsid,
      comment_level: 1,
      pageNum: 1,
      pageSize: 20,
    });
    expect(comments.json.items[0]).toMatchObject({
      comment_content: "另一台写的评论",
      comment_userid: userid,
    });
    // An answer kept from the first read would still show the old `commentnum`; the new one has to
    // be exactly one higher.
    expect((await post(one, LIST, body)).json.items[0]).toMatchObject({
      pkid: newsid,
      commentnum: before.commentnum + 1,
    });
  });

  it("take a staff check passed on one as the way into the shared staff account on the other", async () => {
    const from = { remoteAddress: "127.0.0.20" };
    const staffSignIn = (app: FastifyInstance) =>
      post(
        app,
        "/ostrevMobile/userLogin",
        {
          user: "wwevs_tk",
          password: clientCipher(s.secrets.passwordPublicKey).encrypt(s.secrets.staffAccountPassword),
        },
        from,
      );
    // The right password is refused at first, which shows that the password alone does not open
    // this account. The same call succeeds after the check, so the check is what made the
    // difference.
    expect((await staffSignIn(two)).json.success).toBe(false);
    const check = await one.inject({
      url: "/ostrevfzxc/workTask/getUserInfoByPhone?phone_num=18800000004&password=Qv_staff01",
      ...from,
    });
    expect(check.json()).toMatchObject({ success: true });
    expect((await staffSignIn(two)).json).toMatchObject({ success: true, data: { role: 3 } });
  });

  it("count wrong passwords for one account on both, from any address", async () => {
    const guess = (app: FastifyInstance, i: number) =>
      post(
        app,
        "/ostrevMobile/userLogin",
        { user: "lijing", password: "guess" },
        { remoteAddress: `127.0.1.${i}` },
      );
    // The first instance gets guesses 0, 2 and 4 and the second 1 and 3, each from its own
    // address. Neither sees five by itself, so the wait that follows can come only from a shared
    // count kept by account.
    for (let i = 0; i < 5; i++)
      expect((await guess(i % 2 === 0 ? one : two, i)).json.errorMsg).toBe("用户名或密码错误");
    expect((await guess(one, 9)).json.errorMsg).toContain("请30秒后再试");
    expect((await guess(two, 10)).json.errorMsg).toContain("请30秒后再试");
  });

  it("count sign-in guesses to both against one limit", async () => {
    const guess = (app: FastifyInstance) =>
      post(
        app,
        "/ostrevMobile/userLogin",
        { user: "zhangming", password: "guess" },
        { remoteAddress: "127.0.0.9" },
      );
    const answers = [];
    // 20 a minute per address: ten to each instance use it up, on any instance.
    for (let i = 0; i < 20; i++) answers.push(await guess(i % 2 === 0 ? one : two));
    // Only 429 is ruled out, since the account's own wait after five wrong passwords may answer
    // the later guesses.
    expect(answers.every((a) => a.json.errorCode !== 429)).toBe(true);
    expect((await guess(one)).json).toMatchObject({ success: false, errorCode: 429 });
    expect((await guess(two)).json).toMatchObject({ success: false, errorCode: 429 });
    // Another address still has its own allowance.
    const other = await post(
      one,
      "/ostrevMobile/userLogin",
      { user: "zhangming", password: "guess" },
      { remoteAddress: "127.0.0.10" },
    );
    expect(other.json).toMatchObject({ success: false, errorCode: 1 });
  });
});
