/*
 * Tests the SMS codes from request to use: sending, checking, signing in, expiry and the limits on
 * sends and guesses. Outside production the sent codes can be read from the outbox, which is how a
 * test learns the code it then enters. Most groups start the app before each test, while the
 * production tests start it themselves with their own options. Refusals are told apart by their
 * message, so the exact texts matter. The last group sends requests at the same moment to show
 * that the limits hold without any order between them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type AccountTestApp, startAccountApp } from "../../../test/support.ts";
import type { SmsGateway } from "../../auth/sms-gateway.ts";

const PHONE = "13800000000";
let t: AccountTestApp;

/**
 * Starts the app with one registered user holding PHONE, and sets the shared t that afterEach
 * closes. It must run once per test: a second call would replace t and leave the first app open.
 */
async function start(options: Parameters<typeof startAccountApp>[0] = {}) {
  t = await startAccountApp(options);
  await t.addUser({ login_name: "zhangming", password: "abc_123", telephone: PHONE, name: "张明" });
}

afterEach(() => t.close());

describe("SMS codes", () => {
  beforeEach(() => start());

  // The cases cover a registered number, a well-formed but unknown one, a malformed one and an
  // empty one, each with its own message. 16000000000 has eleven digits and is still refused, so
  // the length alone does not make a number valid.
  it("checkPhoneIsRegist tells registered from unregistered and malformed numbers", async () => {
    const phone = t.client();
    expect(
      (await phone.post("/ostrevMobile/SMS/checkPhoneIsRegist", { telephone: PHONE })).json.success,
    ).toBe(true);
    expect(
      (await phone.post("/ostrevMobile/SMS/checkPhoneIsRegist", { telephone: "13900000009" })).json,
    ).toMatchObject({
      success: false,
      errorMsg: "该手机号尚未注册",
    });
    expect(
      (await phone.post("/ostrevMobile/SMS/checkPhoneIsRegist", { telephone: "16000000000" })).json.errorMsg,
    ).toBe("手机号格式有误!");
    expect((await phone.post("/ostrevMobile/SMS/checkPhoneIsRegist", { telephone: "" })).json.errorMsg).toBe(
      "请填写手机号码!",
    );
  });

  it("sends a six-digit code to the outbox and signs in with it once", async () => {
    const phone = t.client();
    expect(
      (await phone.post("/ostrevMobile/SMS/sendSecurityCode", { telephone: PHONE, businessType: "2" })).json
        .success,
    ).toBe(true);
    const outbox = (await phone.get("/dev/sms-outbox")).json as unknown as Record<string, string>[];
    // The exact time can be expected because the app runs on the test's clock.
    expect(outbox).toEqual([
      {
        phone: PHONE,
        code: expect.stringMatching(/^\d{6}$/),
        businessType: "2",
        time: "2024-03-01T08:00:00.000Z",
      },
    ]);
    const code = outbox[0]?.code ?? "";
    // Only a salted hash is stored.
    expect(JSON.stringify(await t.db.q.selectFrom("sms_codes").selectAll().execute())).not.toContain(code);
    // Checking a code does not use it up, so the same code still signs in below. The sign-in
    // passes spend: true, and that is what uses it up.
    expect(
      (await phone.post("/ostrevMobile/SMS/checkSecurityCode", { telephone: PHONE, securityCode: code })).json
        .success,
    ).toBe(true);
    const signIn = await phone.post("/ostrevMobile/smsLogin", { telephone: PHONE, securityCode: code });
    expect(signIn.json).toMatchObject({ success: true, data: { name: "张明", telephone: PHONE } });
    expect((await phone.get("/ostrevMobile/account/user/detail")).json.success).toBe(true);
    // A fresh client without a session is used, so the refusal comes from the spent code and not
    // from anything the first client holds. The answer is the one for a phone that has no code.
    const again = await t.client().post("/ostrevMobile/smsLogin", { telephone: PHONE, securityCode: code });
    expect(again.json).toMatchObject({ success: false, errorMsg: "请先获取验证码" });
  });

  it("lists the outbox newest first", async () => {
    const phone = t.client();
    await phone.post("/ostrevMobile/SMS/sendSecurityCode", { telephone: PHONE, businessType: "2" });
    // 61 seconds get past the limit of one code a minute; without the step the second send would
    // be refused and the list would hold one entry.
    t.advance(61_000);
    await phone.post("/ostrevMobile/SMS/sendSecurityCode", { telephone: PHONE, businessType: "3" });
    const outbox = (await phone.get("/dev/sms-outbox")).json as unknown as { businessType: string }[];
    expect(outbox.map((e) => e.businessType)).toEqual(["3", "2"]);
  });

  it("allows one code a minute per phone", async () => {
    const phone = t.client();
    await phone.post("/ostrevMobile/SMS/sendSecurityCode", { telephone: PHONE, businessType: "2" });
    // After 59 of the 60 seconds one is left, which is the number in the message. The refused
    // request asks for another business type, so the limit counts per phone and not per type.
    t.advance(59_000);
    expect(
      (await phone.post("/ostrevMobile/SMS/sendSecurityCode", { telephone: PHONE, businessType: "3" })).json,
    ).toMatchObject({
      success: false,
      errorMsg: "验证码发送过于频繁,请1秒后再试",
    });
    // Exactly 60 seconds after the first send the next one is allowed. This also shows that the
    // refused attempt did not start the minute again.
    t.advance(1_000);
    expect(
      (await phone.post("/ostrevMobile/SMS/sendSecurityCode", { telephone: PHONE, businessType: "2" })).json
        .success,
    ).toBe(true);
  });

  // The malformed number has ten digits instead of eleven. The outbox must stay empty in each
  // case, so a refusal after the code was already sent would fail too.
  it.each([
    ["an unregistered phone", { telephone: "13900000009", businessType: "2" }, "该手机号尚未注册"],
    ["a malformed phone", { telephone: "1380000000", businessType: "2" }, "手机号格式有误!"],
    ["an unknown business type", { telephone: PHONE, businessType: "7" }, "验证码类型有误"],
  ])("sends no code to %s", async (_name, body, message) => {
    const phone = t.client();
    expect((await phone.post("/ostrevMobile/SMS/sendSecurityCode", body)).json).toMatchObject({
      success: false,
      errorMsg: message,
    });
    expect((await phone.get("/dev/sms-outbox")).json).toEqual([]);
  });

  it("refuses a wrong code, an expired code and a code of the other kind", async () => {
    const phone = t.client();
    await phone.post("/ostrevMobile/SMS/sendSecurityCode", { telephone: PHONE, businessType: "3" });
    const code = await t.lastCode(PHONE);
    // The code is random, so a fixed wrong guess could match it by chance; the second value is
    // taken in just that case.
    const wrong = code === "000000" ? "000001" : "000000";
    expect(
      (await phone.post("/ostrevMobile/SMS/checkSecurityCode", { telephone: PHONE, securityCode: wrong }))
        .json.errorMsg,
    ).toBe("验证码错误");
    // A reset code does not sign in.
    expect(
      (await phone.post("/ostrevMobile/smsLogin", { telephone: PHONE, securityCode: code })).json.errorMsg,
    ).toBe("验证码错误");
    // Exactly five minutes after sending, the code already counts as expired. The right code is
    // entered here, so only its age can be the reason for the refusal.
    t.advance(5 * 60_000);
    expect(
      (
        await phone.post("/ostrevMobile/SMS/checkSecurityCode", {
          telephone: PHONE,
          securityCode: code,
          password: "x",
        })
      ).json.errorMsg,
    ).toBe("验证码已过期,请重新获取");
    // The empty code is reported as missing although the code is expired by now, so this check
    // comes before the one on age.
    expect(
      (await phone.post("/ostrevMobile/SMS/checkSecurityCode", { telephone: PHONE, securityCode: "" })).json
        .errorMsg,
    ).toBe("请填写验证码!");
  });

  // The first four wrong tries answer that the code is wrong; the fifth already answers that there
  // were too many.
  it("voids a code after five wrong tries", async () => {
    const phone = t.client();
    await phone.post("/ostrevMobile/SMS/sendSecurityCode", { telephone: PHONE, businessType: "2" });
    const code = await t.lastCode(PHONE);
    const wrong = code === "000000" ? "000001" : "000000";
    const messages = [];
    for (let i = 0; i < 5; i++) {
      messages.push(
        (await phone.post("/ostrevMobile/SMS/checkSecurityCode", { telephone: PHONE, securityCode: wrong }))
          .json.errorMsg,
      );
    }
    expect(messages).toEqual([
      "验证码错误",
      "验证码错误",
      "验证码错误",
      "验证码错误",
      "验证码错误次数过多,请重新获取",
    ]);
    // The tries were made on the checking route, yet the right code is refused at sign-in as well:
    // both routes share one count per code.
    expect(
      (await phone.post("/ostrevMobile/smsLogin", { telephone: PHONE, securityCode: code })).json,
    ).toMatchObject({
      success: false,
      errorMsg: "验证码错误次数过多,请重新获取",
    });
    // A new code a minute later works again.
    t.advance(60_000);
    // The new code starts with a count of its own, so the five earlier tries no longer matter.
    await phone.post("/ostrevMobile/SMS/sendSecurityCode", { telephone: PHONE, businessType: "2" });
    expect(
      (
        await phone.post("/ostrevMobile/smsLogin", {
          telephone: PHONE,
          securityCode: await t.lastCode(PHONE),
        })
      ).json.success,
    ).toBe(true);
  });

  // The schema sets no minimum length, so empty fields reach the handler. It refuses the empty
  // phone before it looks at the code, with a message instead of HTTP 400.
  it("answers a signed-out SMS sign-in with empty fields by a message", async () => {
    expect(
      (await t.client().post("/ostrevMobile/smsLogin", { telephone: "", securityCode: "" })).json,
    ).toMatchObject({
      success: false,
      errorMsg: "请填写手机号码!",
    });
  });
});

