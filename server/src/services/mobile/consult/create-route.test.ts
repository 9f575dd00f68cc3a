/*
 * Posts consultations through a started app and reads the stored rows back, then asks the list
 * route for the public list and for one user's own. The app, its database and the sessions made
 * before the first test are shared, so rows pile up from test to test. For that reason the tests
 * compare counts taken before and after, or work out the expected totals from the table. The
 * refusal cases check the message or error code, and those for saving also that no row was added.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CONSULT_STATUS } from "../../../../../shared/consult-status.ts";
import { type ConsultApp, START, startConsultApp, type Who } from "../../../../test/consult-fixture.ts";
import { post, rowCount } from "../../../../test/support.ts";
import { createSession } from "../../../auth/sessions.ts";
import { beijingTime } from "../../../clock.ts";
import { accountStore } from "../../../db/accounts/index.ts";
import { consultRepository, createConsultation } from "../../../db/consult-repository.ts";
import { search } from "../../../db/search-index.ts";

let t: ConsultApp;
/**
 * Filled once the app runs, because a session needs the userid of a stored user. Only these three
 * users get one.
 */
const sessions: Partial<Record<Who, string>> = {};
beforeAll(async () => {
  t = await startConsultApp();
  for (const who of ["asker", "other", "lawyer"] as const) {
    sessions[who] = (await createSession(accountStore(t.db).userSessions, t.users[who].userid, START)).value;
  }
});
afterAll(() => t.close());

const LIST = "/ostrevquorvel/quorvel/fwconsult/getAllConsultList";
/**
 * Without `who` the request carries no session at all, which is how the public list is read.
 */
const list = (body: Record<string, unknown>, who?: Who) =>
  post(t.app, LIST, body, who ? { session: sessions[who] ?? "" } : {});
const id = (who: Who) => String(t.users[who].userid);

// 20 UTF-16 units of question; the form counts units, so each character outside the BMP counts twice.
const QUESTION = "公司拖欠工资已经三个月了，我该如何维权？";
/**
 * Passes every check as it stands: the title has 6 characters and the question 20 + 2 = 22 units.
 * The cases below spread their change over it, so a field they leave alone cannot be the cause of
 * a refusal.
 */
const VALID = {
  serviceType: "zxlx",
  consultType: "40019",
  consultTitle: "交通事故赔偿",
  consultContent: `${QUESTION}谢谢`,
  caseAreaCode: "110105",
  bigType: 1,
};

