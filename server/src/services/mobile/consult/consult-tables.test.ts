/*
 * Pins down the lookup tables for consultation types and regions: their sizes, their order, their
 * irregular codes and the names found by code. Both are plain shared data, so no app is started.
 * Codes that are unknown, incomplete or paired with the wrong service must give undefined, not a
 * near match.
 */
import { describe, expect, it } from "vitest";
import { CONSULT_TYPES, consultTypeOf } from "../../../../../shared/consult-types.ts";
import { PROVINCES, regionOf, regionTable } from "../../../../../shared/region-table.ts";

describe("the consultation types", () => {
  it("holds the six service types in order with their case types", () => {
    expect(CONSULT_TYPES.map((s) => [s.Name, s.Code, s.Level.length])).toEqual([
      ["律师咨询", "zxlx", 26],
      ["公证咨询", "gzzx", 6],
      ["法律援助", "flyz", 4],
      ["人民调解咨询", "rmtj", 18],
      ["司法鉴定", "sfjd", 19],
      ["仲裁", "zc", 2],
    ]);
  });

  it.each([
    ["rmtj", 8, "6300009"],
    ["rmtj", 9, "63000010"],
    ["sfjd", 9, "64000010"],
    ["sfjd", 18, "64000019"],
  ])("gives %s entry %i the code %s (eight digits from the tenth)", (service, index, code) => {
    // The number after the fixed front part is not padded: the ninth entry ends in 9 and has seven
    // digits, the tenth ends in 10 and has eight.
    expect(CONSULT_TYPES.find((s) => s.Code === service)?.Level[index]?.Code).toBe(code);
  });

  it.each([
    ["zxlx", "40019", "交通事故"],
    ["flyz", "6200007", "其他"],
    ["zxlx", "6200007", undefined],
    ["", "40019", undefined],
    ["zxlx", "", undefined],
  ])("pairs %s and %s as %s", (service, kind, label) => {
    // Both codes must fit together: 6200007 is found under flyz, but gives nothing under zxlx.
    expect(consultTypeOf(service, kind)?.caseType.Name).toBe(label);
  });
});

describe("the region table", () => {
  const table = regionTable();

  it("holds 35 provinces and 452 areas, the mainland ones in code order", () => {
    expect(table).toHaveLength(35);
    expect(table.reduce((n, p) => n + p.level.length, 0)).toBe(452);
    const codes = table.map((p) => p.Code);
    // Sorting works in place, so it runs on a copy. All codes here have two digits, which makes
    // text order the same as number order.
    expect(codes.slice(0, 31)).toEqual([...codes.slice(0, 31)].sort());
    // The first 31 codes run from 11 to 65, and the four after them make up the 35.
    expect([codes[0], codes[30], ...codes.slice(31)]).toEqual(["11", "65", "66", "71", "81", "82"]);
    expect(table.find((p) => p.Code === "66")?.level[0]).toEqual({ Code: "", Name: "所有" });
  });

  it.each([
    ["110101", "北京市 东城区"],
    ["110105", "北京市 朝阳区"],
    ["4206", "湖北省 襄樊市"],
    ["310230", "上海市 崇明县"],
    ["5426", "西藏自治区 林芝地区"],
    ["6615", "新疆生产建设兵团 直属"],
    ["8203", "澳门特别行政区 无堂区划分区域"],
    ["110103", undefined],
    ["4290", undefined],
    ["4604", undefined],
    ["11", undefined],
    ["", undefined],
  ])("names the area %s %s", (code, name) => {
    // An area is named together with its province. A province code alone, such as 11, names no
    // area.
    expect(regionOf(code)).toBe(name);
  });

  it("keeps only 海口市 and 三亚市 for 海南省", () => {
    expect(PROVINCES.find(([code]) => code === "46")?.[2]).toEqual([
      ["4601", "海口市"],
      ["4602", "三亚市"],
    ]);
  });
});
