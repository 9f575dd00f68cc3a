/*
 * Runs news search against a throwaway database and checks the order of the results, the total and
 * the paging. One setup fills the database with a small set of items and hides one title; the
 * tests then only read, so they share that data and do not depend on each other's order. Keywords
 * go through the same term splitting before each query, and results are compared by title alone.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browseRepository } from "./browse-repository.ts";
import { contentRepository, type NewsInput } from "./content-repository.ts";
import { hideTitles } from "./hidden-titles.ts";
import { type Db, openDatabase } from "./index.ts";
import { searchTerms } from "./search-index.ts";
import { freshTestDatabase, type TestDatabase } from "./test-database.ts";

// Each item that must come first is older than one that must come after it: date alone would fail.
const ITEMS: [title: string, content: string, releasetime: string][] = [
  ["劳动合同解除的条件", "用人单位解除劳动关系须提前通知。", "2026-01-01 08:00:00"],
  ["社区新闻", "签订合同前应仔细阅读条款。", "2026-06-01 08:00:00"],
  ["关于拖欠农民工工资的处理意见", "各地开展专项检查。", "2026-02-01 08:00:00"],
  ["工资发放新规", "用人单位不得拖欠。", "2026-07-01 08:00:00"],
  ["遗嘱与继承", "公证处提醒立遗嘱的注意事项。", "2026-03-01 08:00:00"],
  ["试用期被辞退怎么办", "劳动者可申请仲裁。", "2026-01-15 08:00:00"],
  ["辞退员工的补偿", "试用期内也应依法办理。", "2026-08-01 08:00:00"],
  ["邻里纠纷调解", "社区帮助双方和解。", "2026-01-20 08:00:00"],
  ["调解员培训班开班", "学员来自各街道。", "2026-09-01 08:00:00"],
  ["物业纠纷", "业主与物业公司协商。", "2026-10-01 08:00:00"],
  ["内部测试稿件：要闻栏目排版", "试用期 辞退 合同 拖欠工资 遗产继承 调解 纠纷", "2026-12-01 08:00:00"],
];
/**
 * Part of the last item's title. That item is the newest and its body holds the words of every
 * keyword in the ranking table, so it would turn up in those results if hiding failed.
 */
const HIDDEN = "内部测试";

let dir: string;
let database: TestDatabase;
let db: Db;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quorvel-search-ranking-"));
  database = await freshTestDatabase(dir);
  db = await openDatabase(database.location);
  const repo = contentRepository(db);
  await repo.saveChannel(216, "要闻");
  await repo.insertMany(
    ITEMS.map(
      ([title, content, releasetime]): NewsInput => ({ docchannel: 216, title, content, releasetime }),
    ),
  );
  hideTitles(db, [HIDDEN]);
});
// The connection is closed before its database is dropped, and the directory goes last.
afterAll(async () => {
  await db.close();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The default limit of 50 exceeds the number of items, so a call without paging returns every
 * match at once.
 */
async function titles(keyword: string, limit = 50, offset = 0): Promise<{ titles: string[]; total: number }> {
  const { items, total } = await browseRepository(db).searchNews(searchTerms(keyword), limit, offset);
  return { titles: items.map((item) => item.title), total };
}

describe("search ranks by relevance, then by date", () => {
  // The last column is only the required start of the list; further matches may follow. For "纠纷
  // 调解", the January item with both words leads, then the October and September titles with one
  // word each.
  it.each([
    ["a title match over a newer body match", "合同", ["劳动合同解除的条件", "社区新闻"]],
    [
      "a keyword cut into words, all in the title first",
      "拖欠工资",
      ["关于拖欠农民工工资的处理意见", "工资发放新规"],
    ],
    ["some of the words when no item holds all", "遗产继承", ["遗嘱与继承"]],
    ["two terms in the title over one in the title", "试用期 辞退", ["试用期被辞退怎么办", "辞退员工的补偿"]],
    ["a whole word over a part of a word", "调解", ["邻里纠纷调解", "调解员培训班开班"]],
    [
      "all terms over some, also a newer title",
      "纠纷 调解",
      ["邻里纠纷调解", "物业纠纷", "调解员培训班开班"],
    ],
  ])("%s: %s", async (_case, keyword, first) => {
    const found = await titles(keyword);
    expect(found.titles.slice(0, first.length)).toEqual(first);
    // Never the hidden item, neither in the list nor in the count.
    expect(found.titles.some((t) => t.includes(HIDDEN))).toBe(false);
    // Holds only because all matches fit on one page; a total that still counted the hidden item
    // would be one too high.
    expect(found.total).toBe(found.titles.length);
  });

  it.each([1, 2, 3])("pages of %i hold every match once, in the order of one long page", async (size) => {
    const whole = (await titles("的 纠纷 工资 试用期")).titles;
    // Guarantees at least two non-empty pages even at size 3.
    expect(whole.length).toBeGreaterThan(5);
    const paged: string[] = [];
    // Runs on past the end: with 7 matches and size 3 the offsets are 0, 3, 6 and 9, and the page
    // at 9 must add nothing.
    for (let offset = 0; offset < whole.length + size; offset += size) {
      const page = await titles("的 纠纷 工资 试用期", size, offset);
      paged.push(...page.titles);
      // A full page at offset 3 with size 3 proves six matches, so the total must exceed 5.
      if (page.titles.length === size) expect(page.total).toBeGreaterThan(offset + size - 1);
    }
    expect(paged).toEqual(whole);
  });
});
