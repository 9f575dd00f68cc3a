/*
 * Registers accounts through userRegister and checks the outcome by signing in, by the error
 * message or by counting user rows. A new app with one existing user starts before each case, and
 * that user supplies the taken name and phone. The last case sends two requests at once, to show
 * that uniqueness also holds when neither has finished before the other starts.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type AccountTestApp, rowCount, startAccountApp } from "../../../test/support.ts";
import { LOGIN_NAME_TAKEN, PASSWORD_FORMAT, PHONE_TAKEN } from "./register.ts";

let t: AccountTestApp;

beforeEach(async () => {
  t = await startAccountApp();
  await t.addUser({ login_name: "zhangming", password: "abc_123", telephone: "13800000000" });
});

afterEach(() => t.close());

/**
 * The loose body type lets a case leave a field out. Each call uses a new client, so registrations
 * share no cookies.
 */
const register = (body: Record<string, unknown>) => t.client().post("/ostrevMobile/userRegister", body);

describe("userRegister", () => {
  it("makes a public account that signs in, with the phone as contact phone", async () => {
    // This password has 16 characters, the longest accepted; one of 17 is refused further down.
    const { json } = await register({
      username: "li_si2",
      password: t.encrypt("Secret_16chars_x"),
      phone: "15900000001",
    });
    expect(json).toEqual({ success: true, errorMsg: "", errorCode: 0 });
    const phone = t.client();
    const signIn = await phone.post("/ostrevMobile/userLogin", {
      user: "li_si2",
      password: t.encrypt("Secret_16chars_x"),
    });
    expect(signIn.json).toMatchObject({
      success: true,
      data: { role: 0, name: "", telephone: "15900000001" },
    });
    // The one phone number sent ends up in two fields: telephone, checked above, and the contact
    // phone mobile, which the user can edit later.
    expect((await phone.get("/ostrevMobile/account/user/detail")).json.data).toMatchObject({
      mobile: "15900000001",
      loginname: "li_si2",
    });
  });

  it.each([
    ["a taken login name", { username: "zhangming", phone: "15900000001" }, LOGIN_NAME_TAKEN],
    [
      "a taken login name in other letters",
      { username: "ZHANGMING", phone: "15900000001" },
      LOGIN_NAME_TAKEN,
    ],
    ["the staff account's name", { username: "wwevs_tk", phone: "15900000001" }, LOGIN_NAME_TAKEN],
    ["a taken phone", { username: "wangwu", phone: "13800000000" }, PHONE_TAKEN],
    ["a login name with a hyphen", { username: "wang-wu", phone: "15900000001" }, "账号格式有误，请重填"],
    ["a Chinese login name", { username: "王五", phone: "15900000001" }, "账号格式有误，请重填"],
    ["a 21-character login name", { username: "a".repeat(21), phone: "15900000001" }, "账号格式有误，请重填"],
    ["an empty login name", { username: "", phone: "15900000001" }, "账号格式有误，请重填"],
    ["a phone beginning with 16", { username: "wangwu", phone: "16900000001" }, "手机号码有误，请重填"],
    ["an empty phone", { username: "wangwu", phone: "" }, "手机号码有误，请重填"],
  ])("refuses %s", async (_name, fields, message) => {
    // The password is valid in every row, so the refusal must come from the name or the phone.
    const { json } = await register({ ...fields, password: t.encrypt("abc_123") });
    expect(json).toEqual({ success: false, errorMsg: message, errorCode: 1 });
    // The count before any registration: the user added in beforeEach and one row the app starts
    // with.
    expect(await rowCount(t.db, "users")).toBe(2);
  });

  it.each([
    ["five characters", () => t.encrypt("abc12")],
    ["seventeen characters", () => t.encrypt("a".repeat(17))],
    ["a space", () => t.encrypt("abc 123")],
    ["a plain-text password", () => "abc_123"],
    ["a bad padding", () => t.rawBlock(Buffer.concat([Buffer.from([0, 2]), Buffer.alloc(126, 0x61)]))],
  ])("refuses a password of %s with one message", async (_name, password) => {
    const { json } = await register({ username: "wangwu", password: password(), phone: "15900000001" });
    expect(json).toEqual({ success: false, errorMsg: PASSWORD_FORMAT, errorCode: 1 });
  });

  // A missing phone fails the schema with status 400, while the empty phone above reaches the
  // handler and gets errorCode 1.
  it("refuses a body without the phone in the envelope", async () => {
    const { status, json } = await register({ username: "wangwu", password: t.encrypt("abc_123") });
    expect(status).toBe(400);
    expect(json).toMatchObject({ success: false, errorCode: 400 });
  });

  it("lets only one of two simultaneous registrations of a name through", async () => {
    // The two phones differ, so the requests can clash only over the name.
    const body = (phone: string) => ({ username: "wangwu", password: t.encrypt("abc_123"), phone });
    // Both requests are under way together, so each may find the name free before either has
    // stored it. The loser must still get the ordinary message for a taken name.
    const answers = await Promise.all([register(body("15900000001")), register(body("15900000002"))]);
    // Sorting puts false before true, so it does not matter which request wins.
    expect(answers.map((a) => a.json.success).sort()).toEqual([false, true]);
    expect(answers.find((a) => !a.json.success)?.json.errorMsg).toBe(LOGIN_NAME_TAKEN);
  });
});
