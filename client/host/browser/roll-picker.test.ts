/*
 * Checks the date rules directly and the sheet through the page's DOM, both against one fixed day
 * so that the results do not depend on when the tests run. The sheet tests start a pick, find
 * columns by their label and buttons by their text, act on them, and only then await the promise,
 * which stays open until the sheet is answered.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createRollPicker } from "./roll-picker.ts";
import { initialDate, yearsOffered } from "./roll-picker-rules.ts";

/**
 * Months count from 0 in this constructor, so 11 is December.
 */
const NOW = new Date(2026, 11, 24);

describe("roll picker rules", () => {
  it("offers the current year to 2100", () => {
    const years = yearsOffered({ format: "YYYY-MM-DD" }, NOW);
    // Both ends are offered: 2100 − 2026 + 1 = 75.
    expect([years[0], years.at(-1), years.length]).toEqual([2026, 2100, 75]);
  });

  it.each([
    ["a date in range", "2027-02-28", { year: 2027, month: 2, day: 28 }],
    ["an earlier year starts on today", "2019-03-04", { year: 2026, month: 12, day: 24 }],
    ["no such day", "2027-02-30", { year: 2026, month: 12, day: 24 }],
    ["not a date", "明天", { year: 2026, month: 12, day: 24 }],
  ])("%s", (_name, value, shown) => {
    // 2027-02-30 has the right form but fails the day check, as that February has 28 days. The
    // fallback is today because 2026 is among the years offered.
    expect(initialDate({ format: "YYYY-MM-DD", value }, NOW)).toEqual(shown);
  });
});

describe("roll picker sheet", () => {
  afterEach(() => document.body.replaceChildren());
  const picker = createRollPicker(window, () => NOW);
  const column = (name: string) => document.querySelector<HTMLSelectElement>(`select[aria-label="${name}"]`);
  const tap = (text: string) =>
    [...document.querySelectorAll("button")].find((b) => b.textContent === text)?.click();

  it("a date: the days follow the month, 确定 gives YYYY-MM-DD and gives the focus back", async () => {
    const field = document.createElement("input");
    document.body.append(field);
    // The focus has to be set before the pick, since the modal notes the active element as it
    // opens.
    field.focus();
    const chosen = picker.pick({ format: "YYYY-MM-DD", value: "2028-03-31" });
    expect(document.activeElement).toBe(column("年"));
    const month = column("月");
    if (!month) throw new Error("no month column");
    month.value = "02";
    // Setting `value` from a script fires no event, so the test sends the `change` that refills
    // the days.
    month.dispatchEvent(new Event("change"));
    // 2028 is a leap year: the 31st becomes the 29th.
    expect(column("日")?.value).toBe("29");
    expect(column("日")?.options).toHaveLength(29);
    tap("确定");
    await expect(chosen).resolves.toBe("2028-02-29");
    expect(document.querySelector(".qv-roll")).toBeNull();
    expect(document.activeElement).toBe(field);
  });

  it.each([
    ["取消", (..._: unknown[]) => tap("取消")],
    [
      "Escape",
      () =>
        document
          .querySelector(".qv-roll")
          ?.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })),
    ],
  ])("%s gives null", async (_name, cancel) => {
    const chosen = picker.pick({ format: "ss", value: "07" });
    expect(column("数值")?.value).toBe("07");
    expect(column("数值")?.options).toHaveLength(60);
    cancel();
    await expect(chosen).resolves.toBeNull();
  });
});
