/**
 * The search screen: the keyboard at start, the keyword history and hot words, spoken input, and
 * the results page by page. The history under "input_value" is the only thing it stores.
 */

import { getHost } from "../../host/index.ts";
import { createLoadingPicture } from "../../libs/news-lists/loading-picture.ts";
import { RENDER_DELAY_MS } from "../../libs/news-lists/paging-rules.ts";
import { createPagedList, type PagedList } from "../../libs/paged-list/paged-list.ts";
import { type SearchPage, searchPages } from "./search-requests.ts";
import {
  CLEAR_CONFIRM,
  FOCUS_DELAY_MS,
  HISTORY_KEY,
  historyEntries,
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
    const entries = historyEntries(store.getItem(HISTORY_KEY));
    if (entries !== null) view.setHistory(entries);
  }

  function changeStatus(): void {
    if (view.box.value === "") view.showWords(true);
  }

  function createList(): PagedList {
    return createPagedList<SearchPage>({
      scroller: view.scroller,
      content: view.results,
      request: searchPages(view.box, store, random),
      render: resultPage,
      renderDelayMs: RENDER_DELAY_MS,
      endFooterText: SEARCH_END_FOOTER,
      endFooterMinItems: 4,
      emptyText: SEARCH_EMPTY_TIP,
      label: "搜索结果列表",
      // Callbacks: a page's landing changes what stands outside the list, which is the screen's.
      onAnswer: () => setLishiData(),
      onShown: () => {
        view.showWords(false);
        loading.fadeOut();
      },
      onFailure: (page) => {
        setLishiData();
        // A failed first page leaves the results area with its failure block and 重试.
        if (page > 1) view.showWords(true);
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

  view.back.addEventListener("click", () => host.windows.back());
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
  view.showWords(true);
  return { list: () => list };
}
