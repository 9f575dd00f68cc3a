/*
 * Checks the pure conversions between a loaded user record and the profile form or save body,
 * along with the code tables they rely on. The cases concentrate on missing, null, numeric and
 * out-of-table values, since the record's fields are typed as unknown.
 */
import { describe, expect, it } from "vitest";
import {
  EDUCATION_CODES,
  INDUSTRY_CODES,
  PROFESSION_CODES,
  SEX_CODES,
} from "../../../../shared/user-codes.ts";
import { editBody, formValues, knownCode } from "./user-record.ts";

describe("formValues", () => {
  // Null and a missing field both read as "", which turns the name into "匿名用户"; a numeric phone is
  // shown as its digits.
  it.each([
    [
      { name: "张三", mobile: "020-12345678" },
      { name: "张三", phone: "020-12345678" },
    ],
    [
      { name: "", mobile: "" },
      { name: "匿名用户", phone: "" },
    ],
    [{}, { name: "匿名用户", phone: "" }],
    [
      { name: null, mobile: 13800138000 },
      { name: "匿名用户", phone: "13800138000" },
    ],
  ])("%j shows %j", (record, shown) => {
    expect(formValues(record)).toEqual(shown);
  });
});

describe("the code tables", () => {
  it("have codes 1..n without gaps and the last one reads 其他 where there is one", () => {
    expect(Object.keys(SEX_CODES)).toEqual(["1", "2"]);
    for (const [table, size] of [
      [EDUCATION_CODES, 10],
      [INDUSTRY_CODES, 21],
      [PROFESSION_CODES, 23],
    ] as const) {
      // Integer-like keys are listed in ascending order however the table is written, so this
      // finds gaps and extra codes, and the last value belongs to the highest code.
      expect(Object.keys(table)).toEqual(Array.from({ length: size }, (_, i) => String(i + 1)));
      expect(Object.values(table).at(-1)).toBe("其他");
    }
  });

  // "toString" is inherited by every plain object, so a lookup with `in` would accept it; the
  // own-property check gives "".
  it.each([
    [SEX_CODES, "2", "2"],
    [SEX_CODES, 1, "1"],
    [SEX_CODES, "3", ""],
    [EDUCATION_CODES, "10", "10"],
    [INDUSTRY_CODES, "toString", ""],
    [PROFESSION_CODES, undefined, ""],
  ])("knownCode(%#) of %j is %j", (table, value, code) => {
    expect(knownCode(table, value)).toBe(code);
  });
});

describe("editBody", () => {
  // The numeric profession 22 comes back as "22": the value is kept, but codes are sent as
  // strings.
  it("sends the record's other fields back unchanged", () => {
    const record = {
      name: "旧名",
      mobile: "1",
      sex: "2",
      birthday: "1990-05",
      email: "li@example.cn",
      address: "广州市天河区",
      education: "4",
      profession: 22,
      industry: "9",
    };
    expect(editBody("新名", "020-1234", record)).toEqual({
      name: "新名",
      mobile: "020-1234",
      sex: "2",
      birthday: "1990-05",
      email: "li@example.cn",
      address: "广州市天河区",
      education: "4",
      profession: "22",
      industry: "9",
    });
  });

  // The second case sits just outside each limit: month 13, education 0, industry 22 of 21,
  // profession 24 of 23.
  it.each([
    ["a record without the fields", {}],
    [
      "values outside their forms",
      { sex: "x", birthday: "1990-13", education: "0", industry: "22", profession: "24" },
    ],
  ])("sends empty values for %s", (_case, record) => {
    expect(editBody("李四", "", record)).toEqual({
      name: "李四",
      mobile: "",
      sex: "",
      birthday: "",
      email: "",
      address: "",
      education: "",
      profession: "",
      industry: "",
    });
  });
});
