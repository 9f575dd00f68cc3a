/** The cards the browse, study, hot-topic and search lists build from a `NewsItem`. */

import { fieldText, mediaAddress, type NewsItem, nbspTitle } from "../../../shared/news-item.ts";
import { badgeCard, videoChannelCard } from "../news-cards/cards.ts";

/** Shown in a picture card of the browse tab for an item without a source field. */
const VIDEO_FALLBACK_SOURCE = "Vendrask";

/** The title as shown and passed on: prepared (spaces kept as no-break spaces) or as it came. */
export function titleOf(item: NewsItem, prepared: boolean): string {
  return prepared ? nbspTitle(item.title) : fieldText(item.title);
}

/** Title; `channel_name` (or `badge`) in the red label; "发布日期：" and the release time. */
export function newsBadgeCard(
  item: NewsItem,
  options: { prepared: boolean; badge?: string; onTap: (title: string) => void },
): HTMLElement {
  const title = titleOf(item, options.prepared);
  return badgeCard({
    title,
    badge: options.badge ?? fieldText(item.channel_name),
    date: fieldText(item.releasetime),
    onTap: () => options.onTap(title),
  });
}

/**
 * Title, source and release time, the picture at the right. An item without a source field shows
 * "Vendrask"; an empty source stays empty.
 */
export function productCard(item: NewsItem, imageBase: string, onTap: (title: string) => void): HTMLElement {
  const title = nbspTitle(item.title);
  const name = fieldText(item.picture).split(",")[0]?.trim() ?? "";
  return videoChannelCard({
    title,
    source: item.docsourcename === undefined ? VIDEO_FALLBACK_SOURCE : fieldText(item.docsourcename),
    releasetime: fieldText(item.releasetime),
    picture: name === "" ? undefined : mediaAddress(imageBase, name),
    onTap: () => onTap(title),
  });
}
