/*
 * Drives the registration form on a fake host with fake timers, from the agreement tick and the
 * checks on leaving a field to the request and the move to the sign-in screen. A fresh screen is
 * mounted before each test, and `t` and `screen` point to the current one. Tests fill the fields,
 * set the answer for `userRegister` where one is needed, and then tap the button or call `submit`.
 * What they compare is the toast, the wait box, and the confirms, requests and windows the fake
 * host recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonResponse, textResponse } from "../../../testing/fake-host.ts";
import {
  byId,
  endScreenTest,
  installScreenTestHost,
  leave,
  type ScreenTestHost,
  toastText,
  typeInto,
  waitBoxShown,
} from "../../../testing/screen-test-host.ts";
import { type RegisterScreen, startRegister } from "./register-screen.ts";

let t: ScreenTestHost;
let screen: RegisterScreen;

/**
 * Looked up on every call, because each test mounts new elements.
 */
const registerButton = () => byId<HTMLButtonElement>("register");
const agreeTick = () => byId<HTMLButtonElement>("agree");

/**
 * Types only into the fields given and leaves the others empty, which the completeness cases rely
 * on.
 */
function fill(values: Partial<Record<"username" | "phone" | "password" | "passwordDefined", string>>): void {
  for (const [id, value] of Object.entries(values)) typeInto(byId(id), value);
}

/**
 * Passes every check: the name is 9 allowed characters, the password 7 (6 to 16 are accepted), and
 * the two passwords are equal. A test that wants one failure overrides one field.
 */
const VALID = {
  username: "li_ming01",
  phone: "13800138000",
  password: "abc_123",
  passwordDefined: "abc_123",
};

/** Taps the register button and lets the confirm box and the request run. */
async function tapRegister(): Promise<void> {
  // With nothing queued in `confirmAnswers`, the confirm box counts as accepted and the request
  // goes out.
  registerButton().click();
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  t = installScreenTestHost({ meTab: true });
  const root = document.createElement("main");
  document.body.append(root);
  screen = startRegister(root);
});

afterEach(async () => {
  await endScreenTest();
  vi.restoreAllMocks();
});

describe("agreement line", () => {
  it("starts accepted; untick disables the button, ticking again enables it", () => {
    expect([screen.isAgree, agreeTick().getAttribute("aria-checked"), registerButton().disabled]).toEqual([
      true,
      "true",
      false,
    ]);
    agreeTick().click();
    expect([screen.isAgree, agreeTick().getAttribute("aria-checked"), registerButton().disabled]).toEqual([
      false,
      "false",
      true,
    ]);
    agreeTick().click();
    expect([screen.isAgree, registerButton().disabled]).toEqual([true, false]);
  });

  it("sends nothing while the agreement is not accepted", async () => {
    fill(VALID);
    agreeTick().click();
    await tapRegister();
    // A disabled button ignores the tap, so `submit` is also called directly to show that the
    // screen itself refuses, before the confirm box.
    await screen.submit();
    expect([t.host.confirms.length, t.host.requests.length]).toEqual([0, 0]);
  });

  it("opens the agreement as its own window and leaves the tick as it was", () => {
    byId<HTMLButtonElement>("agreement").click();
    expect(t.host.lastOpened()).toEqual({
      id: "agreement",
      url: "user/register/agreement/agreement",
      titleBar: { style: "plain", title: "注册协议" },
      animation: "slide-in-right",
      fresh: false,
    });
    expect(screen.isAgree).toBe(true);
  });
});

describe("checks when a field is left", () => {
  // The columns are the field, the text typed, the text left and the notice. A malformed name or
  // password is emptied, while a malformed phone number stays. Leaving the name or password empty
  // is accepted, but an empty phone gets the notice. The lengths sit on the limits: 21 characters
  // is one too many for a name, and 5 is one too few for a password where 6 passes.
  it.each([
    ["username", "li-ming", "", "账号格式有误，请重填"],
    ["username", "张三", "", "账号格式有误，请重填"],
    ["username", "a".repeat(21), "", "账号格式有误，请重填"],
    ["username", "Li_Ming_2024", "Li_Ming_2024", null],
    ["username", "", "", null],
    ["phone", "", "", "手机号码有误，请重填"],
    ["phone", "16800138000", "16800138000", "手机号码有误，请重填"],
    ["phone", "1380013800", "1380013800", "手机号码有误，请重填"],
    ["phone", "15800138000", "15800138000", null],
    ["password", "12345", "", "密码格式有误，请重填"],
    ["password", "abc 123", "", "密码格式有误，请重填"],
    ["password", "密码123456", "", "密码格式有误，请重填"],
    ["password", "123456", "123456", null],
    ["password", "", "", null],
  ])("%s %j is left as %j with the notice %j", (id, typed, kept, notice) => {
    typeInto(byId(id), typed);
    leave(byId(id));
    expect([byId(id).value, toastText()]).toEqual([kept, notice]);
  });

  // Unlike a malformed password, a differing repeat is kept in the field. An empty repeat gives no
  // notice here, as the completeness check asks for it later.
  it.each([
    ["abc_123", "abc_124", "您输入的两次密码不同"],
    ["abc_123", "abc_123", null],
    ["abc_123", "", null],
  ])("password %j repeated as %j gives %j and keeps the text", (first, repeated, notice) => {
    fill({ password: first, passwordDefined: repeated });
    leave(byId("passwordDefined"));
    expect([byId("passwordDefined").value, toastText()]).toEqual([repeated, notice]);
  });
});

