/**
 * The Ask tab: the answered consultations page by page (the first page from the pull-down, answered
 * ones only; later pages all), each opening its thread; the message button (signed in only) and the
 * smart consultation button.
 */
import { ACCOUNT_KEYS } from "../../../shared/storage-keys.ts";
import { createListController } from "../../host/components/index.ts";
import { getHost } from "../../host/index.ts";
import type { ListController } from "../../host/types.ts";
import { openLogin } from "../../libs/account-screens/open-login.ts";
import { el } from "../../libs/dom/dom.ts";
import { goConsultDetail } from "../../libs/navigation/open.ts";
import { createLoadingPicture } from "../../libs/news-lists/loading-picture.ts";
import { wholeNumber } from "../../libs/news-lists/paging-rules.ts";
import { getFirstPage, getPage } from "./ask-requests.ts";
import {
  ASK_EMPTY_TIP,
  ASK_END_FOOTER,
  ASK_PAGE_SIZE,
  ASK_RENDER_DELAY_MS,
  type AskRecord,
  isAnswered,
  recordsOf,
} from "./ask-rules.ts";
import { consultCard, renderAsk } from "./ask-view.ts";

const COMPOSE_WINDOW = { id: "znzx", url: "consult/edit/edit", title: "留言咨询" } as const;
const SMART_WINDOW = { id: "znzx", url: "znzx/znzx", title: "智能法律咨询" } as const;

function openUnderTitleBar(target: { id: string; url: string; title: string }): void {
  getHost().windows.open({
    id: target.id,
    url: target.url,
    titleBar: { style: "plain", title: target.title },
    animation: "slide-in-right",
    // Both screens share the window id: each tap makes its own.
    fresh: true,
  });
}

/** The compose screen for a signed-in user (the role key is there), else the sign-in screen. */
function onMessageButton(): void {
  if (getHost().storage.persistent.getItem(ACCOUNT_KEYS.role) === null) openLogin();
  else openUnderTitleBar(COMPOSE_WINDOW);
}

function onSmartButton(): void {
  openUnderTitleBar(SMART_WINDOW);
}

export interface AskTab {
  readonly controller: ListController;
}

export function startAsk(root: HTMLElement): AskTab {
  const view = renderAsk(root);
  const loading = createLoadingPicture(root, true);
  let firstPage: HTMLElement | null = null;

  const cards = (records: readonly AskRecord[]) =>
    el(
      "div",
      { class: "ask-block" },
      records.map((record) => consultCard(record, () => goConsultDetail(record.pkid as string | number))),
    );

  function pullDown(): void {
    void getFirstPage().then((answer) => {
      if (answer === null) {
        controller.endWithError();
        // The notice says what went wrong; the picture would otherwise wait over the list for good.
        loading.fadeOut();
        return;
      }
      setTimeout(() => {
        const records = recordsOf(answer);
        const block = cards(records.filter(isAnswered));
        controller.endPullDown({ count: records.length, hasMore: records.length > 0 });
        firstPage?.remove();
        view.content.prepend(block);
        firstPage = block;
        loading.fadeOut();
      }, ASK_RENDER_DELAY_MS);
    });
  }

  function pullUp(page: number): void {
    void getPage(page).then((answer) => {
      if (answer === null) {
        controller.endWithError();
        return;
      }
      setTimeout(() => {
        const records = recordsOf(answer);
        const total = wholeNumber(answer.totalPageNum);
        controller.endPullUp({ count: records.length, ...(total === null ? {} : { totalPages: total }) });
        view.content.append(cards(records));
      }, ASK_RENDER_DELAY_MS);
    });
  }

  const controller = createListController({
    scroller: view.scroller,
    content: view.content,
    pullDown: { auto: true, handler: pullDown },
    pullUp: { handler: pullUp },
    pageSize: ASK_PAGE_SIZE,
    endFooterText: ASK_END_FOOTER,
    emptyText: ASK_EMPTY_TIP,
    itemSelector: "[data-card]",
    label: "热门咨询列表",
  });
  view.message.addEventListener("click", onMessageButton);
  view.smart.addEventListener("click", onSmartButton);
  return { controller };
}
