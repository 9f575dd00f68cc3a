import { CHANNEL } from "../../../../shared/channels.ts";
import { browseRepository } from "../../db/browse-repository.ts";
import { consultRepository } from "../../db/consult-repository.ts";
import type { Db } from "../../db/index.ts";
import { ANSWERED, fold, indexTexts, type SearchKind, search, titleMarks } from "../../db/search-index.ts";

/** Words of a question that say nothing about its matter: searching them would find everything. */
const STOP_WORDS = new Set(
  [
    "怎么",
    "怎么办",
    "怎样",
    "如何",
    "什么",
    "为什么",
    "可以",
    "可不",
    "不可",
    "是否",
    "能否",
    "能不能",
    "应该",
    "应当",
    "需要",
    "请问",
    "请教",
    "咨询",
    "问题",
    "一下",
    "这个",
    "那个",
    "这种",
    "这样",
    "我们",
    "你们",
    "他们",
    "她们",
    "自己",
    "因为",
    "所以",
    "但是",
    "还是",
    "或者",
    "如果",
    "现在",
    "已经",
    "没有",
    "有没有",
    "是不是",
    "的话",
    "情况",
    "哪些",
    "多少",
    "谢谢",
    "您好",
    "你好",
  ].map(fold),
);

/** The most words of one question that are looked up. */
const MAX_WORDS = 10;
/** Candidates each word brings from the index, newest first. */
const PER_WORD = 40;
const MAX_ANSWERS = 5;
const EXCERPT_BEFORE = 20;
const EXCERPT_LENGTH = 90;

function codePoints(text: string): number {
  return [...text].length;
}

/**
 * The words a question is searched by: the segmenter's words of two or more characters, stop words
 * left out, longest first (a longer word says more), at most MAX_WORDS.
 */
export function questionWords(question: string): string[] {
  const words = indexTexts(question)
    .words.filter((w) => codePoints(w) >= 2 && !STOP_WORDS.has(w) && /[\p{L}\p{N}]/u.test(w))
    .filter((w) => !/^[\p{P}\p{S}]+$/u.test(w));
  const firstAt = new Map(words.map((w, i) => [w, i]));
  return [...new Set(words)]
    .sort((a, b) => codePoints(b) - codePoints(a) || (firstAt.get(a) ?? 0) - (firstAt.get(b) ?? 0))
    .slice(0, MAX_WORDS);
}

export interface Ranked {
  id: number;
  /** The question's words the thing holds, longest first. */
  words: string[];
  score: number;
}

/**
 * Ranks what the index finds for each word: a thing scores the length of every word it holds, so one
 * holding more (and longer) words comes first; of equal scores the one found newer first.
 */
export async function rankByWords(
  db: Db,
  words: readonly string[],
  kind: SearchKind,
  channel: number,
): Promise<Ranked[]> {
  const byId = new Map<number, Ranked & { order: number }>();
  let order = 0;
  for (const word of words) {
    const { ids } = await search(db, { terms: [word], kind, channel, limit: PER_WORD, offset: 0 });
    for (const id of ids) {
      const found = byId.get(id) ?? { id, words: [], score: 0, order: order++ };
      found.words.push(word);
      found.score += codePoints(word);
      byId.set(id, found);
    }
  }
  return [...byId.values()]
    .sort((a, b) => b.score - a.score || a.order - b.order)
    .map(({ id, words: held, score }) => ({ id, words: held, score }));
}

/** A stretch of `text` around the first word it holds, with the words' marks in it. */
export function excerpt(text: string, words: readonly string[]): { text: string; marks: [number, number][] } {
  const flat = text.replace(/\s+/gu, " ").trim();
  const folded = fold(flat);
  const hits = words.map((w) => folded.indexOf(w)).filter((at) => at >= 0);
  const first = hits.length > 0 ? Math.min(...hits) : 0;
  let start = Math.max(0, first - EXCERPT_BEFORE);
  // Never start inside a surrogate pair.
  if (start > 0 && /[\udc00-\udfff]/u.test(flat[start] ?? "")) start--;
  let end = Math.min(flat.length, start + EXCERPT_LENGTH);
  if (end < flat.length && /[\ud800-\udbff]/u.test(flat[end - 1] ?? "")) end--;
  const piece = `${start > 0 ? "…" : ""}${flat.slice(start, end)}${end < flat.length ? "…" : ""}`;
  return { text: piece, marks: titleMarks(piece, words) };
}

interface SmartAnswer {
  kind: "consult" | "law";
  id: string;
  title: string;
  title_marks: [number, number][];
  excerpt: string;
  excerpt_marks: [number, number][];
  /** Why it was found: the question's words it holds. */
  words: string[];
  /** The read-only page, relative to the site. */
  href: string;
  /** Consultations: type label and time; laws: source and release time. */
  meta: string;
}

export interface SmartAnswers {
  words: string[];
  consults: SmartAnswer[];
  laws: SmartAnswer[];
}

/** Answered consultations and laws that hold the question's words, best first. */
export async function smartAnswers(db: Db, question: string): Promise<SmartAnswers> {
  const words = questionWords(question);
  if (words.length === 0) return { words, consults: [], laws: [] };
  const consultRanks = (await rankByWords(db, words, "consult", ANSWERED)).slice(0, MAX_ANSWERS);
  const lawRanks = (await rankByWords(db, words, "news", CHANNEL.laws)).slice(0, MAX_ANSWERS);

  const consultRows = await consultRepository(db).answeredWithReply(consultRanks.map((r) => r.id));
  const lawRows = await browseRepository(db).lawsByIds(lawRanks.map((r) => r.id));
  const consults = consultRanks.flatMap((rank) => {
    const row = consultRows.get(rank.id);
    if (!row) return [];
    const body = excerpt(`${row.consultcontent}\n${row.replycontent ?? ""}`, rank.words);
    return [
      {
        kind: "consult" as const,
        id: String(rank.id),
        title: row.consulttitle,
        title_marks: titleMarks(row.consulttitle, rank.words),
        excerpt: body.text,
        excerpt_marks: body.marks,
        words: rank.words,
        href: `consult/${rank.id}.html`,
        meta: [row.consulttype_value, row.consulttime].filter((t) => t !== "").join(" · "),
      },
    ];
  });
  const lawAnswers = lawRanks.flatMap((rank) => {
    const row = lawRows.get(rank.id);
    if (!row) return [];
    const body = excerpt(row.content, rank.words);
    return [
      {
        kind: "law" as const,
        id: String(rank.id),
        title: row.title,
        title_marks: titleMarks(row.title, rank.words),
        excerpt: body.text,
        excerpt_marks: body.marks,
        words: rank.words,
        href: `law/${rank.id}.html`,
        meta: [row.docsourcename ?? "", row.releasetime].filter((t) => t !== "").join(" · "),
      },
    ];
  });
  return { words, consults, laws: lawAnswers };
}
