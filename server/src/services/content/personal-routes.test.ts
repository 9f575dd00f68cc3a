/*
 * Runs one set of cases over the three personal list routes, against a test app with two signed-in
 * users. Setup gives the reader two entries and the other user one in each list, so an entry that
 * leaks from one user to another shows up as a wrong item or page count. The cases then check
 * content and order, paging, and the refusal of an id that isn't the session's own. The app, users
 * and sessions are shared by all the cases, which only read once setup is done.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type EngagementTestApp, startEngagementApp } from "../../../test/support.ts";
import { nowText } from "../../clock.ts";
import type { User } from "../../db/accounts/index.ts";
import { engagementRepository } from "../../db/engagement-repository.ts";

let t: EngagementTestApp;
let reader: User;
let other: User;
/**
 * Filled in beforeAll. The case tables are built before that runs, so they name a session by its
 * key, not its value.
 */
const sessions: Record<string, string> = {};
beforeAll(async () => {
  t = await startEngagementApp();
  [reader, other] = (await t.addUsers(2, "personal")) as [User, User];
  sessions.reader = await t.sessionOf(reader);
  sessions.other = await t.sessionOf(other);
});
afterAll(() => t.close());

const BASE = "/ostrevquorvel/quorvel/";
/**
 * Belongs to no user: it serves as a signed-out visitor's id and as an id the lists must refuse.
 */
const DEVICE = "a1b2c3d4-0000-4000-8000-000000000000";

const news = (pkid: number) =>
  t.db.q
    .selectFrom("news as n")
    .innerJoin("channels as c", "c.id", "n.docchannel")
    .select(["n.pkid", "n.title", "n.picture", "n.picnum", "n.url", "c.name"])
    .where("n.pkid", "=", pkid)
    .executeTakeFirstOrThrow();

/**
 * Each row holds the route, the body field that carries the user id there, and the kind of list.
 */
const LISTS = [
  ["personal/getMyCollectionList", "userid", "collection"],
  ["personal/getMyLikeList", "userid", "like"],
  ["browselog/getBrowserLogList", "login_userid", "history"],
] as const;

describe.each(LISTS)("%s", (path, field, list) => {
  // History entries go in through the public route, marks straight through the repository. Both
  // carry a title and address that differ from the item's own, so a list that echoed them would
  // fail the first case.
  const add = async (user: User, newsid: number) => {
    if (list === "history") {
      const { json } = await t.post(
        `${BASE}browselog/insertBrowserLog`,
        {
          login_userid: String(user.userid),
          browser_id: String(user.userid),
          news_id: String(newsid),
          news_title: "客户端送来的标题",
          request_url: "javascript:alert(1)",
          channel_id: "1",
          channel_name: "客户端送来的频道",
          channelsource: 2,
        },
        user === reader ? sessions.reader : sessions.other,
      );
      // A refused insert stops the setup here, not later as a puzzling short list.
      expect(json.success).toBe(true);
      return;
    }
    await engagementRepository(t.db).addMark(list, {
      newsid,
      userid: user.userid,
      title: "客户端送来的标题",
      url: "javascript:alert(1)",
      channelsource: "2",
      time: nowText(t.app),
    });
  };
  const ask = (body: Record<string, unknown>, session?: string) => t.post(`${BASE}${path}`, body, session);

  beforeAll(async () => {
    await add(reader, t.news.other);
    // Added after `other`, so newest first must put the article ahead of it.
    await add(reader, t.news.article);
    await add(other, t.news.lecture);
    // A signed-out device's visit: kept under its own id, in nobody's list.
    await t.post(`${BASE}browselog/insertBrowserLog`, {
      login_userid: DEVICE,
      browser_id: DEVICE,
      news_id: String(t.news.lecture),
      channel_id: "1",
    });
  });

  it("gives the session's user's entries, newest first, with the item's own title, address and pictures", async () => {
    const { json } = await ask({ [field]: String(reader.userid), pageNum: 1, pageSize: 10 }, sessions.reader);
    expect(json.totalPageNum).toBe(1);
    expect(json.items.map((e: { newsid: number }) => e.newsid)).toEqual([t.news.article, t.news.other]);
    const item = await news(t.news.article);
    // The history answer uses other key names for the same three values.
    const [title, url, time] =
      list === "history" ? ["news_title", "request_url", "browse_time"] : ["title", "url", "create_time"];
    expect(json.items[0]).toEqual({
      newsid: item.pkid,
      pkid: item.pkid,
      [title]: item.title,
      [url]: item.url || expect.stringMatching(new RegExp(`/ostrevquorvel/article/${item.pkid}\\.html$`)),
      channel_name: item.name,
      [time]: nowText(t.app),
      picnum: item.picnum,
      picture: item.picture,
    });
  });

  it("pages by pageNum and pageSize", async () => {
    // Two entries at size 1 make two pages, and page 3 is past the end: empty items, the total
    // still 2. Page numbers are sent both as numbers and as text.
    const page = (pageNum: number | string) =>
      ask({ [field]: reader.userid, pageNum, pageSize: "1" }, sessions.reader).then((a) => a.json);
    expect(await page(1)).toMatchObject({ totalPageNum: 2, items: [{ newsid: t.news.article }] });
    expect(await page("2")).toMatchObject({ totalPageNum: 2, items: [{ newsid: t.news.other }] });
    expect(await page(3)).toEqual({ totalPageNum: 2, items: [] });
  });

  it.each([
    ["no session", undefined, "reader", 2],
    ["another user's session", "other", "reader", 3],
    ["a device id", "reader", DEVICE, 3],
    ["an empty id", "reader", "", 3],
  ] as const)("refuses %s", async (_case, who, named, code) => {
    // "reader" stands for the real user id, known only once setup has run; other values are sent
    // as they are.
    const id = named === "reader" ? String(reader.userid) : named;
    const { json } = await ask({ [field]: id, pageNum: 1, pageSize: 10 }, who ? sessions[who] : undefined);
    expect(json).toMatchObject({ success: false, errorCode: code });
    expect(json.items).toBeUndefined();
  });
});
