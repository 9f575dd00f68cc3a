import { CHANNEL } from "../../../../shared/channels.ts";
import type { ItemPageBases, NewsSummary } from "../../db/content-repository.ts";
import type { Bases } from "./public-address.ts";

/** An item as lists send it: the fields the client's cards and openers read. */
export interface NewsItem {
  pkid: number;
  title: string;
  picture: string;
  picnum: number;
  /** Left out when the item has no source at all; the client tells absent and empty apart. */
  docsourcename?: string;
  channel_name: string;
  docchannel: number;
  releasetime: string;
  url: string;
  commentnum: number;
}

/** The page of an item: its own address when it has one, else the page this server renders for it. */
export function itemUrl(row: Pick<NewsSummary, "pkid" | "docchannel" | "url">, bases: Bases): string {
  if (row.url) return row.url;
  const folder = row.docchannel === CHANNEL.hotTopics ? "hot" : "article";
  return `${bases.contentBase}${folder}/${row.pkid}.html`;
}

/** The same addresses for the database, which writes page answers itself. */
export function itemPageBases(bases: Bases): ItemPageBases {
  return {
    article: `${bases.contentBase}article/`,
    hot: `${bases.contentBase}hot/`,
    hotChannel: CHANNEL.hotTopics,
  };
}

export function toNewsItem(row: NewsSummary, bases: Bases): NewsItem {
  const item: NewsItem = {
    pkid: row.pkid,
    title: row.title,
    picture: row.picture,
    picnum: row.picnum,
    channel_name: row.channel_name,
    docchannel: row.docchannel,
    releasetime: row.releasetime,
    url: itemUrl(row, bases),
    commentnum: row.commentnum,
  };
  if (row.docsourcename !== null) item.docsourcename = row.docsourcename;
  return item;
}
