/** The four personal lists: one direct POST each to the content server. */
import { readContent } from "../../../libs/request/content-service.ts";
import { answerOf } from "../../../libs/request/outcome.ts";
import type { MainTab } from "./main-rules.ts";

/** A page of a personal list: `items` in display order and `totalPageNum`. */
export interface MainAnswer {
  items?: unknown;
  totalPageNum?: unknown;
}

/**
 * One page of `tab` for `viewer`; null after a failure, shown unless `quiet` (a refresh the reader
 * did not ask for).
 */
export function getMainPage(
  tab: MainTab,
  viewer: string,
  pageNum: number,
  quiet = false,
): Promise<MainAnswer | null> {
  const body =
    tab.userField === "userid"
      ? { userid: viewer, pageNum, pageSize: tab.pageSize }
      : { pageNum, pageSize: tab.pageSize, login_userid: viewer };
  return readContent<MainAnswer>(tab.path, body, { notice: !quiet }).then(answerOf);
}
