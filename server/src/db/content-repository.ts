import type Database from "better-sqlite3";
import { CompiledQuery, type QueryResult, type SelectQueryBuilder, sql } from "kysely";
import { compiledOnce } from "./compiled-once.ts";
import { contentChanges } from "./content-changes.ts";
import { hiddenPhrases, phrasesParameter, shownTitle, shownTitleSql } from "./hidden-titles.ts";
import type { Db, Engine } from "./index.ts";
import { LIST_FIELDS_SQL } from "./migrations/006-page-index.ts";
import {
  createPageReaders,
  type PageReaders,
  ReaderUnavailable,
  type Wrapped,
  type Wrapping,
} from "./page-readers.ts";
import { perConnection } from "./per-connection.ts";
import { preparedOnce } from "./postgres-pool.ts";
import type { Tables } from "./schema.ts";
import { indexNews, unindex } from "./search-index.ts";
import { batchOnWriter } from "./sqlite-driver.ts";

/** A news item as lists show it (no body). */
export interface NewsSummary {
  pkid: number;
  docchannel: number;
  channel_name: string;
  title: string;
  /** null: the item has no source at all (the client then shows its fallback text). */
  docsourcename: string | null;
  releasetime: string;
  /** One stored picture name, or several joined by ","; empty when the item has none. */
  picture: string;
  picnum: number;
  /** null: the page is rendered by this server; otherwise the item's own full address. */
  url: string | null;
  commentnum: number;
}

/** A news item with its body and video. */
export interface NewsRecord extends NewsSummary {
  video_name: string | null;
  /** Plain paragraphs separated by line breaks. */
  content: string;
}

export interface NewsInput {
  docchannel: number;
  title: string;
  docsourcename?: string | null;
  /** "YYYY-MM-DD HH:MM:SS" (seconds and time optional): stored as text, ordered as text. */
  releasetime: string;
  pictures?: readonly string[];
  video_name?: string | null;
  url?: string | null;
  content?: string;
  commentnum?: number;
  /** Laws only: the type of the laws list (9 to 15). */
  law_type?: number | null;
}

export type NewsChanges = Partial<NewsInput>;

/** Stored media names: letters, digits, "_", "-" and "." (not first), so an address can't climb folders. */
const MEDIA_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

export function isMediaName(name: string): boolean {
  return name.length <= 200 && MEDIA_NAME.test(name) && !name.includes("..");
}

const RELEASE_TIME = /^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}(:\d{2})?)?$/;

export class ContentInputError extends Error {
  override name = "ContentInputError";
}

type NewsQuery = SelectQueryBuilder<Tables & { n: Tables["news"]; c: Tables["channels"] }, "n" | "c", object>;

/** The columns of a `NewsSummary`, over news `n` joined to its channel `c`. */
export const SUMMARY_COLUMNS = [
  "n.pkid",
  "n.docchannel",
  "c.name as channel_name",
  "n.title",
  "n.docsourcename",
  "n.releasetime",
  "n.picture",
  "n.picnum",
  "n.url",
  "n.commentnum",
] as const;

function summaryColumns(query: NewsQuery) {
  return query.select(SUMMARY_COLUMNS);
}

const prepared = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/**
 * Runs a read whose SQL was built once. SQLite: through a statement prepared once per connection, as
 * kysely's driver prepares again on every call; PostgreSQL: through kysely.
 */
async function readRows<R>(db: Db, text: string, parameters: readonly unknown[]): Promise<R[]> {
  const handle = db.sqlite;
  if (!handle) return (await db.q.executeQuery(CompiledQuery.raw(text, [...parameters]))).rows as R[];
  let statements = prepared.get(handle);
  if (!statements) {
    statements = new Map();
    prepared.set(handle, statements);
  }
  let statement = statements.get(text);
  if (!statement) {
    statement = handle.prepare(text);
    statements.set(text, statement);
  }
  return statement.all(...parameters) as R[];
}

