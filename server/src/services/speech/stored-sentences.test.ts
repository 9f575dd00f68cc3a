/*
 * Checks that the hand-written translations cover the texts they were written for: the replies and
 * comments of the sample consultations, and the fixed opening and closing of the reply form. Those
 * texts are cut with the shared piece functions, and each part must be answered by the stored
 * engine, here working on a map in place of the database. Rewording a sample or a form text
 * therefore fails a test until its translation is added. The cutting into sentences is tested by
 * itself at the end.
 */
import { describe, expect, it } from "vitest";
import { REPLY_TEXTS } from "../../../../shared/reply-texts.ts";
import { textFormat, translationPieces } from "../../../../shared/speech-pieces.ts";
import type { TranslationRepository } from "../../db/translation-repository.ts";
import { SAMPLE_CONSULTATIONS } from "../../seed/consultation-texts.ts";
import { STORED_SENTENCES } from "./stored-sentences.ts";
import { sentencesOf, storedEngine } from "./translator.ts";

/**
 * Keyed by source, so two entries with the same source fall into one; the size check below relies
 * on that.
 */
const stored = new Map(STORED_SENTENCES.map((s) => [s.source, s.target]));
const engine = storedEngine({
  storedTranslation: async (source: string) => stored.get(source),
} as unknown as TranslationRepository);

/**
 * Takes the text of every reply version, the comment and the answers in follow-up talks; missing
 * parts count as empty.
 */
const repliesAndComments = SAMPLE_CONSULTATIONS.flatMap((c) => [
  ...(c.versions ?? []).map((v) => v.text),
  ...(c.comment ? [c.comment.text] : []),
  ...(c.talks ?? []).flatMap((talk) => (talk.answer ? [talk.answer] : [])),
]);

it.each(
  repliesAndComments.flatMap((text) => translationPieces(textFormat(text)).map((piece) => [piece.text])),
)("a piece of a sample reply or comment, %j, has a stored translation", async (piece) => {
  // A piece without a stored translation would not come back marked "stored", and the test's name
  // shows which piece it was.
  expect(await engine.translate(piece)).toMatchObject({ engine: "stored" });
});

it("stores each sentence once, in English", () => {
  // A source listed twice would make the map smaller than the list.
  expect(stored.size).toBe(STORED_SENTENCES.length);
  // Printable ASCII from the space to the tilde, at least one character: a leftover Chinese
  // character, a curly quote or an empty target fails.
  for (const target of stored.values()) expect(target).toMatch(/^[\x20-\x7e]+$/);
});

// Goes one cut further than the samples above: pieces first, then sentences, since the form's
// translations are stored sentence by sentence.
it.each(
  Object.values(REPLY_TEXTS).flatMap((form) =>
    [form.start, form.end].flatMap((text) =>
      translationPieces(textFormat(text)).flatMap((piece) => sentencesOf(piece.text).map((s) => [s])),
    ),
  ),
)("a sentence of the reply form's fixed texts, %j, has a stored translation", async (sentence) => {
  expect(await engine.translate(sentence)).toMatchObject({ engine: "stored" });
});

// A cut falls after a closing mark, colon and semicolon included, and the mark stays with its
// sentence. Marks in a row stay together, as in "真的吗？！", and a mark at the very start stands
// alone. Neither the Chinese comma nor a decimal point cuts, so "3.5万元，可以" remains whole. Joining
// the parts gives back the text.
describe("sentencesOf", () => {
  it.each([
    ["您好！欢迎关注。根据您的描述", ["您好！", "欢迎关注。", "根据您的描述"]],
    ["说明：继承人；其次？", ["说明：", "继承人；", "其次？"]],
    ["真的吗？！好。", ["真的吗？！", "好。"]],
    ["。开头", ["。", "开头"]],
    ["没有句号", ["没有句号"]],
    ["3.5万元，可以", ["3.5万元，可以"]],
  ])("%j is cut into %j", (text, sentences) => {
    expect(sentencesOf(text)).toEqual(sentences);
  });
});