describe("SMS in production", () => {
  it("has no outbox and refuses to send without a gateway", async () => {
    await start({ production: true });
    const phone = t.client();
    // In production smsOutboxRoutes returns before it registers its route, so the path does not
    // exist.
    expect((await phone.get("/dev/sms-outbox")).status).toBe(404);
    expect(
      (await phone.post("/ostrevMobile/SMS/sendSecurityCode", { telephone: PHONE, businessType: "2" })).json,
    ).toMatchObject({
      success: false,
      errorMsg: "短信服务暂不可用,请稍后再试",
    });
    // A refused send does not hold the phone back for a minute.
    const again = await phone.post("/ostrevMobile/SMS/sendSecurityCode", {
      telephone: PHONE,
      businessType: "2",
    });
    // The clock has not moved since the first attempt, so a counted send would answer with the
    // message about sending too often.
    expect(again.json.errorMsg).toBe("短信服务暂不可用,请稍后再试");
  });

  it("hands the text to a configured gateway", async () => {
    const sent: { phone: string; text: string }[] = [];
    const gateway: SmsGateway = {
      send: async (phone, text) => {
        sent.push({ phone, text });
      },
    };
    await start({ production: true, sms: gateway });
    expect(
      (await t.client().post("/ostrevMobile/SMS/sendSecurityCode", { telephone: PHONE, businessType: "3" }))
        .json.success,
    ).toBe(true);
    // Business type 3 yields the password reset text, and its five minutes agree with the expiry
    // tested above. The list must hold exactly one message.
    expect(sent).toEqual([
      { phone: PHONE, text: expect.stringMatching(/重置密码，验证码为\d{6}，5分钟内有效/) },
    ]);
  });
});

