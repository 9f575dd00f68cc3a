/** The hot-topic list: channel 188 page by page; a tap logs the visit and opens the topic's outside page. */
import { CHANNEL } from "../../../../shared/channels.ts";
import { goHotTopic, HOT_TOPIC_CHANNEL_NAME } from "../../../libs/navigation/open.ts";
import { CHANNEL_PAGE_SIZE, startChannelList } from "../../../libs/news-lists/full-window-list.ts";
import { newsBadgeCard } from "../../../libs/news-lists/list-cards.ts";
import { getNewsList } from "../../../libs/news-lists/news-requests.ts";
import type { PagedList } from "../../../libs/paged-list/paged-list.ts";

export function startZaozhidao(root: HTMLElement): PagedList {
  return startChannelList(root, {
    label: "法治热点列表",
    request: (pageNum) => getNewsList(CHANNEL.hotTopics, pageNum, CHANNEL_PAGE_SIZE),
    card: (item) =>
      newsBadgeCard(item, {
        prepared: true,
        badge: HOT_TOPIC_CHANNEL_NAME,
        onTap: (title) => goHotTopic(item.url, item.pkid, title),
      }),
  });
}
