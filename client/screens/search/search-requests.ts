/** The search's requests: the news pages and the answered consultations that match. */
import { getHost } from "../../host/index.ts";
import type { KeyValueStore } from "../../host/types.ts";
import { NETWORK_ANOMALY } from "../../libs/common/texts.ts";
import type { ListAnswer } from "../../libs/news-lists/news-requests.ts";
import { requestMobileDirect } from "../../libs/request/mobile-service.ts";
import { answerOf, type Outcome } from "../../libs/request/outcome.ts";
import { forgetKeyword, HISTORY_KEY, markTerms, pickHotWord, rememberKeyword } from "./search-rules.ts";

/** A page of results and the terms its titles mark: those of the keyword it was asked with. */
export interface SearchPage {
  answer: ListAnswer;
  keyword: string;
  terms: string[];
}

/** The consultations of the search section, and of each page of its full list. */
export const CONSULT_SECTION_SIZE = 3;
export const CONSULT_PAGE_SIZE = 10;

/** The keyword goes as typed, untrimmed; a keyword the service refuses comes back "refused" with its reason. */
function searchNews(inputValue: string, pageNum: number): Promise<Outcome<ListAnswer>> {
  return requestMobileDirect<ListAnswer>(
    "POST",
    "trsnews/getSearchNewsList",
    { inputValue, pageNum, pageSize: 10 },
    { accept: "success" },
  );
}

/**
 * One search's page request. The keyword is the box's text when each page is asked for (a hot word
 * put into an empty box). The history records it once the service has taken it: a keyword the
 * service refuses shows the service's reason and is not kept (an older entry of it is dropped), since
 * it would fail each time again.
 */
export function searchPages(
  box: HTMLInputElement,
  store: KeyValueStore,
  random: () => number,
  onRefused: () => void = () => {},
): (pageNum: number) => Promise<SearchPage | null> {
  return async (pageNum) => {
    if (box.value === "") box.value = pickHotWord(random);
    const keyword = box.value;
    const terms = markTerms(keyword);
    const outcome = await searchNews(keyword, pageNum);
    if (!outcome.ok && outcome.reason === "refused") {
      getHost().notice.toast(outcome.errorMsg || NETWORK_ANOMALY, { centered: true });
      const left = forgetKeyword(store.getItem(HISTORY_KEY), keyword);
      if (left === null) store.removeItem(HISTORY_KEY);
      else store.setItem(HISTORY_KEY, left);
      onRefused();
      return null;
    }
    store.setItem(HISTORY_KEY, rememberKeyword(store.getItem(HISTORY_KEY), keyword));
    const answer = answerOf(outcome);
    return answer && { answer, keyword, terms };
  };
}

/** A page of the answered consultations that match: `list` of records, `totalPageNum`. */
interface ConsultSearchAnswer {
  list?: unknown;
  totalPageNum?: unknown;
}

export interface ConsultPage {
  answer: ConsultSearchAnswer;
  terms: string[];
}

/**
 * The answered consultations matching `keyword`, `pageSize` a page. `notice`: a failure shows the
 * lists' notice (the full list); the section beside the news stays quiet, the news show theirs.
 */
export function consultPages(
  keyword: string,
  pageSize: number,
  notice: boolean,
): (pageNum: number) => Promise<ConsultPage | null> {
  const terms = markTerms(keyword);
  return async (pageNum) => {
    const outcome = await requestMobileDirect<ConsultSearchAnswer>(
      "POST",
      "consult/search",
      { inputValue: keyword, pageNum, pageSize },
      { accept: "success", notice },
    );
    const answer = answerOf(outcome);
    return answer && { answer, terms };
  };
}