function checkInput(input: NewsChanges): void {
  if (input.title !== undefined && input.title.trim() === "") throw new ContentInputError("empty title");
  if (input.releasetime !== undefined && !RELEASE_TIME.test(input.releasetime)) {
    throw new ContentInputError(`release time "${input.releasetime}" is not YYYY-MM-DD[ HH:MM[:SS]]`);
  }
  for (const name of [...(input.pictures ?? []), ...(input.video_name ? [input.video_name] : [])]) {
    if (!isMediaName(name))
      throw new ContentInputError(`media name "${name}" has characters outside [A-Za-z0-9_.-]`);
  }
}

const INSERT_BATCH = 500;

/** Where the pages this server renders for items live: `<article><pkid>.html`, `<hot><pkid>.html`. */
export interface ItemPageBases {
  article: string;
  hot: string;
  /** The channel whose items open as hot-topic pages. */
  hotChannel: number;
}

/**
 * A page of a channel as the JSON array the lists send, built by the database itself so that no row
 * becomes a JS object on the way: per item the fields of a list item, the source left out when there
 * is none, `url` the item's own or the page this server renders; items with a hidden title left out.
 * SQLite joins the fields its page index holds (LIST_FIELDS_SQL); PostgreSQL builds them. Parameters:
 * hot channel, hot base, article base, channel, hidden phrases, [release time, pkid of the position],
 * limit, offset.
 */
export function pageJsonSql(engine: Engine, fromPosition: boolean): string {
  let n = 0;
  const p = (type: string) => (engine === "postgres" ? `$${++n}::${type}` : "?");
  // SQLite reads the title back out of the indexed list fields, so the page still needs no row.
  const title = engine === "sqlite" ? `json_extract('{' || ${LIST_FIELDS_SQL} || '}', '$.title')` : "n.title";
  const rendered = () =>
    `CASE WHEN n.docchannel = ${p("bigint")} THEN ${p("text")} ELSE ${p("text")} END || n.pkid || '.html'`;
  const where = () => `
    FROM news n JOIN channels c ON c.id = n.docchannel
    WHERE n.docchannel = ${p("bigint")} AND ${shownTitleSql(engine, title, p("text[]"))}
      ${fromPosition ? `AND (n.releasetime, n.pkid) <= (${p("text")}, ${p("bigint")})` : ""}
    ORDER BY n.releasetime DESC, n.pkid DESC
    LIMIT ${p("bigint")} OFFSET ${p("bigint")}`;
  const order = "ORDER BY r.releasetime DESC, r.pkid DESC";
  if (engine === "sqlite") {
    const item = `'{' || ${LIST_FIELDS_SQL} || ',"channel_name":' || json_quote(c.name)
      || CASE WHEN n.url IS NULL THEN ',"url":' || json_quote(${rendered()}) ELSE '' END || '}'`;
    return `SELECT CAST('[' || coalesce(group_concat(r.item, ',' ${order}), '') || ']' AS BLOB) AS items
      FROM (SELECT ${item} AS item, n.releasetime, n.pkid ${where()}) r`;
  }
  const fields = (withSource: boolean) =>
    `json_build_object('pkid', r.pkid, 'title', r.title, 'picture', r.picture, 'picnum', r.picnum, ` +
    `${withSource ? "'docsourcename', r.docsourcename, " : ""}'channel_name', r.channel_name, ` +
    `'docchannel', r.docchannel, 'releasetime', r.releasetime, 'url', r.url, 'commentnum', r.commentnum)`;
  const item = `CASE WHEN r.docsourcename IS NULL THEN ${fields(false)} ELSE ${fields(true)} END`;
  return `SELECT convert_to(coalesce(json_agg(${item} ${order})::text, '[]'), 'UTF8') AS items
    FROM (SELECT n.pkid, n.title, n.picture, n.picnum, n.docsourcename, c.name AS channel_name,
      n.docchannel, n.releasetime, n.commentnum, coalesce(n.url, ${rendered()}) AS url ${where()}) r`;
}

/** An item's place in its channel's order (newest first: release time, then pkid). */
interface PagePosition {
  releasetime: string;
  pkid: number;
}

/** Deep pages start from the nearest remembered position: at most this many entries are stepped over. */
const POSITION_STEP = 20;

