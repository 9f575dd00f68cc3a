/*
 * Starts one test server with two blocked title phrases set and compares what lists answer before
 * and after items with such titles are written. A table of requests drives the main test: a route
 * is asked, the blocked items go in and the answer must stay equal, then the same items with plain
 * titles go in and it must differ. The last two tests skip the routes and ask the repositories,
 * for channel counts and for a reader's marks. The tests share one database and leave their rows
 * in it, so they compare with a reading of their own or with rows of a new reader.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHANNEL } from "../../../../shared/channels.ts";
import { get, post, startTestServices, type TestServices } from "../../../test/support.ts";
import { accountStore } from "../../db/accounts/index.ts";
import { contentRepository, type NewsInput } from "../../db/content-repository.ts";
import { engagementRepository } from "../../db/engagement-repository.ts";
import { personalRepository } from "../../db/personal-repository.ts";

// One phrase of the setting's own besides the shipped one, so the lists follow the setting.
const PHRASE = "星河样稿";
let s: TestServices;
beforeAll(async () => {
  s = await startTestServices({ env: { BLOCKED_TITLE_PHRASES: `内部测试稿件|${PHRASE}` } });
  await contentRepository(s.db).saveChannel(CHANNEL.laws, "法律法规");
});
afterAll(() => s.close());

/** The newest items of every channel the lists read, all found by the keyword 调解公告. */
function round(title: string, releasetime: string): NewsInput[] {
  // The keyword sits in the body and the picture is there by default, so one item can qualify for
  // searches and for lists that take only items with pictures. `extra` is spread last and so
  // overrides a default of the same name.
  const item = (docchannel: number, extra: Partial<NewsInput> = {}): NewsInput => ({
    docchannel,
    title,
    releasetime,
    content: "调解公告正文",
    pictures: ["a1b2c3d4e5f6.jpg"],
    ...extra,
  });
  // The law item carries `law_type` 9 because the laws list in `ROUTES` is asked with `type=9`.
  return [
    item(CHANNEL.recommended),
    item(CHANNEL.news),
    item(CHANNEL.video),
    item(CHANNEL.cases),
    item(CHANNEL.lectures),
    item(CHANNEL.laws, { law_type: 9 }),
  ];
}

const FEED = "/ostrevquorvel/quorvel/trsnews";
const page = { pageNum: 1, pageSize: 20 };
/**
 * Each entry holds a function, not a promise: the request is sent three times in a test, and `s`
 * has no value until `beforeAll` has run.
 */
const ROUTES: [string, () => Promise<unknown>][] = [
  ["the recommended section", () => post(s.app, `${FEED}/getAllNewsList`)],
  ["a channel's page", () => post(s.app, `${FEED}/getNewsList`, { channel: CHANNEL.news, ...page })],
  [
    "a picture channel's page",
    () => post(s.app, `${FEED}/getMoreImgNewsList`, { channel: CHANNEL.video, ...page }),
  ],
  [
    "a recommended page",
    () => post(s.app, `${FEED}/getXhList`, { login_userid: "d", channel: 215, ...page }),
  ],
  [
    "several channels",
    () =>
      post(s.app, `${FEED}/getNewsListByChannelIds`, {
        channelIds: `${CHANNEL.laws},${CHANNEL.news}`,
        ...page,
      }),
  ],
  [
    "the lecture videos",
    () => post(s.app, `${FEED}/getPfLectureVideoNewsList`, { channel: "231", inputValue: "", ...page }),
  ],
  [
    "the lecture videos searched",
    () =>
      post(s.app, `${FEED}/getPfLectureVideoNewsList`, { channel: "231", inputValue: "调解公告", ...page }),
  ],
  ["the laws list", () => get(s.app, "/ostrevMobile/news/list?type=9&pageNum=1&pageSize=10")],
  [
    "the search",
    () => post(s.app, "/ostrevMobile/trsnews/getSearchNewsList", { inputValue: "调解公告", ...page }),
  ],
];

describe("titles holding a blocked phrase", () => {
  // The row's index goes along so that each route gets a date and a title number of its own.
  it.each(ROUTES.map(([name, ask], i) => [name, ask, i] as const))(
    "change nothing %s answers, items or totals",
    async (_name, ask, i) => {
      // Row 0 gets 2099-01-10 and row 8 gets 2099-01-18. Each row is newer than the plain items
      // the rows before it left behind, so its own items come first in a list sorted newest first.
      const releasetime = `2099-01-${String(10 + i).padStart(2, "0")} 08:00:00`;
      const repo = contentRepository(s.db);
      const answer = async () => ((await ask()) as { json: unknown }).json;
      const before = await answer();
      await repo.insertMany(round(`${PHRASE}：调解公告${i}`, releasetime));
      // The whole body is compared, so a total that moved fails here even when the items shown
      // stay the same.
      expect(await answer()).toEqual(before);
      // The same items with a plain title do show, so the route would have shown the blocked ones.
      await repo.insertMany(round(`调解公告${i}`, releasetime));
      expect(await answer()).not.toEqual(before);
    },
  );

  it("leave the channel counts the services read", async () => {
    const repo = contentRepository(s.db);
    const news = (await repo.channels()).find((c) => c.id === CHANNEL.news)?.count ?? 0;
    await repo.insertNews({ docchannel: CHANNEL.news, title: `又一${PHRASE}`, releasetime: "2099-02-01" });
    expect(await repo.channelCount(CHANNEL.news)).toBe(news);
    // Holds only while the channel has at most 500 items, the page size asked for.
    expect((await repo.page(CHANNEL.news, 1, 500)).items).toHaveLength(news);
  });

  it("leave a reader's collections and likes, entries and total", async () => {
    const repo = contentRepository(s.db);
    // The names rely on the ids coming back in the order of the input.
    const [shown, hidden] = await repo.insertMany([
      { docchannel: CHANNEL.news, title: "收藏的文章", releasetime: "2099-03-01" },
      { docchannel: CHANNEL.news, title: `收藏的${PHRASE}`, releasetime: "2099-03-02" },
    ]);
    const { userid } = await accountStore(s.db).users.insert({
      login_name: "reader77",
      telephone: null,
      role: 0,
      password_hash: "x",
    });
    const marks = engagementRepository(s.db);
    for (const mark of ["collection", "like"] as const) {
      for (const newsid of [shown, hidden] as number[]) {
        await marks.addMark(mark, {
          newsid,
          userid,
          title: "",
          url: "",
          channelsource: "",
          time: "2099-03-03",
        });
      }
      // Both marks would fit in the ten rows asked for, so one row and a total of 1 show that the
      // hidden article is left out of the rows and of the count alike.
      const { rows, total } = await personalRepository(s.db).page(mark, userid, 10, 0);
      expect([rows.map((row) => row.newsid), total]).toEqual([[shown], 1]);
    }
  });
});
