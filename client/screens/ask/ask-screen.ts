/**
 * The Ask tab: the answered consultations page by page (the first page from the pull-down, answered
 * ones only; later pages all), each opening its thread; the message button (signed in only) and the
 * smart consultation button.
 */
import { ACCOUNT_KEYS } from "../../../shared/storage-keys.ts";
import { getHost } from "../../host/index.ts";
import type { ListController } from "../../host/types.ts";
import { openLogin } from "../../libs/navigation/open.ts";
import { createLoadingPicture } from "../../libs/news-lists/loading-picture.ts";
import { createPagedList } from "../../libs/paged-list/paged-list.ts";
import { getFirstPage, getPage } from "./ask-requests.ts";
import { ASK_EMPTY_TIP, ASK_END_FOOTER, ASK_RENDER_DELAY_MS } from "./ask-rules.ts";
import { consultPage, renderAsk } from "./ask-view.ts";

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

/** Page 1 (the pull-down's) lists answered consultations, later pages all of them. */
const askPage = (page: number) => (page === 1 ? getFirstPage() : getPage(page));

export function startAsk(root: HTMLElement): AskTab {
  const view = renderAsk(root);
  const loading = createLoadingPicture(root, true);
  const list = createPagedList({
    scroller: view.scroller,
    content: view.content,
    pullDown: true,
    request: askPage,
    render: consultPage,
    renderDelayMs: ASK_RENDER_DELAY_MS,
    endFooterText: ASK_END_FOOTER,
    emptyText: ASK_EMPTY_TIP,
    label: "热门咨询列表",
    onShown: () => loading.fadeOut(),
    // The notice says what went wrong; the picture would otherwise wait over the list for good.
    onFailure: () => loading.fadeOut(),
  });
  view.message.addEventListener("click", onMessageButton);
  view.smart.addEventListener("click", onSmartButton);
  return { controller: list.controller };
}
