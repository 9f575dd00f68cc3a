/**
 * A full-window list of one channel, 20 items a page: the information and products lists of the
 * browse tab and the hot-topic list. Each answer is shown 100 ms after it came, then the waiting
 * picture fades out.
 */

import type { NewsItem } from "../../../shared/news-item.ts";
import { el } from "../dom/dom.ts";
import { createPagedList, type PagedList } from "../paged-list/paged-list.ts";
import { createLoadingPicture } from "./loading-picture.ts";
import type { ItemsAnswer } from "./news-requests.ts";
import { endsByPages, itemsOf, RENDER_DELAY_MS } from "./paging-rules.ts";
import "./news-lists.css";

export const CHANNEL_PAGE_SIZE = 20;
const EMPTY_TIP = "暂无相关数据~";
const NEWS_END_FOOTER = "-- 暂无更多新闻 --";

export interface ChannelListOptions {
  label: string;
  request(pageNum: number): Promise<ItemsAnswer | null>;
  card(item: NewsItem): HTMLElement;
}

export function startChannelList(root: HTMLElement, options: ChannelListOptions): PagedList {
  const content = el("div", { class: "news-list-content" });
  const scroller = el("div", { class: "news-list-scroller" }, [content]);
  root.classList.add("news-list-screen");
  root.replaceChildren(scroller);
  const loading = createLoadingPicture(root, true);
  const list = createPagedList<ItemsAnswer>({
    scroller,
    content,
    request: options.request,
    render(answer, page) {
      const items = itemsOf(answer, "items");
      return {
        nodes: items.map(options.card),
        count: items.length,
        ended: endsByPages(page, items.length, answer.totalPageNum),
      };
    },
    renderDelayMs: RENDER_DELAY_MS,
    endFooterText: NEWS_END_FOOTER,
    endFooterMinItems: 5,
    emptyText: EMPTY_TIP,
    label: options.label,
    // Each of these lists has a name of its own: it names the list's place on the device too.
    placeKey: `list:${options.label}`,
    onShown: () => loading.fadeOut(),
    onFailure: () => loading.fadeOut(),
  });
  list.start();
  return list;
}
