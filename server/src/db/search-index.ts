import { Jieba } from "@node-rs/jieba";
import { dict } from "@node-rs/jieba/dict.js";
import { CompiledQuery, sql } from "kysely";
import { hiddenPhrases, phrasesParameter, shownTitleSql } from "./hidden-titles.ts";
import type { Db } from "./index.ts";

/**
 * The full-text index of news items and consultations (migrations 010 and 012): what is indexed, how
 * a keyword becomes terms, the ranked search in both engines' forms, and the build after an upgrade. Writers call the index
 * functions in their own writing transaction, so a change is found (or no longer found) at once.
 */

export type SearchKind = "news" | "consult";

/** Left out of a text's words (indexTexts). */
const SEP = "\u0001";
/**
 * Order keys per second of release time: doc_id = seconds since 1900 × SLOTS + insertion slot. Few,
 * so that the keys of things a minute apart differ by a two-byte number in the index's lists.
 */
const SLOTS = 2 ** 8;
const EPOCH_1900 = Date.UTC(1900, 0, 1) / 1000;
const MAX_SECONDS = 2 ** 33 - 1;
/** Searches look at the newest this many matches: pages beyond them are empty. */
const SEARCH_WINDOW = 1000;
const MAX_TERMS = 10;

let segmenter: Jieba | undefined;
function jieba(): Jieba {
  segmenter ??= Jieba.withDict(dict);
  return segmenter;
}

/**
 * Lower case, character by character, keeping every character's length: the marks found in folded
 * text are offsets into the original.
 */
export function fold(text: string): string {
  let out = "";
  for (const c of text) {
    const lower = c.toLowerCase();
    out += lower.length === c.length ? lower : c;
  }
  return out;
}

