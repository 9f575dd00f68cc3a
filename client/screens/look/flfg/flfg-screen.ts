/**
 * The laws list: seven tabs over a pager, one list per tab made on its first visit. Each list's
 * requests and answers belong to it, so a late answer lands in the tab it was asked for, whichever
 * tab is active when it comes.
 */

import { fieldText } from "../../../../shared/news-item.ts";
import { createPager } from "../../../host/components/index.ts";
import { getHost } from "../../../host/index.ts";
import { el } from "../../../libs/dom/dom.ts";
import { titleOf } from "../../../libs/news-lists/list-cards.ts";
import { createLoadingPicture } from "../../../libs/news-lists/loading-picture.ts";
import { getLawsPage, type ListAnswer } from "../../../libs/news-lists/news-requests.ts";
import { openAsSent } from "../../../libs/news-lists/open-item.ts";
import { endsByCount, itemsOf, RENDER_DELAY_MS } from "../../../libs/news-lists/paging-rules.ts";
import { createPagedList, type PagedList } from "../../../libs/paged-list/paged-list.ts";
import {
  LAW_TABS,
  LAWS_EMPTY_BUTTON,
  LAWS_EMPTY_TIP,
  LAWS_END_FOOTER,
  STRIP_SCROLL_MS,
  stripOffset,
} from "./flfg-rules.ts";
import { lawCard, renderFlfg, scrollStripTo } from "./flfg-view.ts";
import "./flfg.css";

export interface Flfg {
  /** The list of each tab, once visited. */
  lists: (PagedList | null)[];
  active(): number;
  changePage(index: number): void;
}

export function startFlfg(root: HTMLElement): Flfg {
  const host = getHost();
  const lists: (PagedList | null)[] = LAW_TABS.map(() => null);
  let active = 0;
  const view = renderFlfg(root, LAW_TABS, (index) => changePage(index));
  const loading = createLoadingPicture(root, true);
  const pager = createPager({ container: view.pager, onSlideEnd: (index) => activate(index) });

  function getListData(index: number): PagedList {
    const tab = LAW_TABS[index] ?? LAW_TABS[0];
    const panel = view.panels[index] as HTMLElement;
    const content = el("div", { class: "news-list-content" });
    panel.append(content);
    let seen = 0;
    const list = createPagedList<ListAnswer>({
      scroller: panel,
      content,
      request: (pageNum) => getLawsPage(tab?.type ?? 9, pageNum),
      render(answer) {
        const items = itemsOf(answer, "list");
        seen += items.length;
        return {
          nodes: items.map((item) => {
            const title = titleOf(item, true);
            return lawCard({
              title,
              releasetime: fieldText(item.releasetime),
              onTap: () => jump(item, title),
            });
          }),
          count: items.length,
          ended: endsByCount(seen, items.length, answer.totalCount),
        };
      },
      renderDelayMs: RENDER_DELAY_MS,
      endFooterText: LAWS_END_FOOTER,
      endFooterMinItems: 4,
      emptyText: LAWS_EMPTY_TIP,
      // What the button leads to is not settled: it takes the reader back to the browse tab.
      emptyExtra: el("button", {
        class: "flfg-empty-button",
        attrs: { type: "button" },
        text: LAWS_EMPTY_BUTTON,
        on: { click: () => host.windows.back() },
      }),
      label: `${tab?.label ?? ""}列表`,
      placeKey: `laws:${tab?.type ?? 9}`,
      onShown: () => loading.fadeOut(),
      onFailure: () => loading.fadeOut(),
    });
    list.start();
    return list;
  }

  function jump(item: Parameters<typeof openAsSent>[0], title: string): void {
    openAsSent(item, title, item.docpuburl);
  }

  /** A slide ended on `index`: its tab is active, centred in the strip, its list made on first visit. */
  function activate(index: number): void {
    active = index;
    view.setActive(index);
    const tab = view.tabs[index];
    if (tab) {
      const offset = stripOffset(tab.offsetLeft, tab.offsetWidth, host.device.screenWidth());
      scrollStripTo(view.strip, offset, STRIP_SCROLL_MS);
    }
    lists[index] ??= getListData(index);
    // The button is fixed to the screen, not to its panel: only the shown tab's may show.
    for (const [i, list] of lists.entries())
      list?.controller.setBackToTopVisible(i === index && list.controller.backToTopDue());
  }

  function changePage(index: number): void {
    pager.slideTo(index);
  }

  activate(0);
  return { lists, active: () => active, changePage };
}