function newsRow(input: NewsInput, createdAt: string) {
  const pictures = input.pictures ?? [];
  return {
    docchannel: input.docchannel,
    title: input.title,
    docsourcename: input.docsourcename ?? null,
    releasetime: input.releasetime,
    picture: pictures.join(","),
    picnum: pictures.length,
    video_name: input.video_name ?? null,
    url: input.url ?? null,
    content: input.content ?? "",
    commentnum: input.commentnum ?? 0,
    created_at: createdAt,
    law_type: input.law_type ?? null,
  };
}

function indexedOf(pkid: number, input: NewsInput) {
  return {
    pkid,
    docchannel: input.docchannel,
    title: input.title,
    content: input.content ?? "",
    releasetime: input.releasetime,
  };
}

/** Every read and write of channels and news items (and their search index); nothing else touches those tables. */
export class ContentRepository {
  private positionsVersion = "";
  private readonly newestSqlText: [string?, string?] = [];
  private channelCountSql: string | undefined;
  private readonly pageSqlText: [string?, string?] = [];
  private readonly positionsByChannel = new Map<number, Promise<PagePosition[]>>();
  private readonly countsByChannel = new Map<number, number>();
  private readers: PageReaders | undefined;
  private hiddenKey = "";
  private hidden: Promise<Map<number, number>> | undefined;

  constructor(private readonly db: Db) {}

  /**
   * The lists' version: equal texts mean cached pages, positions and counts still hold, but for the
   * comment counts of items `onItemChange` names (see ContentChanges).
   */
  version(): Promise<string> {
    return contentChanges(this.db).version();
  }

  /** The lists' version when known without a round trip (see ContentChanges.versionNow). */
  versionNow(): string | undefined {
    return contentChanges(this.db).versionNow();
  }

  /** Calls `listener` with each item whose comment count changed, once committed. */
  onItemChange(listener: (pkid: number) => void): () => void {
    return contentChanges(this.db).onItem(listener);
  }

  /** PostgreSQL: keeps the version in memory, told by the other instances, until the result is called. */
  followChanges(): Promise<() => Promise<void>> {
    return contentChanges(this.db).follow();
  }

  /** A write and the version bump that goes with it, in one transaction; `pkid`: only its counts changed. */
  private write<T>(work: (tx: Db) => Promise<T>, pkid?: number): Promise<T> {
    return this.db.transaction(async (tx) => {
      const result = await work(tx);
      await contentChanges(tx).changed(tx, pkid);
      return result;
    });
  }

  private news(): NewsQuery {
    return this.db.q.selectFrom("news as n").innerJoin("channels as c", "c.id", "n.docchannel") as NewsQuery;
  }

  /**
   * Newest first from the covering index. From `after` on (that item included) when given: a seek, so
   * only `offset` entries past it are stepped over, however deep the page.
   */
  private newestQuery(channel: number, limit: number, offset: number, after?: PagePosition) {
    let query = summaryColumns(this.news())
      .where("n.docchannel", "=", channel)
      .where(shownTitle(this.db, "n.title"));
    if (after) {
      query = query.where(({ eb, refTuple, tuple }) =>
        eb(refTuple("n.releasetime", "n.pkid"), "<=", tuple(after.releasetime, after.pkid)),
      );
    }
    return query.orderBy("n.releasetime", "desc").orderBy("n.pkid", "desc").limit(limit).offset(offset);
  }

  /** Where every POSITION_STEP-th item of a channel stands, for the content version `version`. */
  /** Drops what was remembered of an older content version. */
  private atVersion(version: string): void {
    if (this.positionsVersion !== version) {
      this.positionsByChannel.clear();
      this.countsByChannel.clear();
      this.positionsVersion = version;
    }
  }

  /**
   * Read once per channel and version however many pages ask at once: each POSITION_STEP-th key,
   * picked by the database, so that only those rows come back.
   */
  private positions(channel: number, version: string): Promise<PagePosition[]> {
    this.atVersion(version);
    let found = this.positionsByChannel.get(channel);
    if (!found) {
      const reading = this.readPositions(channel);
      found = reading;
      // Only channels that hold items get here, so the map stays as small as the channel table.
      this.positionsByChannel.set(channel, reading);
      // A failed read is asked again next time.
      reading.catch(() => {
        if (this.positionsByChannel.get(channel) === reading) this.positionsByChannel.delete(channel);
      });
    }
    return found;
  }