function codePoints(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** A text folded, and its search-mode words and characters (how smart answers pick a question's words). */
export function indexTexts(raw: string): { text: string; words: string[] } {
  const text = fold(raw.replaceAll(SEP, " ").replaceAll("\u0000", " "));
  const words = new Set<string>();
  for (const word of jieba().cutForSearch(text, true)) {
    if (codePoints(word) >= 2 && !/\s/u.test(word)) words.add(word);
  }
  for (const c of text) if (!/\s/u.test(c)) words.add(c);
  return { text, words: [...words] };
}

/** Runs of letters, digits and marks: what a token is made of (never a private-use character, see MARK). */
const RUN = /[\p{L}\p{N}\p{M}]+/gu;
const LETTER = /^[\p{L}\p{N}]$/u;

function runs(text: string): string[] {
  return text.match(RUN) ?? [];
}

/** The whitespace-separated pieces of a keyword that show something. */
function keywordPieces(keyword: string): string[] {
  const pieces = new Set<string>();
  for (const piece of keyword.split(/\s+/u)) {
    if (/[^\p{Cf}\p{M}\p{Default_Ignorable_Code_Point}]/u.test(piece)) pieces.add(fold(piece));
  }
  return [...pieces];
}

/**
 * A keyword as the search takes it: its words. Each piece between white space is cut by the
 * segmenter the index uses (拖欠工资: 拖欠, 工资); a run of one or two characters is taken as written
 * (a word or a character). No character is an operator; punctuation separates.
 */
export function searchTerms(keyword: string): string[] {
  const terms = new Set<string>();
  for (const piece of keywordPieces(keyword)) {
    for (const run of runs(piece)) {
      if (codePoints(run) <= 2) terms.add(run);
      else for (const word of gluedWords(run)) terms.add(word);
    }
  }
  return [...terms].slice(0, MAX_TERMS);
}

/**
 * The segmenter's words of a run, a single character joined to the word before it (or after it): as
 * a term of its own it would find nearly everything (探望权: 探望权, held as 探望 and 权).
 */
function gluedWords(run: string): string[] {
  const words = jieba()
    .cut(run, false)
    .flatMap((w) => runs(w));
  const glued: string[] = [];
  let pending = "";
  for (const word of words) {
    if (codePoints(word) === 1) {
      const last = glued.pop();
      if (last === undefined) pending += word;
      else glued.push(last + word);
    } else {
      glued.push(pending + word);
      pending = "";
    }
  }
  if (pending !== "") glued.push(pending);
  return glued;
}

/** Why a keyword cannot be searched, or null: control characters, lone surrogates, too many terms. */
export function keywordFault(keyword: string): string | null {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: these are what is refused
  if (/[\u0000-\u0008\u000b\u000e-\u001f\u007f]/u.test(keyword)) return "关键字含有控制字符";
  if (/[\ud800-\udfff]/u.test(keyword)) return "关键字含有无效字符";
  if (keywordPieces(keyword).length > MAX_TERMS) return `关键字最多 ${MAX_TERMS} 个词`;
  return null;
}

/** Where each term (or a piece of it) occurs in `title` (UTF-16 offsets, [start, end)), merged and in order. */
export function titleMarks(title: string, terms: readonly string[]): [number, number][] {
  const folded = fold(title);
  const ranges: [number, number][] = [];
  for (const term of withPieces(terms)) {
    if (term === "") continue;
    for (let at = folded.indexOf(term); at >= 0; at = folded.indexOf(term, at + term.length)) {
      ranges.push([at, at + term.length]);
    }
  }
  ranges.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const merged: [number, number][] = [];
  for (const range of ranges) {
    const last = merged.at(-1);
    if (last && range[0] <= last[1]) last[1] = Math.max(last[1], range[1]);
    else merged.push([range[0], range[1]]);
  }
  return merged;
}

/** Seconds since 1900 of a release time "YYYY-MM-DD[ HH:MM[:SS]]" (else now), kept in range. */
function releaseSeconds(releasetime: string | undefined): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(releasetime ?? "");
  const ms = m
    ? Date.UTC(
        Number(m[1]),
        Number(m[2]) - 1,
        Number(m[3]),
        Number(m[4] ?? 0),
        Number(m[5] ?? 0),
        Number(m[6] ?? 0),
      )
    : Date.now();
  const seconds = Math.floor(ms / 1000) - EPOCH_1900;
  return Number.isFinite(seconds) ? Math.min(MAX_SECONDS, Math.max(0, seconds)) : 0;
}

/** A thing to index. */
interface IndexEntry {
  kind: SearchKind;
  refId: number;
  /** News: the item's channel (the lecture list searches one channel); consultations: ANSWERED or not. */
  channel: number | null;
  releasetime: string | undefined;
  /** Title, then the other texts: each becomes searchable. */
  texts: readonly string[];
}

function kindBit(kind: SearchKind): 0 | 1 {
  return kind === "consult" ? 1 : 0;
}

/**
 * Order keys for new rows: after every key already used in the same second. A second that is full
 * lends the next one's keys (its item sorts a second later).
 */
async function orderKeys(tx: Db, entries: readonly IndexEntry[]): Promise<number[]> {
  const bases = entries.map((e) => releaseSeconds(e.releasetime) * SLOTS);
  const next = new Map<number, number>();
  const lookUp = async (seconds: readonly number[]) => {
    // One seek per second named, whatever the seconds between them hold.
    const { rows } = await sql<{ base: number; top: number | null }>`SELECT base,
        (SELECT max(doc_id) FROM search_docs WHERE doc_id >= base AND doc_id < base + ${SLOTS}) AS top
      FROM (${sql.join(
        seconds.map((base) => sql`SELECT CAST(${base} AS BIGINT) AS base`),
        sql` UNION ALL `,
      )}) b`.execute(tx.q);
    for (const { base, top } of rows) next.set(Number(base), top === null ? Number(base) : Number(top) + 1);
  };
  await lookUp([...new Set(bases)]);
  const keys: number[] = [];
  for (const [k, first] of bases.entries()) {
    for (let base = first; ; base += SLOTS) {
      if (!next.has(base)) await lookUp([base]);
      let id = next.get(base) ?? base;
      // News take the even keys, consultations the odd ones: SQLite tells them apart by the key alone.
      if (id % 2 !== kindBit(entries[k]?.kind ?? "news")) id++;
      if (id < base + SLOTS) {
        next.set(base, id + 1);
        keys.push(id);
        break;
      }
    }
  }
  return keys;
}

const BATCH = 200;

/**
 * Where a token stands, as a prefix: private-use characters, never part of a run. A word of the
 * title, a part of one (a shorter word inside it, or a single character), the same in the body.
 */
const MARK = { titleWord: "\ue001", titlePart: "\ue002", bodyWord: "", bodyPart: "\ue003" } as const;
type Place = keyof typeof MARK;
const EVERYWHERE: readonly Place[] = ["titleWord", "titlePart", "bodyWord", "bodyPart"];
/** PostgreSQL stores each lexeme in every row: there the marks are ASCII characters, one byte each. */
const PG_MARK = new Map<string, string>([
  [MARK.titleWord, "^"],
  [MARK.titlePart, "~"],
  [MARK.bodyPart, "_"],
]);
function pgLexeme(token: string): string {
  const mark = PG_MARK.get(token[0] ?? "");
  return mark === undefined ? token : mark + token.slice(1);
}
/** SQLite: a consultation's token, and a thing's channel (the lecture list, answered consultations). */
const CONSULT_MARK = "\ue004";
const CHANNEL_MARK = "\ue005";

/**
 * A text's tokens: the segmenter's words (without its guesses at unknown words, so that a keyword cut
 * alone is cut as in the text), and the parts of them: the shorter words the search cut finds inside
 * a word, and every character that is not ASCII.
 */
function textTokens(raw: string): { words: Set<string>; parts: Set<string> } {
  const text = fold(raw.replaceAll("\u0000", " "));
  const words = new Set<string>();
  for (const word of jieba().cut(text, false)) for (const run of runs(word)) words.add(run);
  const parts = new Set<string>();
  for (const word of jieba().cutForSearch(text, false)) {
    for (const run of runs(word)) if (!words.has(run)) parts.add(run);
  }
  for (const c of text) if (c > "\u007f" && LETTER.test(c) && !words.has(c)) parts.add(c);
  return { words, parts };
}

/**
 * The tokens of a thing: those of its title and of its other texts, each with its place. A place is
 * left out where another place of the same token answers every search it would (the ranks ask for a
 * title word; the title; a word; anywhere): a word of the title stands for the same word in the body,
 * and a part of the body is left out wherever the token is held otherwise.
 */
function documentTokens(texts: readonly string[]): string[] {
  const [title = "", ...rest] = texts;
  const t = textTokens(title);
  const b = textTokens(rest.join("\n"));
  const bodyWords = [...b.words].filter((w) => !t.words.has(w));
  const bodyParts = [...b.parts].filter((w) => !t.words.has(w) && !t.parts.has(w) && !b.words.has(w));
  const tokens: string[] = [];
  for (const [place, set] of [
    ["titleWord", t.words],
    ["titlePart", t.parts],
    ["bodyWord", bodyWords],
    ["bodyPart", bodyParts],
  ] as const) {
    for (const token of set) tokens.push(MARK[place] + token);
  }
  return tokens;
}

/** Adds rows of the index (things already in it are taken out first); call it in the transaction that writes the things. */
async function indexEntries(tx: Db, entries: readonly IndexEntry[]): Promise<void> {
  for (let i = 0; i < entries.length; i += BATCH) {
    const batch = entries.slice(i, i + BATCH);
    for (const kind of ["news", "consult"] as const) {
      const ids = batch.filter((e) => e.kind === kind).map((e) => e.refId);
      if (ids.length > 0) await unindex(tx, kind, ids);
    }
    const keys = await orderKeys(tx, batch);
    const rows = batch.map((entry, k) => ({
      doc_id: keys[k] as number,
      kind: entry.kind,
      ref_id: entry.refId,
      channel: entry.channel,
      tokens: documentTokens(entry.texts),
    }));
    if (tx.engine === "postgres") {
      await tx.q
        .insertInto("search_docs")
        .values(
          rows.map(({ tokens, ...row }) => ({
            ...row,
            terms: sql<string>`array_to_tsvector(${tokens.map(pgLexeme)}::text[])`,
          })),
        )
        .execute();
    } else {
      await tx.q
        .insertInto("search_docs")
        .values(rows.map(({ doc_id, kind, ref_id, channel }) => ({ doc_id, kind, ref_id, channel })))
        .execute();
      const values = rows.map(() => "(?, ?)").join(", ");
      await tx.q.executeQuery(
        CompiledQuery.raw(
          `INSERT INTO search_fts (rowid, terms) VALUES ${values}`,
          rows.flatMap((r) => {
            const extra = [
              ...(r.kind === "consult" ? [CONSULT_MARK] : []),
              ...(r.channel === null ? [] : [`${CHANNEL_MARK}${r.channel}`]),
            ];
            return [r.doc_id, [...r.tokens, ...extra].join(" ")];
          }),
        ),
      );
    }
  }
}

/** Takes things out of the index (those not in it are passed over). */
export async function unindex(tx: Db, kind: SearchKind, refIds: readonly number[]): Promise<void> {
  if (refIds.length === 0) return;
  const removed = await tx.q
    .deleteFrom("search_docs")
    .where("kind", "=", kind)
    .where("ref_id", "in", [...refIds])
    .returning("doc_id")
    .execute();
  if (tx.engine === "sqlite" && removed.length > 0) {
    await tx.q.executeQuery(
      CompiledQuery.raw(
        `DELETE FROM search_fts WHERE rowid IN (${removed.map(() => "?").join(", ")})`,
        removed.map((r) => r.doc_id),
      ),
    );
  }
}

/** A news item as the index takes it. */
export interface IndexedNews {
  pkid: number;
  docchannel: number;
  title: string;
  content: string;
  releasetime: string;
}

function newsEntry(item: IndexedNews): IndexEntry {
  return {
    kind: "news",
    refId: item.pkid,
    channel: item.docchannel,
    releasetime: item.releasetime,
    texts: [item.title, item.content],
  };
}

export function indexNews(tx: Db, items: readonly IndexedNews[]): Promise<void> {
  return indexEntries(tx, items.map(newsEntry));
}

/** The `channel` of an answered consultation (0 before its first reply): the answered ones are searched alone. */
export const ANSWERED = 1;

/** A consultation's searchable texts; `time` ("YYYY-MM-DD HH:MM:SS") orders it, else the moment of indexing. */
export interface IndexedConsultation {
  id: number;
  title: string;
  question: string;
  reply?: string | null;
  time?: string;
}

function consultationEntry(c: IndexedConsultation): IndexEntry {
  const answered = c.reply !== undefined && c.reply !== null;
  return {
    kind: "consult",
    refId: c.id,
    channel: answered ? ANSWERED : 0,
    releasetime: c.time,
    texts: [c.title, c.question, c.reply ?? ""],
  };
}

/** Indexes (or indexes again, after an edit or a new reply) a consultation, in the writer's transaction. */
export function indexConsultation(tx: Db, c: IndexedConsultation): Promise<void> {
  return indexEntries(tx, [consultationEntry(c)]);
}

export function unindexConsultation(tx: Db, id: number): Promise<void> {
  return unindex(tx, "consult", [id]);
}

/**
 * Indexes up to `limit` things of `kind` that the index does not hold, of ids below `before` (all
 * when null), highest id first; returns the lowest id looked at, or null when none is left.
 */
async function indexMissing(
  tx: Db,
  kind: SearchKind,
  before: number | null,
  limit: number,
): Promise<number | null> {
  const entries: IndexEntry[] =
    kind === "news"
      ? (
          await tx.q
            .selectFrom("news")
            .select(["pkid", "docchannel", "title", "content", "releasetime"])
            .$if(before !== null, (q) => q.where("pkid", "<", before as number))
            .orderBy("pkid", "desc")
            .limit(limit)
            .execute()
        ).map((r) => newsEntry({ ...r, pkid: Number(r.pkid), docchannel: Number(r.docchannel) }))
      : (
          await tx.q
            .selectFrom("consultations as c")
            .leftJoin("consult_replies as r", (join) =>
              join.onRef("r.conid", "=", "c.pkid").on("r.is_current", "=", 1),
            )
            .select(["c.pkid", "c.consulttitle", "c.consultcontent", "c.consulttime", "r.replycontent"])
            .$if(before !== null, (q) => q.where("c.pkid", "<", before as number))
            .orderBy("c.pkid", "desc")
            .limit(limit)
            .execute()
        ).map((r) =>
          consultationEntry({
            id: Number(r.pkid),
            title: r.consulttitle,
            question: r.consultcontent,
            reply: r.replycontent,
            time: r.consulttime,
          }),
        );
  const last = entries.at(-1);
  if (!last) return null;
  // A writer may have indexed some already (the build runs beside the services): its row stands.
  const held = new Set(
    (
      await tx.q
        .selectFrom("search_docs")
        .select("ref_id")
        .where("kind", "=", kind)
        .where(
          "ref_id",
          "in",
          entries.map((e) => e.refId),
        )
        .execute()
    ).map((r) => Number(r.ref_id)),
  );
  // Lowest id first: of two things in one second, the later written comes first, as when they were written.
  await indexEntries(tx, entries.filter((e) => !held.has(e.refId)).reverse());
  return last.refId;
}

/** Indexes every news item and consultation the index does not hold yet, in `tx`. */
export async function backfillSearchIndex(tx: Db): Promise<void> {
  for (const kind of ["news", "consult"] as const) {
    for (let before: number | null = null; ; ) {
      before = await indexMissing(tx, kind, before, BATCH);
      if (before === null) break;
    }
  }
  await refreshSearchStatistics(tx);
}

/** Things one step of the build indexes, each step its own transaction. */
const BUILD_BATCH = 500;

/**
 * One step of the build after an upgrade (see `search_build`): indexes the next batch, newest news
 * first, then the consultations. Returns how many things it looked at and whether the build is done.
 */
export async function buildSearchIndexStep(
  db: Db,
  batch = BUILD_BATCH,
): Promise<{ seen: number; done: boolean }> {
  return db.transaction(async (tx) => {
    const lock = tx.engine === "postgres" ? sql` FOR UPDATE` : sql``;
    const { rows } = await sql<{ kind: SearchKind; before: number | null }>`SELECT kind, below AS before
      FROM search_build WHERE id = 1${lock}`.execute(tx.q);
    const state = rows[0];
    if (!state) return { seen: 0, done: true };
    const before = state.before === null ? null : Number(state.before);
    const lowest = await indexMissing(tx, state.kind, before, batch);
    if (lowest !== null) {
      await sql`UPDATE search_build SET below = ${lowest} WHERE id = 1`.execute(tx.q);
      return { seen: batch, done: false };
    }
    if (state.kind === "news") {
      await sql`UPDATE search_build SET kind = 'consult', below = NULL WHERE id = 1`.execute(tx.q);
      return { seen: 0, done: false };
    }
    await sql`DELETE FROM search_build WHERE id = 1`.execute(tx.q);
    await refreshSearchStatistics(tx);
    return { seen: 0, done: true };
  });
}

/** What the build writes its progress to: the app's logger. */
export interface BuildLog {
  info(fields: object, message: string): void;
  error(fields: object, message: string): void;
}

/** Batches between two progress lines. */
const PROGRESS_EVERY = 20;

/**
 * Builds the index in the background, batch after batch, while the services answer (a search finds
 * what is built so far, the newest first); progress goes to `log`. `finished` settles when it is done
 * (or stopped); `stop` lets the running batch finish, and a build not finished goes on at the next start.
 */
export function startSearchIndexBuild(
  db: Db,
  log: BuildLog,
): { finished: Promise<void>; stop(): Promise<void> } {
  let stopped = false;
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms).unref());
  const running = (async () => {
    const waiting = await sql<{ n: number }>`SELECT count(*) AS n FROM search_build`.execute(db.q);
    if (Number(waiting.rows[0]?.n ?? 0) === 0) return;
    const [news, consultations] = await Promise.all(
      (["news", "consultations"] as const).map(async (table) =>
        Number(
          (
            await db.q
              .selectFrom(table)
              .select((e) => e.fn.countAll().as("n"))
              .executeTakeFirst()
          )?.n ?? 0,
        ),
      ),
    );
    const of = (news ?? 0) + (consultations ?? 0);
    const started = performance.now();
    log.info({ of }, "search index: building");
    let seen = 0;
    for (let steps = 1; !stopped; steps++) {
      try {
        const step = await buildSearchIndexStep(db);
        seen += step.seen;
        if (step.done) {
          log.info({ of, ms: Math.round(performance.now() - started) }, "search index: built");
          return;
        }
        if (steps % PROGRESS_EVERY === 0)
          log.info({ done: Math.min(seen, of), of }, "search index: building");
        // Requests go first between two batches.
        await new Promise((resolve) => setImmediate(resolve));
      } catch (err) {
        log.error({ err }, "search index: a batch failed, trying again");
        await pause(1000);
      }
    }
  })().catch((err: unknown) => log.error({ err }, "search index: build stopped"));
  return {
    finished: running,
    stop: async () => {
      stopped = true;
      await running;
    },
  };
}

