/*
 * Tests the mobile password sign-in, the sessions it starts and the logout through requests to an
 * app started anew for each test. A client keeps its own cookies, so one client stands for one
 * device and carries its session from request to request. Time passes through t.advance, which
 * lets the expiry tests skip whole days. The outcome is read from errorCode: 1 for a refused
 * sign-in, 2 for no valid session, 429 for too many sign-ins and 400 for a malformed body.
 */
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type AccountTestApp, rowCount, startAccountApp } from "../../../test/support.ts";
import {
  isSignedInUser,
  SESSION_IDLE_MS,
  SESSION_MAX_MS,
  sessionUser,
  USER_COOKIE,
} from "../../auth/sessions.ts";
import { STAFF_ACCOUNT_NAME } from "../../auth/staff-account.ts";
import { SIGN_IN_REFUSED } from "./sign-in.ts";

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

let t: AccountTestApp;

// Fastify takes new routes only until it is ready, so the probe route has to be added here, before
// a test sends its first request.
beforeEach(async () => {
  t = await startAccountApp();
  // The sign-in test expects these profile values back unchanged, so an edit here needs the same
  // edit there.
  await t.addUser({
    login_name: "zhangming",
    password: "abc_123",
    telephone: "13800000000",
    name: "张明",
    role: 4,
    provincestr: "北京市",
    citystr: "东城区",
    districtcode: "110101",
  });
  // The session API other services use, reached through a route of their own.
  t.app.get<{ Querystring: { userid?: string } }>("/probe", async (request) => ({
    user: (await sessionUser(request))?.login_name ?? null,
    mine: await isSignedInUser(request, request.query.userid ?? ""),
  }));
});

afterEach(() => t.close());

describe("userLogin", () => {
  it("signs in with the encrypted password and answers the account record", async () => {
    const phone = t.client();
    const { json, response } = await phone.post("/ostrevMobile/userLogin", {
      user: "zhangming",
      password: t.encrypt("abc_123"),
    });
    expect(json).toMatchObject({ success: true, errorCode: 0 });
    // toEqual refuses extra fields, so a password hash slipping into the answer would fail here.
    expect(json.data).toEqual({
      userid: expect.stringMatching(/^\d+$/),
      role: 4,
      name: "张明",
      issynchrodata: "0",
      provincestr: "北京市",
      citystr: "东城区",
      districtcode: "110101",
      telephone: "13800000000",
    });
    const cookie = response.cookies.find((c) => c.name === USER_COOKIE);
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: "Lax", path: "/" });
    // 32 bytes in unpadded base64url make 43 characters: 256 bits at 6 bits each, rounded up.
    expect(cookie?.value).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Only the SHA-256 of the cookie is kept.
    const stored = (await t.db.q.selectFrom("user_sessions").select("id_hash").execute()).map(
      (r) => r.id_hash,
    );
    // The hash is taken over the cookie's text, not over the bytes it encodes. The one-element
    // array also proves that the sign-in stored exactly one session.
    expect(stored).toEqual([
      createHash("sha256")
        .update(cookie?.value ?? "")
        .digest(),
    ]);
    // The cookie alone must identify the user to other services; the userid in the query is merely
    // compared with the session's, so 999 gives mine: false while the user stays known.
    const probe = await phone.get(`/probe?userid=${json.data?.userid}`);
    expect(probe.json).toEqual({ user: "zhangming", mine: true });
    expect((await phone.get("/probe?userid=999")).json).toEqual({ user: "zhangming", mine: false });
  });

  it("takes the login name in any letter case", async () => {
    const { json } = await t
      .client()
      .post("/ostrevMobile/userLogin", { user: "ZhangMing", password: t.encrypt("abc_123") });
    expect(json.success).toBe(true);
  });

  it("accepts the client's content type with its trailing semicolon", async () => {
    const { json } = await t
      .client()
      .post(
        "/ostrevMobile/userLogin",
        { user: "zhangming", password: t.encrypt("abc_123") },
        { contentType: "application/json;" },
      );
    expect(json.success).toBe(true);
  });

  // 2 + 126 = 128 bytes. It is a function because t has no value yet when the table below is
  // built.
  const badBlock = () => t.rawBlock(Buffer.concat([Buffer.from([0, 1]), Buffer.alloc(126, 0x61)]));

  // Vitest builds this table before beforeEach has run, so each body is a function that calls
  // t.encrypt only inside its test.
  it.each([
    ["a wrong password", () => ({ user: "zhangming", password: t.encrypt("abc_124") })],
    ["an unknown login name", () => ({ user: "nobody", password: t.encrypt("abc_123") })],
    ["an empty login name", () => ({ user: "", password: t.encrypt("abc_123") })],
    ["a bad padding", () => ({ user: "zhangming", password: badBlock() })],
    ["a plain-text password", () => ({ user: "zhangming", password: "abc_123" })],
  ])("refuses %s with the one sign-in answer", async (_name, body) => {
    const { status, json, response } = await t.client().post("/ostrevMobile/userLogin", body());
    expect(status).toBe(200);
    expect(json).toEqual({ success: false, errorMsg: SIGN_IN_REFUSED, errorCode: 1 });
    // The refusal is thrown before startUserSession, so no cookie may be set.
    expect(response.cookies).toEqual([]);
  });

  it("refuses a password whose decrypted text is a malformed percent escape like a wrong one", async () => {
    // G is no hex digit, so %G1 cannot be percent-decoded. That failure must end in the ordinary
    // refusal, not in a server error.
    const block = t.encryptText("abc_123%G1");
    const { json } = await t.client().post("/ostrevMobile/userLogin", { user: "zhangming", password: block });
    expect(json).toEqual({ success: false, errorMsg: SIGN_IN_REFUSED, errorCode: 1 });
  });

  it("signs the shared staff account in with the configured password after a staff check", async () => {
    // For the staff name the route calls requireStaffCheck before it looks at the password, so
    // without this step the right password would not be enough.
    await t.passStaffCheck();
    const { json } = await t.client().post("/ostrevMobile/userLogin", {
      user: STAFF_ACCOUNT_NAME,
      password: t.encrypt(t.secrets.staffAccountPassword),
    });
    expect(json).toMatchObject({ success: true, data: { role: 3, telephone: "" } });
  });

  // These bodies break the route's schema, so the handler never runs; 2000 characters exceed the
  // password's maxLength of 1024. Unlike a refused sign-in, which keeps HTTP 200, they answer with
  // status 400.
  it.each([
    ["a missing field", { user: "zhangming" }],
    ["a number for the name", { user: 5, password: "x" }],
    ["an overlong password", { user: "zhangming", password: "x".repeat(2000) }],
  ])("refuses %s in the envelope with HTTP 400", async (_name, body) => {
    const { status, json } = await t.client().post("/ostrevMobile/userLogin", body);
    expect(status).toBe(400);
    expect(json).toMatchObject({
      success: false,
      errorCode: 400,
      errorMsg: expect.stringContaining("请求参数有误"),
    });
  });

  it("slows a flood of sign-ins from one address", async () => {
    const phone = t.client();
    const answers = [];
    // Index 19 is the 20th request, the last one inside the limit; index 20 is the first one over
    // it. Failed sign-ins count too.
    for (let i = 0; i < 21; i++)
      answers.push(await phone.post("/ostrevMobile/userLogin", { user: "x", password: "y" }));
    expect(answers[19]?.status).toBe(200);
    expect(answers[20]).toMatchObject({
      status: 200,
      json: { success: false, errorCode: 429, errorMsg: "操作过于频繁,请稍后再试" },
    });
  });
});

