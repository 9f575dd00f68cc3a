import type Database from "better-sqlite3";
import { type SelectQueryBuilder, sql } from "kysely";
import type { Db } from "./index.ts";
import { perConnection } from "./per-connection.ts";
import type { Tables } from "./schema.ts";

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
}

export type NewsChanges = Partial<NewsInput>;

/** Stored media names: letters, digits, "_", "-" and "." (not first), so an address can't climb folders. */
export const MEDIA_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

export function isMediaName(name: string): boolean {
  return name.length <= 200 && MEDIA_NAME.test(name) && !name.includes("..");
}

const RELEASE_TIME = /^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}(:\d{2})?)?$/;

export class ContentInputError extends Error {
  override name = "ContentInputError";
}

type NewsQuery = SelectQueryBuilder<Tables & { n: Tables["news"]; c: Tables["channels"] }, "n" | "c", object>;

function summaryColumns(query: NewsQuery) {
  return query.select([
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
  ]);
}

// SQLite: writes through the repository bump this per-database counter, and writes by other
// connections (the bench generator, a second process) show in SQLite's data_version. Together they
// name the content state. PostgreSQL: the content_version row, bumped in each writing transaction.
const localVersions = new WeakMap<Db, number>();
const dataVersions = new WeakMap<Database.Database, Database.Statement>();

function sqliteDataVersion(handle: Database.Database): number {
  let statement = dataVersions.get(handle);
  if (!statement) {
    statement = handle.prepare("PRAGMA data_version").pluck();
    dataVersions.set(handle, statement);
  }
  return statement.get() as number;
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
  };
}

/** Every read and write of channels and news items; nothing else touches those tables. */
export class ContentRepository {
  constructor(private readonly db: Db) {}

  /** Changes whenever the content may have changed; equal texts mean cached answers are still right. */
  async version(): Promise<string> {
    const { sqlite, root } = this.db;
    if (sqlite) return `${localVersions.get(root) ?? 0}.${sqliteDataVersion(sqlite)}`;
    const row = await this.db.q
      .selectFrom("content_version")
      .select("version")
      .where("id", "=", 1)
      .executeTakeFirst();
    return String(row?.version ?? 0);
  }

  /** Marks the content as changed, in the transaction of the write on PostgreSQL. */
  private async changed(tx: Db): Promise<void> {
    if (tx.engine === "postgres") {
      await tx.q
        .updateTable("content_version")
        .set((eb) => ({ version: eb("version", "+", 1) }))
        .where("id", "=", 1)
        .execute();
    } else {
      localVersions.set(tx.root, (localVersions.get(tx.root) ?? 0) + 1);
    }
  }

  /** A write and the version bump that goes with it, in one transaction. */
  private write<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    return this.db.transaction(async (tx) => {
      const result = await work(tx);
      await this.changed(tx);
      return result;
    });
  }

  private news(): NewsQuery {
    return this.db.q.selectFrom("news as n").innerJoin("channels as c", "c.id", "n.docchannel") as NewsQuery;
  }

  private newestQuery(channel: number, limit: number, offset: number) {
    // The inner select walks the covering index only; the outer one fetches the rows by pkid.
    const pkids = this.db.q
      .selectFrom("news")
      .select("pkid")
      .where("docchannel", "=", channel)
      .orderBy("releasetime", "desc")
      .orderBy("pkid", "desc")
      .limit(limit)
      .offset(offset);
    return summaryColumns(
      this.db.q
        .selectFrom(pkids.as("p"))
        .innerJoin("news as n", "n.pkid", "p.pkid")
        .innerJoin("channels as c", "c.id", "n.docchannel") as unknown as NewsQuery,
    )
      .orderBy("n.releasetime", "desc")
      .orderBy("n.pkid", "desc");
  }

  async isEmpty(): Promise<boolean> {
    return (await this.db.q.selectFrom("news").select("pkid").limit(1).executeTakeFirst()) === undefined;
  }

  /** Page `pageNum` (from 1) of a channel, newest first (release time, then pkid), with the channel's total. */
  async page(
    channel: number,
    pageNum: number,
    pageSize: number,
  ): Promise<{ items: NewsSummary[]; total: number }> {
    const total = await this.channelCount(channel);
    const offset = (pageNum - 1) * pageSize;
    const items = offset < total ? await this.newest(channel, pageSize, offset) : [];
    return { items, total };
  }

  /** The newest `limit` items of a channel after skipping `offset`. */
  async newest(channel: number, limit: number, offset = 0): Promise<NewsSummary[]> {
    return (await this.newestQuery(channel, limit, offset).execute()) as NewsSummary[];
  }

  /** The newest items of a channel that have at least one picture. */
  async newestWithPictures(channel: number, limit: number, offset = 0): Promise<NewsSummary[]> {
    return (await summaryColumns(this.news())
      .where("n.docchannel", "=", channel)
      .where("n.picnum", ">", 0)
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
    return (
      (await this.db.q.selectFrom("news").select("pkid").where("pkid", "=", pkid).executeTakeFirst()) !==
      undefined
    );
  }

  async channelCount(channel: number): Promise<number> {
    const row = await this.db.q
      .selectFrom("channels")
      .select("news_count")
      .where("id", "=", channel)
      .executeTakeFirst();
    return Number(row?.news_count ?? 0);
  }

  async channelName(channel: number): Promise<string | undefined> {
    const row = await this.db.q
      .selectFrom("channels")
      .select("name")
      .where("id", "=", channel)
      .executeTakeFirst();
    return row?.name;
  }

  async channels(): Promise<{ id: number; name: string; count: number }[]> {
    return await this.db.q
      .selectFrom("channels")
      .select(["id", "name", "news_count as count"])
      .orderBy("id")
      .execute();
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
    const row = await this.write((tx) =>
      tx.q
        .insertInto("news")
        .values(newsRow(input, new Date().toISOString()))
        .returning("pkid")
        .executeTakeFirstOrThrow(),
    );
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
        ids.push(...inserted.map((row) => Number(row.pkid)).sort((a, b) => a - b));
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
    const result = await this.write((tx) =>
      tx.q.updateTable("news").set(values).where("pkid", "=", pkid).executeTakeFirst(),
    );
    return Number(result.numUpdatedRows) > 0;
  }

  async deleteNews(pkid: number): Promise<boolean> {
    const result = await this.write((tx) =>
      tx.q.deleteFrom("news").where("pkid", "=", pkid).executeTakeFirst(),
    );
    return Number(result.numDeletedRows) > 0;
  }

  /** Adds `delta` (may be negative) to an item's comment count, never below 0; false when no such item. */
  async addCommentCount(pkid: number, delta: number): Promise<boolean> {
    const result = await this.write((tx) =>
      tx.q
        .updateTable("news")
        .set({
          commentnum: sql<number>`CASE WHEN commentnum + ${delta} < 0 THEN 0 ELSE commentnum + ${delta} END`,
        })
        .where("pkid", "=", pkid)
        .executeTakeFirst(),
    );
    return Number(result.numUpdatedRows) > 0;
  }
}

/** The repository of `db`; cheap to make, kept per database (and per transaction). */
export const contentRepository: (db: Db) => ContentRepository = perConnection(
  (db) => new ContentRepository(db),
);
