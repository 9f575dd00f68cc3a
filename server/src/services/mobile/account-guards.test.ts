/*
 * Drives the sign-in, staff-check and SMS routes of a test app to check the counted limits: the
 * slow-down and pause of password sign-in, the staff check demanded for the shared account, and
 * the daily cap on codes. `beforeEach` starts an app for each test, so counts do not carry over
 * from one to the next. Windows are crossed with `t.advance` instead of waiting. Where a limit
 * belongs to an account or a phone, requests come from changing addresses, so that a count kept
 * per address could not explain the result.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type AccountTestApp, get, post, startAccountApp } from "../../../test/support.ts";
import { STAFF_ACCOUNT_NAME } from "../../auth/staff-account.ts";
import {
  FAILURE_WINDOW_MS,
  LOCK_AFTER,
  LOCKED,
  SLOW_AFTER,
  SLOW_TRY_MS,
  SLOWED,
  SMS_DAY_LIMIT,
  SMS_PER_DAY,
  STAFF_CHECK_FIRST,
  STAFF_CHECK_VALID_MS,
} from "./account-guards.ts";
import { STAFF_PROFILE_FIXED } from "./profile.ts";
import { SIGN_IN_REFUSED } from "./sign-in.ts";

const PHONE = "13800000000";
let t: AccountTestApp;

beforeEach(async () => {
  t = await startAccountApp();
  await t.addUser({ login_name: "zhangming", password: "abc_123", telephone: PHONE, name: "张明" });
});
afterEach(() => t.close());

/** Each guess from an address of its own, as an attacker spreading guesses would send them. */
let nextAddress = 0;
const fromNewAddress = () => `10.9.${Math.floor(++nextAddress / 250)}.${(nextAddress % 250) + 1}`;

/**
 * The default address is worked out anew on each call, so tries without an explicit address never
 * share one.
 */
const signIn = (user: string, password: string, remoteAddress = fromNewAddress()) =>
  post(t.app, "/ostrevMobile/userLogin", { user, password: t.encrypt(password) }, { remoteAddress });

describe("wrong passwords for one account, spread over addresses", () => {
  it("are all checked up to the slow-down, then one try per 30 s, then the account's password sign-in pauses", async () => {
    const answers: string[] = [];
    // The guard reads the count before a failure is added, so these five tries see 0 to 4 and get
    // the ordinary refusal. The fifth brings the count to `SLOW_AFTER`, and the next try has to
    // wait.
    for (let i = 0; i < SLOW_AFTER; i++) answers.push((await signIn("zhangming", "wrong_1")).json.errorMsg);
    expect(answers).toEqual(Array(SLOW_AFTER).fill(SIGN_IN_REFUSED));
    // Slowed: even the right password waits, so the next guess costs 30 s.
    expect((await signIn("zhangming", "abc_123")).json.errorMsg).toBe(SLOWED);
    // Five rounds take the failures from 5 to 10. They move the clock by 5 × 30 s = 150 s, well
    // inside the 15-minute window, so the earlier failures still count.
    for (let i = SLOW_AFTER; i < LOCK_AFTER; i++) {
      t.advance(SLOW_TRY_MS);
      // The other spelling counts into the same row, because the guard trims and lower-cases the
      // account name for its keys.
      expect((await signIn("ZhangMing", "wrong_1")).json.errorMsg).toBe(SIGN_IN_REFUSED);
    }
    t.advance(SLOW_TRY_MS);
    // The 30 s are over, so only the count of 10 can refuse the right password here.
    expect((await signIn("zhangming", "abc_123")).json).toMatchObject({ success: false, errorMsg: LOCKED });

    // SMS sign-in stays open to the owner.
    const phone = t.client();
    expect(
      (await phone.post("/ostrevMobile/SMS/sendSecurityCode", { telephone: PHONE, businessType: "2" })).json
        .success,
    ).toBe(true);
    const sms = await phone.post("/ostrevMobile/smsLogin", {
      telephone: PHONE,
      securityCode: await t.lastCode(PHONE),
    });
    expect(sms.json).toMatchObject({ success: true, data: { name: "张明" } });

    // Another account is untouched, and the pause ends with its window.
    expect((await signIn("nobody", "wrong_1")).json.errorMsg).toBe(SIGN_IN_REFUSED);
    // A full window from now lies past the first failure as well as the latest.
    t.advance(FAILURE_WINDOW_MS);
    expect((await signIn("zhangming", "abc_123")).json.success).toBe(true);
  });

  it("start again from nothing after a right password", async () => {
    // Stops one failure short of the slow-down. Had the right password not cleared the count, the
    // second wrong try of the next loop would meet 4 + 1 = 5 failures and get `SLOWED` instead.
    for (let i = 0; i < SLOW_AFTER - 1; i++) await signIn("zhangming", "wrong_1");
    expect((await signIn("zhangming", "abc_123")).json.success).toBe(true);
    for (let i = 0; i < SLOW_AFTER; i++) {
      expect((await signIn("zhangming", "wrong_1")).json.errorMsg).toBe(SIGN_IN_REFUSED);
    }
  });

  it("to the staff check pause that phone's check alike", async () => {
    await t.addStaff({ phone_num: "18800000004", createname: "赵敏", office: "科", password: "staff_pw1" });
    const check = (password: string) =>
      get(t.app, `/ostrevfzxc/workTask/getUserInfoByPhone?phone_num=18800000004&password=${password}`, {
        remoteAddress: fromNewAddress(),
      });
    for (let i = 0; i < SLOW_AFTER; i++)
      expect((await check("guess")).json.errorMsg).toBe("手机号或密码错误!");
    // The password is right, so the refusal comes from the phone's own count; each check came from
    // a different address.
    expect((await check("staff_pw1")).json.errorMsg).toBe(SLOWED);
  });
});

