/**
 * My lists: the user's consultations, collections, likes and history as four tabs over a pager.
 * Each tab's list is made when the tab is first shown and is never reloaded alone; an article that
 * changed a like or a collection makes the whole screen reload. Back from a consultation's thread,
 * that consultation's card is asked again, so that it shows where the consultation stands now.
 */
import { createPager } from "../../../host/components/index.ts";
import { getHost } from "../../../host/index.ts";
import { viewerId } from "../../../libs/account/viewer-id.ts";
import { el } from "../../../libs/dom/dom.ts";
import { onBackrefresh } from "../../../libs/navigation/backrefresh.ts";
import { goConsultDetail, goDetailPage, showThirdUrl } from "../../../libs/navigation/open.ts";
import { createLoadingPicture } from "../../../libs/news-lists/loading-picture.ts";
import { itemsOf } from "../../../libs/news-lists/paging-rules.ts";
import { onNoticesRead } from "../../../libs/notices/notice-read.ts";
import { createPagedList, type PagedList } from "../../../libs/paged-list/paged-list.ts";
import { getSettings } from "../../../libs/settings/settings.ts";
import { getMainPage, type MainAnswer } from "./main-requests.ts";
import {
  consultEntry,
  EMPTY_TIP,
  END_FOOTER,
  type EntryKind,
  type ListEntry,
  listEnds,
  listEntry,
  MAIN_TABS,
} from "./main-rules.ts";
import {
  consultCard,
  consultCards,
  entryCard,
  markConsultRead,
  renderMain,
  updateConsultCard,
} from "./main-view.ts";
import "./main.css";

/**
 * What the caller gets back to inspect or drive the screen: `lists` is the live array, not a copy,
 * so a slot changes from null to a list when its tab is first shown.
 */
export interface MainScreen {
  lists: (PagedList | null)[];
  curNavIndex(): number;
  changePage(index: number): void;
}

/**
 * Runs parallel to `MAIN_TABS` by index, so the two must keep the same order. Null marks the tab
 * whose items are consultations; the others name the kind handed to `listEntry`.
 */
const KINDS: readonly (EntryKind | null)[] = [null, "collection", "like", "history"];

export function startMain(root: HTMLElement, number: number): MainScreen {
  const host = getHost();
  const viewer = viewerId();
  const imageBase = getSettings().imageBase;
  const lists: (PagedList | null)[] = MAIN_TABS.map(() => null);
  let curNavIndex = number;

  onBackrefresh((flags) => {
    if (flags.flag_dianzan || flags.flag_shoucang) host.windows.self().reload();
  });

  const view = renderMain(root, MAIN_TABS, (index) => pager.slideTo(index));
  onNoticesRead(({ pkid }) => markConsultRead(root, pkid));

  /** The consultation whose thread lies over this window, and the page its card came from. */
  let openThread: { pkid: string; page: number } | null = null;
  host.windows.onCoverChange((covered) => {
    if (covered || !openThread) return;
    const { pkid, page } = openThread;
    openThread = null;
    void refreshConsult(pkid, page);
  });

  /** Asks the card's page again, quietly: a failure leaves the card as it was. */
  async function refreshConsult(pkid: string, page: number): Promise<void> {
    const tab = MAIN_TABS[0];
    if (!tab) return;
    const answer = await getMainPage(tab, viewer, page, true);
    if (!answer) return;
    const items = itemsOf(answer, "items") as Record<string, unknown>[];
    const found = items.map(consultEntry).find((entry) => entry.pkid === pkid);
    if (!found) return;
    for (const card of consultCards(view.panels[0] ?? root, pkid)) updateConsultCard(card, found);
  }

  function openConsult(pkid: string, page: number): void {
    openThread = { pkid, page };
    goConsultDetail(pkid, { titleBar: "plainLogo" });
  }

  function open(entry: ListEntry): void {
    if (entry.hotTopic) {
      showThirdUrl(entry.url, entry.pkid, { titleBar: "article" });
      return;
    }
    goDetailPage(entry.newsid, entry.title, entry.url, undefined, undefined, undefined, {
      log: false,
      decodeUrl: false,
      titleBar: "plainLogo",
    });
  }

  function getListData(index: number): PagedList {
    const tab = MAIN_TABS[index] ?? MAIN_TABS[0];
    if (!tab) throw new Error("no tabs");
    const kind = KINDS[index] ?? null;
    const panel = view.panels[index] as HTMLElement;
    const content = el("div", { class: "news-list-content" });
    panel.append(content);
    const loading = createLoadingPicture(panel, true);
    const list = createPagedList<MainAnswer>({
      scroller: panel,
      content,
      request: (pageNum) => getMainPage(tab, viewer, pageNum),
      render(answer, page) {
        const items = itemsOf(answer, "items") as Record<string, unknown>[];
        return {
          nodes: items.map((item) => {
            if (kind === null) {
              const entry = consultEntry(item);
              return consultCard(entry, () => openConsult(entry.pkid, page));
            }
            const entry = listEntry(item, kind, imageBase);
            return entryCard(entry, () => open(entry));
          }),
          count: items.length,
          ended: listEnds(page, items.length, answer.totalPageNum),
        };
      },
      renderDelayMs: tab.renderDelayMs,
      endFooterText: END_FOOTER,
      endFooterMinItems: 1,
      emptyText: EMPTY_TIP,
      label: `我的${tab.label}列表`,
      placeKey: `mine:${tab.label}`,
      onShown: (page) => {
        if (page === 1) loading.fadeOut();
      },
      // A failed first page shows the failure block: nothing is on its way any more.
      onFailure: (page) => {
        if (page === 1) loading.fadeOut();
      },
    });
    list.start();
    return list;
  }

  /** `changePage`: a slide ended on `index`. */
  function changePage(index: number): void {
    if (index === curNavIndex && lists[index]) return;
    // Each label is a quarter of the width: the strip never scrolls, every label stays in view.
    view.setActive(index);
    lists[index] ??= getListData(index);
    curNavIndex = index;
  }

  lists[number] = getListData(number);
  const pager = createPager({ container: view.pager, onSlideEnd: (index) => changePage(index) });
  view.setActive(number);
  pager.slideTo(number);
  return { lists, curNavIndex: () => curNavIndex, changePage };
}