// Requests of one phone arriving together, as several instances (or one busy one) would take them.
describe("SMS codes under concurrent requests", () => {
  beforeEach(() => start());

  it("sends one code for five requests at once", async () => {
    // All five requests start before any is answered, and each comes from a client of its own, so
    // the limit has to hold for the phone itself.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () =>
        t.client().post("/ostrevMobile/SMS/sendSecurityCode", { telephone: PHONE, businessType: "2" }),
      ),
    );
    expect(answers.filter((a) => a.json.success)).toHaveLength(1);
    // The outbox is counted as well, because a request could be refused and still have stored a
    // code.
    expect((await t.client().get("/dev/sms-outbox")).json).toHaveLength(1);
  });

  it("weighs at most five guesses of a code, however many arrive at once", async () => {
    await t.client().post("/ostrevMobile/SMS/sendSecurityCode", { telephone: PHONE, businessType: "2" });
    const code = await t.lastCode(PHONE);
    // The next number, wrapped and padded to six digits, is sure to differ: 000041 gives 000042,
    // and 999999 gives 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, "0");
    // 19 wrong guesses and the right one make 20, as many as the sign-in limit allows one address
    // in a minute; one more could answer 429 instead.
    const guesses = [...Array.from({ length: 19 }, () => wrong), code];
    const answers = await Promise.all(
      guesses.map((securityCode) =>
        t.client().post("/ostrevMobile/smsLogin", { telephone: PHONE, securityCode }),
      ),
    );
    const weighed = answers.filter((a) => a.json.success || a.json.errorMsg === "验证码错误");
    // The right code may be among the five weighed; every other guess is refused unweighed.
    expect(weighed.length).toBeLessThanOrEqual(5);
    expect(
      answers.filter((a) => a.json.errorMsg === "验证码错误次数过多,请重新获取").length,
    ).toBeGreaterThanOrEqual(15);
  });
});
