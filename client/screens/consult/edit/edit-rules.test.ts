import { describe, expect, it } from "vitest";
import {
  checkCompose,
  codeAt,
  consultRecord,
  counterTexts,
  filterAtCaret,
  filterEmoji,
  spokenText,
  voiceFailureText,
} from "./edit-rules.ts";

describe("filterEmoji", () => {
  // Several cases need more than the pictograph removed: a joiner, variation selector or keycap
  // mark left behind would stay in the text as an invisible or stray character.
  it.each([
    ["a pictograph with its variation selector", "你好\u{1F600}\uFE0F世界", "你好世界"],
    ["a joined family keeps none of its parts", "家\u{1F468}\u200D\u{1F469}\u200D\u{1F467}人", "家人"],
    ["the last plane U+1FBxx", "甲\u{1FB00}乙", "甲乙"],
    ["a keycap with its selector", "按1\uFE0F\u20E3键", "按键"],
    ["a keycap without selector", "井#\u20E3号", "井号"],
    ["a symbol shown as a picture, with its joiner", "心\u2764\uFE0F\u200D好", "心好"],
    ["a circled number", "第①条", "第条"],
    ["arrows and a star", "上\u2191下\u2B50", "上下"],
    ["copyright, registered, part alternation and wavy dash", "\u00A9\u00AE\u303D\u3030法", "法"],
  ])("removes %s", (_name, text, kept) => {
    expect(filterEmoji(text)).toBe(kept);
  });

  // Digits go only when a keycap mark U+20E3 follows them, so dates and amounts survive.
  it("keeps Chinese text, punctuation and plain digits", () => {
    const text = "我在2024年1月1日签订了合同，对方违约。请问怎么办？（急）";
    expect(filterEmoji(text)).toBe(text);
  });
});

describe("filterAtCaret", () => {
  // The numbers are the caret before and after. In the first case 合同 is two units and the
  // pictograph two more, so 4 is right behind it and becomes 2. In the split-pair case the caret 2
  // lies between the halves; it is taken as 3, and the text before it filters down to 甲, giving 1.
  it.each([
    ["a pictograph just before the caret", "合同\u{1F600}纠纷", 4, "合同纠纷", 2],
    ["a pictograph after the caret", "合同\u{1F600}纠纷", 1, "合同纠纷", 1],
    ["a circled number before the caret, text after", "第①条规定", 2, "第条规定", 1],
    ["nothing to remove", "劳动合同", 2, "劳动合同", 2],
    ["a caret inside a pictograph's pair", "甲\u{1F600}乙", 2, "甲乙", 1],
    ["a caret at the end", "甲\u{1F600}", 3, "甲", 1],
  ])("%s", (_name, text, caret, kept, at) => {
    expect(filterAtCaret(text, caret)).toEqual({ text: kept, caret: at });
  });
});

describe("counterTexts", () => {
  // The question is trimmed before it is counted, so " 问问 " counts 2, while the title is counted
  // as it stands. The hint about the minimum disappears at exactly 20.
  it.each([
    ["", "", "0/45", "已输入0字，至少20字"],
    ["劳动合同", " 问问 ", "4/45", "已输入2字，至少20字"],
    ["问".repeat(45), "问".repeat(19), "45/45", "已输入19字，至少20字"],
    // Voice input passes the typing limit; the counter says so.
    ["问".repeat(47), "问".repeat(20), "47/45", "已输入20字"],
    ["合同\u{1F600}", "问".repeat(21), "4/45", "已输入21字"],
  ])("title %j, question %j", (title, content, titleText, contentText) => {
    expect(counterTexts(title, content)).toEqual({ title: titleText, content: contentText });
  });
});

const fields = (regionCode: string, title: string, content: string) => ({ regionCode, title, content });
/**
 * Its 22 characters pass the minimum of 20, so the cases about region and title are not decided by
 * the question.
 */
const LONG = "我和公司签订的劳动合同到期后公司不续签怎么办";

