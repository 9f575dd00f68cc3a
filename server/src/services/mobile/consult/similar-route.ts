import { Type } from "typebox";
import { consultRepository } from "../../../db/consult-repository.ts";
import type { Db } from "../../../db/index.ts";
import { ANSWERED } from "../../../db/search-index.ts";
import type { TypeboxApp } from "../../service-app.ts";
import { excerpt, questionWords, rankByWords } from "../../smart/smart-answers.ts";
import { CONTENT_MAX, TITLE_MAX } from "./create-route.ts";

export const SIMILAR_MAX = 3;
/** A match is good when the words it holds make up this share of the question's (by length). */
const SIMILAR_SHARE = 0.4;
/** ...and it holds at least this many of them, unless the question has fewer. */
const SIMILAR_MIN_WORDS = 2;

const SimilarBody = Type.Object(
  {
    title: Type.Optional(Type.String({ maxLength: TITLE_MAX * 4 })),
    content: Type.Optional(Type.String({ maxLength: CONTENT_MAX * 4 })),
  },
  { additionalProperties: true },
);

interface SimilarRecord {
  pkid: string;
  consulttitle: string;
  /** A stretch of the current reply around the words it holds. */
  replycontent: string;
  words: string[];
}

const lengthOf = (words: readonly string[]) => words.reduce((sum, w) => sum + [...w].length, 0);

/**
 * The answered consultations closest to a question being written: the smart consultation's ranking
 * (the question's words, each found by the full-text index), kept only where the match is good.
 */
async function similarAnswered(
  db: Db,
  title: string,
  content: string,
): Promise<{ words: string[]; list: SimilarRecord[] }> {
  const words = questionWords(`${title}\n${content}`);
  if (words.length === 0) return { words, list: [] };
  const total = lengthOf(words);
  const least = Math.min(SIMILAR_MIN_WORDS, words.length);
  const ranks = (await rankByWords(db, words, "consult", ANSWERED))
    .filter((r) => r.words.length >= least && r.score >= total * SIMILAR_SHARE)
    .slice(0, SIMILAR_MAX);
  const rows = await consultRepository(db).answeredWithReply(ranks.map((r) => r.id));
  const list = ranks.flatMap((rank) => {
    const row = rows.get(rank.id);
    if (!row) return [];
    return [
      {
        pkid: String(rank.id),
        consulttitle: row.consulttitle,
        replycontent: excerpt(row.replycontent ?? "", rank.words).text,
        words: rank.words,
      },
    ];
  });
  return { words, list };
}

/** "consult/similar": answered consultations like the one being composed, offered before it is posted. */
export function similarRoute(app: TypeboxApp): void {
  const db = app.ctx.db;
  app.post("/consult/similar", { schema: { body: SimilarBody } }, async (request) => {
    const found = await similarAnswered(db, request.body.title ?? "", request.body.content ?? "");
    return { success: true, errorMsg: "", errorCode: 0, ...found };
  });
}
