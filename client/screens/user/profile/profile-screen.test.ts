/*
 * Drives the profile screen on a fake host with fake timers. Each test mounts the screen through
 * `open` with the detail answer it wants, then reads the DOM, the toast, the recorded requests and
 * the stored name. `t` and `screen` are shared by the whole file and replaced for each test, and
 * an answer has to be in `t.answers` before the action that requests it. The save tests begin in
 * write mode and either tap through the confirm box or call `submit` directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ACCOUNT_KEYS } from "../../../libs/account/current-account.ts";
import { textResponse } from "../../../testing/fake-host.ts";
import {
  answerConfirm,
  byId,
  confirmBox,
  endScreenTest,
  installScreenTestHost,
  type ScreenTestHost,
  toastText,
  typeInto,
  waitBoxShown,
} from "../../../testing/screen-test-host.ts";
import { type ProfileScreen, startProfile } from "./profile-screen.ts";

/**
 * Only the name and the phone have inputs; the other seven fields just pass through to the save.
 * Their values must be ones editBody keeps, such as a birthday in the form "1988-11", because the
 * save test expects them back unchanged.
 */
const RECORD = {
  name: "张三",
  mobile: "020-87654321",
  sex: "1",
  birthday: "1988-11",
  email: "zhang@example.cn",
  address: "广州市越秀区",
  education: "3",
  profession: "4",
  industry: "12",
};

let t: ScreenTestHost;
let screen: ProfileScreen;

/**
 * The answer is set first because startProfile begins loading at once. The root has to be in the
 * document, or the focus moved by 编辑 would not show in document.activeElement.
 */
async function open(detail: unknown): Promise<void> {
  t.answers["account/user/detail"] = detail;
  const root = document.createElement("main");
  document.body.append(root);
  screen = startProfile(root);
  await screen.loaded;
}

const shown = (element: HTMLElement) => !element.hidden;
const bars = () => ({ edit: shown(screen.view.editBar), submit: shown(screen.view.submitBar) });

/** Taps 提交 and confirms; lets the save be answered. */
async function save(): Promise<void> {
  byId<HTMLButtonElement>("submit").click();
  answerConfirm("确定");
  // Advancing by 0 ms lets the confirm box and the request settle without reaching the 1000 ms
  // reload timer.
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  t = installScreenTestHost({ meTab: true });
  // The stored name starts as 张三, so the failure tests can tell that a save which did not succeed
  // leaves it alone.
  t.host.persistent.setItem(ACCOUNT_KEYS.name, "张三");
});

afterEach(async () => {
  await endScreenTest();
  vi.restoreAllMocks();
});

describe("load", () => {
  it("shows the values read-only with 编辑", async () => {
    await open({ success: true, data: RECORD });
    expect(t.sent("account/user/detail").map((r) => r.method)).toEqual(["GET"]);
    expect([byId("name").value, byId("phone").value]).toEqual(["张三", "020-87654321"]);
    expect([byId("name").readOnly, byId("phone").readOnly]).toEqual([true, true]);
    expect(bars()).toEqual({ edit: true, submit: false });
    expect([shown(screen.view.form), shown(screen.view.notice)]).toEqual([true, false]);
  });

  it("shows 匿名用户 for a user without a name and hides an empty phone row until 编辑", async () => {
    await open({ success: true, data: { name: "", mobile: "" } });
    // An empty name is replaced by 匿名用户 before the rows are judged, so the name row stays visible,
    // while the empty phone has no substitute and its row is hidden in read mode.
    expect(byId("name").value).toBe("匿名用户");
    expect([shown(screen.view.rows.name), shown(screen.view.rows.phone)]).toEqual([true, false]);
    byId<HTMLButtonElement>("edit").click();
    expect([shown(screen.view.rows.name), shown(screen.view.rows.phone)]).toEqual([true, true]);
    expect([byId("name").readOnly, byId("phone").disabled]).toEqual([false, false]);
    expect(bars()).toEqual({ edit: false, submit: true });
    expect(document.activeElement).toBe(byId("name"));
  });

  // Two paths lead to the same notice: the first two answers arrive but yield no record, and the
  // third is a bad status that still counts as an answer.
  it.each([
    ["success false", { success: false, errorMsg: "用户不存在" }],
    ["no data", { success: true }],
    ["a status other than 200", textResponse("", 500, "Internal Server Error")],
  ])("with %s shows 系统异常 and no buttons", async (_case, answer) => {
    await open(answer);
    expect([shown(screen.view.notice), screen.view.notice.textContent]).toEqual([true, "系统异常"]);
    expect([shown(screen.view.form), ...Object.values(bars())]).toEqual([false, false, false]);
  });

  it("that fails in transport shows no form and no notice", async () => {
    // An Error as the answer makes the request fail in transport. That try counts as unanswered,
    // so the form, the notice and both bars keep the hidden state they were rendered with.
    await open(new Error("connection refused"));
    expect([shown(screen.view.form), shown(screen.view.notice), ...Object.values(bars())]).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });
});

