import { shownTitle } from "./hidden-titles.ts";
import type { Db } from "./index.ts";

/** What an entry of the personal lists shows of its news item, and when the user collected, liked or read it. */
export interface PersonalEntryRow {
  newsid: number;
  docchannel: number;
  title: string;
  url: string | null;
  channel_name: string;
  picture: string;
  picnum: number;
  /** When the entry was made: collected, liked or read. */
  time: string;
}

export type PersonalList = "collection" | "like" | "history";

const MARK_TABLES = { like: "news_likes", collection: "news_collections" } as const;

/**
 * The signed-in user's own lists: collections, likes and browse history, newest entry first. The
 * item's title, address and pictures are read from the item itself, not from what a client sent when
 * the entry was made.
 */
export class PersonalRepository {
  constructor(private readonly db: Db) {}

  async page(
    list: PersonalList,
    userid: number,
    pageSize: number,
    offset: number,
  ): Promise<{ rows: PersonalEntryRow[]; total: number }> {
    const total = await this.count(list, userid);
    if (offset >= total) return { rows: [], total };
    const rows = await this.entries(list, userid)
      .innerJoin("news as n", "n.pkid", "e.newsid")
      .innerJoin("channels as ch", "ch.id", "n.docchannel")
      .where(shownTitle(this.db, "n.title"))
      .select([
        "n.pkid as newsid",
        "n.docchannel",
        "n.title",
        "n.url",
        "ch.name as channel_name",
        "n.picture",
        "n.picnum",
        "e.time",
      ])
      .orderBy("e.pkid", "desc")
      .limit(pageSize)
      .offset(offset)
      .execute();
    return {
      total,
      rows: rows.map((row) => ({
        ...row,
        newsid: Number(row.newsid),
        docchannel: Number(row.docchannel),
        picnum: Number(row.picnum),
      })),
    };
  }

  private async count(list: PersonalList, userid: number): Promise<number> {
    // Counted as the page reads them: entries of items that are gone or hidden are not shown.
    const row = await this.entries(list, userid)
      .innerJoin("news as n", "n.pkid", "e.newsid")
      .where(shownTitle(this.db, "n.title"))
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  // The history is kept under the viewer id the client sent, which for a signed-in user is the user id
  // (the log's own index); entries are taken only where the session proved that user.
  private entries(list: PersonalList, userid: number) {
    const { q } = this.db;
    if (list === "history") {
      return q
        .selectFrom(
          q
            .selectFrom("browse_log")
            .select(["pkid", "newsid", "browse_time as time"])
            .where("viewer", "=", String(userid))
            .where("userid", "=", userid)
            .as("e"),
        )
        .$castTo<{ pkid: number; newsid: number; time: string }>();
    }
    return q
      .selectFrom(
        q
          .selectFrom(MARK_TABLES[list])
          .select(["pkid", "newsid", "create_time as time"])
          .where("userid", "=", userid)
          .as("e"),
      )
      .$castTo<{ pkid: number; newsid: number; time: string }>();
  }
}

export function personalRepository(db: Db): PersonalRepository {
  return new PersonalRepository(db);
}