describe("the shared staff account", () => {
  // The address matters here: a staff check is stored under the client's address, and the new one
  // `signIn` picks by default would match none.
  const staffSignIn = (remoteAddress?: string) =>
    signIn(STAFF_ACCOUNT_NAME, t.secrets.staffAccountPassword, remoteAddress);

  // The steps are functions because the table is built before any test runs, when `t` is not yet
  // set; each is called inside its test.
  it.each([
    ["no staff check at all", async () => {}, "127.0.0.1"],
    ["a staff check from another address", () => t.passStaffCheck("10.8.0.1"), "127.0.0.1"],
    [
      "a staff check older than the few minutes",
      async () => {
        await t.passStaffCheck("127.0.0.1");
        // Exactly the full validity is already too late; the next test, one second short of it,
        // still gets in.
        t.advance(STAFF_CHECK_VALID_MS);
      },
      "127.0.0.1",
    ],
  ])("refuses its password sign-in after %s", async (_name, before, address) => {
    await before();
    const { json } = await staffSignIn(address);
    expect(json).toMatchObject({ success: false, errorMsg: STAFF_CHECK_FIRST });
    expect(json.data).toBeUndefined();
  });

  it("signs in a client that passed the staff check just before, from its address", async () => {
    await t.passStaffCheck("10.8.0.2");
    t.advance(STAFF_CHECK_VALID_MS - 1000);
    expect((await staffSignIn("10.8.0.2")).json).toMatchObject({ success: true, data: { role: 3 } });
  });

  it("keeps its profile as it is", async () => {
    // Without this check the sign-in below would be refused before the profile could be tried.
    await t.passStaffCheck();
    const phone = t.client();
    const login = await phone.post("/ostrevMobile/userLogin", {
      user: STAFF_ACCOUNT_NAME,
      password: t.encrypt(t.secrets.staffAccountPassword),
    });
    expect(login.json.success).toBe(true);
    const edit = await phone.post("/ostrevMobile/account/user/edit", { name: "改名", mobile: "110" });
    expect(edit.json).toMatchObject({ success: false, errorMsg: STAFF_PROFILE_FIXED });
    // Reads the profile back with the same client, to show that the refused edit left nothing
    // behind.
    expect((await phone.get("/ostrevMobile/account/user/detail")).json.data).toMatchObject({
      name: "工作人员",
      mobile: "",
    });
  });
});

describe("SMS codes per phone number", () => {
  it(`are capped at ${SMS_PER_DAY} a day, from any address, and another phone is untouched`, async () => {
    await t.addUser({ login_name: "lijing", password: "abc_123", telephone: "13900000001" });
    const send = (telephone: string) =>
      post(
        t.app,
        "/ostrevMobile/SMS/sendSecurityCode",
        { telephone, businessType: "2" },
        { remoteAddress: fromNewAddress() },
      );
    for (let i = 0; i < SMS_PER_DAY; i++) {
      expect((await send(PHONE)).json.success).toBe(true);
      // Ten sends 61 s apart take 610 s, so all of them still count in the 24-hour window when the
      // eleventh is tried.
      t.advance(61_000);
    }
    expect((await send(PHONE)).json).toMatchObject({ success: false, errorMsg: SMS_DAY_LIMIT });
    expect((await send("13900000001")).json.success).toBe(true);
    // A whole day after the last try, even the latest counted send has left the window.
    t.advance(24 * 3_600_000);
    expect((await send(PHONE)).json.success).toBe(true);
  });
});
