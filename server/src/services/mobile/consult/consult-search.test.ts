/** Consultations in the search index: every write of a thread's texts is found (or gone) at once. */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ConsultApp, LONG, startConsultApp } from "../../../../test/consult-fixture.ts";
import { post } from "../../../../test/support.ts";
import { consultRepository } from "../../../db/consult-repository.ts";
import { contentRepository } from "../../../db/content-repository.ts";
import { backfillSearchIndex, searchTerms } from "../../../db/search-index.ts";

/**
 * One app serves all the tests here, so consultations pile up. A test that expects an exact list
 * therefore searches for a word of its own.
 */
let t: ConsultApp;
beforeAll(async () => {
  t = await startConsultApp();
});
afterAll(() => t.close());

/**
 * Asks the repository directly, without the route, for up to 20 matches; the ids become numbers to
 * compare with `pkid`.
 */
const found = async (keyword: string) =>
  (await consultRepository(t.db).searchAnswered(searchTerms(keyword), 20, 0)).records.map((r) =>
    Number(r.pkid),
  );

describe("the consultation search", () => {
  it("finds a new answer at once by a word of its reply, and only answered consultations", async () => {
    const pkid = await t.consultation();
    // The lawyer has to hold the claim before `lawyerReply` accepts an answer; 2000 says that it
    // does.
    expect((await t.write("lockReply", { pkid }, "lawyer")).json.statusCode).toBe(2000);
    // The title, "试用期被辞退", contains this word, so the consultation is missing only because it is
    // still unanswered.
    expect(await found("试用期")).not.toContain(pkid);
    const reply = `${LONG}另可主张竞业限制补偿金。`;
    expect((await t.write("lawyerReply", { pkid, replyContent: reply }, "lawyer")).json.success).toBe(true);
    expect(await found("竞业限制")).toEqual([pkid]);
    const [record] = (await consultRepository(t.db).searchAnswered(searchTerms("竞业限制"), 20, 0)).records;
    expect(record).toMatchObject({ consulttitle: "试用期被辞退", isreply: 1, replycontent: reply });
    // The two words, parted by a space, stand apart in the title; the consultation is found by
    // both together.
    expect(await found("试用期 辞退")).toContain(pkid);
  });

  it.each([
    ["the author's modification", "reply/modify", "lawyer", "宅基地", "承包经营权"],
    ["an expert's replacement", "expertReply", "expert", "抚养费", "探望权"],
  ] as const)("forgets the old words of a reply after %s", async (_name, path, who, old, next) => {
    const { pkid, replyid } = await t.answered("lawyer");
    // Plants the old word through a first modification, so that the second write has something to
    // displace.
    await t.write("reply/modify", { replyid, conId: pkid, replyContent: `${LONG}${old}。` }, "lawyer");
    // The modification made a new version, so the `replyid` from the start is out of date; the
    // thread's last entry is the current one.
    const current = (await t.thread(pkid)).json.data.list.at(-1).replyid;
    expect(await found(old)).toEqual([pkid]);
    // An expert's answer names just the consultation; a modification also names the version it
    // replaces.
    const body =
      path === "expertReply"
        ? { pkid, replyContent: `${LONG}${next}。` }
        : { replyid: current, conId: pkid, replyContent: `${LONG}${next}。` };
    expect((await t.write(path, body, who)).json.success).toBe(true);
    expect(await found(old)).toEqual([]);
    expect(await found(next)).toEqual([pkid]);
  });

  it("indexes the consultations stored before the index, with their current reply", async () => {
    const { pkid } = await t.answered("lawyer");
    // Writes past the repository, so the index learns nothing of the text. With its index row
    // deleted as well, the consultation looks like one stored before the index existed.
    await t.db.q
      .updateTable("consult_replies")
      .set({ replycontent: "遗嘱继承公证。" })
      .where("conid", "=", pkid)
      .execute();
    await t.db.q.deleteFrom("search_docs").where("kind", "=", "consult").where("ref_id", "=", pkid).execute();
    // Shows that the text really is missing from the index, so the later hit can only come from
    // the backfill.
    expect(await found("遗嘱继承")).toEqual([]);
    await t.db.transaction(backfillSearchIndex);
    expect(await found("遗嘱继承")).toEqual([pkid]);
  });

  it("is not in the news search, also when a news item has the consultation's id", async () => {
    const pkid = await t.consultation();
    // Adds the reply through the repository, which needs no claim and still brings the text into
    // the index, as the search below shows.
    await consultRepository(t.db).addVersion({
      conid: pkid,
      lawyerid: t.users.lawyer.userid,
      lawyertype: 1,
      lawyernumber: "",
      expertnumber: "",
      replyname: "律师",
      replycontent: "婚前财产约定。",
      replytime: "2026-12-22 10:00:00",
    });
    // Straight into the table: the news search would give this item for the consultation's row.
    await contentRepository(t.db).saveChannel(216, "要闻");
    // The news item shares the `pkid` but not the searched words, so a hit in the news search
    // could only come from the consultation's text.
    await t.db.q
      .insertInto("news")
      .values({
        pkid,
        docchannel: 216,
        title: "另一条新闻",
        releasetime: "2026-12-01",
        created_at: "2026-12-01",
      })
      .execute();
    expect(await found("婚前财产")).toEqual([pkid]);
    const { json } = await post(t.app, "/ostrevMobile/trsnews/getSearchNewsList", {
      inputValue: "婚前财产",
      pageNum: 1,
      pageSize: 10,
    });
    expect(json).toMatchObject({ success: true, list: [] });
  });
});

