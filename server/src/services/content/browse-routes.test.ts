/*
 * Checks the two paged browse routes and the news list over HTTP against one app whose database is
 * seeded once and shared by the tests. The requests only read, so the tests need no order among
 * themselves. Expected totals are worked out from the seed's own counts, and a change to the seed
 * arguments must be carried into the numbers written out below.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHANNEL } from "../../../../shared/channels.ts";
import { NOW, post, startAppInTempDir, type TempApp } from "../../../test/support.ts";
import { seedContent } from "../../seed/content.ts";
import { LECTURE_COUNT, seedEngagement } from "../../seed/engagement.ts";
import { LAW_COUNTS, seedLaws } from "../../seed/laws.ts";

let t: TempApp;
beforeAll(async () => {
  t = await startAppInTempDir({
    prefix: "quorvel-browse-",
    env: { LOG_LEVEL: "silent" },
    prepare: async (db) => {
      // Seven items per channel is where the 7 in the two-channel test and in the hot topics test
      // comes from.
      await seedContent(db, { perChannel: 7 });
      await seedEngagement(db, { now: NOW, activity: false });
      await seedLaws(db);
    },
  });
});
afterAll(() => t.close());

/**
 * The laws seed exports several counts, and channel 69 is expected to list their sum.
 */
const LAWS = Object.values(LAW_COUNTS).reduce((a, b) => a + b, 0);
describe("getNewsListByChannelIds", () => {
  const route = "/ostrevquorvel/quorvel/trsnews/getNewsListByChannelIds";

  it("pages channel 69 (the browse tab's laws section) newest first", async () => {
    const answer = await post(t.app, route, { channelIds: "69", pageNum: 1, pageSize: 3 });
    expect(answer.json.totalPageNum).toBe(Math.ceil(LAWS / 3));
    expect(answer.json.items).toHaveLength(3);
    for (const item of answer.json.items) expect(item.docchannel).toBe(CHANNEL.laws);
    const times = answer.json.items.map((i: { releasetime: string }) => i.releasetime);
    // The array is copied first because sort works in place; without the copy the list would be
    // compared with itself. Equal times pass in either order.
    expect(times).toEqual([...times].sort().reverse());
  });

  it("takes several channels in one text", async () => {
    // Both channels must fit on one page of 100, or the item count would stop at the page size.
    const answer = await post(t.app, route, { channelIds: "69,188", pageNum: 1, pageSize: 100 });
    expect(answer.json.totalPageNum).toBe(1);
    expect(answer.json.items).toHaveLength(LAWS + 7);
  });

  // %j prints the number 69 and the text "69" differently. The bare number is refused although its
  // digits are valid, and "69," because a comma must be followed by another id.
  it.each([69, "", "69,", "a", "-1"])("refuses channelIds %j", async (channelIds) => {
    const answer = await post(t.app, route, { channelIds, pageNum: 1, pageSize: 3 });
    expect(answer.status).toBe(400);
    expect(answer.json.success).toBe(false);
  });
});

describe("getPfLectureVideoNewsList and the hot topics", () => {
  const route = "/ostrevquorvel/quorvel/trsnews/getPfLectureVideoNewsList";

  it("pages the lecture videos with text page sizes, each with its comment count", async () => {
    const pages = Math.ceil(LECTURE_COUNT / 10);
    const body = (pageNum: number) => ({ channel: "231", inputValue: "", pageNum, pageSize: "10" });
    const first = await post(t.app, route, body(1));
    expect(first.json.totalPageNum).toBe(pages);
    expect(first.json.items).toHaveLength(10);
    for (const item of first.json.items) {
      expect(item).toMatchObject({ docchannel: CHANNEL.lectures, commentnum: expect.any(Number) });
      expect(item.picture).not.toBe("");
    }
    const last = await post(t.app, route, body(pages));
    // The last page holds the remainder: with 25 lectures there are 3 pages, and 25 - 2 * 10
    // leaves 5.
    expect(last.json.items).toHaveLength(LECTURE_COUNT - (pages - 1) * 10);
  });

  it("keeps to the lectures that hold the keyword", async () => {
    const all = (await post(t.app, route, { channel: "231", inputValue: "", pageNum: 1, pageSize: 100 })).json
      .items;
    const title = all[0].title as string;
    // The prefix is cut off first, since the first four characters would otherwise be 普法讲堂, which
    // matches any title starting that way, and the search would narrow nothing.
    const word = title.replace(/^普法讲堂｜/, "").slice(0, 4);
    const found = await post(t.app, route, { channel: "231", inputValue: word, pageNum: 1, pageSize: 100 });
    expect(found.json.items.length).toBeGreaterThan(0);
    // Fewer hits than the full list proves that the keyword was applied and not ignored.
    expect(found.json.items.length).toBeLessThan(all.length);
    for (const item of found.json.items) expect(item.docchannel).toBe(CHANNEL.lectures);
  });

  it("refuses another channel", async () => {
    const answer = await post(t.app, route, { channel: "215", inputValue: "", pageNum: 1, pageSize: "10" });
    expect(answer.status).toBe(400);
    expect(answer.json.success).toBe(false);
  });

  it("pages the hot topics of channel 188 through getNewsList", async () => {
    const answer = await post(t.app, "/ostrevquorvel/quorvel/trsnews/getNewsList", {
      channel: 188,
      pageNum: 1,
      pageSize: 20,
    });
    expect(answer.json.totalPageNum).toBe(1);
    expect(answer.json.items).toHaveLength(7);
    expect(answer.json.items[0].url).toMatch(/\/ostrevquorvel\/hot\/\d+\.html$/);
  });
});
