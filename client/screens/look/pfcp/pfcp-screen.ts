/**
 * The products list: channel 228 page by page as picture cards. A tap logs the visit and opens the
 * article with its address as it came.
 */
import { CHANNEL } from "../../../../shared/channels.ts";
import { CHANNEL_PAGE_SIZE, startChannelList } from "../../../libs/news-lists/full-window-list.ts";
import { productCard } from "../../../libs/news-lists/list-cards.ts";
import { getMoreImgNewsList } from "../../../libs/news-lists/news-requests.ts";
import { openAsSent } from "../../../libs/news-lists/open-item.ts";
import type { PagedList } from "../../../libs/paged-list/paged-list.ts";
import { getSettings } from "../../../libs/settings/settings.ts";

export function startPfcp(root: HTMLElement): PagedList {
  const { imageBase } = getSettings();
  return startChannelList(root, {
    label: "普法产品列表",
    request: (pageNum) => getMoreImgNewsList(CHANNEL.video, pageNum, CHANNEL_PAGE_SIZE),
    card: (item) => productCard(item, imageBase, (title) => openAsSent(item, title, item.url)),
  });
}