describe("checkCompose", () => {
  // Emptiness is tested on the raw values and length on the trimmed ones. Six spaces therefore
  // pass as a filled title and are then refused as too short, and "  劳动合同 " counts 4, not 7.
  it.each([
    ["no region", fields("", "劳动合同纠纷", LONG), "请完善省份栏信息！", 1000],
    ["no title", fields("4401", "", LONG), "请完善咨询主题栏信息！", 1000],
    ["no question", fields("4401", "劳动合同纠纷", ""), "请完善内容栏信息！", 1000],
    [
      "a title of four characters and spaces",
      fields("4401", "  劳动合同 ", LONG),
      "咨询主题不能少于5个字",
      1000,
    ],
    ["a title of only spaces", fields("4401", "      ", LONG), "咨询主题不能少于5个字", 1000],
    [
      "a question of 19 characters",
      fields("4401", "劳动合同纠纷", ` ${"问".repeat(19)} `),
      "内容栏目，请您输入不少于20个字。",
      1500,
    ],
  ])("refuses %s", (_name, input, message, ms) => {
    expect(checkCompose(input)).toEqual({ message, ms });
  });

  it.each([
    ["five characters and a question of twenty", fields("4401", "劳动合同啊", "问".repeat(20))],
    // An emoji left by voice input counts two UTF-16 units.
    ["a title counted in UTF-16 units", fields("4401", "合同\u{1F600}啊", LONG)],
  ])("accepts %s", (_name, input) => {
    expect(checkCompose(input)).toBeNull();
  });

  it("refuses a title of four characters whose one pictograph would make five code points", () => {
    expect(checkCompose(fields("4401", "合同纠纷", LONG))?.message).toBe("咨询主题不能少于5个字");
    expect([..."合\u{1F600}纠"].length).toBe(3);
    // Four code points but 1 + 2 + 1 + 1 = 5 units, which just reaches the minimum.
    expect(checkCompose(fields("4401", "合\u{1F600}纠纷", LONG))).toBeNull();
  });
});

describe("consultRecord", () => {
  const input = fields("110105", "劳动合同纠纷", LONG);
  it("sends the type codes only when a type was picked", () => {
    expect(
      consultRecord(input, { text: "律师咨询 交通事故", serviceType: "zxlx", consultType: "40019" }),
    ).toEqual({
      serviceType: "zxlx",
      consultType: "40019",
      consultTitle: "劳动合同纠纷",
      consultContent: LONG,
      caseAreaCode: "110105",
      bigType: 1,
    });
    // The key names are compared because toEqual passes over properties that are undefined; this
    // shows the type codes are absent from the record.
    expect(Object.keys(consultRecord(input, null))).toEqual([
      "consultTitle",
      "consultContent",
      "caseAreaCode",
      "bigType",
    ]);
  });
});

describe("spoken text and codes", () => {
  // Only the first 。 is dropped. A text that was nothing else gives null, which tells the form to
  // append and save nothing.
  it.each([
    ["你好。再见。", "你好再见。"],
    ["。", null],
    ["", null],
  ])("%j is appended as %j", (text, appended) => {
    expect(spokenText(text)).toBe(appended);
  });

  // A known code is told in fixed words whatever the message says. An unknown code is told by its
  // message, and by the code itself when the message is empty.
  it.each([
    ["not-allowed", "", "无法使用语音输入：未获得麦克风权限"],
    ["audio-capture", "", "无法使用语音输入：没有可用的麦克风"],
    ["no-speech", "没有识别到语音", "无法使用语音输入：没有识别到语音"],
    ["unsupported", "此浏览器不支持语音识别", "无法使用语音输入：此浏览器不支持语音识别"],
    ["start-failed", "", "无法使用语音输入：start-failed"],
  ])("voice failure %s (%j) is told as %j", (code, message, text) => {
    expect(voiceFailureText(code, message)).toBe(text);
  });

  // "66," has an empty second part and "zxlx" has none at all; both give "" and not undefined.
  it.each([
    ["11,110105", 1, "110105"],
    ["66,", 1, ""],
    ["zxlx", 1, ""],
  ])("code %d of %j", (text, index, code) => {
    expect(codeAt(text, index)).toBe(code);
  });
});
