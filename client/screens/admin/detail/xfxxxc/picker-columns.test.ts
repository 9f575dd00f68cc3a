/*
 * Checks the year, month and day columns built for a date field, and the way back from picker
 * codes to its text. A fixed today keeps the first year at 2027.
 */
import { describe, expect, it } from "vitest";
import { dateColumns, dateOfCodes } from "./picker-columns.ts";

const TODAY = new Date(2027, 0, 4, 12);

describe("the editor's date columns", () => {
  // The preselected text may name a year the rows lack, as 2019 does here.
  it.each([
    ["an empty field: from this year, on today", "", 2027, "2027年 01月 04日"],
    ["an earlier date: from this year all the same", "2019-03-04", 2027, "2019年 03月 04日"],
    ["a later date: from this year", "2030-12-31", 2027, "2030年 12月 31日"],
    ["no date: as empty", "明天", 2027, "2027年 01月 04日"],
  ])("%s", (_name, value, first, preselect) => {
    const { rows, preselect: shown } = dateColumns(value, TODAY);
    expect(rows[0]?.id).toBe(String(first));
    expect(rows.at(-1)?.text).toBe("2100年");
    expect(shown).toBe(preselect);
  });

  // 2100 divides by 100 but not by 400, so its February has 28 days.
  it.each([
    [2027, 2, 28],
    [2028, 2, 29],
    [2100, 2, 28],
    [2027, 4, 30],
    [2027, 12, 31],
  ])("%i-%i has %i days", (year, month, days) => {
    const row = dateColumns("", TODAY).rows.find((r) => r.id === String(year));
    expect(row?.children?.[month - 1]?.children).toHaveLength(days);
  });

  it.each([
    ["2027,02,28", "2027-02-28"],
    ["2027,02", null],
    [",,", null],
  ])("the codes %j give %j", (code, date) => {
    expect(dateOfCodes(code)).toBe(date);
  });
});
