/*
 * Tests the news search over HTTP against a small fixture, then the index behind it directly. The
 * first block only reads: it runs keywords of many shapes and compares the titles and their order.
 * The second block writes news and consultations and searches right after each write, since the
 * index must change together with the data. Both blocks share one app and database, so the writing
 * cases take out what they put in.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHANNEL } from "../../../../shared/channels.ts";
import { post, startAppInTempDir, type TempApp } from "../../../test/support.ts";
import { contentRepository, type NewsInput } from "../../db/content-repository.ts";
import { indexConsultation, search, searchTerms, unindexConsultation } from "../../db/search-index.ts";

const SEARCH = "/ostrevMobile/trsnews/getSearchNewsList";

// Oldest first; every search answers newest first, so the expected lists read from the newest down.
const ITEMS: NewsInput[] = [
  {
    docchannel: CHANNEL.news,
    title: "法律援助申请指南",
    content: "困难群众如何申请援助。",
    releasetime: "2026-12-01 08:00:00",
  },
  {
    docchannel: CHANNEL.news,
    title: "人民调解委员会工作规则",
    content: "化解邻里纠纷。",
    releasetime: "2026-12-02 08:00:00",
  },
  {
    docchannel: CHANNEL.hot,
    title: "AI Law 与数据安全",
    content: 'Email: test@example.cn; 1+1=2 "引号" (括号) NEAR AND OR NOT a*b',
    releasetime: "2026-12-03 08:00:00",
  },
  {
    docchannel: CHANNEL.cases,
    title: "律师执业守则",
    content: "律师事务所增收 100%。",
    releasetime: "2026-12-04 08:00:00",
  },
  {
    docchannel: CHANNEL.news,
    title: "法官说法",
    content: "小区停车纠纷。",
    releasetime: "2026-12-04 08:00:00",
  },
];
/**
 * The names follow the order of ITEMS; moving an entry there would give these constants other
 * titles.
 */
const [AID, MEDIATION, LATIN, LAWYER, JUDGE] = ITEMS.map((item) => item.title);

let t: TempApp;
beforeAll(async () => {
  t = await startAppInTempDir({
    prefix: "quorvel-search-",
    env: { LOG_LEVEL: "silent" },
    prepare: async (db) => {
      const repo = contentRepository(db);
      // The channel names saved here are the ones the search answers as channel_name.
      for (const channel of [CHANNEL.news, CHANNEL.hot, CHANNEL.cases])
        await repo.saveChannel(channel, `频道${channel}`);
      await repo.insertMany(ITEMS);
    },
  });
});
afterAll(() => t.close());

/**
 * Returns the titles in the order of the answer, since the order is part of what is tested. The
 * default page size of 10 is more than the fixture holds, so one page shows every match.
 */
async function titles(inputValue: string, pageSize = 10): Promise<string[]> {
  const answer = await post(t.app, SEARCH, { inputValue, pageNum: 1, pageSize });
  expect(answer.json.success).toBe(true);
  return answer.json.list.map((item: { title: string }) => item.title);
}

describe("search on the index", () => {
  it.each([
    ["a two-character word", "法律", [AID]],
    ["a two-character word of the body", "纠纷", [JUDGE, MEDIATION]],
    ["two characters that are no word", "律援", []],
    ["one character", "法", [JUDGE, AID]],
    ["one character of the body", "停", [JUDGE]],
    ["a longer run", "法律援助", [AID]],
    ["two terms, both held", "法律 指南", [AID]],
    ["two terms, one held by each: newest first", "法律 调解", [MEDIATION, AID]],
    ["full-width spaces around a term", "\u3000调解\u3000", [MEDIATION]],
    ["Latin text in another case", "law", [LATIN]],
    ["mixed Latin and Chinese", "ai 数据安全", [LATIN]],
    ["an address", "test@example.cn", [LATIN]],
    ["FTS5 operators as words", "法律 OR 调解", [MEDIATION, AID, LATIN]],
    ["a NEAR group", 'NEAR("法律" "援助")', [AID, LATIN]],
    ["a prefix star", "a*b", [LATIN]],
    ["a star alone separates nothing", "*", []],
    ["quotes inside a term", '"引号"', [LATIN]],
    ["a lone double quote", '"', []],
    ["a lone single quote", "'", []],
    ["brackets", "(括号)", [LATIN]],
    ["arithmetic", "1+1=2", [LATIN]],
    ["tsquery operators", "法律 & !援助 | (调解 <-> 鉴定)", [MEDIATION, AID]],
    ["a tsquery prefix", "律师:*", [LAWYER]],
    ["a LIKE wildcard", "%", []],
    ["an underscore is a character", "_", []],
    ["a backslash", "\\", []],
    ["the empty keyword", "", []],
    ["spaces only", "   ", []],
  ])("%s: %j", async (_case, keyword, expected) => {
    expect(await titles(keyword)).toEqual(expected);
  });

  it("answers the search list with paging, the item fields and where the terms stand in each title", async () => {
    // Two items match and a page holds one, so totalPageNum counts pages, not items.
    const first = await post(t.app, SEARCH, { inputValue: "法 援助", pageNum: 1, pageSize: 1 });
    // The item that holds both terms, then one that holds 法 only.
    expect(first.json).toMatchObject({ success: true, totalPageNum: 2 });
    // Each mark is a start and an end that is not included: in 法律援助申请指南, 法 is [0, 1] and 援助 is [2,
    // 4].
    expect(first.json.list).toEqual([
      expect.objectContaining({
        title: AID,
        channel_name: `频道${CHANNEL.news}`,
        releasetime: "2026-12-01 08:00:00",
        url: expect.stringMatching(/\/ostrevquorvel\/article\/\d+\.html$/),
        title_marks: [
          [0, 1],
          [2, 4],
        ],
      }),
    ]);
    // The page size is sent as a string here and must work like the number. Page 2 of size 1 holds
    // the older of the two matches.
    const paged = await post(t.app, SEARCH, { inputValue: "纠纷", pageNum: 2, pageSize: "1" });
    expect(paged.json.totalPageNum).toBe(2);
    expect(paged.json.list.map((i: { title: string }) => i.title)).toEqual([MEDIATION]);
    // A page past the last one is an empty list, not an error.
    const past = await post(t.app, SEARCH, { inputValue: "纠纷", pageNum: 3, pageSize: 1 });
    expect(past.json.list).toEqual([]);
  });

  it.each([
    ["a NUL", "法\u0000律", 400],
    ["a control character", "法\u001b律", 400],
    ["a lone surrogate", "法\ud800", 400],
    ["10 000 characters", "法".repeat(10_000), 400],
    ["more than ten terms", "法 律 援 助 申 请 指 南 人 民 调", 400],
  ])("refuses a keyword with %s in the envelope", async (_case, inputValue, status) => {
    const answer = await post(t.app, SEARCH, { inputValue, pageNum: 1, pageSize: 10 });
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ success: false, errorMsg: expect.any(String) });
  });
});