  private async readPositions(channel: number): Promise<PagePosition[]> {
    const ranked = this.db.q
      .selectFrom("news")
      .select([
        "releasetime",
        "pkid",
        sql<number>`row_number() OVER (ORDER BY releasetime DESC, pkid DESC)`.as("place"),
      ])
      .where("docchannel", "=", channel)
      .where(shownTitle(this.db, "title"));
    const keys = await this.db.q
      .selectFrom(ranked.as("r"))
      .select(["releasetime", "pkid"])
      .where(sql<boolean>`(place - 1) % ${sql.lit(POSITION_STEP)} = 0`)
      .orderBy("place")
      .execute();
    return keys.map((key) => ({ releasetime: key.releasetime, pkid: Number(key.pkid) }));
  }

  async isEmpty(): Promise<boolean> {
    return (await this.db.q.selectFrom("news").select("pkid").limit(1).executeTakeFirst()) === undefined;
  }

  /** Page `pageNum` (from 1) of a channel, newest first (release time, then pkid), with the channel's total. */
  async page(
    channel: number,
    pageNum: number,
    pageSize: number,
    version?: string,
  ): Promise<{ items: NewsSummary[]; total: number }> {
    const total = await this.channelCount(channel);
    const offset = (pageNum - 1) * pageSize;
    const items = offset < total ? await this.newest(channel, pageSize, offset, version) : [];
    return { items, total };
  }

  /**
   * The newest `limit` items of a channel after skipping `offset`. With the content `version` the
   * caller read, a deep page starts from a remembered position of that version, so its cost does not
   * grow with the offset; the positions are dropped when the version moves.
   */
  async newest(channel: number, limit: number, offset = 0, version?: string): Promise<NewsSummary[]> {
    if (version === undefined || offset < POSITION_STEP) {
      return readRows(this.db, this.newestSql(false), [channel, phrasesParameter(this.db), limit, offset]);
    }
    const positions = await this.positions(channel, version);
    const at = Math.floor(offset / POSITION_STEP);
    const after = positions[at];
    if (!after) return [];
    return readRows(this.db, this.newestSql(true), [
      channel,
      phrasesParameter(this.db),
      after.releasetime,
      after.pkid,
      limit,
      offset - at * POSITION_STEP,
    ]);
  }

  /**
   * The items of a page as JSON bytes (see pageJsonSql), from the same remembered positions as
   * `newest` when the caller gives the content `version` it read.
   */
  async pageItemsJson(
    channel: number,
    limit: number,
    offset: number,
    bases: ItemPageBases,
    version?: string,
  ): Promise<Buffer> {
    const query = await this.pageQuery(channel, limit, offset, bases, version);
    return (query && (await this.readPage(query.fromPosition, query.parameters))) || Buffer.from("[]");
  }

  /**
   * A whole answer around a page's items: `wrapping.head` + the items' JSON (as `pageItemsJson`) +
   * `wrapping.tail`. A page reader also compresses it as `wrapping.compress` says, so that a page read
   * once costs the event loop one hand-over; read here (no readers), it comes plain.
   */
  async pageAnswer(
    channel: number,
    limit: number,
    offset: number,
    bases: ItemPageBases,
    version: string | undefined,
    wrapping: Wrapping,
  ): Promise<Wrapped> {
    const query = await this.pageQuery(channel, limit, offset, bases, version);
    if (query && this.readers) {
      try {
        const read = await this.readers.readWrapped(query.fromPosition ? 1 : 0, query.parameters, wrapping);
        if (read) return read;
      } catch (error) {
        if (!(error instanceof ReaderUnavailable)) throw error;
      }
    }
    const items = (query && (await this.readPage(query.fromPosition, query.parameters))) || Buffer.from("[]");
    return { plain: Buffer.concat([Buffer.from(wrapping.head), items, Buffer.from(wrapping.tail)]) };
  }

