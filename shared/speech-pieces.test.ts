/*
 * Checks how texts are cut for reading aloud and translation, and how the translated pieces are
 * joined again. Most cases compare piece texts only; one also follows the offsets back into the
 * text on screen.
 */
import { describe, expect, it } from "vitest";
import {
  formattedReadingPieces,
  joinTranslations,
  readingPieces,
  textFormat,
  translationPieces,
} from "./speech-pieces.ts";

const texts = (pieces: { text: string }[]) => pieces.map((p) => p.text);

describe("cutting into pieces", () => {
  // The "." fallback needs exactly one piece after empty ones are dropped, so an empty text, with
  // none, stays empty.
  it.each([
    ["three Chinese sentences", "第一句。第二句。第三句。", ["第一句", "第二句", "第三句"]],
    [
      "English: at '.', the second keeping its leading space",
      "First one. Second one.",
      ["First one", " Second one"],
    ],
    ["Chinese without 。 falls back to '.'", "条款一.条款二", ["条款一", "条款二"]],
    ["one sentence stays one piece", "只有一句话", ["只有一句话"]],
    ["empty pieces dropped", "。。甲。。乙。", ["甲", "乙"]],
    ["nothing to read", "", []],
  ])("reading: %s", (_name, text, expected) => {
    expect(texts(readingPieces(text))).toEqual(expected);
  });

  it.each([
    ["at the Chinese comma", "你好，欢迎", ["你好", "欢迎"]],
    ["one piece: at '.' instead", "第一条.第二条", ["第一条", "第二条"]],
    ["empty pieces dropped", "，甲，，乙，", ["甲", "乙"]],
  ])("translation: %s", (_name, text, expected) => {
    expect(texts(translationPieces(text))).toEqual(expected);
  });

  it("places the pieces of the text without blanks in the text as shown", () => {
    const shown = "第 一句。\n第二 句。";
    expect(textFormat(shown)).toBe("第一句。第二句。");
    const pieces = formattedReadingPieces(shown);
    expect(texts(pieces)).toEqual(["第一句", "第二句"]);
    // The second piece covers 4 to 7 without blanks; its first and last characters stand at 6 and
    // 9 in `shown`, giving the slice 6 to 10 with the inner space.
    expect(pieces.map((p) => shown.slice(p.start, p.end))).toEqual(["第 一句", "第二 句"]);
  });
});

describe("joining translations", () => {
  // Only a closing ASCII letter earns a mark, so "Article 3" runs straight into "see 5".
  it.each([
    [["Hello", "Welcome"], "Hello,Welcome."],
    [["Article 3", "see 5"], "Article 3see 5"],
    [["Yes!", "no"], "Yes!no."],
    [["one"], "one."],
    [[], ""],
  ])("%j → %s", (translations, joined) => {
    expect(joinTranslations(translations)).toBe(joined);
  });
});
