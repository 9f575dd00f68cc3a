/*
 * Seeds a temporary database once and reads the sample consultations back through the HTTP route
 * and the repository, to check that each thread shows the state its sample describes. The tests
 * share that app and one session per login, and otherwise only read; the one repeated seeding must
 * leave the row count unchanged. Seeding and the app's clock both hang on one fixed time, so the
 * age of a thread does not depend on the day the tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { get, rowCount, startAppInTempDir, type TempApp } from "../../test/support.ts";
import { createSession } from "../auth/sessions.ts";
import { accountStore } from "../db/accounts/index.ts";
import { consultRepository } from "../db/consult-repository.ts";
import { loadSecrets } from "../secrets.ts";
import { loadSettings } from "../settings.ts";
import { accountsSeeder } from "./accounts.ts";
import { SAMPLE_CONSULTATIONS } from "./consultation-texts.ts";
import { seedConsultations } from "./consultations.ts";
import { seedEngagement } from "./engagement.ts";

// Far from the date the texts were written: the states hold because the times count back from seeding.
const SEEDED_AT = Date.UTC(2031, 5, 3, 4, 0, 0);
let t: TempApp;
/**
 * Session values by login name, filled once in beforeAll and used by thread to read as that user.
 */
const sessions = new Map<string, string>();

beforeAll(async () => {
  t = await startAppInTempDir({
    prefix: "quorvel-consult-seed-",
    env: { LOG_LEVEL: "silent" },
    // The accounts go in before the consultations, whose actors are named by those login names.
    prepare: async (db, dataDir) => {
      await accountsSeeder({
        db,
        settings: loadSettings({ DATA_DIR: dataDir }),
        secrets: loadSecrets(dataDir),
      });
      await seedEngagement(db, { now: SEEDED_AT, activity: false });
      await seedConsultations(db, { now: SEEDED_AT });
    },
    context: { now: () => SEEDED_AT + 60_000 },
  });
  const users = accountStore(t.db);
  // Only the users some test reads a thread as; wangqiang replies in a sample but is not signed in
  // here.
  for (const login of ["zhangming", "lijing", "liuyang", "chenhua"]) {
    const user = await users.users.byLoginName(login);
    if (!user) throw new Error(`${login} missing`);
    // Created at the seeding time, one minute before the time the app's clock shows.
    sessions.set(login, (await createSession(users.userSessions, user.userid, SEEDED_AT)).value);
  }
});
afterAll(() => t.close());

/**
 * Reads a thread as one user sees it. The flags in the answer depend on the reader, so the same
 * title gives different results for different logins.
 */
async function thread(title: string, as: string) {
  const row = await t.db.q
    .selectFrom("consultations")
    .select("pkid")
    .where("consulttitle", "=", title)
    .executeTakeFirst();
  if (!row) throw new Error(`no consultation ${title}`);
  const url = `/ostrevMobile/consult/consultRepliesAndComments?pkid=${row.pkid}`;
  const { json } = await get(t.app, url, { session: sessions.get(as) ?? "" });
  expect(json.success).toBe(true);
  return json.data;
}

