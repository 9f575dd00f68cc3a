import { contentRepository } from "./content-repository.ts";
import type { Db } from "./index.ts";
import { perConnection } from "./per-connection.ts";

/** Likes and collections share one shape and one set of statements. */
export type Mark = "like" | "collection";

const MARK_TABLES: Record<Mark, string> = { like: "news_likes", collection: "news_collections" };

export interface MarkInput {
  newsid: number;
  userid: number;
  title: string;
  url: string;
  channelsource: string;
  time: string;
}

export interface CommentInput {
  newsid: number;
  userid: number;
  level: number;
  content: string;
  title: string;
  newsType: string;
  channelsource: string;
  time: string;
}

/** A comment as the list sends it; `islike` is for the viewer the list was asked for. */
export interface CommentRow {
  pkid: number;
  newsid: number;
  comment_userid: string;
  user_name: string;
  comment_level: number;
  comment_content: string;
  comment_time: string;
  likenum: number;
  islike: number;
}

export interface BrowseInput {
  viewer: string;
  userid: number | null;
  newsid: number;
  newsTitle: string;
  requestUrl: string;
  channelId: string;
  channelName: string;
  channelsource: number;
  time: string;
}

class MarkStatements {
  readonly add;
  readonly remove;
  readonly has;
  readonly count;

  constructor(db: Db, table: string) {
    // The table name comes from MARK_TABLES, never from input.
    this.add = db.prepare(
      `INSERT INTO ${table} (newsid, userid, title, url, channelsource, create_time)
       VALUES (@newsid, @userid, @title, @url, @channelsource, @time) ON CONFLICT (newsid, userid) DO NOTHING`,
    );
    this.remove = db.prepare(`DELETE FROM ${table} WHERE newsid = ? AND userid = ?`);
    this.has = db.prepare(`SELECT 1 FROM ${table} WHERE newsid = ? AND userid = ?`).pluck();
    this.count = db.prepare(`SELECT count(*) FROM ${table} WHERE newsid = ?`).pluck();
  }
}

/**
 * Every read and write of likes, collections, comments, comment likes, the browse log and video
 * introductions. One row per user and item (UNIQUE), counts taken from the rows: a repeated like
 * changes nothing and a count cannot drift.
 */
export class EngagementRepository {
  private readonly marks: Record<Mark, MarkStatements>;
  private readonly newsExistsStmt;
  private readonly insertCommentStmt;
  private readonly commentCountStmt;
  private readonly commentPageStmt;
  private readonly commentStmt;
  private readonly addCommentLikeStmt;
  private readonly removeCommentLikeStmt;
  private readonly insertBrowseStmt;
  private readonly introStmt;
  private readonly saveIntroStmt;
  private readonly anyStmts;

  constructor(private readonly db: Db) {
    this.marks = {
      like: new MarkStatements(db, MARK_TABLES.like),
      collection: new MarkStatements(db, MARK_TABLES.collection),
    };
    this.newsExistsStmt = db.prepare("SELECT 1 FROM news WHERE pkid = ?").pluck();
    this.insertCommentStmt = db.prepare(
      `INSERT INTO news_comments (newsid, comment_userid, comment_level, comment_content, title, news_type,
         channelsource, comment_time)
       VALUES (@newsid, @userid, @level, @content, @title, @newsType, @channelsource, @time)`,
    );
    this.commentCountStmt = db
      .prepare("SELECT count(*) FROM news_comments WHERE newsid = ? AND comment_level = ?")
      .pluck();
    this.commentPageStmt = db.prepare(
      `SELECT c.pkid, c.newsid, CAST(c.comment_userid AS TEXT) AS comment_userid, u.name AS user_name,
         c.comment_level, c.comment_content, c.comment_time,
         (SELECT count(*) FROM comment_likes l WHERE l.comment_id = c.pkid) AS likenum,
         EXISTS (SELECT 1 FROM comment_likes l WHERE l.comment_id = c.pkid AND l.userid = @viewer) AS islike
       FROM news_comments c JOIN users u ON u.userid = c.comment_userid
       WHERE c.newsid = @newsid AND c.comment_level = @level
       ORDER BY c.pkid DESC LIMIT @limit OFFSET @offset`,
    );
    this.commentStmt = db.prepare("SELECT newsid, comment_userid FROM news_comments WHERE pkid = ?");
    this.addCommentLikeStmt = db.prepare(
      "INSERT INTO comment_likes (comment_id, userid, create_time) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
    );
    this.removeCommentLikeStmt = db.prepare("DELETE FROM comment_likes WHERE comment_id = ? AND userid = ?");
    this.insertBrowseStmt = db.prepare(
      `INSERT INTO browse_log (viewer, userid, newsid, news_title, request_url, channel_id, channel_name,
         channelsource, browse_time)
       VALUES (@viewer, @userid, @newsid, @newsTitle, @requestUrl, @channelId, @channelName, @channelsource, @time)`,
    );
    this.introStmt = db.prepare("SELECT content_html FROM video_intros WHERE newsid = ?").pluck();
    this.anyStmts = {
      comments: db.prepare("SELECT 1 FROM news_comments LIMIT 1").pluck(),
      marks: db.prepare("SELECT 1 FROM news_likes UNION ALL SELECT 1 FROM news_collections LIMIT 1").pluck(),
      browseLog: db.prepare("SELECT 1 FROM browse_log LIMIT 1").pluck(),
    };
    this.saveIntroStmt = db.prepare(
      "INSERT INTO video_intros (newsid, content_html) VALUES (?, ?) ON CONFLICT (newsid) DO UPDATE SET content_html = excluded.content_html",
    );
  }

