import type { JoinBuilder, Selectable } from "kysely";
import { CONSULT_STATUS, type ConsultStatus } from "../../../shared/consult-status.ts";
import { shownTitle } from "./hidden-titles.ts";
import type { Db } from "./index.ts";
import type { Tables } from "./schema.ts";
import { ANSWERED, indexConsultation, search } from "./search-index.ts";

/** Matches the consultations' search reads before it filters (at least the search's window). */
const MATCHES_READ = 1000;

export type ConsultationRow = Selectable<Tables["consultations"]>;
export type ReplyRow = Selectable<Tables["consult_replies"]>;
export type CommentRow = Selectable<Tables["consult_comments"]>;
export type TalkRow = Selectable<Tables["consult_talks"]>;

export interface NewConsultation {
  userid: number;
  consulttitle: string;
  consultcontent: string;
  service_type?: string;
  consult_type?: string;
  consulttype?: string;
  consulttype_value?: string;
  case_area_code?: string;
  big_type?: number;
  consulttime: string;
}

/** A consultation as the lists give it: its current reply's text, empty when there is none. */
export interface ListRecord {
  pkid: string;
  consulttitle: string;
  consulttype_value: string;
  consulttime: string;
  isreply: number;
  replycontent: string;
}

export interface WaitingQuery {
  unclaimedOnly: boolean;
  /** Only cases placed in one of these areas (an empty list matches none). */
  areaCodes?: readonly string[];
  serviceType?: string;
  pageNum: number;
  pageSize: number;
}

/** An unanswered consultation as the worklist reads it. */
export interface WaitingRow {
  pkid: number;
  consulttitle: string;
  consulttype_value: string;
  consulttime: string;
  case_area_code: string;
  service_type: string;
  claimed_by: number | null;
}

export type NewReply = Omit<ReplyRow, "replyid" | "is_current">;

export interface VoteCounts {
  goodnum: number;
  badnum: number;
}

/**
 * Every read and write of consultations and their threads. The rules (who may do what) are the
 * service's; the repository makes each write safe against a concurrent one: `lock` holds the
 * consultation's row until the transaction ends (PostgreSQL; SQLite runs one write transaction at a
 * time), and the UNIQUE indexes stop what a check could miss. Every write of a consultation's title,
 * question or current reply indexes it again in the same transaction, so a search finds the change at once.
 */
export interface ConsultPageRow {
  pkid: number;
  consulttitle: string;
  consultcontent: string;
  consulttype_value: string;
  consulttime: string;
  replycontent: string | null;
  replytime: string | null;
}

export class ConsultRepository {
  constructor(private readonly db: Db) {}

  async isEmpty(): Promise<boolean> {
    return (
      (await this.db.q.selectFrom("consultations").select("pkid").limit(1).executeTakeFirst()) === undefined
    );
  }

  consultation(pkid: number): Promise<ConsultationRow | undefined> {
    return this.db.q.selectFrom("consultations").selectAll().where("pkid", "=", pkid).executeTakeFirst();
  }

  /** The consultation, its row locked for the rest of the transaction. */
  lock(pkid: number): Promise<ConsultationRow | undefined> {
    return this.db.q
      .selectFrom("consultations")
      .selectAll()
      .where("pkid", "=", pkid)
      .$if(this.db.engine === "postgres", (q) => q.forUpdate())
      .executeTakeFirst();
  }

  insertConsultation(row: NewConsultation): Promise<number> {
    return this.db.transaction(async (tx) => {
      const { pkid } = await tx.q
        .insertInto("consultations")
        .values(row)
        .returning("pkid")
        .executeTakeFirstOrThrow();
      const id = Number(pkid);
      await indexConsultation(tx, {
        id,
        title: row.consulttitle,
        question: row.consultcontent,
        time: row.consulttime,
      });
      return id;
    });
  }

  /** Indexes the consultation again with its current texts (after a write in the same transaction). */
  private async reindex(tx: Db, pkid: number): Promise<void> {
    const row = await withCurrentReply(tx)
      .select(["c.consulttitle", "c.consultcontent", "c.consulttime", "r.replycontent"])
      .where("c.pkid", "=", pkid)
      .executeTakeFirst();
    if (!row) return;
    await indexConsultation(tx, {
      id: pkid,
      title: row.consulttitle,
      question: row.consultcontent,
      reply: row.replycontent,
      time: row.consulttime,
    });
  }

