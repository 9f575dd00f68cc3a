import type { NewsItem } from "../../../shared/news-item.ts";
import { addLiShi, goDetailPage } from "../navigation/open.ts";

/**
 * The laws and products lists: the visit logged with the item's channel, then the article with
 * `pkid`, `title` and `url` only, the address as the service sent it.
 */
export function openAsSent(item: NewsItem, title: string, url: unknown): void {
  const address = typeof url === "string" ? url : "";
  addLiShi(item.pkid, title, address, item.channel_name, item.docchannel);
  goDetailPage(item.pkid, title, address, undefined, undefined, undefined, { log: false, decodeUrl: false });
}
