/*
 * Fills a small form in the test document, runs `validateForm` on it and reads the toast it leaves
 * there. Timers are faked so that a toast stays up until a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { validateForm } from "./validate-form.ts";

/**
 * Null means that no toast is on the page, which the table below uses as the sign of a passed
 * form.
 */
const toastText = () => document.querySelector('[data-vdv-kind="toast"] p')?.textContent ?? null;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = `
    <input id="user" value="">
    <textarea id="intro"></textarea>
    <select id="area"><option value="">请选择</option><option value="44">广东</option></select>
    <input type="checkbox" id="male"><input type="checkbox" id="female"><input type="checkbox" id="other">`;
});

// Pending toast timers run out before the real clock returns and the page is emptied, so none is
// carried into the next test.
afterEach(() => {
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * The cast also serves the text area and the choice list; on the latter, setting "44" selects the
 * option with that value.
 */
const set = (id: string, value: string) => {
  (document.getElementById(id) as HTMLInputElement).value = value;
};
const tick = (id: string) => {
  (document.getElementById(id) as HTMLInputElement).checked = true;
};

const sex = ["male", "female", "other"];

describe("validateForm", () => {
  // Each row holds its name, the filling step, the entries, their labels and the expected notice.
  // Labels match entries by position, so in the row of three unchecked boxes the whole group takes
  // the first label.
  it.each<[string, () => void, (string | string[])[], string[], string | null]>([
    [
      "all filled",
      () => {
        set("user", "张三");
        set("intro", "x");
        tick("female");
      },
      ["user", "intro", sex],
      ["账号", "简介", "性别"],
      null,
    ],
    ["spaces count as filled", () => set("user", "   "), ["user"], ["账号"], null],
    ["an empty text control", () => {}, ["user"], ["账号"], "请完善账号栏信息！"],
    [
      "an empty text area after a filled field",
      () => set("user", "张三"),
      ["user", "intro"],
      ["账号", "简介"],
      "请完善简介栏信息！",
    ],
    ["an unchosen choice list", () => {}, ["area"], ["地区"], "请完善地区栏信息！"],
    ["a chosen choice list", () => set("area", "44"), ["area"], ["地区"], null],
    ["a group of three unchecked boxes", () => {}, [sex, "user"], ["性别", "账号"], "请完善性别栏信息！"],
    ["one ticked box passes its group", () => tick("other"), [sex], ["性别"], null],
  ])("%s", (_case, fill, ids, labels, notice) => {
    fill();
    expect(validateForm(ids, labels)).toBe(notice === null);
    expect(toastText()).toBe(notice);
  });

  it("reports only the first missing entry, without looking at later ones", () => {
    // A later id that does not exist would throw if it were looked at.
    expect(validateForm([sex, "no-such-field"], ["性别", "其他"])).toBe(false);
    expect(toastText()).toBe("请完善性别栏信息！");
  });

  // The toast is asked for 1000 ms, but its element stays in the document until 1100 ms: still
  // there at 1099, gone one later.
  it("shows its notice for 1000 ms", () => {
    validateForm(["user"], ["账号"]);
    vi.advanceTimersByTime(1099);
    expect(toastText()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(toastText()).toBeNull();
  });

  it("names a control id that the screen lacks", () => {
    expect(() => validateForm(["missing"], ["账号"])).toThrow('no control with id "missing"');
  });
});
