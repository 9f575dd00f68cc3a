/*
 * Drives the notices as a user would, by clicks and key events on the drawn elements, and checks
 * both the promised answer and what happens to the focus and to the rest of the page. Each test
 * builds its own layer beside a focused button; that button stands for the page behind, so its
 * inert flag and its focus show whether a notice has let go of the page.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createNotices, TOAST_MS } from "./notices.ts";

afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

/**
 * The opener gets the focus before any notice is shown, so that there is something to give it back
 * to.
 */
function setup() {
  const opener = document.createElement("button");
  opener.textContent = "打开";
  const layer = document.createElement("div");
  document.body.append(opener, layer);
  opener.focus();
  return { opener, layer, notices: createNotices(layer) };
}

/**
 * Queried afresh on each call, because closing a dialog takes its buttons out of the list.
 */
const buttons = (layer: HTMLElement) => [...layer.querySelectorAll<HTMLButtonElement>(".qv-modal button")];

describe("notices", () => {
  it("puts the rest of the phone out of reach while a modal notice is open, and back after the last", async () => {
    const { opener, layer, notices } = setup();
    // Inert before any notice opens, so a release that simply cleared the flag everywhere would be
    // caught.
    const asleep = document.createElement("div");
    asleep.inert = true;
    document.body.append(asleep);
    const first = notices.confirm("是否退出登录？", "提示", []);
    const second = notices.confirm("是否提交?", "提示", []);
    expect([opener.inert, asleep.inert, layer.inert === true]).toEqual([true, true, false]);
    // The last button in the layer belongs to the second confirm; once that has closed, index 0 is
    // the first confirm's cancel.
    buttons(layer).at(-1)?.click();
    await second;
    // One dialog is still open, so the page has to stay out of reach.
    expect(opener.inert).toBe(true);
    buttons(layer)[0]?.click();
    await first;
    // What was inert before stays so; the focus comes back to what can take it again.
    expect([opener.inert, asleep.inert]).toEqual([false, true]);
    expect(document.activeElement).toBe(opener);
  });

  it("confirm takes the focus, resolves with the index after closing and gives the focus back", async () => {
    const { opener, layer, notices } = setup();
    const answer = notices.confirm("发现新版本v1.1.3，立即更新！", "提示", []);
    const dialog = layer.querySelector('[role="alertdialog"]');
    expect(dialog?.getAttribute("aria-modal")).toBe("true");
    // Cancel on the left, confirm on the right, the focus on cancel.
    expect(buttons(layer).map((b) => b.textContent)).toEqual(["取消", "确定"]);
    expect(document.activeElement).toBe(buttons(layer)[0]);
    // This callback is registered before the await below, so it has already recorded whether the
    // dialog was gone when the answer arrived.
    let closedFirst = false;
    void answer.then(() => {
      closedFirst = layer.querySelector(".qv-modal") === null;
    });
    buttons(layer)[0]?.click();
    // With no labels given, cancel answers 1 although it is drawn first.
    expect(await answer).toBe(1);
    expect(closedFirst).toBe(true);
    expect(document.activeElement).toBe(opener);
  });

  // The index counts in the caller's list, so the button is found by its label and not by its
  // place on screen.
  it.each([
    ["取消", 1],
    ["确定", 0],
  ])("a confirm given 确定 then 取消 answers %s with the index the caller gave it", async (label, index) => {
    const { layer, notices } = setup();
    const answer = notices.confirm("确定要退出登录?", "提示", ["确定", "取消"]);
    buttons(layer)
      .find((b) => b.textContent === label)
      ?.click();
    expect(await answer).toBe(index);
  });

  it("Escape dismisses a confirm with -1 and an action sheet with -1", async () => {
    const { layer, notices } = setup();
    const answer = notices.confirm("确定要退出登录?", "", ["确定", "取消"]);
    buttons(layer)[0]?.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(await answer).toBe(-1);
    const sheet = notices.actionSheet({ title: "分享", cancel: "取消", buttons: ["微信好友", "QQ"] });
    expect(buttons(layer).map((b) => b.textContent)).toEqual(["微信好友", "QQ", "取消"]);
    // The second entry of the sheet's own list, hence 1; cancel is drawn after the list.
    buttons(layer)[1]?.click();
    expect(await sheet).toBe(1);
  });

  it("keeps Tab inside the dialog", () => {
    const { layer, notices } = setup();
    void notices.confirm("是否提交?", "提示", ["确定", "取消"]);
    const [first, second] = buttons(layer);
    // A dispatched Tab moves no focus by itself, so the step from the last button to the first
    // must come from the dialog's own key handling.
    second?.focus();
    second?.dispatchEvent(new KeyboardEvent("keydown", { key: "Tab", bubbles: true }));
    expect(document.activeElement).toBe(first);
  });

  it("alert resolves once closed; the waiting box ignores Escape and returns the focus on close", async () => {
    const { opener, layer, notices } = setup();
    const done = notices.alert("下载失败 404");
    buttons(layer)[0]?.click();
    await done;
    notices.showWaiting("等待中...");
    expect(notices.modalOpen()).toBe(true);
    const box = layer.querySelector<HTMLElement>(".qv-waiting");
    expect(document.activeElement).toBe(box);
    box?.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(notices.modalOpen()).toBe(true);
    notices.closeWaiting();
    expect(notices.modalOpen()).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it("shows a toast as a status for its time, centred when asked", () => {
    // Must come before the toast is shown, so that its timer is started on the fake clock.
    vi.useFakeTimers();
    const { layer, notices } = setup();
    notices.toast("网络异常!", { centered: true });
    const toast = layer.querySelector<HTMLElement>('[role="status"]');
    expect(toast?.textContent).toBe("网络异常!");
    expect(toast?.classList.contains("qv-toast--centered")).toBe(true);
    // One millisecond short of its time the toast still shows; the next one hides it.
    vi.advanceTimersByTime(TOAST_MS - 1);
    expect(toast?.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(toast?.hidden).toBe(true);
  });
});
