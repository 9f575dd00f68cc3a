/**
 * The search screen: the keyboard at start, the keyword history and hot words, spoken input, and
 * the results page by page. The history under "input_value" is the only thing it stores.
 */

import { getHost } from "../../host/index.ts";
import { createLoadingPicture } from "../../libs/news-lists/loading-picture.ts";
import { RENDER_DELAY_MS } from "../../libs/news-lists/paging-rules.ts";
import { asListItem } from "../../libs/paged-list/list-items.ts";
import { createPagedList, type PagedList } from "../../libs/paged-list/paged-list.ts";
import {
  CONSULT_PAGE_SIZE,
  CONSULT_SECTION_SIZE,
  type ConsultPage,
  consultPages,
  type SearchPage,
  searchPages,
} from "./search-requests.ts";
import {
  CLEAR_CONFIRM,
  CONSULT_END_FOOTER,
  FOCUS_DELAY_MS,
  HISTORY_KEY,
  historyEntries,
  SEARCH_EMPTY_TIP,
  SEARCH_END_FOOTER,
  SPEECH_ENGINE,
  SPEECH_FAILURE_PREFIX,
  spokenKeyword,
} from "./search-rules.ts";
import { consultPage, consultSection, renderSearch, resultPage } from "./search-view.ts";

export interface SearchScreen {
  /** The result list of the current search, once one was made. */
  list(): PagedList | null;
  /** The consultations' full list of the current search, once "查看更多" opened it. */
  consultList(): PagedList | null;
}

export function startSearch(root: HTMLElement, random: () => number = Math.random): SearchScreen {
  const host = getHost();
  const store = host.storage.persistent;
  let list: PagedList | null = null;
  let consultList: PagedList | null = null;
  /** Raised by every search: a section of an earlier search is not shown. */
  let round = 0;

  const view = renderSearch(root);
  const loading = createLoadingPicture(root, false);

  function initNativeObjects(): void {
    host.keyboard.prepare();
  }

  function showSoftInput(): void {
    host.keyboard.show();
    setTimeout(() => {
      view.box.focus();
      view.box.classList.add("is-active");
    }, FOCUS_DELAY_MS);
  }

  function setLishiData(): void {
    view.setHistory(historyEntries(store.getItem(HISTORY_KEY)) ?? []);
  }

  function changeStatus(): void {
    if (view.box.value === "") view.show("words");
  }

  // A keyword the service refused goes back to the history and hot words: asking again cannot help.
  let refused = false;

  function createList(): PagedList {
    return createPagedList<SearchPage>({
      scroller: view.scroller,
      content: view.results,
      request: searchPages(view.box, store, random, () => {
        refused = true;
      }),
      render: resultPage,
      renderDelayMs: RENDER_DELAY_MS,
      endFooterText: SEARCH_END_FOOTER,
      endFooterMinItems: 4,
      emptyText: SEARCH_EMPTY_TIP,
      label: "搜索结果列表",
      // Callbacks: a page's landing changes what stands outside the list, which is the screen's.
      onAnswer: (page, pageNum) => {
        setLishiData();
        if (pageNum === 1) void loadConsultSection(page.keyword);
      },
      onShown: (pageNum) => {
        if (pageNum === 1) {
          firstPageEnd = view.results.lastElementChild;
          placeSection();
        }
        if (view.shown() !== "consults") view.show("news");
        loading.fadeOut();
      },
      onFailure: (page) => {
        setLishiData();
        // A failed first page leaves the results area with its failure block and 重试.
        view.show(page > 1 || refused ? "words" : "news");
        refused = false;
        loading.fadeOut();
      },
    });
  }

  /**
   * The first matching consultations go under page 1 of the news, once both are there: below the
   * news the reader sees first, above the pages that follow.
   */
  let section: HTMLElement | null = null;
  let firstPageEnd: Element | null | undefined;
  function placeSection(): void {
    if (!section || firstPageEnd === undefined) return;
    // Among the results' items, as one item of its own.
    const item = asListItem(section);
    if (firstPageEnd) firstPageEnd.after(item);
    else view.results.prepend(item);
    section = null;
  }

  async function loadConsultSection(keyword: string): Promise<void> {
    const mine = round;
    const page = await consultPages(keyword, CONSULT_SECTION_SIZE, false)(1);
    if (page === null || mine !== round) return;
    section = consultSection(page, () => openConsultList(keyword));
    placeSection();
  }

  /** "查看更多": every matching consultation, page by page, in place of the news. */
  function openConsultList(keyword: string): void {
    consultList?.destroy();
    view.consults.content.replaceChildren();
    view.show("consults");
    consultList = createPagedList<ConsultPage>({
      scroller: view.consults.scroller,
      content: view.consults.content,
      request: consultPages(keyword, CONSULT_PAGE_SIZE, true),
      render: consultPage,
      endFooterText: CONSULT_END_FOOTER,
      label: "相关咨询列表",
    });
    consultList.start();
  }

  function closeConsultList(): void {
    consultList?.destroy();
    consultList = null;
    view.consults.content.replaceChildren();
  }

  /**
   * A new search starts a new result list from page 1. A page of an earlier search still on its
   * way is not shown when it comes: it belongs to another keyword.
   */
  function goSearch(): void {
    loading.fadeIn();
    round += 1;
    section = null;
    firstPageEnd = undefined;
    closeConsultList();
    list?.destroy();
    view.results.replaceChildren();
    list = createList();
    list.start();
    view.show("news");
  }

  function goLishi(word: string): void {
    view.box.value = word;
    goSearch();
  }

  async function clearData(): Promise<void> {
    const choice = await host.notice.confirm(CLEAR_CONFIRM, "", []);
    if (choice !== 0) return;
    store.removeItem(HISTORY_KEY);
    host.windows.self().reload();
  }

  function startVoice(): void {
    host.speech.recognize({ engine: SPEECH_ENGINE }).then(
      (text) => {
        const keyword = spokenKeyword(text);
        if (keyword === "") return;
        view.box.value = keyword;
        goSearch();
      },
      (error: unknown) => {
        console.log(`${SPEECH_FAILURE_PREFIX}${error instanceof Error ? error.message : String(error)}`);
      },
    );
  }

  // Back from the consultations' full list is back to the news of the same search.
  view.back.addEventListener("click", () => {
    if (view.shown() !== "consults") host.windows.back();
    else {
      closeConsultList();
      view.show("news");
    }
  });
  view.go.addEventListener("click", goSearch);
  view.form.addEventListener("submit", (event) => {
    event.preventDefault();
    goSearch();
  });
  view.words.addEventListener("click", (event) => {
    const word = (event.target as Element).closest<HTMLElement>("[data-word]")?.dataset.word;
    if (word !== undefined) goLishi(word);
  });
  view.trash.addEventListener("click", () => void clearData());
  view.voice.addEventListener("click", startVoice);
  view.box.addEventListener("input", changeStatus);

  initNativeObjects();
  showSoftInput();
  setLishiData();
  // The results area lies hidden until the first search.
  view.show("words");
  return { list: () => list, consultList: () => consultList };
}