  /** The page query's form and parameters; undefined when the page lies past the channel's end. */
  private async pageQuery(
    channel: number,
    limit: number,
    offset: number,
    bases: ItemPageBases,
    version?: string,
  ): Promise<{ fromPosition: boolean; parameters: unknown[] } | undefined> {
    const head = [bases.hotChannel, bases.hot, bases.article, channel, phrasesParameter(this.db)];
    if (version === undefined || offset < POSITION_STEP)
      return { fromPosition: false, parameters: [...head, limit, offset] };
    const at = Math.floor(offset / POSITION_STEP);
    const after = (await this.positions(channel, version))[at];
    if (!after) return undefined;
    return {
      fromPosition: true,
      parameters: [...head, after.releasetime, after.pkid, limit, offset - at * POSITION_STEP],
    };
  }

  /**
   * Runs the page query on a page reader when there are readers (off the event loop), else here.
   * A reader that cannot answer leaves the read to this connection.
   */
  private async readPage(fromPosition: boolean, parameters: unknown[]): Promise<Buffer | undefined> {
    if (this.readers) {
      try {
        return (await this.readers.read(fromPosition ? 1 : 0, parameters)) ?? undefined;
      } catch (error) {
        if (!(error instanceof ReaderUnavailable)) throw error;
      }
    }
    const rows = await readRows<{ items: Buffer }>(this.db, this.pageSql(fromPosition), parameters);
    return rows[0]?.items;
  }

  /**
   * SQLite on a file, outside a transaction: starts `size` page readers for this database's page
   * queries. Resolves the function that stops them (and reads here again); undefined where readers
   * cannot be (PostgreSQL, an in-memory database, a transaction).
   */
  startPageReaders(size?: number): (() => Promise<void>) | undefined {
    const { sqlite, location, root } = this.db;
    if (!sqlite || location === ":memory:" || root !== this.db || (size !== undefined && size <= 0))
      return undefined;
    const readers = createPageReaders({
      file: location,
      sql: [this.pageSql(false), this.pageSql(true)],
      ...(size === undefined ? {} : { size }),
    });
    this.readers = readers;
    return async () => {
      if (this.readers === readers) this.readers = undefined;
      await readers.close();
    };
  }

  private pageSql(fromPosition: boolean): string {
    const index = fromPosition ? 1 : 0;
    let text = this.pageSqlText[index];
    if (text === undefined) {
      text = pageJsonSql(this.db.engine, fromPosition);
      // The cold pages' one query: parsed and planned once per connection.
      if (this.db.engine === "postgres") preparedOnce(text);
      this.pageSqlText[index] = text;
    }
    return text;
  }

  /** The page query's SQL, built once per form; its parameters: channel, phrases, [position], limit, offset. */
  private newestSql(fromPosition: boolean): string {
    const index = fromPosition ? 1 : 0;
    let text = this.newestSqlText[index];
    if (text === undefined) {
      const after = fromPosition ? { releasetime: "", pkid: 0 } : undefined;
      const compiled = this.newestQuery(0, 1, 0, after).compile();
      if (compiled.parameters.length !== (fromPosition ? 6 : 4)) {
        throw new Error(`page query has ${compiled.parameters.length} parameters`);
      }
      text = compiled.sql;
      this.newestSqlText[index] = text;
    }
    return text;
  }

  /** The newest items of a channel that have at least one picture. */
  async newestWithPictures(channel: number, limit: number, offset = 0): Promise<NewsSummary[]> {
    return (await summaryColumns(this.news())
      .where("n.docchannel", "=", channel)
      .where("n.picnum", ">", 0)
      .where(shownTitle(this.db, "n.title"))
      .orderBy("n.releasetime", "desc")
      .orderBy("n.pkid", "desc")
      .limit(limit)
      .offset(offset)
      .execute()) as NewsSummary[];
  }

