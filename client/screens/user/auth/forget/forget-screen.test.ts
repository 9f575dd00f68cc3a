/*
 * Walks the recovery form from the code request to the reset, with a fake host answering the four
 * services by path. A test usually mounts the screen, requests a code, fills the fields, confirms,
 * and then looks at the toast and at the requests sent. The code request has to come first, since
 * confirming without it stops at once. Time is faked, so the countdown and the wait before the
 * sign-in window are stepped through exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonResponse } from "../../../../testing/fake-host.ts";
import {
  byId,
  endScreenTest,
  installScreenTestHost,
  type ScreenTestHost,
  toastText,
  typeInto,
  waitBoxShown,
} from "../../../../testing/screen-test-host.ts";
import { type ForgetScreen, RESET_DONE, RESET_QUESTION, startForget } from "./forget-screen.ts";

let t: ScreenTestHost;

function open(): ForgetScreen {
  const root = document.createElement("main");
  document.body.append(root);
  return startForget(root);
}

/** Requests a code for the phone, so that the screen knows the number. */
async function requestCode(phone = "13800138000"): Promise<void> {
  typeInto(byId("phone"), phone);
  byId<HTMLButtonElement>("code_title").click();
  // Lets the requests behind the click finish before the test goes on, while the countdown still
  // stands at its start.
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * The repetition defaults to the new password; pass the third argument to make them differ.
 */
function fill(code: string, newPwd: string, comPwd = newPwd): void {
  typeInto(byId("code"), code);
  typeInto(byId("newPwd"), newPwd);
  typeInto(byId("comPwd"), comPwd);
}

const confirmButton = () => document.querySelector<HTMLButtonElement>(".acc-forget .acc-submit");

beforeEach(() => {
  vi.useFakeTimers();
  // All four services accept by default. A test that needs a refusal or a failure replaces or
  // deletes one entry before it confirms.
  t = installScreenTestHost({
    meTab: true,
    answers: {
      "SMS/checkPhoneIsRegist": { success: true },
      "SMS/sendSecurityCode": { success: true },
      "SMS/checkSecurityCode": { success: true },
      "SMS/retrievePsw": { success: true },
    },
  });
});

afterEach(async () => {
  await endScreenTest();
});

describe("code request", () => {
  it("asks for a reset code (business type 3) and counts down", async () => {
    open();
    await requestCode();
    // The "3" is what `startForget` passes to the code button; the sign-in screen's code request
    // carries "2" instead.
    expect(t.body("SMS/sendSecurityCode")).toEqual({ telephone: "13800138000", businessType: "3" });
    expect(byId<HTMLButtonElement>("code_title").textContent).toBe("重新发送60s");
    await vi.advanceTimersByTimeAsync(60_000);
    expect(byId<HTMLButtonElement>("code_title").disabled).toBe(false);
  });

  it("warns about a wrong phone number when the field is left", () => {
    open();
    typeInto(byId("phone"), "12345");
    byId("phone").dispatchEvent(new FocusEvent("blur"));
    expect(toastText()).toBe("手机号码有误，请重填");
  });
});

describe("confirm", () => {
  it("without a code requested says 请发送验证码!, even with the phone filled", async () => {
    open();
    typeInto(byId("phone"), "13800138000");
    // All fields are filled, but the code button was not pressed, so the remembered number is ""
    // and `codeProblem` stops before any request.
    fill("123456", "secret1");
    confirmButton()?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(toastText()).toBe("请发送验证码!");
    expect(t.host.requests).toEqual([]);
  });

  // The last column counts the code checks sent. A missing code stops before the check, giving 0;
  // password problems are found after the service accepted the code, giving 1. "abcde" has five
  // characters, one below the minimum of six.
  it.each([
    ["", "secret1", "secret1", "请填写验证码!", 0],
    ["123456", "", "", "请填写新密码!", 1],
    ["123456", "abcde", "abcde", "请输入6-13位数新密码!", 1],
    ["123456", "secret1", "secret2", "两次密码输入不一致!", 1],
  ])("code %j, new %j, again %j → %s", async (code, newPwd, comPwd, message, checks) => {
    open();
    await requestCode();
    fill(code, newPwd, comPwd);
    confirmButton()?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(toastText()).toBe(message);
    expect(t.sent("SMS/checkSecurityCode")).toHaveLength(checks);
    expect(t.sent("SMS/retrievePsw")).toHaveLength(0);
  });

  it("checks the code before the password fields: a wrong code with empty passwords shows errorMsg", async () => {
    t.answers["SMS/checkSecurityCode"] = { success: false, errorMsg: "验证码错误" };
    open();
    await requestCode();
    // Code and passwords are both bad here, so the message shown tells which check runs first.
    fill("000000", "");
    confirmButton()?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(toastText()).toBe("验证码错误");
  });

  it("resets for the number the code went to, then opens the sign-in screen 1000 ms after the notice", async () => {
    open();
    await requestCode("13800138000");
    // Typed after the code went out. Both requests below must still carry the first number,
    // because the code belongs to it.
    typeInto(byId("phone"), "13900139000");
    fill("123456", "newpass1");
    confirmButton()?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.host.confirms).toEqual([{ message: RESET_QUESTION, title: "提示", buttons: ["确定", "取消"] }]);
    const expected = { telephone: "13800138000", securityCode: "123456", password: "newpass1" };
    expect(t.body("SMS/checkSecurityCode")).toEqual(expected);
    expect(t.body("SMS/retrievePsw")).toEqual(expected);
    expect(toastText()).toBe(RESET_DONE);
    expect(waitBoxShown()).toBe(false);
    // One millisecond before the 1000 ms wait ends, so no window may be open yet.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.host.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.host.lastOpened()).toMatchObject({ id: "login", fresh: true, animation: "slide-in-bottom" });
  });

  // The screen stays open beneath the sign-in window it opens.
  it("empties the code and the new password fields once the reset is accepted", async () => {
    open();
    await requestCode();
    fill("123456", "newpass1");
    confirmButton()?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(toastText()).toBe(RESET_DONE);
    expect(["code", "newPwd", "comPwd"].map((id) => byId(id).value)).toEqual(["", "", ""]);
  });

  it("sends nothing when the confirm box is cancelled", async () => {
    // Answers the box with 取消. The code check has already been sent by then, so the test counts
    // the reset requests and not all requests.
    t.host.confirmAnswers.push(1);
    open();
    await requestCode();
    fill("123456", "newpass1");
    confirmButton()?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.sent("SMS/retrievePsw")).toHaveLength(0);
  });

  // A refusal shows the service's own text and an unreadable answer shows the reading error. When
  // no answer came, this screen adds no toast, hence `null`.
  it.each([
    ["refused", { success: false, errorMsg: "验证码已过期" }, "验证码已过期"],
    ["unreachable", undefined, null],
    ["answered with something that is not JSON", jsonResponse("<html>"), "响应内容不是 JSON"],
  ])("a reset that is %s shows %j and keeps the fields", async (_case, answer, message) => {
    if (answer === undefined) delete t.answers["SMS/retrievePsw"];
    else t.answers["SMS/retrievePsw"] = answer;
    open();
    await requestCode();
    fill("123456", "newpass1");
    // Held from before the confirm, so the later check proves that this very form is still in the
    // page and was not rendered again.
    const root = document.querySelector(".acc-forget");
    confirmButton()?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(toastText()).toBe(message);
    expect(waitBoxShown()).toBe(false);
    expect(byId("newPwd").value).toBe("newpass1");
    expect(root?.isConnected).toBe(true);
    // Twice the wait that follows an accepted reset, so a window opened by mistake would show.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.host.opened).toEqual([]);
  });
});
