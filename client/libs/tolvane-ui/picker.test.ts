/*
 * Drives the picker through a DOM without layout, using fake timers and stubbed row heights.
 * `open` builds a picker whose callback appends to `results`; the tests then send touches, presses
 * or keys and read back the rows, the scroller offsets or the confirmed pair of texts. The height
 * stub has to be in place before a picker opens, because the row height is measured while its
 * columns are being filled. The last block checks the column count and width rules without any
 * picker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import regions from "../../static/resource/province_area.json";
import { opensPicker, Picker, type PickerOptions, REMOVE_DELAY_MS } from "./picker.ts";
import { columnCount, columnWidth } from "./picker-rules.ts";
import { measureRows, ROW_PX, touch } from "./picker-testing.ts";

const REGION_KEYS = { id: "Code", value: "Name", childData: "level" };
/**
 * The first item nests three levels deep, the second has an empty child list, and the third has
 * neither code nor list, which covers linked, empty and codeless columns.
 */
const TREE = [
  { id: "a", name: "甲", kids: [{ id: "a1", name: "甲一", kids: [{ id: "a1x", name: "甲一子" }] }] },
  { id: "b", name: "乙", kids: [] },
  { name: "丙" },
];
const TREE_KEYS = { id: "id", value: "name", childData: "kids" };

let restore: () => void;
let results: [string, string][];

/**
 * The spread comes last, so a test can replace any default. Advancing by 0 runs the zero-delay
 * timer that raises the sheet and focuses 确定; without it the height and focus checks would fail.
 */
function open(options: Partial<PickerOptions>) {
  const picker = Picker({
    data: regions.data,
    keys: REGION_KEYS,
    type: 2,
    callback: (value, code) => results.push([value, code]),
    ...options,
  });
  if (!picker) throw new Error("no picker");
  vi.advanceTimersByTime(0);
  return picker;
}

/**
 * The blank rows count too: two precede the items, so item i stands at index i + 2.
 */
const rowsOf = (c: number) => [...(document.querySelectorAll(".vdv-picker-list")[c]?.children ?? [])];
const texts = (c: number) => rowsOf(c).map((r) => r.textContent);
const col = (c: number) => document.querySelectorAll<HTMLElement>(".vdv-picker-col")[c] as HTMLElement;
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>(".vdv-picker-header button")].find(
    (b) => b.textContent === text,
  );
/**
 * The sheet's buttons act on pointerdown, so no click is needed.
 */