  /** Whether the tables hold any row yet (the seed fills only empty ones). */
  isEmpty(what: "comments" | "marks" | "browseLog"): boolean {
    return this.anyStmts[what].get() === undefined;
  }

  newsExists(newsid: number): boolean {
    return this.newsExistsStmt.get(newsid) !== undefined;
  }

  /** Adds the user's like or collection; false when it was there already. */
  addMark(mark: Mark, input: MarkInput): boolean {
    return this.marks[mark].add.run(input).changes > 0;
  }

  /** Removes the user's like or collection; false when there was none. */
  removeMark(mark: Mark, newsid: number, userid: number): boolean {
    return this.marks[mark].remove.run(newsid, userid).changes > 0;
  }

  hasMark(mark: Mark, newsid: number, userid: number): boolean {
    return this.marks[mark].has.get(newsid, userid) !== undefined;
  }

  markCount(mark: Mark, newsid: number): number {
    return this.marks[mark].count.get(newsid) as number;
  }

  /**
   * Stores a comment and raises the item's comment count (the lists' `commentnum`) in the same
   * transaction, so the two never disagree. Returns the comment's pkid.
   */
  addComment(input: CommentInput): number {
    return this.db.transaction(() => {
      const pkid = Number(this.insertCommentStmt.run(input).lastInsertRowid);
      if (input.level === 1) contentRepository(this.db).addCommentCount(input.newsid, 1);
      return pkid;
    })();
  }

  /** Inserts many comments at once (seed): all or none, comment counts raised as `addComment` does. */
  addComments(inputs: readonly CommentInput[]): number[] {
    return this.db.transaction(() => inputs.map((input) => this.addComment(input)))();
  }

  commentCount(newsid: number, level: number): number {
    return this.commentCountStmt.get(newsid, level) as number;
  }

  /** One page (from 1) of an item's comments of a level, newest first, and how many there are. */
  commentPage(
    newsid: number,
    level: number,
    pageNum: number,
    pageSize: number,
    viewer: number | null,
  ): { items: CommentRow[]; total: number } {
    const total = this.commentCount(newsid, level);
    const offset = (pageNum - 1) * pageSize;
    if (offset >= total) return { items: [], total };
    const rows = this.commentPageStmt.all({
      newsid,
      level,
      limit: pageSize,
      offset,
      viewer: viewer ?? -1,
    }) as CommentRow[];
    return {
      items: rows.map((row) => ({ ...row, user_name: row.user_name ?? "", islike: row.islike ? 1 : 0 })),
      total,
    };
  }

  findComment(pkid: number): { newsid: number; comment_userid: number } | undefined {
    return this.commentStmt.get(pkid) as { newsid: number; comment_userid: number } | undefined;
  }

  /** False when the user had liked the comment already. */
  likeComment(commentId: number, userid: number, time: string): boolean {
    return this.addCommentLikeStmt.run(commentId, userid, time).changes > 0;
  }

  /** False when the user had not liked the comment. */
  unlikeComment(commentId: number, userid: number): boolean {
    return this.removeCommentLikeStmt.run(commentId, userid).changes > 0;
  }

  addBrowse(input: BrowseInput): number {
    return Number(this.insertBrowseStmt.run(input).lastInsertRowid);
  }

  videoIntro(newsid: number): string | undefined {
    return this.introStmt.get(newsid) as string | undefined;
  }

  saveVideoIntro(newsid: number, html: string): void {
    this.saveIntroStmt.run(newsid, html);
  }
}

/** The repository of `db`, made once per connection so its statements are prepared once. */
export const engagementRepository: (db: Db) => EngagementRepository = perConnection(
  (db) => new EngagementRepository(db),
);