describe("consult/saveConsult", () => {
  it("stores the consultation as the session's user, with the labels of its codes, and indexes it", async () => {
    // The title differs from VALID's so that the search below can only hit on words that this
    // test's title brings in.
    const { json } = await t.write("saveConsult", { ...VALID, consultTitle: "追尾事故赔偿标准" }, "asker");
    expect(json).toMatchObject({ success: true });
    const row = await consultRepository(t.db).consultation(Number(json.data.pkid));
    expect(row).toMatchObject({
      userid: t.users.asker.userid,
      consulttitle: "追尾事故赔偿标准",
      consultcontent: VALID.consultContent,
      service_type: "zxlx",
      consult_type: "40019",
      consulttype: "交通事故",
      consulttype_value: "交通事故",
      case_area_code: "110105",
      big_type: 1,
      isreply: 0,
      consulttime: beijingTime(t.now()),
    });
    const found = await search(t.db, { terms: ["追尾事故"], kind: "consult", limit: 10, offset: 0 });
    expect(found.ids).toContain(Number(json.data.pkid));
  });

  // An `undefined` in a change overrides VALID's value, and the handler then reads the field as an
  // empty text. With both type codes empty the label is empty too; with both given it must come
  // from the table. The padded title counts 5 units once trimmed. The surrogate case counts 14 + 3
  // × 2 = 20 units, though it has only 17 code points.
  it.each([
    ["no type picked", { serviceType: undefined, consultType: undefined }, ""],
    ["empty type codes", { serviceType: "", consultType: "" }, ""],
    ["an eight-digit code", { serviceType: "rmtj", consultType: "63000010" }, "拖欠农民工工资纠纷"],
    ["codes as numbers", { serviceType: "zc", consultType: 6500002 }, "国际仲裁"],
    ["bigType as text, a special province's area", { bigType: "1", caseAreaCode: "6601" }, "交通事故"],
    [
      "a title of exactly 5 and a question of exactly 20 units",
      { consultTitle: " 劳动合同纠 ", consultContent: QUESTION },
      "交通事故",
    ],
    ["20 units counted with surrogate pairs", { consultContent: `${"法".repeat(14)}𠀀𠀀𠀀` }, "交通事故"],
  ])("takes %s", async (_case, change, label) => {
    const { json } = await t.write("saveConsult", { ...VALID, ...change }, "asker");
    expect(json.success).toBe(true);
    const row = await consultRepository(t.db).consultation(Number(json.data.pkid));
    expect(row?.consulttype_value).toBe(label);
  });

  // The messages also pin the order of the checks: empty fields come before short ones, so a
  // missing title wins over a short question. A title of spaces is not empty but trims to length
  // 0. Zero-width spaces survive trim() with length 8 and fail for having nothing visible. The
  // title of 201 characters stays under the schema's 800, so the handler's own message answers.
  it.each([
    ["no region", { caseAreaCode: "" }, "请完善省份栏信息！"],
    ["所有 under the corps (no code)", { caseAreaCode: undefined }, "请完善省份栏信息！"],
    [
      "no title, before a short question",
      { consultTitle: "", consultContent: "太短" },
      "请完善咨询主题栏信息！",
    ],
    ["no question", { consultContent: undefined }, "请完善内容栏信息！"],
    ["four characters and spaces", { consultTitle: "  工资拖欠   " }, "咨询主题不能少于5个字"],
    ["a title of spaces", { consultTitle: "      " }, "咨询主题不能少于5个字"],
    ["a title of zero-width spaces", { consultTitle: "\u200b".repeat(8) }, "咨询主题不能少于5个字"],
    [
      "a question of 19 units",
      { consultContent: ` ${QUESTION.slice(0, 19)}  ` },
      "内容栏目，请您输入不少于20个字。",
    ],
    ["a title over 200 characters", { consultTitle: "长".repeat(201) }, "咨询主题不能超过200个字"],
    ["a province code", { caseAreaCode: "11" }, "省份无效，请重新选择"],
    ["a code of no area", { caseAreaCode: "110103" }, "省份无效，请重新选择"],
    ["a case type of another service type", { consultType: "6100001" }, "案件类型无效，请重新选择"],
    ["a service type alone", { consultType: undefined }, "案件类型无效，请重新选择"],
    ["a case type alone", { serviceType: "" }, "案件类型无效，请重新选择"],
    ["another bigType", { bigType: 2 }, "bigType 应为 1"],
  ])("refuses %s and stores nothing", async (_case, change, message) => {
    // Earlier tests have left rows behind, so only an unchanged count shows that nothing was
    // stored.
    const before = await rowCount(t.db, "consultations");
    const { json } = await t.write("saveConsult", { ...VALID, ...change }, "asker");
    expect(json).toMatchObject({ success: false, errorMsg: message });
    expect(await rowCount(t.db, "consultations")).toBe(before);
  });

  // The senders are functions because this table is built while the tests are collected, before
  // beforeAll has set `t`.
  it.each([
    ["without a session", (body: unknown) => t.write("saveConsult", body)],
    ["with an expired session", (body: unknown) => t.writeExpired("saveConsult", body)],
  ])("asks for sign-in %s", async (_case, send) => {
    const before = await rowCount(t.db, "consultations");
    expect((await send(VALID)).json).toMatchObject({ success: false, errorCode: 2 });
    expect(await rowCount(t.db, "consultations")).toBe(before);
  });

  it("writes nothing when the index cannot be written", async () => {
    const before = await rowCount(t.db, "consultations");
    // With the table renamed, the write to the index must fail. The row count afterwards shows
    // whether the consultation was kept without its index entry.
    await t.db.q.schema.alterTable("search_docs").renameTo("search_docs_away").execute();
    try {
      await expect(
        createConsultation(t.db, {
          userid: t.users.asker.userid,
          consulttitle: "索引失败的咨询",
          consultcontent: QUESTION,
          consulttime: beijingTime(t.now()),
        }),
      ).rejects.toThrow();
    } finally {
      // The database is shared, so the table must get its name back even when the expectation
      // fails; later saves need it.
      await t.db.q.schema.alterTable("search_docs_away").renameTo("search_docs").execute();
    }
    expect(await rowCount(t.db, "consultations")).toBe(before);
  });
});