  /**
   * A page of the answered consultations that match the terms (title, question or current reply), in
   * the search's order, for the search screen: never an unanswered one, nor one whose title holds a
   * blocked phrase (see hideTitles), with how many there are. The whole window of matches is read and
   * then filtered, so pages and their count agree whatever the filter leaves out.
   */
  async searchAnswered(
    terms: readonly string[],
    limit: number,
    offset: number,
  ): Promise<{ records: ListRecord[]; total: number }> {
    const found = await search(this.db, {
      terms,
      kind: "consult",
      channel: ANSWERED,
      // The search gives at most its window, whatever is asked.
      limit: MATCHES_READ,
      offset: 0,
    });
    if (found.ids.length === 0) return { records: [], total: 0 };
    const shown = await this.db.q
      .selectFrom("consultations as c")
      .innerJoin("consult_replies as r", currentReply)
      .select("c.pkid")
      .where("c.pkid", "in", found.ids)
      .where("c.isreply", "=", 1)
      .where(shownTitle(this.db, "c.consulttitle"))
      .execute();
    const kept = new Set(shown.map((row) => Number(row.pkid)));
    const ids = found.ids.filter((id) => kept.has(id));
    return { records: await this.recordsByIds(ids.slice(offset, offset + limit)), total: ids.length };
  }

  /** Answered consultations with their current reply, by id. */
  async answeredWithReply(ids: readonly number[]): Promise<Map<number, ConsultPageRow>> {
    if (ids.length === 0) return new Map();
    const rows = await this.db.q
      .selectFrom("consultations as c")
      .innerJoin("consult_replies as r", (join) =>
        join.onRef("r.conid", "=", "c.pkid").on("r.is_current", "=", 1),
      )
      .select([
        "c.pkid",
        "c.consulttitle",
        "c.consultcontent",
        "c.consulttype_value",
        "c.consulttime",
        "r.replycontent",
        "r.replytime",
      ])
      .where("c.pkid", "in", [...ids])
      .execute();
    return new Map(rows.map((row) => [Number(row.pkid), { ...row, pkid: Number(row.pkid) }]));
  }

  /** The consultations of the given ids as the lists give them, in the order given (missing ones left out). */
  async recordsByIds(ids: readonly number[]): Promise<ListRecord[]> {
    if (ids.length === 0) return [];
    const rows = await this.records()
      .where("c.pkid", "in", [...ids])
      .execute();
    const byId = new Map(rows.map((row) => [Number(row.pkid), toRecord(row)]));
    return ids.map((id) => byId.get(id)).filter((r): r is ListRecord => r !== undefined);
  }

  private records() {
    return withCurrentReply(this.db).select([
      "c.pkid",
      "c.consulttitle",
      "c.consulttype_value",
      "c.consulttime",
      "c.isreply",
      "r.replycontent",
    ]);
  }

  /** A page of consultations, newest first; only the asker's when `userid` is given. */
  async listRecords(options: { userid?: number; pageNum: number; pageSize: number }): Promise<ListRecord[]> {
    const rows = await this.records()
      .$if(options.userid !== undefined, (q) => q.where("c.userid", "=", options.userid ?? 0))
      .orderBy("c.consulttime", "desc")
      .orderBy("c.pkid", "desc")
      .limit(options.pageSize)
      .offset((options.pageNum - 1) * options.pageSize)
      .execute();
    return rows.map(toRecord);
  }

  /**
   * A page (from 1) of the unanswered consultations, newest first, with how many the filter holds:
   * only the unclaimed ones when `unclaimedOnly`, only cases in `areaCodes` and of `serviceType` when given.
   */
  async waitingPage(query: WaitingQuery): Promise<{ rows: WaitingRow[]; total: number }> {
    const { areaCodes, serviceType } = query;
    if (areaCodes?.length === 0) return { rows: [], total: 0 };
    const filtered = this.db.q
      .selectFrom("consultations")
      .where("isreply", "=", 0)
      .$if(query.unclaimedOnly, (w) => w.where("claimed_by", "is", null))
      .$if(areaCodes !== undefined, (w) => w.where("case_area_code", "in", areaCodes ?? []))
      .$if(serviceType !== undefined, (w) => w.where("service_type", "=", serviceType ?? ""));
    const counted = await filtered.select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow();
    const total = Number(counted.n);
    const offset = (query.pageNum - 1) * query.pageSize;
    if (offset >= total) return { rows: [], total };
    const rows = await filtered
      .select([
        "pkid",
        "consulttitle",
        "consulttype_value",
        "consulttime",
        "case_area_code",
        "service_type",
        "claimed_by",
      ])
      .orderBy("consulttime", "desc")
      .orderBy("pkid", "desc")
      .limit(query.pageSize)
      .offset(offset)
      .execute();
    return { rows: rows.map((row) => ({ ...row, pkid: Number(row.pkid) })), total };
  }

