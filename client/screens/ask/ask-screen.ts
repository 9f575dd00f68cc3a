/**
 * The Ask tab: the answered consultations page by page (the first page from the pull-down, answered
 * ones only; later pages all), each opening its thread; the message button (signed in only) and the
 * smart consultation button. Those who answer also get the worklist (待解答) as a second tab.
 */
import { ACCOUNT_KEYS } from "../../../shared/storage-keys.ts";
import { createPager } from "../../host/components/index.ts";
import { getHost } from "../../host/index.ts";
import type { ListController, Pager } from "../../host/types.ts";
import { CURRENT_ACCOUNT } from "../../libs/account/current-account.ts";
import { openLogin } from "../../libs/navigation/open.ts";
import { onWorklistChanged } from "../../libs/navigation/worklist-refresh.ts";
import { createLoadingPicture } from "../../libs/news-lists/loading-picture.ts";
import { createPagedList, type PagedList } from "../../libs/paged-list/paged-list.ts";
import { getFirstPage, getPage } from "./ask-requests.ts";
import { ASK_EMPTY_TIP, ASK_END_FOOTER, ASK_RENDER_DELAY_MS } from "./ask-rules.ts";
import { type AskTabs, consultPage, renderAsk } from "./ask-view.ts";
import { hasWorklist } from "./worklist-rules.ts";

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

const signedInAs = () => `${CURRENT_ACCOUNT.getUserRole()}:${String(CURRENT_ACCOUNT.getId())}`;

/**
 * The tab window lives as long as the launch window: made for one account, it starts again when it is
 * shown after a sign-in or a sign-out, so that only those who answer see the worklist.
 */
function restartOnAccountChange(): void {
  const account = signedInAs();
  getHost().windows.onVisibilityChange((visible) => {
    if (visible && signedInAs() !== account) getHost().windows.self().reload();
  });
}

/**
 * The two tabs over a pager; the worklist is made when its tab is first shown, and its code (with
 * the region table of its filter) is loaded only then.
 */
function wireTabs(tabs: AskTabs) {
  let worklist: Promise<PagedList> | null = null;
  const show = (index: number) => {
    tabs.pager.setActive(index);
    if (index === 1) worklist ??= import("./worklist.ts").then(({ startWorklist }) => startWorklist(tabs));
  };
  const pager: Pager = createPager({ container: tabs.pager.pager, onSlideEnd: show });
  tabs.pager.setActive(0);
  return {
    slideTo(index: number) {
      tabs.pager.setActive(index);
      pager.slideTo(index);
    },
    worklist: () => worklist,
  };
}

/** Page 1 (the pull-down's) lists answered consultations, later pages all of them. */
const askPage = (page: number) => (page === 1 ? getFirstPage() : getPage(page));

export function startAsk(root: HTMLElement): AskTab {
  let tabs: ReturnType<typeof wireTabs> | null = null;
  const worker = hasWorklist(CURRENT_ACCOUNT.getUserRole());
  const view = renderAsk(root, worker ? (index) => tabs?.slideTo(index) : undefined);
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
    placeKey: "ask",
    onShown: () => loading.fadeOut(),
    // The notice says what went wrong; the picture would otherwise wait over the list for good.
    onFailure: () => loading.fadeOut(),
  });
  view.message.addEventListener("click", onMessageButton);
  view.smart.addEventListener("click", onSmartButton);
  if (view.tabs) {
    tabs = wireTabs(view.tabs);
    // A claim, its release or an answer in a thread: the list as it stands now.
    onWorklistChanged(() => void tabs?.worklist()?.then((list) => list.restart()));
  }
  restartOnAccountChange();
  return { controller: list.controller };
}
