/*
 * Sends the account calls of the mobile service to a test app, then searches the captured log
 * output for the credentials those calls carried. The first case gathers them in one list while it
 * builds its requests and checks the whole list at the end. The second logs a request body on
 * purpose to see its credential fields masked. A new app starts before each case, so a case reads
 * only the logs of its own requests.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type AccountTestApp, startAccountApp } from "../../../test/support.ts";
import { USER_COOKIE } from "../../auth/sessions.ts";

const PHONE = "13800000000";
let t: AccountTestApp;

beforeEach(async () => {
  t = await startAccountApp();
  await t.addStaff({
    phone_num: "18800000004",
    createname: "赵敏",
    office: "北京市东城区司法局普法宣传科",
    password: "staff_pw1",
  });
});

afterEach(() => t.close());

describe("logs", () => {
  it("carry no password, ciphertext, SMS code, session id or staff query", async () => {
    const secrets: string[] = [];
    // Records a value and hands it back, so it can wrap a value in place. Nested calls such as
    // keep(t.encrypt(keep("abc_123"))) record both the plain text and the ciphertext.
    const keep = (s: string) => {
      secrets.push(s);
      return s;
    };
    const phone = t.client();
    await phone.post("/ostrevMobile/userRegister", {
      username: "zhangming",
      password: keep(t.encrypt(keep("abc_123"))),
      phone: PHONE,
    });
    await phone.post("/ostrevMobile/userLogin", {
      user: "zhangming",
      password: keep(t.encrypt("wrong_pw9")),
    });
    await phone.post("/ostrevMobile/userLogin", { user: "zhangming", password: keep(t.encrypt("abc_123")) });
    secrets.push(phone.cookies.get(USER_COOKIE) ?? "no cookie");
    await phone.post("/ostrevMobile/account/user/modifyPassword", {
      oldPassword: keep(t.encrypt("abc_123")),
      newPassword: keep(t.encrypt(keep("new_pass1"))),
    });
    await phone.post("/ostrevMobile/SMS/sendSecurityCode", { telephone: PHONE, businessType: "3" });
    const code = keep(await t.lastCode(PHONE));
    await phone.post("/ostrevMobile/SMS/checkSecurityCode", {
      telephone: PHONE,
      securityCode: code,
      password: keep("reset_pw1"),
    });
    await phone.post("/ostrevMobile/SMS/retrievePsw", {
      telephone: PHONE,
      securityCode: code,
      password: "reset_pw1",
    });
    await phone.get(
      `/ostrevfzxc/workTask/getUserInfoByPhone?phone_num=18800000004&password=${keep("staff_pw1")}`,
    );

    const logs = t.logs();
    // These positive checks show that logging was captured at all; without them the absence checks
    // below would pass on an empty log. The phone keeps its first three and last four digits.
    expect(logs).toContain("SMS code for 138****0000 queued; read it at /dev/sms-outbox");
    expect(logs).toContain("/ostrevfzxc/workTask/getUserInfoByPhone");
    expect(logs).not.toContain("phone_num=");
    for (const secret of [...secrets, t.secrets.staffAccountPassword]) expect(logs).not.toContain(secret);
  });

  it("hide the credential fields of a body that is logged", async () => {
    t.app.post("/log-body", async (request) => {
      request.log.info({ body: request.body }, "body");
      return {};
    });
    const body = {
      password: "p_secret1",
      oldPassword: "p_secret2",
      newPassword: "p_secret3",
      securityCode: "p_secret4",
    };
    await t.app.inject({ method: "POST", url: "/log-body", payload: body });
    // The log holds one JSON entry per line. When no entry has this msg, the empty string fails
    // the "[hidden]" check, so a missing entry cannot pass.
    const line =
      t
        .logs()
        .split("\n")
        .find((l) => l.includes('"msg":"body"')) ?? "";
    expect(line).toContain("[hidden]");
    expect(line).not.toMatch(/p_secret/);
  });
});
