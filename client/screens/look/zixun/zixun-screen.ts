/** The information list: channel 216 page by page; a tap opens the article as a browse-tab section card does. */
import { CHANNEL } from "../../../../shared/channels.ts";
import { goDetailPage } from "../../../libs/navigation/open.ts";
import { CHANNEL_PAGE_SIZE, startChannelList } from "../../../libs/news-lists/full-window-list.ts";
import { newsBadgeCard } from "../../../libs/news-lists/list-cards.ts";
import { getNewsList } from "../../../libs/news-lists/news-requests.ts";
import type { PagedList } from "../../../libs/paged-list/paged-list.ts";

export function startZixun(root: HTMLElement): PagedList {
  return startChannelList(root, {
    label: "资讯列表",
    request: (pageNum) => getNewsList(CHANNEL.news, pageNum, CHANNEL_PAGE_SIZE),
    card: (item) =>
      newsBadgeCard(item, {
        prepared: true,
        onTap: (title) =>
          goDetailPage(item.pkid, title, item.url, item.channel_name, item.docchannel, item.releasetime),
      }),
  });
}
