/** The search's pages for the result list. */
import type { KeyValueStore } from "../../host/types.ts";
import { getSearchNewsList, type ListAnswer } from "../../libs/news-lists/news-requests.ts";
import { HISTORY_KEY, markTerms, pickHotWord, rememberKeyword } from "./search-rules.ts";

/** A page of results and the terms its titles mark: those of the keyword it was asked with. */
export interface SearchPage {
  answer: ListAnswer;
  terms: string[];
}

/**
 * One search's page request. The keyword is the box's text when each page is asked for (a hot word
 * put into an empty box), as the history records it before the page is sent.
 */
export function searchPages(
  box: HTMLInputElement,
  store: KeyValueStore,
  random: () => number,
): (pageNum: number) => Promise<SearchPage | null> {
  return (pageNum) => {
    if (box.value === "") box.value = pickHotWord(random);
    const keyword = box.value;
    store.setItem(HISTORY_KEY, rememberKeyword(store.getItem(HISTORY_KEY), keyword));
    const terms = markTerms(keyword);
    return getSearchNewsList(keyword, pageNum).then((answer) => answer && { answer, terms });
  };
}
