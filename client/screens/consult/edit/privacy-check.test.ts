/*
 * Checks the detection of private data in text meant for publication, from the check digits up to
 * the finished warning. The finder is tried on numbers that must be reported and on lookalikes
 * that must not, then the two checksum functions are called directly. The last group covers the
 * choice between title and question. All of it is pure text in and values out, so no host or page
 * is set up.
 */
import { describe, expect, it } from "vitest";
import { findPrivateData, isResidentId, passesLuhn, privacyWarning } from "./privacy-check.ts";

describe("findPrivateData", () => {
  it.each([
    [
      "a mobile number in Chinese text",
      "请联系我13800000000谢谢",
      [{ kind: "phone", masked: "138****0000" }],
    ],
    ["a mobile number written 3-4-4", "电话：138-0000-0000。", [{ kind: "phone", masked: "138****0000" }]],
    [
      "a resident ID with its check digit",
      "身份证11010519491231002X在此",
      [{ kind: "residentId", masked: "110***********002X" }],
    ],
    [
      "a bank card passing Luhn",
      "卡号6222020200112233446，",
      [{ kind: "bankCard", masked: "622************3446" }],
    ],
    ["an e-mail address", "邮箱zhang.san@example.cn请回复", [{ kind: "email", masked: "z***@example.cn" }]],
    [
      "two items in order",
      "手机13912345678，邮箱a@b.com",
      [
        { kind: "phone", masked: "139****5678" },
        { kind: "email", masked: "a***@b.com" },
      ],
    ],
  ])("finds %s", (_name, text, findings) => {
    expect(findPrivateData(text)).toEqual(findings);
  });

  // Near misses. The date's eight digits fall below the eleven the pattern needs, while the
  // 12-digit amount matches it but is neither eleven digits for a phone nor sixteen for a card.
  it.each([
    ["a 19-digit case number failing Luhn", "案号1234567890123456789号"],
    ["an 18-digit number with a wrong check digit", "编号110105194912310021"],
    ["a date", "2024年1月1日，20240101签订"],
    ["a 12-digit number starting with 1", "金额123456789012元"],
    ["a landline", "电话020-87654321"],
    ["ten digits", "编号1380000000"],
  ])("passes over %s", (_name, text) => {
    expect(findPrivateData(text)).toEqual([]);
  });
});

describe("check digits", () => {
  // The weighted sum of the first 17 digits here is 167, and 167 % 11 = 2 picks "X" from the check
  // characters. A small x counts too; a leading 0 fails the pattern before any sum is made.
  it.each([
    ["11010519491231002X", true],
    ["11010519491231002x", true],
    ["110105194912310021", false],
    ["01010519491231002X", false],
  ])("resident ID %s: %s", (id, valid) => {
    expect(isResidentId(id)).toBe(valid);
  });

  // For the first number the doubled 4 gives 8, seven doubled ones give 14 and eight plain ones
  // give 8: 30, divisible by 10. Ending in 2 makes it 31.
  it.each([
    ["4111111111111111", true],
    ["4111111111111112", false],
    ["6222020200112233446", true],
  ])("Luhn %s: %s", (digits, valid) => {
    expect(passesLuhn(digits)).toBe(valid);
  });
});

describe("privacyWarning", () => {
  // In the second row both fields hold private data, and the title's is the one reported.
  it.each([
    ["", "我的电话13800000000", "问题中似乎包含手机号码：138****0000，咨询内容将公开显示"],
    ["张三13800000000", "邮箱a@b.com", "主题中似乎包含手机号码：138****0000，咨询内容将公开显示"],
    ["劳动合同纠纷", "公司拖欠工资三个月", null],
  ])("title %j, question %j", (title, content, warning) => {
    expect(privacyWarning(title, content)).toBe(warning);
  });
});