  /** The unanswered consultation the lawyer holds, if any. */
  async heldBy(lawyer: number): Promise<number | undefined> {
    const row = await this.db.q
      .selectFrom("consultations")
      .select("pkid")
      .where("claimed_by", "=", lawyer)
      .where("isreply", "=", 0)
      .executeTakeFirst();
    return row ? Number(row.pkid) : undefined;
  }

  /** Takes an open consultation for the lawyer; false when someone took or answered it first. */
  async claim(pkid: number, lawyer: number, time: string, desiredtime: string): Promise<boolean> {
    const result = await this.db.q
      .updateTable("consultations")
      .set({ claimed_by: lawyer, claimed_at: time, desiredtime })
      .where("pkid", "=", pkid)
      .where("claimed_by", "is", null)
      .where("isreply", "=", 0)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** Releases the lawyer's unanswered claim; false when the lawyer does not hold it. */
  async release(pkid: number, lawyer: number): Promise<boolean> {
    const result = await this.db.q
      .updateTable("consultations")
      .set({ claimed_by: null, claimed_at: null, desiredtime: "" })
      .where("pkid", "=", pkid)
      .where("claimed_by", "=", lawyer)
      .where("isreply", "=", 0)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** Every version of the consultation's reply, oldest first (the current one last). */
  versions(conid: number): Promise<ReplyRow[]> {
    return this.db.q
      .selectFrom("consult_replies")
      .selectAll()
      .where("conid", "=", conid)
      .orderBy("replyid")
      .execute();
  }

  current(conid: number): Promise<ReplyRow | undefined> {
    return this.db.q
      .selectFrom("consult_replies")
      .selectAll()
      .where("conid", "=", conid)
      .where("is_current", "=", 1)
      .executeTakeFirst();
  }

  reply(replyid: number): Promise<ReplyRow | undefined> {
    return this.db.q
      .selectFrom("consult_replies")
      .selectAll()
      .where("replyid", "=", replyid)
      .executeTakeFirst();
  }

  /**
   * Makes `reply` the current version: the version it replaces becomes history. Marks the
   * consultation answered, which also ends its claim. Returns the new replyid.
   */
  addVersion(reply: NewReply): Promise<number> {
    return this.db.transaction(async (tx) => {
      await tx.q
        .updateTable("consult_replies")
        .set({ is_current: 0 })
        .where("conid", "=", reply.conid)
        .where("is_current", "=", 1)
        .execute();
      const { replyid } = await tx.q
        .insertInto("consult_replies")
        .values(reply)
        .returning("replyid")
        .executeTakeFirstOrThrow();
      await tx.q.updateTable("consultations").set({ isreply: 1 }).where("pkid", "=", reply.conid).execute();
      await this.reindex(tx, Number(reply.conid));
      return Number(replyid);
    });
  }

  /** The votes of a version go over to the version that supersedes it (the same author's modification). */
  async moveVotes(from: number, to: number): Promise<void> {
    await this.db.q.updateTable("consult_votes").set({ replyid: to }).where("replyid", "=", from).execute();
  }

  /** The live comments of a version go over to the version that supersedes it. */
  async moveComments(from: number, to: number): Promise<void> {
    await this.db.q
      .updateTable("consult_comments")
      .set({ replyid: to })
      .where("replyid", "=", from)
      .where("is_current", "=", 1)
      .execute();
  }

  /** The live comments of the versions, oldest first. */
  comments(replyids: readonly number[]): Promise<CommentRow[]> {
    if (replyids.length === 0) return Promise.resolve([]);
    return this.db.q
      .selectFrom("consult_comments")
      .selectAll()
      .where("replyid", "in", replyids)
      .where("is_current", "=", 1)
      .orderBy("commentid")
      .execute();
  }

  comment(commentid: number): Promise<CommentRow | undefined> {
    return this.db.q
      .selectFrom("consult_comments")
      .selectAll()
      .where("commentid", "=", commentid)
      .executeTakeFirst();
  }

  async addComment(replyid: number, expertid: number, content: string, time: string): Promise<number> {
    const { commentid } = await this.db.q
      .insertInto("consult_comments")
      .values({ replyid, expertid, commentcontent: content, commenttime: time })
      .returning("commentid")
      .executeTakeFirstOrThrow();
    return Number(commentid);
  }

  /** Ends a live comment: replaced by a modification, or revoked. False when it was not live. */
  async endComment(commentid: number, revoked: boolean): Promise<boolean> {
    const result = await this.db.q
      .updateTable("consult_comments")
      .set({ is_current: 0, revoked: revoked ? 1 : 0 })
      .where("commentid", "=", commentid)
      .where("is_current", "=", 1)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** The versions among `replyids` that have a correction request. */
  async suggested(replyids: readonly number[]): Promise<Set<number>> {
    if (replyids.length === 0) return new Set();
    const rows = await this.db.q
      .selectFrom("consult_suggestions")
      .select("replyid")
      .where("replyid", "in", replyids)
      .execute();
    return new Set(rows.map((r) => Number(r.replyid)));
  }

  async addSuggestion(replyid: number, expertid: number, suggestion: string, time: string): Promise<void> {
    await this.db.q
      .insertInto("consult_suggestions")
      .values({ replyid, expertid, suggestion, suggesttime: time })
      .execute();
  }

  talks(conid: number): Promise<TalkRow[]> {
    return this.db.q
      .selectFrom("consult_talks")
      .selectAll()
      .where("conid", "=", conid)
      .orderBy("pkid")
      .execute();
  }

  /** The display names of the accounts that wrote in a thread (comments, follow-up answers), by user id. */
  async authorNames(userids: readonly number[]): Promise<Map<number, string>> {
    const ids = [...new Set(userids)];
    if (ids.length === 0) return new Map();
    const rows = await this.db.q
      .selectFrom("users")
      .select(["userid", "name"])
      .where("userid", "in", ids)
      .execute();
    return new Map(rows.map((r) => [Number(r.userid), r.name]));
  }

  /** Answers a follow-up question not yet answered; false when it was answered already. */
  async answerTalk(pkid: number, lawyer: number, content: string, time: string): Promise<boolean> {
    const result = await this.db.q
      .updateTable("consult_talks")
      .set({ answered_by: lawyer, replycontent: content, replytime: time })
      .where("pkid", "=", pkid)
      .where("replycontent", "is", null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  talk(pkid: number): Promise<TalkRow | undefined> {
    return this.db.q.selectFrom("consult_talks").selectAll().where("pkid", "=", pkid).executeTakeFirst();
  }

  async addTalk(talk: Omit<TalkRow, "pkid">): Promise<number> {
    const { pkid } = await this.db.q
      .insertInto("consult_talks")
      .values(talk)
      .returning("pkid")
      .executeTakeFirstOrThrow();
    return Number(pkid);
  }

  /** Stores the viewer's one vote on the version; false when the viewer has voted on it already. */
  async vote(replyid: number, userid: number, type: 0 | 1, time: string): Promise<boolean> {
    const result = await this.db.q
      .insertInto("consult_votes")
      .values({ replyid, userid, type, votetime: time })
      .onConflict((oc) => oc.columns(["replyid", "userid"]).doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  async voteCounts(replyids: readonly number[]): Promise<Map<number, VoteCounts>> {
    const counts = new Map<number, VoteCounts>();
    if (replyids.length === 0) return counts;
    const rows = await this.db.q
      .selectFrom("consult_votes")
      .select(["replyid", "type", (eb) => eb.fn.countAll<number>().as("n")])
      .where("replyid", "in", replyids)
      .groupBy(["replyid", "type"])
      .execute();
    for (const row of rows) {
      const id = Number(row.replyid);
      const entry = counts.get(id) ?? { goodnum: 0, badnum: 0 };
      if (Number(row.type) === 0) entry.goodnum = Number(row.n);
      else entry.badnum = Number(row.n);
      counts.set(id, entry);
    }
    return counts;
  }

  /** The versions among `replyids` the user has voted on. */
  async votedBy(userid: number, replyids: readonly number[]): Promise<Set<number>> {
    if (replyids.length === 0) return new Set();
    const rows = await this.db.q
      .selectFrom("consult_votes")
      .select("replyid")
      .where("userid", "=", userid)
      .where("replyid", "in", replyids)
      .execute();
    return new Set(rows.map((r) => Number(r.replyid)));
  }
}

/** The join to a consultation's current reply, when it has one. */
function currentReply(
  join: JoinBuilder<Tables & { c: Tables["consultations"]; r: Tables["consult_replies"] }, "c" | "r">,
) {
  return join.onRef("r.conid", "=", "c.pkid").on("r.is_current", "=", 1);
}

/** Consultations (`c`) with their current reply (`r`), when they have one. */
function withCurrentReply(db: Db) {
  return db.q.selectFrom("consultations as c").leftJoin("consult_replies as r", currentReply);
}

function toRecord(row: {
  pkid: number;
  consulttitle: string;
  consulttype_value: string;
  consulttime: string;
  isreply: number;
  replycontent: string | null;
}): ListRecord {
  return {
    pkid: String(row.pkid),
    consulttitle: row.consulttitle,
    consulttype_value: row.consulttype_value,
    consulttime: row.consulttime,
    isreply: Number(row.isreply),
    replycontent: row.replycontent ?? "",
  };
}

export function consultRepository(db: Db): ConsultRepository {
  return new ConsultRepository(db);
}

/** A consultation as the asker leaves it: written whole, and found by the search in the same transaction. */
export function createConsultation(db: Db, row: NewConsultation): Promise<number> {
  return consultRepository(db).insertConsultation(row);
}

/** A list record with where the consultation stands (the asker's own list). */
export interface OwnListRecord extends ListRecord {
  status: ConsultStatus;
  /** The asker's own list only: 1 while the consultation has a notice the asker has not read. */
  newreply?: 0 | 1;
}

export interface ConsultPageQuery {
  /** Only this asker's consultations. */
  userid?: number;
  /** Only answered (1) or unanswered (0) ones. */
  isreply?: 0 | 1;
  pageNum: number;
  pageSize: number;
}

/** One page (from 1) of consultations, newest first, with how many the filter holds. */
export async function consultPage(
  db: Db,
  query: ConsultPageQuery,
): Promise<{ items: OwnListRecord[]; total: number }> {
  const { userid, isreply } = query;
  const filtered = db.q
    .selectFrom("consultations as c")
    .$if(userid !== undefined, (w) => w.where("c.userid", "=", userid ?? 0))
    .$if(isreply !== undefined, (w) => w.where("c.isreply", "=", isreply ?? 0));
  const counted = await filtered.select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow();
  const total = Number(counted.n);
  const offset = (query.pageNum - 1) * query.pageSize;
  if (offset >= total) return { items: [], total };
  const rows = await filtered
    .leftJoin("consult_replies as r", currentReply)
    .select((eb) => [
      "c.pkid",
      "c.consulttitle",
      "c.consulttype_value",
      "c.consulttime",
      "c.isreply",
      "c.claimed_by",
      "r.replycontent",
      eb
        .exists(
          eb
            .selectFrom("consult_talks as t")
            .select("t.pkid")
            .whereRef("t.conid", "=", "c.pkid")
            .where("t.replycontent", "is", null),
        )
        .as("open_talk"),
    ])
    .$if(userid !== undefined, (q) =>
      q.select((eb) =>
        eb
          .exists(
            eb
              .selectFrom("notices as n")
              .select("n.noticeid")
              .whereRef("n.conid", "=", "c.pkid")
              .where("n.userid", "=", userid ?? 0)
              .where("n.read_at", "is", null),
          )
          .as("unread_notice"),
      ),
    )
    .orderBy("c.consulttime", "desc")
    .orderBy("c.pkid", "desc")
    .limit(query.pageSize)
    .offset(offset)
    .execute();
  return {
    total,
    items: rows.map((row) => ({
      ...toRecord(row),
      status: statusOf(Boolean(row.open_talk), Number(row.isreply) === 1, row.claimed_by !== null),
      ...(userid === undefined ? {} : { newreply: row.unread_notice ? 1 : 0 }),
    })),
  };
}

function statusOf(openTalk: boolean, answered: boolean, claimed: boolean): ConsultStatus {
  if (openTalk) return CONSULT_STATUS.followUp;
  if (answered) return CONSULT_STATUS.answered;
  return claimed ? CONSULT_STATUS.claimed : CONSULT_STATUS.open;
}
