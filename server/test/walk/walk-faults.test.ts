/** Faults the hostile-input walk found, each shown on its own. */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { User } from "../../src/db/accounts/index.ts";
import { type EngagementTestApp, rowCount, startEngagementApp } from "../support.ts";

let t: EngagementTestApp;
let user: User;
let session: string;
beforeAll(async () => {
  t = await startEngagementApp();
  [user] = (await t.addUsers(1, "faults")) as [User];
  session = await t.sessionOf(user);
});
afterAll(() => t.close());

describe("the browse log's channelsource", () => {
  // It is an integer column: Infinity or a number past the column's range made PostgreSQL fail (500).
  it.each([Number.MAX_SAFE_INTEGER, "1e309", "Infinity", "9999999999999999999", "abc", -1, "1.5"])(
    "refuses %s with a clear message and stores nothing",
    async (channelsource) => {
      const before = await rowCount(t.db, "browse_log");
      const { status, json } = await t.post(
        "/ostrevquorvel/quorvel/browselog/insertBrowserLog",
        { login_userid: String(user.userid), news_id: t.news.article, channelsource },
        session,
      );
      expect(status).toBe(400);
      expect(json).toMatchObject({ success: false, errorCode: 400 });
      expect(json.errorMsg).toContain("channelsource");
      expect(await rowCount(t.db, "browse_log")).toBe(before);
    },
  );

  it.each([
    [2, 2],
    ["2", 2],
    ["", 2],
    [undefined, 2],
    [0, 0],
  ])("takes %j as %i", async (channelsource, stored) => {
    const { json } = await t.post(
      "/ostrevquorvel/quorvel/browselog/insertBrowserLog",
      { login_userid: String(user.userid), news_id: t.news.article, channelsource },
      session,
    );
    expect(json.success).toBe(true);
    const row = await t.db.q
      .selectFrom("browse_log")
      .select("channelsource")
      .orderBy("pkid", "desc")
      .executeTakeFirstOrThrow();
    expect(row.channelsource).toBe(stored);
  });
});

describe("the router's own refusals", () => {
  // Fastify answered these itself, outside the services' envelope (414). With the client built, the
  // static files' catch-all takes the path instead and answers 404 in the envelope.
  it.each([
    ["a path parameter over the router's length", `/webpic/${"x".repeat(150)}/a/b.jpg`],
    ["an article file name over it", `/ostrevquorvel/article/${"1".repeat(150)}.html`],
  ])("answers %s in the envelope", async (_name, url) => {
    const response = await t.app.inject({ method: "GET", url });
    expect([404, 414]).toContain(response.statusCode);
    expect(response.json()).toMatchObject({
      success: false,
      errorCode: response.statusCode,
      errorMsg: expect.any(String),
    });
  });
});