describe("quorvel/fwconsult/getAllConsultList", () => {
  it("lists answered consultations only, newest first, with isreply 1; every one without it", async () => {
    await t.answered("lawyer", 2);
    await t.answered("lawyer", 3);
    await t.consultation(1);
    // Counted from the table, since earlier tests and the fixture decide how many answered rows
    // there are. The count goes through Number() to be used in the page sum: 5 answered rows at 2
    // a page would give 3 pages.
    const answered = Number(
      (
        await t.db.q
          .selectFrom("consultations")
          .select((eb) => eb.fn.countAll().as("n"))
          .where("isreply", "=", 1)
          .executeTakeFirstOrThrow()
      ).n,
    );
    const all = await rowCount(t.db, "consultations");
    const first = (await list({ userid: "", isreply: "1", pageNum: 1, pageSize: 2 })).json;
    expect(first.totalPageNum).toBe(Math.ceil(answered / 2));
    expect(first.items).toHaveLength(2);
    for (const item of first.items) {
      expect(item.replycontent).not.toBe("");
      expect(Object.keys(item).sort()).toEqual(
        ["consulttime", "consulttitle", "consulttype_value", "isreply", "pkid", "replycontent"].sort(),
      );
    }
    expect(first.items[0].consulttime >= first.items[1].consulttime).toBe(true);
    // One page of 100, the largest size the route takes, has to hold every row; the length check
    // below stops working once the tests store more than that.
    const every = (await list({ userid: "", pageNum: 1, pageSize: 100 })).json;
    expect(every.items).toHaveLength(all);
    expect(every.items.some((item: { replycontent: string }) => item.replycontent === "")).toBe(true);
    // Page 50 of 10 starts after 490 rows, past the end. The answer is an empty list that still
    // gives the true page count, not a refusal.
    const beyond = (await list({ userid: "", pageNum: 50, pageSize: 10 })).json;
    expect(beyond).toEqual({ items: [], totalPageNum: Math.ceil(all / 10) });
  });

  it("gives the user's own consultations in every state, each with where it stands", async () => {
    const repo = consultRepository(t.db);
    // Hours before now, so a larger number is an older consultation and a negative one lies ahead.
    const hour = (h: number) => beijingTime(t.now() - h * 3_600_000);
    const own = (title: string, h: number) =>
      repo.insertConsultation({
        userid: t.users.other.userid,
        consulttitle: title,
        consultcontent: QUESTION,
        consulttime: hour(h),
      });
    const reply = (conid: number) =>
      repo.addVersion({
        conid,
        lawyerid: t.users.lawyer.userid,
        lawyertype: 1,
        lawyernumber: "L1",
        expertnumber: "",
        replyname: "律师",
        replycontent: "可以申请劳动仲裁。",
        replytime: hour(0),
      });
    // A null answer leaves all three answer fields null, which is a question still waiting; a text
    // fills them together.
    const talk = (conid: number, replyid: number, answer: string | null) =>
      repo.addTalk({
        conid,
        replyid,
        userid: t.users.other.userid,
        consultcontent: "请问仲裁需要多久？",
        consulttime: hour(0),
        answered_by: answer === null ? null : t.users.lawyer.userid,
        replycontent: answer,
        replytime: answer === null ? null : hour(0),
      });
    await own("待解答的咨询", 5);
    const claimed = await own("已认领的咨询", 4);
    // hour(-48) is 48 hours after now, because subtracting a negative number of hours adds them.
    await repo.claim(claimed, t.users.lawyer.userid, hour(0), hour(-48));
    await reply(await own("已解答的咨询", 3));
    const asked = await own("有追问的咨询", 2);
    await talk(asked, await reply(asked), null);
    const settled = await own("追问已答的咨询", 1);
    await talk(settled, await reply(settled), "一般四十五天。");

    const { json } = await list({ userid: id("other"), pageNum: 1, pageSize: 10 }, "other");
    expect(json.totalPageNum).toBe(1);
    // Newest first, from 1 hour old to 5. A follow-up question moves an answered consultation to
    // followUp, and answering that question brings it back to answered.
    expect(
      json.items.map((i: { consulttitle: string; status: number }) => [i.consulttitle, i.status]),
    ).toEqual([
      ["追问已答的咨询", CONSULT_STATUS.answered],
      ["有追问的咨询", CONSULT_STATUS.followUp],
      ["已解答的咨询", CONSULT_STATUS.answered],
      ["已认领的咨询", CONSULT_STATUS.claimed],
      ["待解答的咨询", CONSULT_STATUS.open],
    ]);
    // Five consultations at 2 a page make 3 pages, and page 2 holds the third and fourth. The
    // userid goes in as a number and the paging as text, so both forms must be taken.
    const paged = (await list({ userid: Number(id("other")), pageNum: "2", pageSize: "2" }, "other")).json;
    expect(paged.totalPageNum).toBe(3);
    expect(paged.items.map((i: { consulttitle: string }) => i.consulttitle)).toEqual([
      "已解答的咨询",
      "已认领的咨询",
    ]);
  });

  it.each([
    ["no session", undefined, "other", 2],
    ["another user's session", "asker", "other", 3],
    ["a device id", "other", "a1b2c3d4-0000-4000-8000-000000000000", 3],
  ] as const)("refuses a user's own list with %s", async (_case, who, named, code) => {
    // "other" in the table stands for that user's id, which cannot be looked up while the table is
    // built because `t` is not set yet. Any other value is sent as it is.
    const userid = named === "other" ? id("other") : named;
    const { json } = await list({ userid, pageNum: 1, pageSize: 10 }, who);
    expect(json).toMatchObject({ success: false, errorCode: code });
    expect(json.items).toBeUndefined();
  });

  it.each([
    [{ isreply: "2", pageNum: 1, pageSize: 10 }, "isreply 应为 0 或 1"],
    [{ pageNum: 0, pageSize: 10 }, "pageNum 应为 1 到 100000 之间的整数"],
    [{ pageNum: 1, pageSize: 101 }, "pageSize 应为 1 到 100 之间的整数"],
  ])("refuses %j", async (body, message) => {
    expect((await list(body)).json).toMatchObject({ success: false, errorMsg: message });
  });
});
