import { sql } from "kysely";
import { compiledOnce } from "./compiled-once.ts";
import { contentRepository } from "./content-repository.ts";
import type { Db } from "./index.ts";
import { perConnection } from "./per-connection.ts";

/** Likes and collections share one shape and one set of queries. */
export type Mark = "like" | "collection";

const MARK_TABLES = { like: "news_likes", collection: "news_collections" } as const;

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

/**
 * Every read and write of likes, collections, comments, comment likes, the browse log and video
 * introductions. One row per user and item (UNIQUE), counts taken from the rows: a repeated like
 * changes nothing and a count cannot drift.
 */
export class EngagementRepository {
  constructor(private readonly db: Db) {}

  /** Whether the tables hold any row yet (the seed fills only empty ones). */
  async isEmpty(what: "comments" | "marks" | "browseLog"): Promise<boolean> {
    const { q } = this.db;
    const tables =
      what === "comments"
        ? (["news_comments"] as const)
        : what === "marks"
          ? (["news_likes", "news_collections"] as const)
          : (["browse_log"] as const);
    for (const table of tables) {
      if (await q.selectFrom(table).select(sql<number>`1`.as("one")).limit(1).executeTakeFirst())
        return false;
    }
    return true;
  }

  newsExists(newsid: number): Promise<boolean> {
    return contentRepository(this.db).newsExists(newsid);
  }

