/*
 * Drives the password-change form through a fake host and fake timers, and checks what the user
 * sees, what is sent and what stays in storage. Before a test the host gets an accepting answer
 * and stored account data; the test may replace that answer, then mounts the screen, types, clicks
 * and advances the clock. Advancing by 0 ms lets the awaited steps of a submit settle without
 * reaching the timer that opens the sign-in window. The outcome table calls its rule directly and
 * needs no form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ACCOUNT_KEYS } from "../../../../libs/account/current-account.ts";
import {
  byId,
  endScreenTest,
  installScreenTestHost,
  type ScreenTestHost,
  toastText,
  typeInto,
  waitBoxShown,
} from "../../../../testing/screen-test-host.ts";
import { changeOutcome } from "./change-rules.ts";
import { startChangePassword } from "./change-screen.ts";

/**
 * Installed anew before each test, so an answer or stored value changed by one test does not reach
 * the next.
 */
let t: ScreenTestHost;

/**
 * The root has to be attached to the document, because `submit` finds its button through
 * `document`.
 */
function open(): void {
  const root = document.createElement("main");
  document.body.append(root);
  startChangePassword(root);
}

/**
 * Two arguments give a matching repetition; pass the third to make it differ.
 */
function fill(oldPwd: string, newPwd: string, again = newPwd): void {
  typeInto(byId("oldNumber"), oldPwd);
  typeInto(byId("newNumber"), newPwd);
  typeInto(byId("confirmNewNumber"), again);
}

/**
 * The click goes through the form's own submit event, so the listener is exercised and not just
 * the returned `submit` method.
 */
const submit = () => document.querySelector<HTMLButtonElement>(".acc-change .acc-submit")?.click();

beforeEach(() => {
  vi.useFakeTimers();
  t = installScreenTestHost({ meTab: true, answers: { "account/user/modifyPassword": { success: true } } });
  // Kept as JSON text with its quotes; the success test expects this same text afterwards, since
  // the change leaves the account signed in.
  t.host.persistent.setItem(ACCOUNT_KEYS.id, '"u-7"');
  t.host.persistent.setItem("last_login_time", "1714550400000");
  t.host.session.setItem("location", "x");
});

afterEach(async () => {
  await endScreenTest();
});

// The text "true" counts as success like the boolean. `null` fails at the type check before any
// code is read, while code 3 gets as far as the comparison with 12.
it.each([
  [{ success: true }, "changed"],
  [{ success: "true" }, "changed"],
  [{ success: false, errorCode: 12 }, "旧密码输入错误"],
  [{ success: false, errorCode: 3 }, "提交失败"],
  [null, "提交失败"],
])("changeOutcome(%j) = %s", (answer, outcome) => {
  expect(changeOutcome(answer)).toBe(outcome);
});

describe("leaving a field", () => {
  it("warns on leaving the new password while old and new are both still empty", () => {
    open();
    // Both values are "" here and therefore equal; the blur listener makes no exception for empty
    // fields.
    byId("newNumber").dispatchEvent(new FocusEvent("blur"));
    expect(toastText()).toBe("您的旧密码不能与新密码相同！");
  });

  it("warns on leaving a confirmation that differs", () => {
    open();
    fill("old123", "new123", "new124");
    byId("confirmNewNumber").dispatchEvent(new FocusEvent("blur"));
    expect(toastText()).toBe("您的新密码两次输入不一致！");
  });
});

describe("submit", () => {
  // Rows follow the order of the checks: empty fields from top to bottom, then new against old,
  // then the repetition. In the second row two fields are empty and the upper one is named.
  it.each([
    ["", "new123", "new123", "请完善旧密码栏信息！"],
    ["old123", "", "", "请完善新密码栏信息！"],
    ["old123", "new123", "", "请完善确认新密码栏信息！"],
    ["same12", "same12", "same12", "您的旧密码不能与新密码相同！"],
    ["old123", "new123", "new124", "您的新密码两次输入不一致！"],
  ])("old %j new %j again %j → %s", async (oldPwd, newPwd, again, message) => {
    open();
    fill(oldPwd, newPwd, again);
    submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(toastText()).toBe(message);
    expect(t.host.confirms).toEqual([]);
    expect(t.host.requests).toEqual([]);
  });

  it("sends both passwords encrypted and then ends the automatic sign-in, leaving the account", async () => {
    open();
    fill("old123", "new123");
    submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.host.confirms[0]?.message).toBe("是否提交?");
    expect(t.host.rsaCalls.map((c) => c.plaintext)).toEqual(["old123", "new123"]);
    const body = t.body("account/user/modifyPassword");
    expect(Object.keys(body)).toEqual(["oldPassword", "newPassword"]);
    expect(JSON.stringify(body)).not.toMatch(/old123|new123/);
    expect(toastText()).toBe("提交成功");
    expect(waitBoxShown()).toBe(false);
    // One millisecond short of the 400 ms delay, so the stored time must still be there; the next
    // step removes it.
    await vi.advanceTimersByTimeAsync(399);
    expect(t.host.persistent.getItem("last_login_time")).toBe("1714550400000");
    await vi.advanceTimersByTimeAsync(1);
    expect(t.host.persistent.getItem("last_login_time")).toBeNull();
    expect(t.host.persistent.getItem(ACCOUNT_KEYS.id)).toBe('"u-7"');
    expect(t.host.session.keys()).toEqual([]);
    // A new window: the one left beneath the launch window has no title bar and the old password.
    expect(t.host.lastOpened()).toMatchObject({
      id: "login",
      fresh: true,
      titleBar: { style: "plainLogo" },
    });
  });

  // The screen stays open beneath the sign-in window it opens.
  it("empties the three password fields once the change is accepted", async () => {
    open();
    fill("old123", "new123");
    submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(toastText()).toBe("提交成功");
    expect(["oldNumber", "newNumber", "confirmNewNumber"].map((id) => byId(id).value)).toEqual(["", "", ""]);
  });

  it.each([
    ["the old password is wrong", { success: false, errorCode: 12 }, "旧密码输入错误"],
    ["the service refuses", { success: false, errorCode: 5, errorMsg: "x" }, "提交失败"],
    ["the service cannot be reached", undefined, "提交失败"],
  ])("when %s shows %s and keeps the user on the screen", async (_case, answer, message) => {
    // `undefined` in the table selects this branch: with its answer deleted, the request fails.
    if (answer === undefined) delete t.answers["account/user/modifyPassword"];
    else t.answers["account/user/modifyPassword"] = answer;
    open();
    fill("old123", "new123");
    submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(toastText()).toBe(message);
    expect(waitBoxShown()).toBe(false);
    expect(byId("oldNumber").value).toBe("old123");
    // Well past the 400 ms that an accepted change waits, so a sign-in window scheduled by mistake
    // would have opened by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.host.persistent.getItem("last_login_time")).toBe("1714550400000");
    expect(t.host.opened).toEqual([]);
  });

  it("sends nothing when the confirm box is cancelled", async () => {
    // 1 is the index of 取消 in the button list; `submit` goes on for 0 alone.
    t.host.confirmAnswers.push(1);
    open();
    fill("old123", "new123");
    submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.host.requests).toEqual([]);
  });
});
