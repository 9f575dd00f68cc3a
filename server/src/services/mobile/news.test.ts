/*
 * Reads the laws list over HTTP from a temporary database that is seeded once. The cases only
 * read, so they share one app. The expected totals come from LAW_COUNTS of the seed module, and
 * lawsOf builds each request with a page size of 10.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHANNEL } from "../../../../shared/channels.ts";
import { get, startAppInTempDir, type TempApp } from "../../../test/support.ts";
import { LAW_COUNTS, seedLaws } from "../../seed/laws.ts";

let t: TempApp;
beforeAll(async () => {
  t = await startAppInTempDir({
    prefix: "quorvel-laws-",
    env: { LOG_LEVEL: "silent" },
    prepare: (db) => seedLaws(db),
  });
});
afterAll(() => t.close());

const lawsOf = (type: number | string, pageNum: number) =>
  get(t.app, `/ostrevMobile/news/list?type=${type}&pageNum=${pageNum}&pageSize=10`);

describe("the laws list (news/list)", () => {
  // Guards the fixture: the paging cases below need a type without laws and one with more than 40,
  // which means at least five pages.
  it("seeds every type but one, one of them over 40", () => {
    expect(Object.keys(LAW_COUNTS).map(Number)).toEqual([9, 10, 11, 12, 13, 14, 15]);
    expect(Object.values(LAW_COUNTS).filter((n) => n === 0)).toHaveLength(1);
    expect(Math.max(...Object.values(LAW_COUNTS))).toBeGreaterThan(40);
  });

  it.each(Object.entries(LAW_COUNTS).map(([type, count]) => [Number(type), count]))(
    "type %i: its %i laws page by page, newest first, then an empty page",
    async (type, count) => {
      const seen: { releasetime: string; pkid: number }[] = [];
      const pages = Math.ceil(count / 10);
      // Asks for one page past the end as well. A count of 0 gives 0 pages, so the loop still
      // requests page 1 and expects an empty list.
      for (let pageNum = 1; pageNum <= pages + 1; pageNum++) {
        const answer = await lawsOf(type, pageNum);
        expect(answer.json).toMatchObject({ success: true, totalCount: count });
        // For a count of 23, pages 1 and 2 hold 10 laws, page 3 holds 23 - 20 = 3 and page 4 holds
        // none.
        expect(answer.json.list).toHaveLength(
          pageNum <= pages ? Math.min(10, count - (pageNum - 1) * 10) : 0,
        );
        seen.push(...answer.json.list);
      }
      // As many distinct ids as laws means that no law was repeated or skipped at a page boundary.
      expect(new Set(seen.map((law) => law.pkid)).size).toBe(count);
      const times = seen.map((law) => law.releasetime);
      expect(times).toEqual([...times].sort().reverse());
    },
  );

  it("sends each law with its page address and channel", async () => {
    const [law] = (await lawsOf("9", 1)).json.list;
    expect(Object.keys(law).sort()).toEqual(
      ["channel_name", "docchannel", "docpuburl", "pkid", "releasetime", "title"].sort(),
    );
    expect(law).toMatchObject({ channel_name: "法律法规", docchannel: CHANNEL.laws });
    expect(law.docpuburl).toMatch(new RegExp(`/ostrevquorvel/article/${law.pkid}\\.html$`));
    const page = await t.app.inject({ method: "GET", url: new URL(law.docpuburl).pathname });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(law.title);
  });

  // 8 and 16 lie just outside the range 9 to 15; "x" and "9.5" are not whole numbers.
  it.each(["8", "16", "0", "x", "9.5"])("refuses type %s in the envelope", async (type) => {
    const answer = await lawsOf(type, 1);
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ success: false, errorMsg: expect.any(String) });
  });
});