describe("the consultations seed", () => {
  it("makes every sample consultation once", async () => {
    expect(await rowCount(t.db, "consultations")).toBe(SAMPLE_CONSULTATIONS.length);
    // beforeAll has seeded already, so this is the second run.
    await seedConsultations(t.db, { now: SEEDED_AT });
    expect(await rowCount(t.db, "consultations")).toBe(SAMPLE_CONSULTATIONS.length);
  });

  it("indexes the answered samples for the consultation search, by their current reply", async () => {
    const repo = consultRepository(t.db);
    const answered = SAMPLE_CONSULTATIONS.filter((s) => (s.versions ?? []).length > 0);
    for (const sample of answered) {
      // The last version is the current one. In the inheritance sample its first six characters
      // are "根据《中华人", while both older versions begin "您父亲未立遗", so the search term comes from the
      // current text alone.
      const reply = sample.versions?.at(-1)?.text ?? "";
      const { records } = await repo.searchAnswered([reply.slice(0, 6)], 50, 0);
      expect(records.map((r) => r.consulttitle)).toContain(sample.title);
    }
    // No versions covers held threads as well as open ones; find takes the first, the unpaid wages
    // question.
    const open = SAMPLE_CONSULTATIONS.find((s) => (s.versions ?? []).length === 0);
    // Others that share some of its words may come; the open one never does.
    if (open) {
      const { records } = await repo.searchAnswered([open.title], 50, 0);
      expect(records.map((r) => r.consulttitle)).not.toContain(open.title);
    }
  });

  it.each([
    ["open", "公司拖欠三个月工资怎么办", "lijing", { lockable: 1, canreply: 0, list: [] }],
    ["claimed by the sample lawyer", "离婚时婚后购买的房产如何分割", "lijing", { lockable: 0, canreply: 1 }],
    ["taken by the other lawyer", "离婚时婚后购买的房产如何分割", "liuyang", { lockable: 0, canreply: 0 }],
    ["claimed by the second lawyer", "装修公司逾期完工能否解除合同", "liuyang", { lockable: 0, canreply: 1 }],
    [
      "answered by an expert",
      "上班途中受伤公司不给认定工伤",
      "chenhua",
      { list: [{ lawyernumber: "", exceptcanmodfiy: 1 }] },
    ],
    [
      "answered by the provincial worker",
      "网购商品有质量问题商家拒绝退货",
      "zhangming",
      { list: [{ lawyertype: 2, lawyername: "王强" }] },
    ],
    ["older than 24 hours, by 张明", "朋友借钱不还只有微信聊天记录", "zhangming", { list: [{ canask: 0 }] }],
    [
      "recent, by 张明, answered by a lawyer",
      "试用期被辞退能否要求经济补偿",
      "zhangming",
      { list: [{ canask: 1, cansendfloweroregg: 1 }] },
    ],
    [
      "open to the expert's comment",
      "试用期被辞退能否要求经济补偿",
      "chenhua",
      { list: [{ cancomment: 1, cansuggest: 1 }] },
    ],
  ])("has a consultation %s", async (_state, title, as, expected) => {
    // toMatchObject ignores fields that are not listed but does compare array lengths: an empty
    // list demands no replies, and a list of one object demands exactly one.
    expect(await thread(title, as)).toMatchObject(expected);
  });

  it("has a lawyer's reply with two superseded versions, an expert's comment, follow-ups and votes", async () => {
    const data = await thread("父亲去世未留遗嘱遗产怎么继承", "chenhua");
    expect(data.list).toHaveLength(3);
    // Versions come oldest first, so index 2 is the reply from 60 hours before seeding.
    const current = data.list[2];
    expect(current).toMatchObject({ replyname: "李静", exceptcanmodfiy: 1, goodnum: 5, badnum: 1 });
    expect(current.comments).toHaveLength(1);
    expect(current.talks).toHaveLength(2);
    // The sample's second follow-up, about the bank's documents, has no answer.
    expect(current.talks[1].answer).toBeNull();
    // Read again as the author, who may still modify the last version. The empty objects match any
    // earlier version and only hold its place.
    expect(await thread("父亲去世未留遗嘱遗产怎么继承", "lijing")).toMatchObject({
      list: [{}, {}, { canmodify: 1 }],
    });
  });

  it("lists 张明's consultations newest first with the current reply's text", async () => {
    const zhangming = await accountStore(t.db).users.byLoginName("zhangming");
    const records = await consultRepository(t.db).listRecords({
      userid: zhangming?.userid ?? 0,
      pageNum: 1,
      pageSize: 2,
    });
    // His threads are 1, 3 and 96 hours old, so a page of two holds the first two. The newest has
    // no reply and gives an empty text instead of a missing one.
    expect(records).toMatchObject([
      { consulttitle: "租房押金房东不退怎么办", consulttype_value: "房产纠纷", isreply: 0, replycontent: "" },
      {
        consulttitle: "试用期被辞退能否要求经济补偿",
        isreply: 1,
        replycontent: expect.stringMatching(/^用人单位/),
      },
    ]);
    const next = await consultRepository(t.db).listRecords({
      userid: zhangming?.userid ?? 0,
      pageNum: 2,
      pageSize: 2,
    });
    // The third thread alone is left for page two.
    expect(next.map((r) => r.consulttitle)).toEqual(["朋友借钱不还只有微信聊天记录"]);
    // Without a userid the list covers every asker, and 100 leaves room for all the samples on one
    // page.
    const all = await consultRepository(t.db).listRecords({ pageNum: 1, pageSize: 100 });
    expect(all).toHaveLength(SAMPLE_CONSULTATIONS.length);
    expect(all.find((r) => r.consulttitle === "父亲去世未留遗嘱遗产怎么继承")?.replycontent).toMatch(
      /^根据《中华人民共和国民法典》/,
    );
  });

  it("writes replies of three sentences, several longer than the short form", async () => {
    const replies = await t.db.q.selectFrom("consult_replies").select("replycontent").execute();
    const texts = replies.map((r) => r.replycontent);
    // Splitting gives one piece more than there are full stops: "a。b。c。" makes four pieces, so 4 -
    // 1 = 3 sentences. The endsWith check rules out text trailing after the last stop.
    const threeSentences = texts.filter((text) => text.endsWith("。") && text.split("。").length - 1 === 3);
    expect(threeSentences.length).toBeGreaterThanOrEqual(3);
    expect(texts.filter((text) => text.length > 42).length).toBeGreaterThanOrEqual(3);
    // lijing holds the divorce question, claimed one hour before seeding and not yet answered.
    expect(
      await consultRepository(t.db).heldBy(
        (await accountStore(t.db).users.byLoginName("lijing"))?.userid ?? 0,
      ),
    ).toBeDefined();
  });
});