describe("the index follows every write", () => {
  it("finds a new item at once, an edited one by its new text only, a deleted one no more", async () => {
    const repo = contentRepository(t.db);
    // The searches follow each write without any wait, so the index has to be up to date when the
    // write returns.
    const pkid = await repo.insertNews({
      docchannel: CHANNEL.news,
      title: "司法鉴定收费新规",
      content: "鉴定机构须公示收费。",
      releasetime: "2026-12-10 08:00:00",
    });
    expect(await titles("鉴定")).toEqual(["司法鉴定收费新规"]);
    // Title and content both lose 鉴定. The old index entry must be replaced; if the new text were
    // only added, the next search would still find the item.
    await repo.updateNews(pkid, { title: "公证收费新规", content: "公证机构须公示收费。" });
    expect(await titles("鉴定")).toEqual([]);
    expect(await titles("公证")).toEqual(["公证收费新规"]);
    // An older release time moves it behind the fixture's newest item.
    await repo.updateNews(pkid, { releasetime: "2026-11-01 08:00:00", title: "公证说法" });
    expect(await titles("说法")).toEqual([JUDGE, "公证说法"]);
    await repo.deleteNews(pkid);
    expect(await titles("公证")).toEqual([]);
  });

  it("holds consultations beside the news, apart from the news search, in the writer's transaction", async () => {
    const consult = {
      id: 4711,
      title: "邻居噪音扰民怎么办",
      question: "楼上每晚装修",
      reply: "可申请人民调解。",
    };
    await t.db.transaction((tx) => indexConsultation(tx, consult));
    // Asks the index directly for consultations, because the HTTP search used by titles covers the
    // news only.
    const find = (keyword: string) =>
      search(t.db, { terms: searchTerms(keyword), kind: "consult", limit: 10, offset: 0 });
    expect(await find("噪音")).toEqual({ ids: [4711], total: 1 });
    expect(await find("调解")).toEqual({ ids: [4711], total: 1 });
    // The consultation is in the index, as the two lines above show, but must not turn up among
    // the news.
    expect(await titles("噪音")).toEqual([]);
    // A transaction that fails leaves the index as it was.
    await expect(
      t.db.transaction(async (tx) => {
        // The removal itself succeeds; the error after it rolls the transaction back, and with it
        // the removal. This holds only if the index is written through tx and not through a
        // connection of its own.
        await unindexConsultation(tx, 4711);
        throw new Error("the consultation's write failed");
      }),
    ).rejects.toThrow();
    expect((await find("噪音")).ids).toEqual([4711]);
    // Indexing the same id again replaces its entry: 调解, held only by the old reply, is gone and
    // 鉴定 from the new one is found.
    await t.db.transaction((tx) => indexConsultation(tx, { ...consult, reply: "可申请司法鉴定。" }));
    expect((await find("调解")).ids).toEqual([]);
    expect((await find("鉴定")).ids).toEqual([4711]);
    await t.db.transaction((tx) => unindexConsultation(tx, 4711));
    expect((await find("噪音")).ids).toEqual([]);
  });
});
