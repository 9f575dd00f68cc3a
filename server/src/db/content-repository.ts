import type { Db } from "./index.ts";
import { perConnection } from "./per-connection.ts";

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
  pkid?: number;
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

export type NewsChanges = Partial<Omit<NewsInput, "pkid">>;

/** Stored media names: letters, digits, "_", "-" and "." (not first), so an address can't climb folders. */
export const MEDIA_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

export function isMediaName(name: string): boolean {
  return name.length <= 200 && MEDIA_NAME.test(name) && !name.includes("..");
}

const RELEASE_TIME = /^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}(:\d{2})?)?$/;

export class ContentInputError extends Error {
  override name = "ContentInputError";
}

const SUMMARY_COLUMNS = `n.pkid, n.docchannel, c.name AS channel_name, n.title, n.docsourcename, n.releasetime,
  n.picture, n.picnum, n.url, n.commentnum`;

// Writes through the repository bump this per-database counter; writes by other connections (the bench
// generator, a second process) show in SQLite's data_version. Together they name the content state.
const localVersions = new WeakMap<Db, number>();

/** Marks the content of `db` as changed, so cached answers built from it are dropped. */
export function bumpContentVersion(db: Db): void {
  localVersions.set(db, (localVersions.get(db) ?? 0) + 1);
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

/** Every read and write of channels and news items; nothing else touches those tables. */
export class ContentRepository {
  private readonly dataVersion;
  private readonly pageStmt;
  private readonly newestStmt;
  private readonly newestPicturedStmt;
  private readonly byIdStmt;
  private readonly countStmt;
  private readonly channelStmt;
  private readonly channelsStmt;
  private readonly upsertChannelStmt;
  private readonly insertStmt;
  private readonly deleteStmt;
  private readonly commentStmt;
  private readonly anyStmt;

  constructor(private readonly db: Db) {
    this.dataVersion = db.prepare("PRAGMA data_version").pluck();
    // The inner select walks the covering index only; the outer one fetches the 20 rows by pkid.
    this.pageStmt = db.prepare(
      `SELECT ${SUMMARY_COLUMNS} FROM (
         SELECT pkid FROM news WHERE docchannel = ? ORDER BY releasetime DESC, pkid DESC LIMIT ? OFFSET ?
       ) AS p JOIN news n ON n.pkid = p.pkid JOIN channels c ON c.id = n.docchannel
       ORDER BY n.releasetime DESC, n.pkid DESC`,
    );
    this.newestStmt = this.pageStmt;
    this.newestPicturedStmt = db.prepare(
      `SELECT ${SUMMARY_COLUMNS} FROM news n JOIN channels c ON c.id = n.docchannel
       WHERE n.docchannel = ? AND n.picnum > 0 ORDER BY n.releasetime DESC, n.pkid DESC LIMIT ? OFFSET ?`,
    );
    this.byIdStmt = db.prepare(
      `SELECT ${SUMMARY_COLUMNS}, n.video_name, n.content FROM news n JOIN channels c ON c.id = n.docchannel
       WHERE n.pkid = ?`,
    );
    this.countStmt = db.prepare("SELECT news_count FROM channels WHERE id = ?").pluck();
    this.channelStmt = db.prepare("SELECT name FROM channels WHERE id = ?").pluck();
    this.channelsStmt = db.prepare("SELECT id, name, news_count AS count FROM channels ORDER BY id");
    this.upsertChannelStmt = db.prepare(
      "INSERT INTO channels (id, name) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET name = excluded.name",
    );
    this.insertStmt = db.prepare(
      `INSERT INTO news (pkid, docchannel, title, docsourcename, releasetime, picture, picnum, video_name, url,
         content, commentnum, created_at)
       VALUES (@pkid, @docchannel, @title, @docsourcename, @releasetime, @picture, @picnum, @video_name, @url,
         @content, @commentnum, @created_at)`,
    );
    this.deleteStmt = db.prepare("DELETE FROM news WHERE pkid = ?");
    this.commentStmt = db.prepare("UPDATE news SET commentnum = max(0, commentnum + ?) WHERE pkid = ?");
    this.anyStmt = db.prepare("SELECT 1 FROM news LIMIT 1").pluck();
  }

  /** Changes whenever the content may have changed; equal texts mean cached answers are still right. */
  version(): string {
    return `${localVersions.get(this.db) ?? 0}.${this.dataVersion.get() as number}`;
  }

  isEmpty(): boolean {
    return this.anyStmt.get() === undefined;
  }

  /** Page `pageNum` (from 1) of a channel, newest first (release time, then pkid), with the channel's total. */
  page(channel: number, pageNum: number, pageSize: number): { items: NewsSummary[]; total: number } {
    const total = (this.countStmt.get(channel) as number | undefined) ?? 0;
    const offset = (pageNum - 1) * pageSize;
    const items = offset < total ? (this.pageStmt.all(channel, pageSize, offset) as NewsSummary[]) : [];
    return { items, total };
  }

  /** The newest `limit` items of a channel after skipping `offset`. */
  newest(channel: number, limit: number, offset = 0): NewsSummary[] {
    return this.newestStmt.all(channel, limit, offset) as NewsSummary[];
  }

  /** The newest items of a channel that have at least one picture. */
  newestWithPictures(channel: number, limit: number, offset = 0): NewsSummary[] {
    return this.newestPicturedStmt.all(channel, limit, offset) as NewsSummary[];
  }

  findNews(pkid: number): NewsRecord | undefined {
    return this.byIdStmt.get(pkid) as NewsRecord | undefined;
  }

  channelCount(channel: number): number {
    return (this.countStmt.get(channel) as number | undefined) ?? 0;
  }

  channelName(channel: number): string | undefined {
    return this.channelStmt.get(channel) as string | undefined;
  }

  channels(): { id: number; name: string; count: number }[] {
    return this.channelsStmt.all() as { id: number; name: string; count: number }[];
  }

  saveChannel(id: number, name: string): void {
    this.upsertChannelStmt.run(id, name);
    bumpContentVersion(this.db);
  }

  /** Inserts one item and returns its pkid. Throws ContentInputError on a malformed item. */
  insertNews(input: NewsInput): number {
    checkInput(input);
    const pictures = input.pictures ?? [];
    const result = this.insertStmt.run({
      pkid: input.pkid ?? null,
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
      created_at: new Date().toISOString(),
    });
    bumpContentVersion(this.db);
    return Number(result.lastInsertRowid);
  }

  /** Inserts many items in one transaction: all or none. */
  insertMany(inputs: readonly NewsInput[]): number[] {
    return this.db.transaction(() => inputs.map((input) => this.insertNews(input)))();
  }

  /** Changes the given fields of one item; false when there is no such item. */
  updateNews(pkid: number, changes: NewsChanges): boolean {
    checkInput(changes);
    const sets: string[] = [];
    const values: Record<string, unknown> = { pkid };
    const column = (name: string, value: unknown) => {
      sets.push(`${name} = @${name}`);
      values[name] = value;
    };
    if (changes.docchannel !== undefined) column("docchannel", changes.docchannel);
    if (changes.title !== undefined) column("title", changes.title);
    if (changes.docsourcename !== undefined) column("docsourcename", changes.docsourcename);
    if (changes.releasetime !== undefined) column("releasetime", changes.releasetime);
    if (changes.pictures !== undefined) {
      column("picture", changes.pictures.join(","));
      column("picnum", changes.pictures.length);
    }
    if (changes.video_name !== undefined) column("video_name", changes.video_name);
    if (changes.url !== undefined) column("url", changes.url);
    if (changes.content !== undefined) column("content", changes.content);
    if (changes.commentnum !== undefined) column("commentnum", changes.commentnum);
    if (sets.length === 0) return this.findNews(pkid) !== undefined;
    // Column names come from the fixed list above, never from input.
    const result = this.db.prepare(`UPDATE news SET ${sets.join(", ")} WHERE pkid = @pkid`).run(values);
    bumpContentVersion(this.db);
    return result.changes > 0;
  }

  deleteNews(pkid: number): boolean {
    const result = this.deleteStmt.run(pkid);
    bumpContentVersion(this.db);
    return result.changes > 0;
  }

  /** Adds `delta` (may be negative) to an item's comment count, never below 0; false when no such item. */
  addCommentCount(pkid: number, delta: number): boolean {
    const result = this.commentStmt.run(delta, pkid);
    bumpContentVersion(this.db);
    return result.changes > 0;
  }
}

/** The repository of `db`, made once per connection so its statements are prepared once. */
export const contentRepository: (db: Db) => ContentRepository = perConnection(
  (db) => new ContentRepository(db),
);
