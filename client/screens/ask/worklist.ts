/** The worklist (待解答): the waiting consultations the worker may take up, under its filters. */
import { el } from "../../libs/dom/dom.ts";
import { createPagedList, type PagedList } from "../../libs/paged-list/paged-list.ts";
import { ASK_RENDER_DELAY_MS } from "./ask-rules.ts";
import type { AskTabs } from "./ask-view.ts";
import { getWaitingPage, type WaitingListAnswer } from "./worklist-requests.ts";
import { WORKLIST_EMPTY_TIP, WORKLIST_END_FOOTER } from "./worklist-rules.ts";
import { renderFilters, worklistPage } from "./worklist-view.ts";

/**
 * Puts the filters above the worklist and loads page 1 at once; a change of filter, or `reload`,
 * starts it again from page 1.
 */
export function startWorklist(tabs: AskTabs): PagedList {
  const filters = renderFilters();
  tabs.waiting.before(filters.root);
  const content = el("div", { class: "news-list-content ask-list" });
  tabs.waiting.append(content);
  const list = createPagedList<WaitingListAnswer>({
    scroller: tabs.waiting,
    content,
    request: (page) => getWaitingPage(page, filters.value()),
    render: worklistPage,
    renderDelayMs: ASK_RENDER_DELAY_MS,
    endFooterText: WORKLIST_END_FOOTER,
    emptyText: WORKLIST_EMPTY_TIP,
    label: "待解答咨询列表",
  });
  filters.onChange(() => list.restart());
  list.start();
  return list;
}