describe("register", () => {
  // Each row fills one more field in the order of REQUIRED_FIELDS, so the notice moves on to the
  // next label; the phone comes last.
  it.each([
    [{}, "请完善登录账号栏信息！"],
    [{ username: "liming" }, "请完善设置密码栏信息！"],
    [{ username: "liming", password: "abc_123" }, "请完善确认密码栏信息！"],
    [{ username: "liming", password: "abc_123", passwordDefined: "abc_123" }, "请完善手机号栏信息！"],
  ])("with %j names the first empty field", async (values, notice) => {
    fill(values);
    await screen.submit();
    expect(toastText()).toBe(notice);
    expect([t.host.confirms.length, t.host.requests.length]).toEqual([0, 0]);
  });

  it("stops on two different passwords before any confirm box", async () => {
    // "abc_999" is well formed and no field is empty, so only the comparison of the two passwords
    // can stop this submit.
    fill({ ...VALID, passwordDefined: "abc_999" });
    await screen.submit();
    expect(toastText()).toBe("您输入的两次密码不同");
    expect([t.host.confirms.length, t.host.requests.length]).toEqual([0, 0]);
  });

  it("sends nothing when the confirm box is cancelled", async () => {
    // 1 is the position of 取消 in the button list ["确定", "取消"]. It has to be queued before the tap,
    // which uses it.
    t.host.confirmAnswers.push(1);
    fill(VALID);
    await tapRegister();
    expect(t.host.confirms).toEqual([{ message: "是否提交?", title: "提示", buttons: ["确定", "取消"] }]);
    expect(t.host.requests).toEqual([]);
  });

  it("sends the encrypted password without logging it, then opens the sign-in screen", async () => {
    // The spy silences console.log and keeps its arguments, which are joined into one string below
    // and searched for the encrypted password.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    t.answers.userRegister = { success: true };
    fill(VALID);
    await tapRegister();

    const [request] = t.sent("userRegister");
    expect(request?.method).toBe("POST");
    const body = t.body("userRegister");
    // The repeated password serves only the comparison on the screen and is not part of the body.
    expect(Object.keys(body).sort()).toEqual(["password", "phone", "username"]);
    expect([body.username, body.phone]).toEqual(["li_ming01", "13800138000"]);
    // The plain password reaches the host's RSA call exactly once; the body then carries a Base64
    // text in its place.
    expect(t.host.rsaCalls.map((call) => call.plaintext)).toEqual(["abc_123"]);
    expect(body.password).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(body.password).not.toBe("abc_123");
    const logged = log.mock.calls.flat().map(String).join("\n");
    expect(logged).not.toContain(String(body.password));

    // After a success the wait box stays up together with the notice until the sign-in screen
    // opens, 1000 ms later.
    expect([toastText(), waitBoxShown()]).toEqual(["注册成功,请使用新账号登录!", true]);
    expect(t.host.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(999);
    expect(t.host.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(waitBoxShown()).toBe(false);
    expect(t.host.lastOpened()).toEqual({
      id: "login",
      url: "user/auth/login/auth_login",
      animation: "slide-in-bottom",
      fresh: true,
    });
    // Registration does not sign in.
    expect([t.host.persistent.keys(), t.host.credential.value]).toEqual([[], null]);
  });

  // The notice is the service's own `errorMsg`, unchanged.
  it.each([
    ["the login name is taken", { success: false, errorMsg: "该账号已被注册" }, "该账号已被注册"],
    ["the phone is taken", { success: false, errorMsg: "该手机号已注册" }, "该手机号已注册"],
  ])("shows the refusal when %s and keeps the fields", async (_case, answer, notice) => {
    t.answers.userRegister = answer;
    fill(VALID);
    await tapRegister();
    expect([toastText(), waitBoxShown()]).toEqual([notice, false]);
    expect(["username", "phone", "password", "passwordDefined"].map((id) => byId(id).value)).toEqual([
      VALID.username,
      VALID.phone,
      VALID.password,
      VALID.passwordDefined,
    ]);
    // 2000 ms is past the delay a success would use, so a sign-in screen opened after a refusal
    // would be seen.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.host.opened).toEqual([]);
  });

  it("after a transport failure closes the wait box, shows nothing and keeps the fields", async () => {
    t.answers.userRegister = new Error("connection refused");
    fill(VALID);
    await tapRegister();
    // A transport failure gives no toast from this screen, unlike the unusable answers in the next
    // cases.
    expect([toastText(), waitBoxShown(), byId("username").value]).toEqual([null, false, VALID.username]);
  });

  it.each([
    ["a status other than 200", textResponse("", 500, "Internal Server Error")],
    ["an answer that is not JSON", jsonResponse("<html>")],
  ])("does not leave the wait box up after %s", async (_case, response) => {
    t.answers.userRegister = response;
    fill(VALID);
    await tapRegister();
    expect(waitBoxShown()).toBe(false);
    // The test asks for some notice without fixing its wording.
    expect(toastText()).not.toBeNull();
    expect(t.host.opened).toEqual([]);
  });

  it("Enter in a field runs that field's check before the completeness check", async () => {
    // "12345" is one character short, so the field's check empties it, and the completeness check
    // then finds the password missing. In the opposite order all four fields would still count as
    // filled and this notice would not appear.
    fill({ ...VALID, password: "12345", passwordDefined: "12345" });
    byId("password").focus();
    // requestSubmit fires the form's submit event as Enter does, without a click on the button;
    // the focus set before it marks the field whose check has to run.
    registerButton().form?.requestSubmit();
    await vi.advanceTimersByTimeAsync(0);
    expect(byId("password").value).toBe("");
    expect(toastText()).toBe("请完善设置密码栏信息！");
    expect(t.host.requests).toEqual([]);
  });
});
