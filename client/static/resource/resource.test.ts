/*
 * Checks the two committed JSON files against the tables they must equal and against sample codes.
 * Both files are read from disk and not built again here, so a change to a table fails these tests
 * until the files are written anew. The parsing rules are tested apart, by sending a few lines of
 * text through parseDivisionLines and then mainlandProvinces.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { regionTable } from "../../../shared/region-table.ts";
import {
  buildConsultType,
  mainlandProvinces,
  type Province,
  parseDivisionLines,
  RESOURCE_DIR,
} from "./make-resource.ts";

const read = (name: string) =>
  JSON.parse(readFileSync(join(RESOURCE_DIR, name), "utf8")) as { data: unknown };
const regions = read("province_area.json").data as Province[];
/**
 * Gives undefined for an unknown province as well as an unknown area; "" is a real result, the
 * code of 所有.
 */
const area = (province: string, name: string) =>
  regions.find((p) => p.Name === province)?.level.find((a) => a.Name === name)?.Code;

describe("region file", () => {
  it("holds 35 provinces and 452 areas, the mainland ones in code order first", () => {
    // 31 mainland provinces and the four special ones.
    expect(regions).toHaveLength(35);
    expect(regions.reduce((n, p) => n + p.level.length, 0)).toBe(452);
    const codes = regions.map((p) => p.Code);
    // The codes here are two-digit texts, so text order is also number order. The copy keeps
    // sort() from reordering the list being checked.
    expect(codes.slice(0, 31)).toEqual([...codes.slice(0, 31)].sort());
    expect([codes[0], codes[30], ...codes.slice(31)]).toEqual(["11", "65", "66", "71", "81", "82"]);
  });

  it("is the region table the services accept", () => {
    expect(regions).toEqual(regionTable());
  });

  // Covers each shape of code: six digits for a municipality's district, four for a prefecture,
  // and 66 plus a padded number for a division, so the fourteenth is 6614.
  it.each([
    ["北京市", "东城区", "110101"],
    ["北京市", "朝阳区", "110105"],
    ["湖北省", "襄樊市", "4206"],
    ["上海市", "崇明县", "310230"],
    ["西藏自治区", "林芝地区", "5426"],
    ["海南省", "三亚市", "4602"],
    ["新疆生产建设兵团", "所有", ""],
    ["新疆生产建设兵团", "第十四师", "6614"],
    ["澳门特别行政区", "无堂区划分区域", "8203"],
  ])("%s %s has the code %j", (province, name, code) => {
    expect(area(province, name)).toBe(code);
  });

  it.each([
    ["湖北省", "仙桃市"],
    ["北京市", "市辖区"],
    ["海南省", "三沙市"],
    ["北京市", "崇文区"],
  ])("leaves out %s %s", (province, name) => {
    expect(area(province, name)).toBeUndefined();
  });

  it("takes municipal districts with six digits and prefectures with four, skipping grouping rows", () => {
    // Only two areas survive. 110100 is dropped as a municipality's "00" row, 420102 and 429004 as
    // rows below the second level, and 429000 as a grouping row. 710000 lies above 65, and the
    // last "" gives a trailing newline, which counts as a blank line.
    const tsv = [
      "110000\t北京市",
      "110100\t市辖区",
      "110101\t东城区",
      "420000\t湖北省",
      "420100\t武汉市",
      "420102\t江岸区",
      "429000\t省直辖县级行政区划",
      "429004\t仙桃市",
      "710000\t台湾省",
      "",
    ].join("\n");
    expect(mainlandProvinces(parseDivisionLines(tsv))).toEqual([
      { Code: "11", Name: "北京市", level: [{ Code: "110101", Name: "东城区" }] },
      { Code: "42", Name: "湖北省", level: [{ Code: "4201", Name: "武汉市" }] },
    ]);
  });

  it("refuses a malformed source line instead of dropping it", () => {
    // A space stands where the tab must be, so the pattern fails; the message counts lines from 1.
    expect(() => parseDivisionLines("110000 北京市\n")).toThrow(/line 1/);
  });
});

describe("case-type file", () => {
  const types = read("consult_type.json").data as ReturnType<typeof buildConsultType>["data"];

  it("is the table of the six service types", () => {
    expect(types).toEqual(buildConsultType().data);
    expect(types.map((t) => `${t.Name} ${t.Code} ${t.Level.length}`)).toEqual([
      "律师咨询 zxlx 26",
      "公证咨询 gzzx 6",
      "法律援助 flyz 4",
      "人民调解咨询 rmtj 18",
      "司法鉴定 sfjd 19",
      "仲裁 zc 2",
    ]);
  });

  // The running number is not padded: the ninth mediation type has seven digits (6300009), the
  // tenth eight (63000010).
  it.each([
    ["律师咨询", "交通事故", "40019"],
    ["法律援助", "其他", "6200007"],
    ["人民调解咨询", "环境污染纠纷", "6300009"],
    ["人民调解咨询", "拖欠农民工工资纠纷", "63000010"],
    ["司法鉴定", "其他", "64000019"],
    ["仲裁", "国际仲裁", "6500002"],
  ])("%s %s has the code %s", (service, name, code) => {
    expect(types.find((t) => t.Name === service)?.Level.find((c) => c.Name === name)?.Code).toBe(code);
  });
});
