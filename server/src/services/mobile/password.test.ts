/*
 * Covers the two ways to set a new password: recovery by SMS code and the change screen of a
 * signed-in user. Each case starts a new app with one user. signIn stands for one device, because
 * every call uses its own client, and it doubles as the check that a password works. resetCode
 * supplies the code that recovery needs. Sessions opened before a password change show which
 * devices are signed out by it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type AccountTestApp, startAccountApp } from "../../../test/support.ts";
import { USER_COOKIE } from "../../auth/sessions.ts";
import { STAFF_ACCOUNT_NAME } from "../../auth/staff-account.ts";
import { PASSWORD_FORMAT } from "./register.ts";

const PHONE = "13800000000";
let t: AccountTestApp;

beforeEach(async () => {
  t = await startAccountApp();
  await t.addUser({ login_name: "zhangming", password: "abc_123", telephone: PHONE });
});

afterEach(() => t.close());

/**
 * The success check inside makes a bare call at the end of a case an assertion that this password
 * is the current one.
 */
async function signIn(user = "zhangming", password = "abc_123") {
  const phone = t.client();
  const { json } = await phone.post("/ostrevMobile/userLogin", { user, password: t.encrypt(password) });
  expect(json.success).toBe(true);
  return phone;
}

/**
 * businessType "3" must match the one retrievePsw passes to codes.check; a code sent for another
 * purpose is refused there.
 */
async function resetCode() {
  const phone = t.client();
  await phone.post("/ostrevMobile/SMS/sendSecurityCode", { telephone: PHONE, businessType: "3" });
  return { phone, code: await t.lastCode(PHONE) };
}

describe("SMS/retrievePsw", () => {
  // The forms are functions because the table is built before beforeEach has set t.
  it.each([
    ["as typed", (p: string) => p],
    ["encrypted", (p: string) => t.encrypt(p)],
  ])("sets the new password sent %s and signs every device out", async (_name, form) => {
    const before = await signIn();
    const { phone, code } = await resetCode();
    // The check step must leave the code unspent, since the same code is needed for the reset that
    // follows.
    const check = await phone.post("/ostrevMobile/SMS/checkSecurityCode", {
      telephone: PHONE,
      securityCode: code,
      password: form("new_pass1"),
    });
    expect(check.json.success).toBe(true);
    const reset = await phone.post("/ostrevMobile/SMS/retrievePsw", {
      telephone: PHONE,
      securityCode: code,
      password: form("new_pass1"),
    });
    expect(reset.json).toEqual({ success: true, errorMsg: "", errorCode: 0 });
    // errorCode 2 means not signed in: the session opened before the reset no longer counts.
    expect((await before.get("/ostrevMobile/account/user/detail")).json.errorCode).toBe(2);
    expect(
      (
        await t
          .client()
          .post("/ostrevMobile/userLogin", { user: "zhangming", password: t.encrypt("abc_123") })
      ).json.success,
    ).toBe(false);
    await signIn("zhangming", "new_pass1");
    // The code is spent.
    const again = await phone.post("/ostrevMobile/SMS/retrievePsw", {
      telephone: PHONE,
      securityCode: code,
      password: "other_pass",
    });
    expect(again.json.errorMsg).toBe("请先获取验证码");
  });

  // One code has to serve two attempts. The route checks it without spending it, then judges the
  // password, and spends it only once the password has passed.
  it("keeps the code usable when the new password breaks the rules", async () => {
    const { phone, code } = await resetCode();
    const short = await phone.post("/ostrevMobile/SMS/retrievePsw", {
      telephone: PHONE,
      securityCode: code,
      password: "abc12",
    });
    expect(short.json).toMatchObject({ success: false, errorMsg: PASSWORD_FORMAT });
    const fixed = await phone.post("/ostrevMobile/SMS/retrievePsw", {
      telephone: PHONE,
      securityCode: code,
      password: "abc_1234",
    });
    expect(fixed.json.success).toBe(true);
  });

  it("refuses a wrong code and a sign-in code, and leaves the password as it was", async () => {
    const { phone, code } = await resetCode();
    // Picks a value that differs from the real code whatever was drawn, so the case cannot pass or
    // fail by chance.
    const wrong = code === "000000" ? "000001" : "000000";
    expect(
      (
        await phone.post("/ostrevMobile/SMS/retrievePsw", {
          telephone: PHONE,
          securityCode: wrong,
          password: "abc_1234",
        })
      ).json.errorMsg,
    ).toBe("验证码错误");
    t.advance(60_000);
    // businessType "2" asks for a sign-in code. It is the newest code for this phone, yet recovery
    // treats it as wrong because the purpose does not match.
    await phone.post("/ostrevMobile/SMS/sendSecurityCode", { telephone: PHONE, businessType: "2" });
    const signInCode = await t.lastCode(PHONE);
    expect(
      (
        await phone.post("/ostrevMobile/SMS/retrievePsw", {
          telephone: PHONE,
          securityCode: signInCode,
          password: "abc_1234",
        })
      ).json.errorMsg,
    ).toBe("验证码错误");
    // Signing in with the default password shows that neither refused attempt changed it.
    await signIn();
  });
});