export interface SearchQuery {
  terms: readonly string[];
  kind: SearchKind;
  /** Only things of this channel (news), or of this state (consultations, ANSWERED). */
  channel?: number;
  limit: number;
  offset: number;
}

/** `"…"` with inner quotes doubled: an FTS5 string, never syntax. */
function ftsString(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

/** A condition on a thing's tokens: one token, all of, any of, or the first without the second. */
type Match = { token: string } | { all: Match[] } | { any: Match[] } | { but: [Match, Match] };

/**
 * What a term may be held as instead of itself, all of them: its words when the segmenter cuts it
 * (探望权: 探望, 权), else the shorter words (two characters or more) that make it up end to end as
 * the search cut finds them (拖欠工资: 拖欠, 工资, which a text may hold apart, as in 拖欠农民工工资),
 * else none. A term of one or two characters is held as itself only.
 */
function piecesOf(word: string): string[] {
  if (codePoints(word) <= 2) return [];
  const cut = jieba()
    .cut(word, false)
    .flatMap((w) => runs(w));
  if (cut.length > 1) return cut;
  const inside = jieba()
    .cutForSearch(word, false)
    .filter((w) => w !== word && codePoints(w) >= 2 && word.includes(w));
  const pieces: string[] = [];
  for (let at = 0; at < word.length; ) {
    const next = inside.filter((w) => word.startsWith(w, at)).sort((a, b) => b.length - a.length)[0];
    if (next === undefined) return [];
    pieces.push(next);
    at += next.length;
  }
  return pieces;
}

/** The terms with the pieces each may be held as (see piecesOf): what titleMarks marks too. */
function withPieces(terms: readonly string[]): string[] {
  return [...new Set(terms.flatMap((t) => [t, ...piecesOf(t)]))];
}

/** A term is held in the places as itself, or as every one of its pieces. */
const heldIn = (term: string, places: readonly Place[]): Match => {
  const as = (word: string): Match => ({ any: places.map((p) => ({ token: MARK[p] + word })) });
  const pieces = piecesOf(term);
  return pieces.length === 0 ? as(term) : { any: [as(term), { all: pieces.map(as) }] };
};
const allOf = (terms: readonly string[], places: readonly Place[]): Match => ({
  all: terms.map((t) => heldIn(t, places)),
});
const anyOf = (terms: readonly string[], places: readonly Place[]): Match => ({
  any: terms.map((t) => heldIn(t, places)),
});
const without = (first: Match, ...others: Match[]): Match =>
  others.reduce<Match>((m, other) => ({ but: [m, other] }), first);

/**
 * The ranks of a search, best first; each thing is in one. Holding every term comes first, then a
 * title that holds them, then whole words over parts of words:
 *   every term a word of the title; every term in the title; every term a word (title or body);
 *   every term; then (two terms or more) some term in the title; some term.
 */
function ranks(terms: readonly string[]): Match[] {
  const titleWords = allOf(terms, ["titleWord"]);
  const inTitle = allOf(terms, ["titleWord", "titlePart"]);
  const words = allOf(terms, ["titleWord", "bodyWord"]);
  const every = allOf(terms, EVERYWHERE);
  const list = [
    titleWords,
    without(inTitle, titleWords),
    without(words, inTitle),
    without(every, inTitle, words),
  ];
  if (terms.length > 1) {
    const someInTitle = anyOf(terms, ["titleWord", "titlePart"]);
    list.push(without(someInTitle, every), without(anyOf(terms, EVERYWHERE), every, someInTitle));
  }
  return list;
}

function ftsMatch(m: Match): string {
  if ("token" in m) return ftsString(m.token);
  if ("all" in m) return `(${m.all.map(ftsMatch).join(" AND ")})`;
  if ("any" in m) return `(${m.any.map(ftsMatch).join(" OR ")})`;
  return `(${ftsMatch(m.but[0])} NOT ${ftsMatch(m.but[1])})`;
}

/** A tsquery's text: every token quoted (its quotes and backslashes escaped), so never an operator. */
function tsQuery(m: Match): string {
  if ("token" in m) return `'${pgLexeme(m.token).replaceAll("\\", "\\\\").replaceAll("'", "''")}'`;
  if ("all" in m) return `(${m.all.map(tsQuery).join(" & ")})`;
  if ("any" in m) return `(${m.any.map(tsQuery).join(" | ")})`;
  return `(${tsQuery(m.but[0])} & !${tsQuery(m.but[1])})`;
}

interface Scope {
  kind: SearchKind;
  channel: number | undefined;
}

/** SQLite: what narrows a match to the kind and channel, by tokens (news: the order key's parity). */
function ftsScope(match: Match, scope: Scope): string {
  const extra = [
    ...(scope.kind === "consult" ? [ftsString(CONSULT_MARK)] : []),
    ...(scope.channel === undefined ? [] : [ftsString(`${CHANNEL_MARK}${scope.channel}`)]),
  ];
  return [ftsMatch(match), ...extra].join(" AND ");
}

/**
 * The things that match, newest first, `limit` from `offset` (their ids), or with `limit` null how
 * many there are, counted up to `cap`. News items with a hidden title (see hideTitles) never match.
 */
async function matching(
  db: Db,
  match: Match,
  scope: Scope,
  page: { limit: number; offset: number },
): Promise<number[]>;
async function matching(db: Db, match: Match, scope: Scope, page: { cap: number }): Promise<number>;
async function matching(
  db: Db,
  match: Match,
  scope: Scope,
  page: { limit: number; offset: number } | { cap: number },
): Promise<number[] | number> {
  const hiding = scope.kind === "news" && hiddenPhrases(db).length > 0;
  if (db.engine === "sqlite") {
    const hidden = hiding
      ? `AND EXISTS (SELECT 1 FROM search_docs h JOIN news n ON n.pkid = h.ref_id
          WHERE h.doc_id = f.rowid AND ${shownTitleSql("sqlite", "n.title", "?")})`
      : "";
    const where = `search_fts MATCH ? AND (f.rowid & 1) = ? ${hidden}`;
    const params: unknown[] = [
      ftsScope(match, scope),
      kindBit(scope.kind),
      ...(hiding ? [phrasesParameter(db)] : []),
    ];
    if ("cap" in page) {
      const { rows } = await db.q.executeQuery<{ n: number }>(
        CompiledQuery.raw(`SELECT count(*) AS n FROM (SELECT 1 FROM search_fts f WHERE ${where} LIMIT ?)`, [
          ...params,
          page.cap,
        ]),
      );
      return Number(rows[0]?.n ?? 0);
    }
    const { rows } = await db.q.executeQuery<{ ref_id: number }>(
      CompiledQuery.raw(
        `SELECT d.ref_id FROM (SELECT f.rowid AS doc_id FROM search_fts f WHERE ${where}
            ORDER BY f.rowid DESC LIMIT ? OFFSET ?) p
          JOIN search_docs d ON d.doc_id = p.doc_id ORDER BY p.doc_id DESC`,
        [...params, page.limit, page.offset],
      ),
    );
    return rows.map((r) => Number(r.ref_id));
  }
  // See search_page (migration 012); a count is a page of `cap` from the start.
  const { limit, offset } = "cap" in page ? { limit: page.cap, offset: 0 } : page;
  const { rows } = await sql<{ ids: (string | number)[] }>`SELECT search_page(${tsQuery(match)}::tsquery,
      ${positive(match)}, ${scope.kind}, ${scope.channel ?? null}::bigint, ${pgPhrases(db, scope)}::text[],
      ${Math.min(limit, 2 ** 31 - 1 - offset)}::int, ${offset}::int, ${PROBE}::int) AS ids`.execute(db.q);
  const ids = (rows[0]?.ids ?? []).map(Number);
  return "cap" in page ? ids.length : ids;
}

/** PostgreSQL: the hidden phrases as search_page takes them (none but for news). */
function pgPhrases(db: Db, scope: Scope): unknown {
  return scope.kind === "news" && hiddenPhrases(db).length > 0 ? phrasesParameter(db) : [];
}

/** Whether a match only names tokens that must (or may) be there, none that must not. */
function positive(m: Match): boolean {
  if ("token" in m) return true;
  if ("all" in m) return m.all.every(positive);
  if ("any" in m) return m.any.every(positive);
  return false;
}

/** PostgreSQL: matches up to this many are taken from the GIN index, more by walking the order key. */
const PROBE = 1000;

/** The terms as searchTerms makes them, whoever gives them (a word, or text as it stands). */
function indexedTerms(terms: readonly string[]): string[] {
  return [...new Set(terms.flatMap(searchTerms))].slice(0, MAX_TERMS);
}

/**
 * Things that hold the terms, by rank (see `ranks`), then newest first, from the first SEARCH_WINDOW:
 * their ids for `limit`/`offset`, and how many there are as far as the page shows: up to its end, and
 * one more when the list goes on (one thing read past the page), so no page counts the whole window.
 * Each rank is read newest first from the index and the order (rank, order key) is total, so no thing
 * comes on two pages.
 */
export async function search(db: Db, query: SearchQuery): Promise<{ ids: number[]; total: number }> {
  const terms = indexedTerms(query.terms);
  if (terms.length === 0) return { ids: [], total: 0 };
  const offset = Math.min(query.offset, SEARCH_WINDOW);
  const limit = Math.max(0, Math.min(query.limit, SEARCH_WINDOW - offset));
  const scope: Scope = { kind: query.kind, channel: query.channel };
  const want = Math.min(limit + 1, SEARCH_WINDOW - offset);
  if (want === 0) {
    const total = await matching(db, anyOf(terms, EVERYWHERE), scope, { cap: SEARCH_WINDOW });
    return { ids: [], total };
  }
  if (db.engine === "postgres") {
    const list = ranks(terms);
    const { rows } = await sql<{ ids: (string | number)[]; passed: number }>`SELECT ids, passed
      FROM search_ranked(${list.map(tsQuery)}::tsquery[], ${list.map(positive)}::boolean[], ${scope.kind},
        ${scope.channel ?? null}::bigint, ${pgPhrases(db, scope)}::text[], ${want}::int, ${offset}::int,
        ${PROBE}::int)`.execute(db.q);
    const ids = (rows[0]?.ids ?? []).map(Number);
    if (ids.length === 0) return { ids, total: Number(rows[0]?.passed ?? 0) };
    return { ids: ids.slice(0, limit), total: offset + ids.length };
  }
  const ids: number[] = [];
  let skip = offset;
  for (const rank of ranks(terms)) {
    if (ids.length >= want) break;
    const found = await matching(db, rank, scope, { limit: want - ids.length, offset: skip });
    if (found.length > 0) {
      ids.push(...found);
      skip = 0;
    } else if (skip > 0) {
      skip -= await matching(db, rank, scope, { cap: skip });
    }
  }
  // Nothing found past `offset`: the ranks held `offset - skip` things in all.
  if (ids.length === 0) return { ids, total: offset - skip };
  return { ids: ids.slice(0, limit), total: offset + ids.length };
}

/**
 * Brings the planner's statistics of the index up to date (PostgreSQL), after a large write, and
 * moves the index's pending entries into it, so that a search does not read them one by one.
 */
export async function refreshSearchStatistics(db: Db): Promise<void> {
  if (db.engine !== "postgres") return;
  await sql`SELECT gin_clean_pending_list('search_docs_terms'::regclass)`.execute(db.q);
  await sql`ANALYZE search_docs`.execute(db.q);
}

/** How many things hold every term (benchmarks and checks; it reads every match). */
export async function countMatches(db: Db, terms: readonly string[], kind: SearchKind): Promise<number> {
  const held = indexedTerms(terms);
  if (held.length === 0) return 0;
  return matching(
    db,
    allOf(held, EVERYWHERE),
    { kind, channel: undefined },
    { cap: Number.MAX_SAFE_INTEGER },
  );
}