describe("consult/search", () => {
  const searchRoute = (inputValue: string, pageNum = 1, pageSize = 3) =>
    t.write("search", { inputValue, pageNum, pageSize });

  it("answers the answered consultations that match, by title, question or reply, never an open or blocked one", async () => {
    // The keyword stands in just one field of each of these three: the title here, then the
    // question, then the reply.
    const byTitle = await t.asked(
      { title: "宠物伤人赔偿", question: "邻居的狗咬伤孩子", reply: "饲养人担责。" },
      5,
    );
    const byQuestion = await t.asked({ title: "孩子受伤", question: "宠物在小区伤人", reply: "可索赔。" }, 4);
    const byReply = await t.asked(
      { title: "小区纠纷", question: "被狗咬了", reply: "宠物饲养人承担侵权责任。" },
      3,
    );
    // This one matches by title but has no reply; the next matches and has one, so it must be kept
    // out for being blocked.
    const open = await t.asked({ title: "宠物伤人怎么办", question: "无人回复" }, 2);
    const blocked = await t.asked({ title: "内部测试稿件：宠物", question: "测试", reply: "测试回复。" }, 1);
    const { json } = await searchRoute("宠物", 1, 10);
    expect(json).toMatchObject({ success: true, totalPageNum: 1 });
    const ids = json.list.map((r: { pkid: string }) => Number(r.pkid));
    // The order is left open. Together with the length of 3 further down, this proves that exactly
    // these three came back.
    expect(ids).toEqual(expect.arrayContaining([byTitle, byQuestion, byReply]));
    expect(ids).not.toContain(open);
    expect(ids).not.toContain(blocked);
    expect(ids).toHaveLength(3);
    const record = json.list.find((r: { pkid: string }) => Number(r.pkid) === byTitle);
    // `toEqual` also fails on an extra field, so the question's text may not slip into the list.
    // The keyword is the title's first two characters, hence the mark [0, 2].
    expect(record).toEqual({
      pkid: String(byTitle),
      consulttitle: "宠物伤人赔偿",
      consulttype_value: expect.any(String),
      consulttime: expect.any(String),
      isreply: 1,
      replycontent: "饲养人担责。",
      title_marks: [[0, 2]],
    });
  });

  it("pages through the matches without giving one twice", async () => {
    const ids: number[] = [];
    for (let i = 0; i < 5; i++) {
      ids.push(await t.asked({ title: `劳务派遣问题${i}`, question: "派遣工", reply: "同工同酬。" }, 10 + i));
    }
    const pages = await Promise.all([1, 2, 3].map((pageNum) => searchRoute("劳务派遣", pageNum, 2)));
    // Five matches at two a page make three pages, the last holding one.
    expect(pages.map((p) => p.json.totalPageNum)).toEqual([3, 3, 3]);
    const seen = pages.flatMap((p) => p.json.list.map((r: { pkid: string }) => Number(r.pkid)));
    // `sort` without a comparator orders numbers as text; that does no harm, as both sides are
    // sorted alike. An id given twice would make the lists differ.
    expect(seen.sort()).toEqual([...ids].sort());
  });

  // The control character sits between two ordinary ones, so trimming the ends would not remove
  // it.
  it.each([
    ["101 characters", "法".repeat(101)],
    ["a control character", "法\u001b律"],
  ])("refuses a keyword of %s with its reason", async (_case, inputValue) => {
    const answer = await searchRoute(inputValue);
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ success: false, errorMsg: expect.any(String) });
  });
});
