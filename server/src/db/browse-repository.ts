import { CHANNEL } from "../../../shared/channels.ts";
import { contentRepository, type NewsSummary, SUMMARY_COLUMNS } from "./content-repository.ts";
import { shownTitle } from "./hidden-titles.ts";
import type { Db } from "./index.ts";
import { type SearchKind, search } from "./search-index.ts";

/** The law types of the laws list, as the client sends them in `type`. */
export const LAW_TYPES = [9, 10, 11, 12, 13, 14, 15] as const;

export interface LawPageRow {
  pkid: number;
  title: string;
  content: string;
  docsourcename: string | null;
  releasetime: string;
}

type Summaries = ReturnType<BrowseRepository["summaries"]>;

/**
 * The lists of the browse, study and search screens that are not one channel's feed pages; items with
 * a hidden title (see hideTitles) are in none of them, nor in their totals.
 */
export class BrowseRepository {
  constructor(private readonly db: Db) {}

  private summaries() {
    return this.db.q
      .selectFrom("news as n")
      .innerJoin("channels as c", "c.id", "n.docchannel")
      .where(shownTitle(this.db, "n.title"))
      .select(SUMMARY_COLUMNS);
  }

  /** A page of the summaries `only` keeps, newest first; none past the end. */
  private async newestPage(
    total: number,
    limit: number,
    offset: number,
    only: (query: Summaries) => Summaries,
  ): Promise<{ items: NewsSummary[]; total: number }> {
    if (offset >= total) return { items: [], total };
    const items = await only(this.summaries())
      .orderBy("n.releasetime", "desc")
      .orderBy("n.pkid", "desc")
      .limit(limit)
      .offset(offset)
      .execute();
    return { items: items as NewsSummary[], total };
  }

  /** Items of several channels together, newest first, with their total. */
  async channelsPage(
    channels: readonly number[],
    limit: number,
    offset: number,
  ): Promise<{ items: NewsSummary[]; total: number }> {
    const counts = await this.db.q
      .selectFrom("channels")
      .select("news_count")
      .where("id", "in", [...channels])
      .execute();
    const hidden = await contentRepository(this.db).hiddenCounts();
    const total =
      counts.reduce((sum, row) => sum + Number(row.news_count), 0) -
      [...new Set(channels)].reduce((sum, channel) => sum + (hidden.get(channel) ?? 0), 0);
    return this.newestPage(total, limit, offset, (q) => q.where("n.docchannel", "in", [...channels]));
  }

  /** Laws of one type, newest first, with their total. */
  async lawsPage(
    type: number,
    limit: number,
    offset: number,
  ): Promise<{ items: NewsSummary[]; total: number }> {
    const [count] = await this.db.q
      .selectFrom("news")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("law_type", "=", type)
      .where(shownTitle(this.db, "title"))
      .execute();
    const total = Number(count?.n ?? 0);
    return this.newestPage(total, limit, offset, (q) => q.where("n.law_type", "=", type));
  }

  /** The news items of the given ids, in the order given (ids without an item are left out). */
  async newsByIds(ids: readonly number[]): Promise<NewsSummary[]> {
    if (ids.length === 0) return [];
    const rows = (await this.summaries()
      .where("n.pkid", "in", [...ids])
      .execute()) as NewsSummary[];
    const byId = new Map(rows.map((row) => [Number(row.pkid), row]));
    return ids.map((id) => byId.get(id)).filter((row): row is NewsSummary => row !== undefined);
  }

  /**
   * A page of the news items that hold every term (see `search`), newest first, with how many the
   * search window holds; `channel` keeps to one channel.
   */
  async searchNews(
    terms: readonly string[],
    limit: number,
    offset: number,
    channel?: number,
  ): Promise<{ items: NewsSummary[]; total: number }> {
    const kind: SearchKind = "news";
    const found = await search(this.db, {
      terms,
      kind,
      limit,
      offset,
      ...(channel === undefined ? {} : { channel }),
    });
    return { items: await this.newsByIds(found.ids), total: found.total };
  }

  /** Laws (the items of the laws channel), by id. */
  async lawsByIds(ids: readonly number[]): Promise<Map<number, LawPageRow>> {
    if (ids.length === 0) return new Map();
    const rows = await this.db.q
      .selectFrom("news")
      .select(["pkid", "title", "content", "docsourcename", "releasetime"])
      .where("pkid", "in", [...ids])
      .where("docchannel", "=", CHANNEL.laws)
      .execute();
    return new Map(rows.map((row) => [Number(row.pkid), { ...row, pkid: Number(row.pkid) }]));
  }
}

export function browseRepository(db: Db): BrowseRepository {
  return new BrowseRepository(db);
}