describe("save", () => {
  beforeEach(async () => {
    await open({ success: true, data: RECORD });
    byId<HTMLButtonElement>("edit").click();
  });

  it("with an empty name shows 请完善姓名栏信息！ and sends nothing", async () => {
    typeInto(byId("name"), "");
    // Calling `submit` directly gives a promise to await; it ends at the field check, before a
    // confirm box is made.
    await screen.submit();
    expect([toastText(), confirmBox()]).toEqual(["请完善姓名栏信息！", null]);
    expect(t.sent("account/user/edit")).toEqual([]);
  });

  it("sends nothing when the confirm box is cancelled", async () => {
    byId<HTMLButtonElement>("submit").click();
    expect(confirmBox()?.textContent).toContain("是否提交？");
    answerConfirm("取消");
    await vi.advanceTimersByTimeAsync(0);
    expect(t.sent("account/user/edit")).toEqual([]);
  });

  it("stores the new name, reloads this screen and the Me tab 1000 ms after 修改成功", async () => {
    let waitBoxDuringSave = false;
    // The answer is a function so that it runs while the save is still waiting; once the save has
    // ended, the wait box is closed again and could not be observed.
    t.answers["account/user/edit"] = () => {
      waitBoxDuringSave = waitBoxShown();
      return { success: true };
    };
    typeInto(byId("name"), "张小三");
    typeInto(byId("phone"), "13800138000");
    await save();

    expect(waitBoxDuringSave).toBe(true);
    // The phone field travels as `mobile`, and the fields without inputs come from the loaded
    // record.
    expect(t.body("account/user/edit")).toEqual({ ...RECORD, name: "张小三", mobile: "13800138000" });
    expect([waitBoxShown(), toastText()]).toEqual([false, "修改成功"]);
    expect(t.host.persistent.getItem(ACCOUNT_KEYS.name)).toBe("张小三");
    // 999 ms and then 1 ms more pin the reload to exactly 1000 ms after the answer.
    await vi.advanceTimersByTimeAsync(999);
    expect([t.meTab.calls, t.host.selfWindow.calls]).toEqual([[], []]);
    await vi.advanceTimersByTimeAsync(1);
    expect([t.meTab.calls, t.host.selfWindow.calls]).toEqual([[{ op: "reload" }], [{ op: "reload" }]]);
  });

  it("of an unchanged anonymous name stores 匿名用户", async () => {
    // The beforeEach of this block has already mounted a screen with the same ids, so it has to go
    // before another one is opened.
    document.body.replaceChildren();
    await open({ success: true, data: {} });
    byId<HTMLButtonElement>("edit").click();
    typeInto(byId("phone"), "020-1");
    t.answers["account/user/edit"] = { success: true };
    await save();
    // Loaded data of {} puts 匿名用户 in the input as an ordinary value, so the save sends and stores
    // it as if it had been typed.
    expect(t.body("account/user/edit").name).toBe("匿名用户");
    expect(t.host.persistent.getItem(ACCOUNT_KEYS.name)).toBe("匿名用户");
  });

  // Both answers count as received but not ok, which is what leads to 修改失败; a save without an
  // answer is covered by the next test.
  it.each([
    ["a refusal", { success: false, errorMsg: "姓名过长" }],
    ["a status other than 200", textResponse("", 502, "Bad Gateway")],
  ])("after %s shows 修改失败 and keeps the name and write mode", async (_case, answer) => {
    t.answers["account/user/edit"] = answer;
    typeInto(byId("name"), "张小三");
    await save();
    expect([waitBoxShown(), toastText()]).toEqual([false, "修改失败"]);
    expect(t.host.persistent.getItem(ACCOUNT_KEYS.name)).toBe("张三");
    expect([byId("name").value, byId("name").readOnly, ...Object.values(bars())]).toEqual([
      "张小三",
      false,
      false,
      true,
    ]);
    // 2000 ms is well past the 1000 ms reload delay, so a reload scheduled after a failure would
    // show here.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.meTab.calls).toEqual([]);
  });

  it("that fails in transport closes the wait box, shows nothing and stays in write mode", async () => {
    t.answers["account/user/edit"] = new Error("connection reset");
    await save();
    expect([waitBoxShown(), toastText(), byId("name").readOnly, bars().submit]).toEqual([
      false,
      null,
      false,
      true,
    ]);
    expect(t.host.persistent.getItem(ACCOUNT_KEYS.name)).toBe("张三");
  });
});
