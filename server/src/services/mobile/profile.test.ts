/*
 * Reads and edits the signed-in user's own record through account/user/detail and
 * account/user/edit. Each case starts with a stored user and a client already signed in as that
 * user. Edits are judged by a later read, not only by their answer, which shows both what was
 * saved and that a refused edit left the record alone.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type AccountTestApp, startAccountApp, type TestClient } from "../../../test/support.ts";

let t: AccountTestApp;
let phone: TestClient;

beforeEach(async () => {
  t = await startAccountApp();
  await t.addUser({
    login_name: "chenhua",
    password: "abc_123",
    telephone: "15000000003",
    role: 2,
    name: "陈华",
    sex: "2",
    education: "2",
    provincestr: "上海市",
    citystr: "黄浦区",
    districtcode: "310101",
  });
  phone = t.client();
  await phone.post("/ostrevMobile/userLogin", { user: "chenhua", password: t.encrypt("abc_123") });
});

afterEach(() => t.close());

/**
 * Holds every field the edit route accepts, each valid and different from the stored record. Login
 * name, telephone, role and region are absent because the edit body does not define them.
 */
const FULL = {
  name: "陈华华",
  mobile: "021-63000000",
  sex: "1",
  birthday: "1985-07",
  email: "chen@example.com",
  address: "上海市黄浦区人民大道200号",
  education: "10",
  profession: "23",
  industry: "21",
};

describe("account/user/detail and edit", () => {
  it("answers the signed-in user's record", async () => {
    const { json } = await phone.get("/ostrevMobile/account/user/detail");
    expect(json).toMatchObject({ success: true, errorCode: 0 });
    // toEqual demands exactly these fields, so any further column of the user leaking into the
    // answer would fail here. Fields the stored user was not given come back as empty strings.
    expect(json.data).toEqual({
      userid: expect.stringMatching(/^\d+$/),
      loginname: "chenhua",
      role: 2,
      name: "陈华",
      mobile: "",
      telephone: "15000000003",
      sex: "2",
      birthday: "",
      email: "",
      address: "",
      education: "2",
      profession: "",
      industry: "",
      provincestr: "上海市",
      citystr: "黄浦区",
      districtcode: "310101",
    });
  });

  it("saves every field, and a later read returns them", async () => {
    expect((await phone.post("/ostrevMobile/account/user/edit", FULL)).json.success).toBe(true);
    expect((await phone.get("/ostrevMobile/account/user/detail")).json.data).toMatchObject(FULL);
    // The sign-in answer carries the new name too.
    const again = await t
      .client()
      .post("/ostrevMobile/userLogin", { user: "chenhua", password: t.encrypt("abc_123") });
    expect(again.json.data?.name).toBe("陈华华");
  });

  it("keeps the fields a request leaves out and clears those sent empty", async () => {
    await phone.post("/ostrevMobile/account/user/edit", FULL);
    // Name and mobile are sent because the body requires them. The empty email must be cleared,
    // while sex, birthday and the other omitted fields keep the values of the first edit.
    expect(
      (await phone.post("/ostrevMobile/account/user/edit", { name: "陈", mobile: "13", email: "" })).json
        .success,
    ).toBe(true);
    expect((await phone.get("/ostrevMobile/account/user/detail")).json.data).toMatchObject({
      ...FULL,
      name: "陈",
      mobile: "13",
      email: "",
    });
  });

  // Each row spoils one field of an otherwise valid body, so the message can come from that field
  // alone.
  it.each([
    ["an empty name", { name: " " }, "请完善姓名栏信息！"],
    ["a name of zero-width characters only", { name: "\u200b\u200d\ufeff" }, "请完善姓名栏信息！"],
    ["a contact phone of zero-width characters only", { mobile: "\u2060\u200c" }, "请完善联系电话栏信息！"],
    ["a 16-character name", { name: "名".repeat(16) }, "姓名有误，请输入15个字以内的姓名"],
    ["an empty contact phone", { mobile: "" }, "请完善联系电话栏信息！"],
    ["a 31-character contact phone", { mobile: "1".repeat(31) }, "联系电话有误，请输入30个字以内的号码"],
    ["sex 3", { sex: "3" }, "性别有误"],
    ["education 11", { education: "11" }, "学历有误"],
    ["profession 0", { profession: "0" }, "职业有误"],
    ["industry 22", { industry: "22" }, "行业有误"],
    ["industry given by its label", { industry: "教育" }, "行业有误"],
    ["a birthday with a day", { birthday: "1985-07-01" }, "出生年月有误"],
    ["month 13", { birthday: "1985-13" }, "出生年月有误"],
    ["an email without @", { email: "chen.example.com" }, "电子邮箱有误"],
    ["a name with a line break", { name: "陈\n华" }, "姓名有误，请输入15个字以内的姓名"],
  ])("refuses %s and changes nothing", async (_name, change, message) => {
    // The other fields carry new, valid values. Had any of them been written before the bad field
    // was found, the read below would show it.
    const { json } = await phone.post("/ostrevMobile/account/user/edit", { ...FULL, ...change });
    expect(json).toEqual({ success: false, errorMsg: message, errorCode: 1 });
    expect((await phone.get("/ostrevMobile/account/user/detail")).json.data).toMatchObject({
      name: "陈华",
      sex: "2",
      education: "2",
    });
  });

  // A number where the schema wants a string is stopped by the schema with status 400, before the
  // handler runs; badly filled strings get errorCode 1 instead.
  it("refuses a body of the wrong shape in the envelope", async () => {
    const { status, json } = await phone.post("/ostrevMobile/account/user/edit", {
      name: "陈华",
      mobile: 13,
    });
    expect(status).toBe(400);
    expect(json).toMatchObject({ success: false, errorCode: 400 });
  });

  it("needs a sign-in for both", async () => {
    const stranger = t.client();
    expect((await stranger.get("/ostrevMobile/account/user/detail")).json.errorCode).toBe(2);
    expect((await stranger.post("/ostrevMobile/account/user/edit", FULL)).json.errorCode).toBe(2);
  });
});
