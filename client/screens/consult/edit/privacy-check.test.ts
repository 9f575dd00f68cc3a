/*
 * Checks the private-data search from the whole text down to its check digits, then the warning
 * built from it. The tables pair an input with the exact result, and an empty list or null means
 * that nothing may be reported. Many rows are near misses, such as amounts, dates and wrong check
 * digits, so loosening a pattern shows up here as a false finding.
 */
import { describe, expect, it } from "vitest";
import { findPrivateData, isResidentId, passesLuhn, privacyWarning } from "./privacy-check.ts";

/**
 * These build the one-item list a row expects. The mask keeps three leading and four trailing
 * characters: 11 digits give 4 stars, 18 give 11.
 */
const phone = (masked: string) => [{ kind: "phone", masked }];
const card = (masked: string) => [{ kind: "bankCard", masked }];
const id = (masked: string) => [{ kind: "residentId", masked }];

describe("findPrivateData", () => {
  // Some rows pin the order of the checks: an ID-shaped number with a wrong check digit must not
  // fall through to the bank card test, even when it passes Luhn.
  it.each([
    ["a mobile number in Chinese text", "请联系我13800000000谢谢", phone("138****0000")],
    ["a mobile number written 3-4-4", "电话：138-0000-0000。", phone("138****0000")],
    ["a mobile number written with spaces", "电话 138 1234 5678 谢谢", phone("138****5678")],
    ["a mobile number with +86", "请打+8613812345678", phone("138****5678")],
    ["a mobile number with +86 and spaces", "请打+86 138 1234 5678", phone("138****5678")],
    ["a mobile number with 86-", "电话86-138-1234-5678", phone("138****5678")],
    ["a mobile number after a date and a space", "2024-01-01 13800000000", phone("138****0000")],
    ["a resident ID with its check digit", "身份证11010519491231002X在此", id("110***********002X")],
    ["a resident ID that also passes Luhn", "身份证440106199003071231", id("440***********1231")],
    ["a resident ID written 6-8-4", "身份证 110105 19491231 002X", id("110***********002X")],
    ["a bank card passing Luhn", "卡号6222020200112233446，", card("622************3446")],
    ["a bank card in groups of four", "卡号 6222 0202 0011 2233 446 谢谢", card("622************3446")],
    ["a bank card of sixteen in groups of four", "卡号4111-1111-1111-1111", card("411*********1111")],
    ["an e-mail address", "邮箱zhang.san@example.cn请回复", [{ kind: "email", masked: "z***@example.cn" }]],
    [
      "two items in order",
      "手机13912345678，邮箱a@b.com",
      [
        { kind: "phone", masked: "139****5678" },
        { kind: "email", masked: "a***@b.com" },
      ],
    ],
    ["a 19-digit case number failing Luhn", "案号1234567890123456789号", []],
    ["an 18-digit number with a wrong check digit", "编号110105194912310021", []],
    ["an ID with a wrong check digit that passes Luhn", "身份证110105194912310028", []],
    ["a date", "2024年1月1日，20240101签订", []],
    ["a 12-digit number starting with 1", "金额123456789012元", []],
    ["an amount of eleven digits in 元", "标的10000000000元", []],
    ["an amount like a mobile number, in 元", "赔偿13800000000 元", []],
    ["a mobile number inside a longer digit run", "订单20231380000000012", []],
    ["eleven digits not of a mobile number", "编号10000000000号", []],
    ["groups of four failing Luhn", "编号 4111 1111 1111 1112", []],
    ["a landline", "电话020-87654321", []],
    ["ten digits", "编号1380000000", []],
  ])("%s: %j", (_name, text, findings) => {
    // Compares the whole list, so an extra finding or a wrong order fails too.
    expect(findPrivateData(text)).toEqual(findings);
  });
});

describe("check digits", () => {
  // For the first row the weighted sum is 167, and 167 % 11 = 2 picks "X", so the same number
  // ending in 1 fails. The lower-case x must count as well.
  it.each([
    ["11010519491231002X", true],
    ["11010519491231002x", true],
    ["110105194912310021", false],
    ["01010519491231002X", false],
  ])("resident ID %s: %s", (id, valid) => {
    expect(isResidentId(id)).toBe(valid);
  });

  // In the first row the doubled digits give 8 + 7 × 2 = 22 and the others 8, together 30, which
  // divides by ten; a last digit of 2 makes it 31.
  it.each([
    ["4111111111111111", true],
    ["4111111111111112", false],
    ["6222020200112233446", true],
  ])("Luhn %s: %s", (digits, valid) => {
    expect(passesLuhn(digits)).toBe(valid);
  });
});

describe("privacyWarning", () => {
  // The second row has private data in both fields: the title's is reported and the question's is
  // left out.
  it.each([
    ["", "我的电话13800000000", "问题中似乎包含手机号码：138****0000，咨询内容将公开显示"],
    ["张三13800000000", "邮箱a@b.com", "主题中似乎包含手机号码：138****0000，咨询内容将公开显示"],
    ["劳动合同纠纷", "公司拖欠工资三个月", null],
  ])("title %j, question %j", (title, content, warning) => {
    expect(privacyWarning(title, content)).toBe(warning);
  });
});
