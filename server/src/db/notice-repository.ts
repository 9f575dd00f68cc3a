import type { NoticeKind } from "../../../shared/notice-kinds.ts";
import type { Db } from "./index.ts";

/** A notice as its owner reads it, with the consultation's title. */
export interface NoticeRecord {
  noticeid: string;
  conid: string;
  kind: string;
  consulttitle: string;
  created_at: string;
  /** 1 once the owner has opened the consultation since. */
  read: 0 | 1;
}

export interface NoticeCause {
  conid: number;
  kind: NoticeKind;
  /** Who did it: the asker's own doing tells the asker nothing. */
  actorid: number;
  time: string;
}

/**
 * The askers' notices. Every read names its owner, so nobody reads another's. A notice is written
 * by the thread write that causes it, on that write's transaction (`notifyAsker` on the `Db` the
 * transaction gives), so a write that fails leaves none and a notice never stands without its write.
 */
export class NoticeRepository {
  constructor(private readonly db: Db) {}

  /** One unread notice for the consultation's asker, unless the asker did it. */
  async notifyAsker(cause: NoticeCause): Promise<void> {
    const consultation = await this.db.q
      .selectFrom("consultations")
      .select("userid")
      .where("pkid", "=", cause.conid)
      .executeTakeFirst();
    if (!consultation || Number(consultation.userid) === cause.actorid) return;
    await this.db.q
      .insertInto("notices")
      .values({
        userid: Number(consultation.userid),
        conid: cause.conid,
        kind: cause.kind,
        actorid: cause.actorid,
        created_at: cause.time,
      })
      .execute();
  }

  private withTitles(userid: number) {
    return this.db.q
      .selectFrom("notices as n")
      .innerJoin("consultations as c", "c.pkid", "n.conid")
      .select(["n.noticeid", "n.conid", "n.kind", "c.consulttitle", "n.created_at", "n.read_at"])
      .where("n.userid", "=", userid);
  }

  /** How many of the owner's notices are unread, and the newest of them. */
  async unread(userid: number): Promise<{ count: number; latest: NoticeRecord | null }> {
    const counted = await this.db.q
      .selectFrom("notices")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("userid", "=", userid)
      .where("read_at", "is", null)
      .executeTakeFirstOrThrow();
    const latest = await this.withTitles(userid)
      .where("n.read_at", "is", null)
      .orderBy("n.noticeid", "desc")
      .limit(1)
      .executeTakeFirst();
    return { count: Number(counted.n), latest: latest ? toRecord(latest) : null };
  }

  /** A page of the owner's notices, newest first, with how many there are. */
  async page(
    userid: number,
    limit: number,
    offset: number,
  ): Promise<{ items: NoticeRecord[]; total: number }> {
    const counted = await this.db.q
      .selectFrom("notices")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("userid", "=", userid)
      .executeTakeFirstOrThrow();
    const rows = await this.withTitles(userid)
      .orderBy("n.noticeid", "desc")
      .limit(limit)
      .offset(offset)
      .execute();
    return { items: rows.map(toRecord), total: Number(counted.n) };
  }

  /** Reads every unread notice of the owner's consultation; returns how many it read. */
  async markRead(userid: number, conid: number, time: string): Promise<number> {
    const result = await this.db.q
      .updateTable("notices")
      .set({ read_at: time })
      .where("userid", "=", userid)
      .where("conid", "=", conid)
      .where("read_at", "is", null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }
}

function toRecord(row: {
  noticeid: number;
  conid: number;
  kind: string;
  consulttitle: string;
  created_at: string;
  read_at: string | null;
}): NoticeRecord {
  return {
    noticeid: String(row.noticeid),
    conid: String(row.conid),
    kind: row.kind,
    consulttitle: row.consulttitle,
    created_at: row.created_at,
    read: row.read_at === null ? 0 : 1,
  };
}

export function noticeRepository(db: Db): NoticeRepository {
  return new NoticeRepository(db);
}
