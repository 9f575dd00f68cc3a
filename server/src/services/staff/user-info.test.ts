/*
 * Drives the staff phone-and-password check through a started app and looks at the session it
 * leaves behind by way of a probe route. Each test gets its own app holding one staff member, and
 * the cookie set by a successful check travels with the same client into its later requests.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type AccountTestApp, startAccountApp } from "../../../test/support.ts";
import { isSignedInStaff, requireStaff, STAFF_COOKIE } from "../../auth/sessions.ts";

let t: AccountTestApp;

beforeEach(async () => {
  t = await startAccountApp();
  await t.addStaff({
    phone_num: "18800000004",
    createname: "赵敏",
    office: "北京市东城区司法局普法宣传科",
    password: "staff_pw1",
  });
  // Without a staff session requireStaff throws, so the probe answers errorCode 2, which the
  // refusal tests rely on. Fastify takes no new routes once started, so this one is added before
  // the first request.
  t.app.get<{ Querystring: { phone_num?: string } }>("/staff-probe", async (request) => ({
    member: (await requireStaff(request)).createname,
    mine: await isSignedInStaff(request, request.query.phone_num ?? ""),
  }));
});

afterEach(() => t.close());

const check = (client: ReturnType<AccountTestApp["client"]>, phone: string, password: string) =>
  client.get(
    `/ostrevfzxc/workTask/getUserInfoByPhone?phone_num=${encodeURIComponent(phone)}&password=${encodeURIComponent(password)}`,
  );

describe("workTask/getUserInfoByPhone", () => {
  it("finds the staff member and starts the staff session", async () => {
    const phone = t.client();
    const { json, response } = await check(phone, "18800000004", "staff_pw1");
    expect(json).toEqual({
      success: true,
      errorMsg: "",
      errorCode: 0,
      data: { createname: "赵敏", phone_num: "18800000004", office: "北京市东城区司法局普法宣传科" },
    });
    expect(response.cookies.find((c) => c.name === STAFF_COOKIE)).toMatchObject({
      httpOnly: true,
      sameSite: "Lax",
      path: "/",
    });
    expect((await phone.get("/staff-probe?phone_num=18800000004")).json).toEqual({
      member: "赵敏",
      mine: true,
    });
    // Same session, another number: the member still comes from the session, and only the
    // comparison with the queried phone turns false.
    expect((await phone.get("/staff-probe?phone_num=18800000005")).json).toEqual({
      member: "赵敏",
      mine: false,
    });
    // The staff session is not a sign-in to the mobile service.
    expect((await phone.get("/ostrevMobile/account/user/detail")).json.errorCode).toBe(2);
  });

  // Empty strings satisfy the route's schema, which only sets maximum lengths, so that row is
  // refused by the handler like the other two.
  it.each([
    ["a wrong password", "18800000004", "staff_pw2"],
    ["an unknown phone", "18800000005", "staff_pw1"],
    ["empty fields", "", ""],
  ])("refuses %s with one message and no session", async (_name, phoneNum, password) => {
    const phone = t.client();
    const { status, json, response } = await check(phone, phoneNum, password);
    expect(status).toBe(200);
    expect(json).toEqual({ success: false, errorMsg: "手机号或密码错误!", errorCode: 1 });
    expect(response.cookies).toEqual([]);
    expect((await phone.get("/staff-probe")).json).toMatchObject({ success: false, errorCode: 2 });
  });

  // Absent fields fail the schema before the handler runs, hence status 400 here against 200 for a
  // refused password.
  it("refuses a request without its query in the envelope", async () => {
    const { status, json } = await t.client().get("/ostrevfzxc/workTask/getUserInfoByPhone");
    expect(status).toBe(400);
    expect(json).toMatchObject({ success: false, errorCode: 400 });
  });
});
