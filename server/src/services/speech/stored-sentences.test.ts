import { expect, it } from "vitest";
import { textFormat, translationPieces } from "../../../../shared/speech-pieces.ts";
import type { TranslationRepository } from "../../db/translation-repository.ts";
import { SAMPLE_CONSULTATIONS } from "../../seed/consultation-texts.ts";
import { STORED_SENTENCES } from "./stored-sentences.ts";
import { storedEngine } from "./translator.ts";

const stored = new Map(STORED_SENTENCES.map((s) => [s.source, s.target]));
const engine = storedEngine({
  storedTranslation: async (source: string) => stored.get(source),
} as unknown as TranslationRepository);

const repliesAndComments = SAMPLE_CONSULTATIONS.flatMap((c) => [
  ...(c.versions ?? []).map((v) => v.text),
  ...(c.comment ? [c.comment.text] : []),
  ...(c.talks ?? []).flatMap((talk) => (talk.answer ? [talk.answer] : [])),
]);

it.each(
  repliesAndComments.flatMap((text) => translationPieces(textFormat(text)).map((piece) => [piece.text])),
)("a piece of a sample reply or comment, %j, has a stored translation", async (piece) => {
  expect(await engine.translate(piece)).toMatchObject({ engine: "stored" });
});

it("stores each sentence once, in English", () => {
  expect(stored.size).toBe(STORED_SENTENCES.length);
  for (const target of stored.values()) expect(target).toMatch(/^[\x20-\x7e]+$/);
});