const press = (text: string) => button(text)?.dispatchEvent(new Event("pointerdown", { bubbles: true }));
/** A drag of `rows` rows upwards on column c, slow enough not to fling. */
function drag(c: number, rows: number): void {
  touch(col(c), "touchstart", 400);
  // 400 ms is past the 300 ms flick limit, so the release adds no momentum: one row up is 400 to
  // 360, a move of -40 px, which rests on index 1.
  vi.advanceTimersByTime(400);
  touch(col(c), "touchmove", 400 - rows * ROW_PX);
  touch(col(c), "touchend", 400 - rows * ROW_PX);
  vi.advanceTimersByTime(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  restore = measureRows();
  results = [];
});
// Pending timers run while the clock and heights are still faked, so a delayed removal finishes
// inside its own test. A picker left shown stays registered in the module until the next `Picker`
// call removes it.
afterEach(() => {
  vi.runOnlyPendingTimers();
  restore();
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe("Picker", () => {
  it("opens a region picker on 北京市 东城区 and confirms 11,110101 without a touch", () => {
    const picker = open({ defaultValue: "北京市 东城区", title: "请选择城市" });
    expect(document.querySelector(".vdv-picker-title")?.textContent).toBe("请选择城市");
    expect([picker.scroller(0)?.y, picker.scroller(1)?.y]).toEqual([0, 0]);
    expect(texts(1).slice(0, 3)).toEqual(["", "", "东城区"]);
    press("确定");
    expect(results).toEqual([["北京市 东城区", "11,110101"]]);
  });

  it("preselects the last item with the text, and looks for the second text under the first choice", () => {
    const picker = open({ defaultValue: "湖北省 襄樊市" });
    // `findIndex` takes the first match and the picker the last, so the two agree only while the
    // name occurs once.
    const hubei = regions.data.findIndex((p) => p.Name === "湖北省");
    expect(picker.scroller(0)?.y).toBe(-hubei * ROW_PX);
    expect(picker.scroller(1)?.y).toBe(-4 * ROW_PX);
    press("确定");
    expect(results).toEqual([["湖北省 襄樊市", "42,4206"]]);
  });

  // An unmatched text falls back to position 0, but each column keeps its own preselection, so 朝阳区
  // is still looked up among the children of 北京市.
  it("shows the first item when the first text matches nothing, then finds the second text there", () => {
    open({ defaultValue: "火星 朝阳区" });
    press("确定");
    expect(results).toEqual([["北京市 朝阳区", "11,110105"]]);
  });

  it("refills the second column when the first turns, back at its first item", async () => {
    const picker = open({ defaultValue: "北京市 朝阳区" });
    // Settling the first column drops the other columns' preselections, so the refilled second
    // column starts at position 0.
    drag(0, 1);
    expect(texts(1)[2]).toBe("和平区");
    await vi.advanceTimersByTimeAsync(0);
    expect(picker.scroller(1)?.y).toBe(0);
    press("确定");
    expect(results).toEqual([["天津市 和平区", "12,120101"]]);
  });

  it("settles a still touch on the same first item and resets the second column", () => {
    open({ defaultValue: "北京市 朝阳区" });
    // A move of 0 px still settles, on index 0. That refills the second column just as a real turn
    // does, so 朝阳区 is lost.
    drag(0, 0);
    press("确定");
    expect(results).toEqual([["北京市 东城区", "11,110101"]]);
  });

  it("never changes the choice of a column to the left of the one settled", () => {
    open({ defaultValue: "北京市 东城区" });
    // Two rows are 80 px, hence index 2. Settling column 1 refills from the stored child list and
    // only rightwards.
    drag(1, 2);
    press("确定");
    expect(results).toEqual([["北京市 朝阳区", "11,110105"]]);
  });

  it("in three columns, turning the second refills the third and keeps the first", () => {
    const tree = [
      { id: "x", name: "甲", kids: [] },
      {
        id: "y",
        name: "乙",
        kids: [
          { id: "y1", name: "乙一", kids: [{ id: "y1a", name: "乙一子" }] },
          {
            id: "y2",
            name: "乙二",
            kids: [
              { id: "y2a", name: "乙二子" },
              { id: "y2b", name: "乙二丑" },
            ],
          },
        ],
      },
    ];
    open({ data: tree, keys: TREE_KEYS, type: 3, defaultValue: "乙 乙一 乙一子" });
    // The second column refills from the children of 乙, stored when the first column was filled.
    // Settling the third column changes only its own choice.
    drag(1, 1);
    expect(texts(2).slice(2, 4)).toEqual(["乙二子", "乙二丑"]);
    drag(2, 1);
    press("确定");
    expect(results).toEqual([["乙 乙二 乙二丑", "y,y2,y2b"]]);
  });

  it("writes two blank rows around the items, and one more in a column without items", () => {
    open({ data: TREE, keys: TREE_KEYS, type: 2, defaultValue: "乙" });
    // Three items and four blanks make seven rows; the empty column has 2 + 1 + 2 = 5.
    expect(texts(0)).toEqual(["", "", "甲", "乙", "丙", "", ""]);
    expect(texts(1)).toEqual(["", "", "", "", ""]);
    press("确定");
    // The empty second choice is still joined, which leaves the trailing space and comma.
    expect(results).toEqual([["乙 ", "b,"]]);
  });

  it("forgets the second choice when the first turns to an item without children", () => {
    open({ data: TREE, keys: TREE_KEYS, type: 2 });
    // The picker opens on 甲 with 甲一 chosen; a kept choice would give "b,a1" here.
    drag(0, 1);
    press("确定");
    expect(results).toEqual([["乙 ", "b,"]]);
  });

  it("shows an item without a code or text with the empty text", () => {
    open({ data: TREE, keys: TREE_KEYS, type: 1, defaultValue: "丙" });
    press("确定");
    expect(results).toEqual([["丙", ""]]);
  });

  it("gives a one-column result without separators", () => {
    open({ data: TREE, keys: TREE_KEYS, type: 1 });
    expect(document.querySelectorAll(".vdv-picker-col")).toHaveLength(1);
    press("确定");
    expect(results).toEqual([["甲", "a"]]);
  });

  it.each([
    ["true", true, true],
    ["false", false, false],
  ])("with canHide %s, the mask and 取消 close it: %s", (_name, canHide, closes) => {
    const picker = open({ canHide });
    expect(button("取消")?.style.visibility).toBe(canHide ? "" : "hidden");
    document.querySelector<HTMLElement>(".vdv-picker-mask")?.click();
    press("取消");
    // When hiding is allowed, the mask click has already closed the picker, and the presses after
    // it return early.
    expect(picker.isShown()).toBe(!closes);
    press("确定");
    expect(picker.isShown()).toBe(false);
  });

  it("lowers the sheet and removes it 200 ms after hiding", () => {
    const picker = open({});
    // Without layout the sheet's scroll height is 0, so the 245 px minimum applies.
    expect(document.querySelector<HTMLElement>(".vdv-picker")?.style.height).toBe("245px");
    press("取消");
    expect(document.querySelector<HTMLElement>(".vdv-picker")?.style.height).toBe("0px");
    vi.advanceTimersByTime(REMOVE_DELAY_MS - 1);
    expect(picker.element.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(picker.element.isConnected).toBe(false);
    expect(results).toEqual([]);
  });

  it("turns a focused column by the arrow keys as a settled touch would, and closes on Escape", () => {
    const picker = open({ defaultValue: "北京市 东城区" });
    expect(document.activeElement).toBe(button("确定"));
    const key = (target: Element, k: string) =>
      target.dispatchEvent(new KeyboardEvent("keydown", { key: k, bubbles: true, cancelable: true }));
    col(1).focus();
    key(col(1), "ArrowDown");
    key(col(1), "ArrowDown");
    key(col(1), "ArrowUp");
    // Settling rewrites the column's rows, so the chosen row is looked up only after the keys.
    // Down, down, up goes through indexes 1, 2, 1.
    const chosen = rowsOf(1).find((r) => r.getAttribute("aria-selected") === "true");
    expect(chosen?.textContent).toBe("西城区");
    // Read as a list box whose active option is the chosen one.
    expect([col(1).getAttribute("role"), chosen?.getAttribute("role")]).toEqual(["listbox", "option"]);
    expect(col(1).getAttribute("aria-activedescendant")).toBe(chosen?.id);
    key(col(1), "Escape");
    expect(picker.isShown()).toBe(false);
  });

  it("cannot be confirmed without items, and still closes by 取消", () => {
    const picker = open({ data: [] });
    expect(button("确定")?.getAttribute("aria-disabled")).toBe("true");
    expect(document.activeElement).toBe(button("确定"));
    // Both the press and the click reach the same handler, which returns before the callback and
    // before hiding.
    press("确定");
    button("确定")?.click();
    expect([results, picker.isShown()]).toEqual([[], true]);
    press("取消");
    expect(picker.isShown()).toBe(false);
  });

  it.each([
    ["Enter", {}, 1],
    ["Space", { key: " " }, 1],
    ["ArrowDown", {}, 1],
    ["Alt+ArrowDown", { key: "ArrowDown", altKey: true }, 1],
    ["Ctrl+Enter", { key: "Enter", ctrlKey: true }, 0],
    ["Tab", {}, 0],
    ["ArrowUp", {}, 0],
    ["a", {}, 0],
  ])("opens from its focused field on %s: %i time(s)", (name, init, opened) => {
    const field = document.createElement("input");
    field.readOnly = true;
    document.body.append(field);
    let opens = 0;
    opensPicker(field, () => {
      opens += 1;
    });
    field.focus();
    // `init` is spread after `key`, so a row's label can differ from the key it sends, as with
    // Space.
    const event = new KeyboardEvent("keydown", { key: name, bubbles: true, cancelable: true, ...init });
    field.dispatchEvent(event);
    expect([opens, event.defaultPrevented]).toEqual([opened, opened === 1]);
    field.click();
    expect(opens).toBe(opened + 1);
  });

  it("removes a picker still shown when another is created, and opens none without keys", () => {
    const first = open({});
    open({ type: 1 });
    // Replacement removes the old sheet at once, without the 200 ms delay.
    expect(first.element.isConnected).toBe(false);
    expect(document.querySelectorAll(".vdv-picker-mask")).toHaveLength(1);
    // Missing keys return null before the current picker is touched.
    expect(Picker({ data: regions.data })).toBeNull();
  });
});

describe("columnCount", () => {
  // Only the numbers 1, 2 and 3 are taken as given; the string "2" and 7 leave the count to the
  // data. The deepest tree stops at three columns.
  it.each([
    [2, TREE, 2],
    [undefined, TREE, 3],
    ["2", [{ name: "x" }], 1],
    [7, regions.data, 2],
    [undefined, [], 1],
    [undefined, [{ a: [{ b: [{ c: [{ d: [{}] }] }] }] }], 3],
  ])("type %j over the data of row %# gives its count", (type, data, count) => {
    expect(columnCount(type, data)).toBe(count);
  });

  // Three columns of 33.333% add up to 99.999%, so the rounding does not push them past the full
  // width.
  it.each([
    [1, "100.000%"],
    [2, "50.000%"],
    [3, "33.333%"],
  ])("%i columns are %s wide each", (n, width) => {
    expect(columnWidth(n)).toBe(width);
  });
});
