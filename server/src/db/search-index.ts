import { Jieba } from "@node-rs/jieba";
import { dict } from "@node-rs/jieba/dict.js";
import { CompiledQuery, sql } from "kysely";
import { hiddenPhrases, phrasesParameter, shownTitle, shownTitleSql } from "./hidden-titles.ts";
import type { Db } from "./index.ts";

/**
 * The full-text index of news items and consultations (migration 010): what is indexed, how a
 * keyword becomes terms, and the one search query in both engines' forms. Writers call the index
 * functions in their own writing transaction, so a change is found (or no longer found) at once.
 */

export type SearchKind = "news" | "consult";

/** Between the words and single characters of the `words` text; removed from indexed text. */
const SEP = "\u0001";
/** Order keys per second of release time: doc_id = seconds since 1900 × SLOTS + insertion slot. */
const SLOTS = 2 ** 20;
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

/** What a row of the index holds, from the raw text (title and body): the folded text and its words. */
export function indexTexts(raw: string): { text: string; words: string[] } {
  const text = fold(raw.replaceAll(SEP, " ").replaceAll("\u0000", " "));
  const words = new Set<string>();
  for (const word of jieba().cutForSearch(text, true)) {
    if (codePoints(word) >= 2 && !/\s/u.test(word)) words.add(word);
  }
  for (const c of text) if (!/\s/u.test(c)) words.add(c);
  return { text, words: [...words] };
}

/**
 * A keyword as the search takes it: split at white space, each piece a literal term (folded). No
 * character is an operator; pieces that show nothing are left out.
 */
export function searchTerms(keyword: string): string[] {
  const terms = new Set<string>();
  for (const piece of keyword.split(/\s+/u)) {
    if (/[^\p{Cf}\p{M}\p{Default_Ignorable_Code_Point}]/u.test(piece)) terms.add(fold(piece));
  }
  return [...terms];
}

/** Why a keyword cannot be searched, or null: control characters, lone surrogates, too many terms. */
export function keywordFault(keyword: string): string | null {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: these are what is refused
  if (/[\u0000-\u0008\u000b\u000e-\u001f\u007f]/u.test(keyword)) return "关键字含有控制字符";
  if (/[\ud800-\udfff]/u.test(keyword)) return "关键字含有无效字符";
  if (searchTerms(keyword).length > MAX_TERMS) return `关键字最多 ${MAX_TERMS} 个词`;
  return null;
}