  async findNews(pkid: number): Promise<NewsRecord | undefined> {
    return (await summaryColumns(this.news())
      .select(["n.video_name", "n.content"])
      .where("n.pkid", "=", pkid)
      .executeTakeFirst()) as NewsRecord | undefined;
  }

  async newsExists(pkid: number): Promise<boolean> {
    return (await this.db.q.executeQuery(newsExistsQuery(this.db, { pkid }))).rows.length > 0;
  }

  /**
   * How many items of each channel a hidden phrase leaves out, read once per content version (a walk
   * over every title) and phrase list.
   */
  async hiddenCounts(version?: string): Promise<ReadonlyMap<number, number>> {
    const phrases = hiddenPhrases(this.db);
    if (phrases.length === 0) return new Map();
    const key = `${version ?? (await this.version())}|${JSON.stringify(phrases)}`;
    if (this.hiddenKey !== key || !this.hidden) {
      this.hiddenKey = key;
      this.hidden = this.db.q
        .selectFrom("news")
        .select((eb) => ["docchannel", eb.fn.countAll<number>().as("n")])
        .where(sql<boolean>`NOT ${shownTitle(this.db, "title")}`)
        .groupBy("docchannel")
        .execute()
        .then((rows) => new Map(rows.map((row) => [Number(row.docchannel), Number(row.n)])));
      // A failed read is asked again next time.
      this.hidden.catch(() => {
        if (this.hiddenKey === key) this.hidden = undefined;
      });
    }
    return this.hidden;
  }

  /**
   * How many items a channel holds that a hidden phrase does not leave out; with the content
   * `version` the caller read, remembered for it.
   */
  async channelCount(channel: number, version?: string): Promise<number> {
    if (version !== undefined) {
      this.atVersion(version);
      const known = this.countsByChannel.get(channel);
      if (known !== undefined) return known;
    }
    this.channelCountSql ??= this.db.q
      .selectFrom("channels")
      .select("news_count")
      .where("id", "=", 0)
      .compile().sql;
    const [row] = await readRows<{ news_count: number }>(this.db, this.channelCountSql, [channel]);
    const hidden = (await this.hiddenCounts(version)).get(channel) ?? 0;
    const count = Math.max(0, Number(row?.news_count ?? 0) - hidden);
    // Only channels that hold items are kept, so the map stays as small as the channel table.
    if (version !== undefined && count > 0) this.countsByChannel.set(channel, count);
    return count;
  }

  async channelName(channel: number): Promise<string | undefined> {
    const row = await this.db.q
      .selectFrom("channels")
      .select("name")
      .where("id", "=", channel)
      .executeTakeFirst();
    return row?.name;
  }

  /** The channels with how many shown items each holds. */
  async channels(): Promise<{ id: number; name: string; count: number }[]> {
    const hidden = await this.hiddenCounts();
    const rows = await this.db.q
      .selectFrom("channels")
      .select(["id", "name", "news_count as count"])
      .orderBy("id")
      .execute();
    return rows.map((row) => ({
      ...row,
      count: Math.max(0, Number(row.count) - (hidden.get(Number(row.id)) ?? 0)),
    }));
  }

  async saveChannel(id: number, name: string): Promise<void> {
    await this.write((tx) =>
      tx.q
        .insertInto("channels")
        .values({ id, name })
        .onConflict((oc) => oc.column("id").doUpdateSet((eb) => ({ name: eb.ref("excluded.name") })))
        .execute(),
    );
  }

  /** Inserts one item and returns its pkid. Throws ContentInputError on a malformed item. */
  async insertNews(input: NewsInput): Promise<number> {
    checkInput(input);
    const row = await this.write(async (tx) => {
      const inserted = await tx.q
        .insertInto("news")
        .values(newsRow(input, new Date().toISOString()))
        .returning("pkid")
        .executeTakeFirstOrThrow();
      await indexNews(tx, [indexedOf(Number(inserted.pkid), input)]);
      return inserted;
    });
    return Number(row.pkid);
  }