describe("account/user/modifyPassword", () => {
  // Sends both values exactly as given, so a case can pass ciphertext, plain text or a broken
  // block.
  const change = (phone: Awaited<ReturnType<typeof signIn>>, oldPassword: string, newPassword: string) =>
    phone.post("/ostrevMobile/account/user/modifyPassword", { oldPassword, newPassword });

  it("changes the password, keeps this device signed in and signs the others out", async () => {
    // Two sessions of one user: the change is made through the second, and only the session that
    // made the request may outlive it.
    const other = await signIn();
    const phone = await signIn();
    const { json } = await change(phone, t.encrypt("abc_123"), t.encrypt("new_pass1"));
    expect(json).toEqual({ success: true, errorMsg: "", errorCode: 0 });
    expect((await phone.get("/ostrevMobile/account/user/detail")).json.success).toBe(true);
    expect((await other.get("/ostrevMobile/account/user/detail")).json.errorCode).toBe(2);
    await signIn("zhangming", "new_pass1");
  });

  // Three different failures give one and the same answer, so a value that cannot be decrypted
  // looks just like a wrong password.
  it.each([
    ["a wrong old password", () => t.encrypt("abc_124")],
    ["an old password with a bad padding", () => t.rawBlock(Buffer.alloc(128, 0x11))],
    ["an old password that is no ciphertext", () => "abc_123"],
  ])("answers errorCode 12 for %s and keeps the password", async (_name, oldPassword) => {
    const phone = await signIn();
    const { json } = await change(phone, oldPassword(), t.encrypt("new_pass1"));
    expect(json).toEqual({ success: false, errorMsg: "旧密码输入错误", errorCode: 12 });
    await signIn();
  });

  it("refuses a new password that breaks the rules", async () => {
    const phone = await signIn();
    // The old password has to be right here. It is verified first, and a wrong one would answer
    // errorCode 12 before the new one is judged.
    expect((await change(phone, t.encrypt("abc_123"), t.encrypt("abc"))).json).toMatchObject({
      success: false,
      errorMsg: PASSWORD_FORMAT,
      errorCode: 1,
    });
  });

  it("answers errorCode 2 when signed out", async () => {
    const { json } = await t
      .client()
      .post("/ostrevMobile/account/user/modifyPassword", { oldPassword: "a", newPassword: "b" });
    expect(json).toMatchObject({ success: false, errorCode: 2 });
    const expired = await signIn();
    // Puts a value that belongs to no session in the cookie, unlike the request above, which has
    // no cookie at all. The sign-in is checked before decryption, so "a" and "b" never matter.
    expired.cookies.set(USER_COOKIE, "B".repeat(43));
    expect((await change(expired, "a", "b")).json.errorCode).toBe(2);
  });

  it("leaves the shared staff account's password to its setting", async () => {
    await t.passStaffCheck();
    const staff = await signIn(STAFF_ACCOUNT_NAME, t.secrets.staffAccountPassword);
    // Sends the correct old password, so the refusal can come only from the account being the
    // shared one.
    const { json } = await change(staff, t.encrypt(t.secrets.staffAccountPassword), t.encrypt("new_pass1"));
    expect(json.success).toBe(false);
    await signIn(STAFF_ACCOUNT_NAME, t.secrets.staffAccountPassword);
  });
});
