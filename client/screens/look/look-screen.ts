/**
 * The browse tab: three sections with their first three items, each heading opening its full
 * list. Filled once when the tab window is ready; a section that failed is asked again by its 重试.
 */
import { CHANNEL } from "../../../shared/channels.ts";
import type { NewsItem } from "../../../shared/news-item.ts";
import { createLazyPictures } from "../../host/components/index.ts";
import { getHost } from "../../host/index.ts";
import { showLoadingCover } from "../../libs/engagement/loading-cover.ts";
import { startFirstLoad } from "../../libs/load-failure/load-failure.ts";
import { goDetailPage } from "../../libs/navigation/open.ts";
import { newsBadgeCard, productCard } from "../../libs/news-lists/list-cards.ts";
import {
  getMoreImgNewsList,
  getNewsList,
  getNewsListByChannelIds,
  type ItemsAnswer,
} from "../../libs/news-lists/news-requests.ts";
import { itemsOf } from "../../libs/news-lists/paging-rules.ts";
import { listItems } from "../../libs/paged-list/list-items.ts";
import { getSettings } from "../../libs/settings/settings.ts";
import { LAWS_CHANNEL_IDS, SECTION_SIZE, SECTIONS, type Section, type SectionId } from "./look-rules.ts";
import { renderLook } from "./look-view.ts";

/** Opens an article with all five start parameters, the visit logged; `title` as the card shows it. */
function open(item: NewsItem, title: string): void {
  goDetailPage(item.pkid, title, item.url, item.channel_name, item.docchannel, item.releasetime);
}

export function startLook(root: HTMLElement): void {
  const host = getHost();
  const { imageBase } = getSettings();
  const view = renderLook(root, SECTIONS, (section) => host.windows.open(section.window));
  // The sections are no list of the host's: their pictures are looked after here.
  const pictures = createLazyPictures(view.scroller);

  const cardOf: Record<SectionId, (item: NewsItem) => HTMLElement> = {
    // The information section shows its titles and passes them on as they came.
    zixun: (item) => newsBadgeCard(item, { prepared: false, onTap: (title) => open(item, title) }),
    pufa: (item) => productCard(item, imageBase, (title) => open(item, title)),
    fagui: (item) => newsBadgeCard(item, { prepared: true, onTap: (title) => open(item, title) }),
  };
  const requests: Record<SectionId, () => Promise<ItemsAnswer | null>> = {
    zixun: () => getNewsList(CHANNEL.news, 1, SECTION_SIZE),
    pufa: () => getMoreImgNewsList(CHANNEL.video, 1, SECTION_SIZE),
    fagui: () => getNewsListByChannelIds(LAWS_CHANNEL_IDS, 1, SECTION_SIZE),
  };

  /** One section's request; its cards follow after the section's delay. */
  const fill = async (section: Section): Promise<boolean> => {
    const answer = await requests[section.id]();
    if (answer === null) return false;
    setTimeout(() => {
      view.cards[section.id].append(...listItems(itemsOf(answer, "items").map(cardOf[section.id])));
      pictures.check();
    }, section.delayMs);
    return true;
  };
  // A failed section keeps its heading, and the failure block in place of its cards asks that
  // section again. The notice is the adapter's.
  for (const section of SECTIONS) {
    const cards = view.cards[section.id];
    void startFirstLoad({ slot: cards.parentElement ?? cards, load: () => fill(section) });
  }
  showLoadingCover(root);
}