  /** Inserts many items in one transaction, in the order given: all or none. Returns their pkids. */
  async insertMany(inputs: readonly NewsInput[]): Promise<number[]> {
    for (const input of inputs) checkInput(input);
    const createdAt = new Date().toISOString();
    return this.write(async (tx) => {
      const ids: number[] = [];
      // A few hundred rows a statement: far below either engine's limit on parameters.
      for (let i = 0; i < inputs.length; i += INSERT_BATCH) {
        const rows = inputs.slice(i, i + INSERT_BATCH).map((input) => newsRow(input, createdAt));
        const inserted = await tx.q.insertInto("news").values(rows).returning("pkid").execute();
        const batch = inserted.map((row) => Number(row.pkid)).sort((a, b) => a - b);
        await indexNews(
          tx,
          batch.map((pkid, k) => indexedOf(pkid, inputs[i + k] as NewsInput)),
        );
        ids.push(...batch);
      }
      return ids;
    });
  }

  /** Changes the given fields of one item; false when there is no such item. */
  async updateNews(pkid: number, changes: NewsChanges): Promise<boolean> {
    checkInput(changes);
    const { pictures, ...rest } = changes;
    const values = {
      ...rest,
      ...(pictures === undefined ? {} : { picture: pictures.join(","), picnum: pictures.length }),
    };
    if (Object.keys(values).length === 0) return (await this.findNews(pkid)) !== undefined;
    const result = await this.write(async (tx) => {
      const updated = await tx.q.updateTable("news").set(values).where("pkid", "=", pkid).executeTakeFirst();
      const searched = ["title", "content", "releasetime", "docchannel"] as const;
      if (Number(updated.numUpdatedRows) > 0 && searched.some((k) => k in values)) {
        const row = await tx.q
          .selectFrom("news")
          .select(["pkid", "docchannel", "title", "content", "releasetime"])
          .where("pkid", "=", pkid)
          .executeTakeFirstOrThrow();
        await indexNews(tx, [{ ...row, pkid: Number(row.pkid), docchannel: Number(row.docchannel) }]);
      }
      return updated;
    });
    return Number(result.numUpdatedRows) > 0;
  }

  async deleteNews(pkid: number): Promise<boolean> {
    const result = await this.write(async (tx) => {
      await unindex(tx, "news", [pkid]);
      return tx.q.deleteFrom("news").where("pkid", "=", pkid).executeTakeFirst();
    });
    return Number(result.numDeletedRows) > 0;
  }

  /** Adds `delta` (may be negative) to an item's comment count, never below 0; false when no such item. */
  async addCommentCount(pkid: number, delta: number): Promise<boolean> {
    const result = await this.write((tx) => tx.q.executeQuery(commentCountUpdate(tx, { pkid, delta })), pkid);
    return Number(result.numAffectedRows) > 0;
  }

  /**
   * `first`, then `delta` added to item `pkid`'s comment count, in one transaction, when SQLite's
   * writer runs on its thread: one message for both (the results of both). Undefined elsewhere and
   * inside a transaction: the caller writes them in a transaction of its own.
   */
  async withCommentCount(
    first: CompiledQuery,
    pkid: number,
    delta: number,
  ): Promise<QueryResult<unknown>[] | undefined> {
    const { sqlite, root } = this.db;
    if (!sqlite || root !== this.db) return undefined;
    const results = await batchOnWriter(sqlite, [first, commentCountUpdate(this.db, { pkid, delta })]);
    if (results) await contentChanges(this.db).changed(this.db, pkid);
    return results;
  }
}

/** The repository of `db`; cheap to make, kept per database (and per transaction). */
export const contentRepository: (db: Db) => ContentRepository = perConnection(
  (db) => new ContentRepository(db),
);

const commentCountUpdate = compiledOnce((db: Db, { pkid, delta }: { pkid: number; delta: number }) =>
  db.q
    .updateTable("news")
    .set({
      commentnum: sql<number>`CASE WHEN commentnum + ${delta} < 0 THEN 0 ELSE commentnum + ${delta} END`,
    })
    .where("pkid", "=", pkid),
);

const newsExistsQuery = compiledOnce((db: Db, { pkid }: { pkid: number }) =>
  db.q.selectFrom("news").select("pkid").where("pkid", "=", pkid),
);
