/**
 * The search screen: the keyboard at start, the keyword history and hot words, spoken input, and
 * the results page by page. The history under "input_value" is the only thing it stores.
 */

import { getHost } from "../../host/index.ts";
import { createLoadingPicture } from "../../libs/news-lists/loading-picture.ts";
import { getSearchNewsList, type ListAnswer } from "../../libs/news-lists/news-requests.ts";
import { RENDER_DELAY_MS } from "../../libs/news-lists/paging-rules.ts";
import { createPagedList, type PagedList } from "../../libs/paged-list/paged-list.ts";
import {
  CLEAR_CONFIRM,
  FOCUS_DELAY_MS,
  HISTORY_KEY,
  historyEntries,
  markTerms,
  pickHotWord,
  rememberKeyword,
  SEARCH_EMPTY_TIP,
  SEARCH_END_FOOTER,
  SPEECH_ENGINE,
  SPEECH_FAILURE_PREFIX,
  spokenKeyword,
} from "./search-rules.ts";
import { renderSearch, resultPage } from "./search-view.ts";

export interface SearchScreen {
  /** The result list of the current search, once one was made. */
  list(): PagedList | null;
}

export function startSearch(root: HTMLElement, random: () => number = Math.random): SearchScreen {
  const host = getHost();
  const store = host.storage.persistent;
  let list: PagedList | null = null;

  const view = renderSearch(root, {
    onBack: () => host.windows.back(),
    onSearch: () => goSearch(),
    onWord: (word) => goLishi(word),
    onClearHistory: () => void clearData(),
    onVoice: () => startVoice(),
    onInput: () => changeStatus(),
  });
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
    const entries = historyEntries(store.getItem(HISTORY_KEY));
    if (entries !== null) view.setHistory(entries);
  }

  function changeStatus(): void {
    if (view.box.value === "") view.showWords(true);
  }

  /** One page: the keyword (a hot word when the box is empty) goes into the history before it is sent. */
  function searchNews(pageNum: number): Promise<ListAnswer | null> {
    if (view.box.value === "") view.box.value = pickHotWord(random);
    const keyword = view.box.value;
    store.setItem(HISTORY_KEY, rememberKeyword(store.getItem(HISTORY_KEY), keyword));
    return getSearchNewsList(keyword, pageNum);
  }

  function createList(): PagedList {
    const termsOf = new Map<number, string[]>();
    return createPagedList<ListAnswer>({
      scroller: view.scroller,
      content: view.results,
      // The keyword is the box's text when each page is asked for, as the history records it.
      request(pageNum) {
        const answer = searchNews(pageNum);
        termsOf.set(pageNum, markTerms(view.box.value));
        return answer;
      },
      // The terms of the keyword the page was asked with, not of what the box holds when it comes.
      render: (answer, pageNum) => resultPage(answer, pageNum, termsOf.get(pageNum) ?? []),
      renderDelayMs: RENDER_DELAY_MS,
      endFooterText: SEARCH_END_FOOTER,
      endFooterMinItems: 4,
      emptyText: SEARCH_EMPTY_TIP,
      label: "搜索结果列表",
      onAnswer: () => setLishiData(),
      onShown: () => {
        view.showWords(false);
        loading.fadeOut();
      },
      onFailure: () => {
        setLishiData();
        view.showWords(true);
        loading.fadeOut();
      },
    });
  }

  /**
   * A new search starts a new result list from page 1. A page of an earlier search still on its
   * way is not shown when it comes: it belongs to another keyword.
   */
  function goSearch(): void {
    loading.fadeIn();
    list?.destroy();
    view.results.replaceChildren();
    list = createList();
    list.start();
    view.showWords(false);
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

  initNativeObjects();
  showSoftInput();
  setLishiData();
  // The results area lies hidden until the first search.
  view.showWords(true);
  return { list: () => list };
}
