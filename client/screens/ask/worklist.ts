/** The worklist (待解答): the waiting consultations the worker may take up, under its filters. */
import { el } from "../../libs/dom/dom.ts";
import { createPagedList, type PagedList } from "../../libs/paged-list/paged-list.ts";
import { ASK_RENDER_DELAY_MS } from "./ask-rules.ts";
import type { AskTabs } from "./ask-view.ts";
import { getWaitingPage, type WaitingListAnswer } from "./worklist-requests.ts";
import { WORKLIST_EMPTY_TIP, WORKLIST_END_FOOTER } from "./worklist-rules.ts";
import { worklistPage } from "./worklist-view.ts";

/** Loads page 1 at once; a change of filter, or `reload`, starts it again from page 1. */
export function startWorklist(tabs: AskTabs): PagedList {
  const content = el("div", { class: "news-list-content ask-list" });
  tabs.waiting.append(content);
  const list = createPagedList<WaitingListAnswer>({
    scroller: tabs.waiting,
    content,
    request: (page) => getWaitingPage(page, tabs.filters.value()),
    render: worklistPage,
    renderDelayMs: ASK_RENDER_DELAY_MS,
    endFooterText: WORKLIST_END_FOOTER,
    emptyText: WORKLIST_EMPTY_TIP,
    label: "待解答咨询列表",
  });
  tabs.filters.onChange(() => list.restart());
  list.start();
  return list;
}
