/*
 * Checks the search rules as plain functions on tables of input and expected output, with no DOM
 * and no host. The history cases compare the stored text itself, commas included, and the mark
 * cases compare [start, end) offsets into the title. Randomness is passed in as a function, so
 * each pick is fixed, and no case depends on another.
 */
import { describe, expect, it } from "vitest";
import {
  forgetKeyword,
  HOT_WORDS,
  historyEntries,
  markTerms,
  pickHotWord,
  rememberKeyword,
  resultMarks,
  spokenKeyword,
  titleMarks,
} from "./search-rules.ts";

describe("search history", () => {
  it.each([
    ["nothing stored yet", null, "法律", "法律,"],
    ["a new keyword is appended", "律师,", "法律", "律师,法律,"],
    ["a longer keyword holding a stored one", "法律,", "法律服务", "法律,法律服务,"],
    ["a keyword inside a stored longer one", "法律服务,", "法律", "法律服务,"],
    ["a keyword found across the comma", "服务,法律,", "务,法", "服务,法律,"],
    ["the same keyword again", "律师,", "律师", "律师,"],
    ["a keyword with a comma is stored unchanged", "", "甲,乙", "甲,乙,"],
    ["spaces are part of the keyword", "律师,", " 律师 ", "律师, 律师 ,"],
  ])("%s", (_case, stored, keyword, expected) => {
    expect(rememberKeyword(stored, keyword)).toBe(expected);
  });

  // Unlike remembering, forgetting compares whole entries, so 甲 does not touch 甲乙. Null in the
  // last column means no entry is left to store.
  it.each([
    ["nothing stored", null, "甲", null],
    ["the keyword among others", "律师,甲,法律,", "甲", "律师,法律,"],
    ["the only entry", "甲,", "甲", null],
    ["not an entry, only a part of one", "甲乙,", "甲", "甲乙,"],
  ])("a refused keyword is forgotten: %s", (_case, stored, keyword, expected) => {
    expect(forgetKeyword(stored, keyword)).toBe(expected);
  });

  it.each([
    [null, null],
    ["", []],
    ["律师,法律,", ["律师", "法律"]],
    ["甲,乙,", ["甲", "乙"]],
    [",,律师,,", ["律师"]],
    ["无逗号", ["无逗号"]],
  ])("shows %j as %j", (stored, entries) => {
    expect(historyEntries(stored)).toEqual(entries);
  });
});

describe("keywords from the hot words and from speech", () => {
  // The index is floor(value * 4): 0.25 gives 1 and 0.9999 gives 3. A value of 1 would give 4,
  // past the end, and is held at 3.
  it.each([
    [0, "律师"],
    [0.25, "人民调解"],
    [0.5, "司法鉴定"],
    [0.9999, "法律服务"],
    [1, "法律服务"],
  ])("random %d picks %s", (value, word) => {
    expect(pickHotWord(() => value)).toBe(word);
  });

  it("gives every hot word the same chance", () => {
    // The middle of each quarter, 0.125, 0.375, 0.625 and 0.875, falls on the indexes 0 to 3.
    const seen = HOT_WORDS.map((_, i) => pickHotWord(() => (i + 0.5) / HOT_WORDS.length));
    expect(seen).toEqual([...HOT_WORDS]);
  });

  it.each([
    ["律师。", "律师"],
    ["离婚。财产。", "离婚财产。"],
    ["。", ""],
    ["合同", "合同"],
    ["。。", "。"],
  ])("speech %j becomes %j", (text, keyword) => {
    expect(spokenKeyword(text)).toBe(keyword);
  });
});

describe("marks in result titles", () => {
  // 法律 援助 gives two terms whose ranges [0, 2] and [2, 4] touch, so they merge into [0, 4]. The
  // brackets and star are searched literally, not as a pattern.
  it.each([
    [
      "律师事务所的律师",
      "律师",
      [
        [0, 2],
        [6, 8],
      ],
    ],
    [
      "PDF 下载 pdf",
      "pdf",
      [
        [0, 3],
        [7, 10],
      ],
    ],
    ["法律援助", "法律 援助", [[0, 4]]],
    ["合同纠纷", "继承", []],
    ["a(b)*c", "(b)*", [[1, 5]]],
  ])("%j with %j", (title, keyword, marks) => {
    expect(titleMarks(title, markTerms(keyword))).toEqual(marks);
  });
});

describe("marks sent with a result", () => {
  // The title has 7 characters with 律师 at [2, 4], the fallback whenever one sent range is invalid.
  it.each([
    [
      "the service's ranges",
      [
        [2, 4],
        [0, 1],
      ],
      [
        [0, 1],
        [2, 4],
      ],
    ],
    [
      "overlapping ranges are merged",
      [
        [0, 2],
        [1, 3],
      ],
      [[0, 3]],
    ],
    ["a range past the title: ours instead", [[0, 99]], [[2, 4]]],
    ["not a list: ours instead", "<b>律师</b>", [[2, 4]]],
    ["an empty range: ours instead", [[1, 1]], [[2, 4]]],
    ["none sent: ours", undefined, [[2, 4]]],
  ])("%s", (_case, sent, marks) => {
    expect(resultMarks("关于律师的规定", sent, ["律师"])).toEqual(marks);
  });
});