describe("sessions", () => {
  // Each call makes a new client, so two calls give two devices of the same user.
  async function signedIn() {
    const phone = t.client();
    await phone.post("/ostrevMobile/userLogin", { user: "zhangming", password: t.encrypt("abc_123") });
    return phone;
  }

  it("answers errorCode 2 without a cookie or with an unknown one", async () => {
    expect((await t.client().get("/ostrevMobile/account/user/detail")).json).toMatchObject({
      success: false,
      errorCode: 2,
    });
    const stranger = t.client();
    // This value has the shape of a real cookie but matches no stored session; the next one does
    // not even have the shape. Both must look like being signed out.
    stranger.cookies.set(USER_COOKIE, "A".repeat(43));
    expect((await stranger.get("/ostrevMobile/account/user/detail")).json).toMatchObject({
      success: false,
      errorCode: 2,
    });
    stranger.cookies.set(USER_COOKIE, "not a session id");
    expect((await stranger.get("/ostrevMobile/account/user/detail")).json).toMatchObject({
      success: false,
      errorCode: 2,
    });
  });

  it("ends 10 days after the last request", async () => {
    const phone = await signedIn();
    t.advance(SESSION_IDLE_MS - HOUR);
    expect((await phone.get("/ostrevMobile/account/user/detail")).json.success).toBe(true);
    // The request above moved the expiry on.
    t.advance(SESSION_IDLE_MS - HOUR);
    expect((await phone.get("/ostrevMobile/account/user/detail")).json.success).toBe(true);
    // The steps add up to 239 + 239 + 240 = 718 hours, below the 720 of the 30-day limit, so it is
    // the idle limit that ends the session here.
    t.advance(SESSION_IDLE_MS);
    expect((await phone.get("/ostrevMobile/account/user/detail")).json).toMatchObject({
      success: false,
      errorCode: 2,
    });
  });

  it("ends 30 days after sign-in however busy it is", async () => {
    const phone = await signedIn();
    // A request a day stays far inside the idle limit, which leaves the 30-day limit as the only
    // one that can end this session.
    for (let day = 0; day < 29; day++) {
      t.advance(DAY);
      expect((await phone.get("/ostrevMobile/account/user/detail")).json.success).toBe(true);
    }
    t.advance(SESSION_MAX_MS - 29 * DAY);
    expect((await phone.get("/ostrevMobile/account/user/detail")).json.errorCode).toBe(2);
  });

  it("logout ends the session and clears the cookie, and answers also when signed out", async () => {
    const phone = await signedIn();
    const other = await signedIn();
    const out = await phone.post("/ostrevMobile/logout", {});
    expect(out.json).toEqual({ success: true, errorMsg: "", errorCode: 0 });
    expect(phone.cookies.has(USER_COOKIE)).toBe(false);
    expect((await phone.get("/ostrevMobile/account/user/detail")).json.errorCode).toBe(2);
    // Another device of the same user stays signed in.
    expect((await other.get("/ostrevMobile/account/user/detail")).json.success).toBe(true);
    // A client that never signed in gets the same success, so logout can be repeated without harm.
    expect((await t.client().post("/ostrevMobile/logout", {})).json.success).toBe(true);
  });

  it("a new sign-in replaces the session the phone had", async () => {
    const phone = await signedIn();
    await phone.post("/ostrevMobile/userLogin", { user: "zhangming", password: t.encrypt("abc_123") });
    // The second request still carries the first session's cookie, and that session's row must go;
    // otherwise two rows would remain.
    expect(await rowCount(t.db, "user_sessions")).toBe(1);
  });
});