/** Where each term occurs in `title` (UTF-16 offsets, [start, end)), merged and in order. */
export function titleMarks(title: string, terms: readonly string[]): [number, number][] {
  const folded = fold(title);
  const ranges: [number, number][] = [];
  for (const term of terms) {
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

/** Order keys for new rows: after every key already used in the same second. */
async function orderKeys(tx: Db, entries: readonly IndexEntry[]): Promise<number[]> {
  const bases = entries.map((e) => releaseSeconds(e.releasetime) * SLOTS);
  const distinct = [...new Set(bases)];
  // One seek per second named, whatever the seconds between them hold.
  const { rows } = await sql<{ base: number; top: number | null }>`SELECT base,
      (SELECT max(doc_id) FROM search_docs WHERE doc_id >= base AND doc_id < base + ${SLOTS}) AS top
    FROM (${sql.join(
      distinct.map((base) => sql`SELECT CAST(${base} AS BIGINT) AS base`),
      sql` UNION ALL `,
    )}) b`.execute(tx.q);
  const next = new Map<number, number>();
  for (const { base, top } of rows) if (top !== null) next.set(Number(base), Number(top) + 1);
  return bases.map((base, k) => {
    let id = next.get(base) ?? base;
    // News take the even keys, consultations the odd ones: SQLite tells them apart by the key alone.
    if (id % 2 !== kindBit(entries[k]?.kind ?? "news")) id++;
    if (id >= base + SLOTS) throw new Error("too many indexed items in one second");
    next.set(base, id + 1);
    return id;
  });
}

const BATCH = 200;

/** Adds (or replaces) rows of the index; call it in the transaction that writes the things. */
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
      ...indexTexts(entry.texts.join("\n")),
    }));
    if (tx.engine === "postgres") {
      await tx.q.insertInto("search_docs").values(rows).execute();
      // SQLite: the words between separators, so that FTS5 finds one as a trigram run.
    } else {
      await tx.q
        .insertInto("search_docs")
        .values(rows.map(({ doc_id, kind, ref_id, channel }) => ({ doc_id, kind, ref_id, channel })))
        .execute();
      const values = rows.map(() => "(?, ?, ?)").join(", ");
      await tx.q.executeQuery(
        CompiledQuery.raw(
          `INSERT INTO search_fts (rowid, text, words) VALUES ${values}`,
          rows.flatMap((r) => [r.doc_id, r.text, `${SEP}${r.words.join(SEP)}${SEP}`]),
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

/** Indexes the news items and consultations already stored (the migration that makes the index). */
export async function backfillSearchIndex(tx: Db): Promise<void> {
  for (let after = 0; ; ) {
    const rows = await tx.q
      .selectFrom("news")
      .select(["pkid", "docchannel", "title", "content", "releasetime"])
      .where("pkid", ">", after)
      .orderBy("pkid")
      .limit(BATCH)
      .execute();
    if (rows.length === 0) break;
    await indexNews(
      tx,
      rows.map((r) => ({ ...r, pkid: Number(r.pkid), docchannel: Number(r.docchannel) })),
    );
    after = Number(rows.at(-1)?.pkid);
  }
  for (let after = 0; ; ) {
    const rows = await tx.q
      .selectFrom("consultations as c")
      .leftJoin("consult_replies as r", (join) =>
        join.onRef("r.conid", "=", "c.pkid").on("r.is_current", "=", 1),
      )
      .select(["c.pkid", "c.consulttitle", "c.consultcontent", "c.consulttime", "r.replycontent"])
      .where("c.pkid", ">", after)
      .orderBy("c.pkid")
      .limit(BATCH)
      .execute();
    if (rows.length === 0) break;
    await indexEntries(
      tx,
      rows.map((r) =>
        consultationEntry({
          id: Number(r.pkid),
          title: r.consulttitle,
          question: r.consultcontent,
          reply: r.replycontent,
          time: r.consulttime,
        }),
      ),
    );
    after = Number(rows.at(-1)?.pkid);
  }
  await refreshSearchStatistics(tx);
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

/** A LIKE pattern that finds `text` anywhere, its wildcards and the escape character escaped. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** One or two characters are looked up among the words, longer terms in the text. */
function isShort(term: string): boolean {
  return codePoints(term) <= 2;
}

/** SQLite: every term as an FTS5 string in its column, all required. */
function ftsMatch(terms: readonly string[]): string {
  return terms
    .map((t) => (isShort(t) ? `words : ${ftsString(`${SEP}${t}${SEP}`)}` : `text : ${ftsString(t)}`))
    .join(" AND ");
}

/** PostgreSQL: the short terms as an array the words must contain, the others as LIKE parameters. */
function likeTerms(terms: readonly string[]) {
  const short = terms.filter(isShort);
  return sql.join(
    [
      ...(short.length > 0 ? [sql`AND words @> ${short}::text[]`] : []),
      ...terms.filter((t) => !isShort(t)).map((t) => sql`AND text LIKE ${containsPattern(t)}`),
    ],
    sql` `,
  );
}

/**
 * Things that hold every term, newest first, from the newest SEARCH_WINDOW matches: their ids for
 * `limit`/`offset`, and how many matches the window holds. A term of one or two characters matches a
 * jieba word or a single character of the text; a longer term matches anywhere in it. News items
 * with a hidden title (see hideTitles) are no matches.
 */
export async function search(db: Db, query: SearchQuery): Promise<{ ids: number[]; total: number }> {
  if (query.terms.length === 0) return { ids: [], total: 0 };
  const offset = Math.min(query.offset, SEARCH_WINDOW);
  const limit = Math.max(0, Math.min(query.limit, SEARCH_WINDOW - offset));
  const hiding = query.kind === "news" && hiddenPhrases(db).length > 0;
  const hidden = {
    sqlite: hiding
      ? `AND EXISTS (SELECT 1 FROM search_docs h JOIN news n ON n.pkid = h.ref_id
          WHERE h.doc_id = f.rowid AND ${shownTitleSql("sqlite", "n.title", "?")})`
      : "",
    parameters: hiding ? [phrasesParameter(db)] : [],
  };
  if (db.engine === "sqlite") {
    // The window's keys from the index alone (the kind is the key's parity); a channel needs the rows.
    const params: unknown[] = [ftsMatch(query.terms), kindBit(query.kind)];
    let window = `SELECT f.rowid AS doc_id FROM search_fts f
      WHERE search_fts MATCH ? AND (f.rowid & 1) = ? ${hidden.sqlite} ORDER BY f.rowid DESC LIMIT ${SEARCH_WINDOW}`;
    if (query.channel !== undefined) {
      window = `SELECT f.rowid AS doc_id FROM search_fts f JOIN search_docs c ON c.doc_id = f.rowid
        WHERE search_fts MATCH ? AND (f.rowid & 1) = ? ${hidden.sqlite} AND c.channel = ?
        ORDER BY f.rowid DESC LIMIT ${SEARCH_WINDOW}`;
    }
    params.push(...hidden.parameters);
    if (query.channel !== undefined) params.push(query.channel);
    const { rows } = await db.q.executeQuery<{ ref_id: number; total: number }>(
      CompiledQuery.raw(
        `SELECT d.ref_id, p.total FROM (SELECT doc_id, total
            FROM (SELECT doc_id, count(*) OVER () AS total FROM (${window}))
            ORDER BY doc_id DESC LIMIT ? OFFSET ?) p
          JOIN search_docs d ON d.doc_id = p.doc_id ORDER BY p.doc_id DESC`,
        [...params, limit, offset],
      ),
    );
    let total = Number(rows[0]?.total ?? 0);
    if (rows.length === 0 && offset > 0) {
      const [count] = (
        await db.q.executeQuery<{ n: number }>(
          CompiledQuery.raw(`SELECT count(*) AS n FROM (${window})`, params),
        )
      ).rows;
      total = Number(count?.n ?? 0);
    }
    return { ids: rows.map((r) => Number(r.ref_id)), total };
  }
  const matches = sql`SELECT ref_id, doc_id FROM search_docs WHERE kind = ${query.kind}
    ${query.channel === undefined ? sql`` : sql`AND channel = ${query.channel}`}
    ${likeTerms(query.terms)}
    ${hiding ? sql`AND EXISTS (SELECT 1 FROM news n WHERE n.pkid = search_docs.ref_id AND ${shownTitle(db, "n.title")})` : sql``}
    ORDER BY doc_id DESC LIMIT ${SEARCH_WINDOW}`;
  // The page and the window's count from one walk over the matches.
  const { rows } = await sql<{ ref_id: number; total: number }>`SELECT ref_id, total
    FROM (SELECT ref_id, doc_id, count(*) OVER () AS total FROM (${matches}) w) m
    ORDER BY doc_id DESC LIMIT ${limit} OFFSET ${offset}`.execute(db.q);
  let total = Number(rows[0]?.total ?? 0);
  if (rows.length === 0 && offset > 0) {
    const count = await sql<{ n: number }>`SELECT count(*)::int AS n FROM (${matches}) w`.execute(db.q);
    total = Number(count.rows[0]?.n ?? 0);
  }
  return { ids: rows.map((r) => Number(r.ref_id)), total };
}

/**
 * Brings the planner's statistics of the index up to date (PostgreSQL), after a large write: with
 * them it walks the order key for a frequent word and the GIN index for a rare one.
 */
export async function refreshSearchStatistics(db: Db): Promise<void> {
  if (db.engine === "postgres") await sql`ANALYZE search_docs`.execute(db.q);
}

/** How many things hold every term, beyond the search window (benchmarks and checks; it reads every match). */
export async function countMatches(db: Db, terms: readonly string[], kind: SearchKind): Promise<number> {
  if (terms.length === 0) return 0;
  if (db.engine === "sqlite") {
    const [row] = (
      await db.q.executeQuery<{ n: number }>(
        CompiledQuery.raw(
          "SELECT count(*) AS n FROM search_fts WHERE search_fts MATCH ? AND (rowid & 1) = ?",
          [ftsMatch(terms), kindBit(kind)],
        ),
      )
    ).rows;
    return Number(row?.n ?? 0);
  }
  const { rows } = await sql<{ n: number }>`SELECT count(*)::int AS n FROM search_docs
    WHERE kind = ${kind} ${likeTerms(terms)}`.execute(db.q);
  return Number(rows[0]?.n ?? 0);
}