  /** Adds the user's like or collection; false when it was there already. */
  async addMark(mark: Mark, input: MarkInput): Promise<boolean> {
    const result = await this.db.q
      .insertInto(MARK_TABLES[mark])
      .values({
        newsid: input.newsid,
        userid: input.userid,
        title: input.title,
        url: input.url,
        channelsource: input.channelsource,
        create_time: input.time,
      })
      .onConflict((oc) => oc.columns(["newsid", "userid"]).doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  /** Removes the user's like or collection; false when there was none. */
  async removeMark(mark: Mark, newsid: number, userid: number): Promise<boolean> {
    const result = await this.db.q
      .deleteFrom(MARK_TABLES[mark])
      .where("newsid", "=", newsid)
      .where("userid", "=", userid)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  async hasMark(mark: Mark, newsid: number, userid: number): Promise<boolean> {
    const row = await this.db.q
      .selectFrom(MARK_TABLES[mark])
      .select("pkid")
      .where("newsid", "=", newsid)
      .where("userid", "=", userid)
      .executeTakeFirst();
    return row !== undefined;
  }

  async markCount(mark: Mark, newsid: number): Promise<number> {
    const row = await this.db.q
      .selectFrom(MARK_TABLES[mark])
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("newsid", "=", newsid)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /**
   * Stores a comment and raises the item's comment count (the lists' `commentnum`) in the same
   * transaction, so the two never disagree. Returns the comment's pkid.
   */
  async addComment(input: CommentInput): Promise<number> {
    if (input.level === 1) {
      // SQLite's writer thread takes the comment and its count in one message.
      const batched = await contentRepository(this.db).withCommentCount(
        commentInsert(this.db, input),
        input.newsid,
        1,
      );
      const pkid = (batched?.[0]?.rows[0] as { pkid?: unknown } | undefined)?.pkid;
      if (batched) return Number(pkid);
    }
    return this.db.transaction(async (tx) => {
      const [row] = (await tx.q.executeQuery(commentInsert(tx, input))).rows;
      if (!row) throw new Error("the comment was not stored");
      if (input.level === 1) await contentRepository(tx).addCommentCount(input.newsid, 1);
      return Number(row.pkid);
    });
  }

  /** Inserts many comments at once (seed): all or none, comment counts raised as `addComment` does. */
  addComments(inputs: readonly CommentInput[]): Promise<number[]> {
    return this.db.transaction(async (tx) => {
      const repo = engagementRepository(tx);
      const ids: number[] = [];
      for (const input of inputs) ids.push(await repo.addComment(input));
      return ids;
    });
  }

  async commentCount(newsid: number, level: number): Promise<number> {
    const row = await this.db.q
      .selectFrom("news_comments")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("newsid", "=", newsid)
      .where("comment_level", "=", level)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** One page (from 1) of an item's comments of a level, newest first, and how many there are. */
  async commentPage(
    newsid: number,
    level: number,
    pageNum: number,
    pageSize: number,
    viewer: number | null,
  ): Promise<{ items: CommentRow[]; total: number }> {
    const total = await this.commentCount(newsid, level);
    const offset = (pageNum - 1) * pageSize;
    if (offset >= total) return { items: [], total };
    const rows = await this.db.q
      .selectFrom("news_comments as c")
      .innerJoin("users as u", "u.userid", "c.comment_userid")
      .select((eb) => [
        "c.pkid",
        "c.newsid",
        sql<string>`CAST(c.comment_userid AS TEXT)`.as("comment_userid"),
        "u.name as user_name",
        "c.comment_level",
        "c.comment_content",
        "c.comment_time",
        eb
          .selectFrom("comment_likes as l")
          .select((e) => e.fn.countAll<number>().as("n"))
          .whereRef("l.comment_id", "=", "c.pkid")
          .as("likenum"),
        eb
          .exists(
            eb
              .selectFrom("comment_likes as l")
              .select("l.userid")
              .whereRef("l.comment_id", "=", "c.pkid")
              .where("l.userid", "=", viewer ?? -1),
          )
          .as("islike"),
      ])
      .where("c.newsid", "=", newsid)
      .where("c.comment_level", "=", level)
      .orderBy("c.pkid", "desc")
      .limit(pageSize)
      .offset(offset)
      .execute();
    return {
      items: rows.map((row) => ({
        ...row,
        pkid: Number(row.pkid),
        newsid: Number(row.newsid),
        user_name: row.user_name ?? "",
        likenum: Number(row.likenum ?? 0),
        islike: row.islike ? 1 : 0,
      })),
      total,
    };
  }

  async findComment(pkid: number): Promise<{ newsid: number; comment_userid: number } | undefined> {
    return await this.db.q
      .selectFrom("news_comments")
      .select(["newsid", "comment_userid"])
      .where("pkid", "=", pkid)
      .executeTakeFirst();
  }

  /** False when the user had liked the comment already. */
  async likeComment(commentId: number, userid: number, time: string): Promise<boolean> {
    const result = await this.db.q
      .insertInto("comment_likes")
      .values({ comment_id: commentId, userid, create_time: time })
      .onConflict((oc) => oc.columns(["comment_id", "userid"]).doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  /** False when the user had not liked the comment. */
  async unlikeComment(commentId: number, userid: number): Promise<boolean> {
    const result = await this.db.q
      .deleteFrom("comment_likes")
      .where("comment_id", "=", commentId)
      .where("userid", "=", userid)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  async addBrowse(input: BrowseInput): Promise<number> {
    const row = await this.db.q
      .insertInto("browse_log")
      .values({
        viewer: input.viewer,
        userid: input.userid,
        newsid: input.newsid,
        news_title: input.newsTitle,
        request_url: input.requestUrl,
        channel_id: input.channelId,
        channel_name: input.channelName,
        channelsource: input.channelsource,
        browse_time: input.time,
      })
      .returning("pkid")
      .executeTakeFirstOrThrow();
    return Number(row.pkid);
  }

  async videoIntro(newsid: number): Promise<string | undefined> {
    const row = await this.db.q
      .selectFrom("video_intros")
      .select("content_html")
      .where("newsid", "=", newsid)
      .executeTakeFirst();
    return row?.content_html;
  }

  async saveVideoIntro(newsid: number, html: string): Promise<void> {
    await this.db.q
      .insertInto("video_intros")
      .values({ newsid, content_html: html })
      .onConflict((oc) =>
        oc.column("newsid").doUpdateSet((eb) => ({ content_html: eb.ref("excluded.content_html") })),
      )
      .execute();
  }
}

/** The repository of `db`; cheap to make, kept per database (and per transaction). */
export const engagementRepository: (db: Db) => EngagementRepository = perConnection(
  (db) => new EngagementRepository(db),
);

const commentInsert = compiledOnce((db: Db, input: CommentInput) =>
  db.q
    .insertInto("news_comments")
    .values({
      newsid: input.newsid,
      comment_userid: input.userid,
      comment_level: input.level,
      comment_content: input.content,
      title: input.title,
      news_type: input.newsType,
      channelsource: input.channelsource,
      comment_time: input.time,
    })
    .returning("pkid"),
);
