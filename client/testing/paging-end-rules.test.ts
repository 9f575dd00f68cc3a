/**
 * Every list on the shared paged list ends where the rule of its own screen says: the paged list
 * adds no rule of its own (see paged-list.test.ts), so these rules are the whole story.
 */
import { describe, expect, it } from "vitest";
import { channelPageEnds } from "../launch/feed/feed-pages.ts";
import { hasMoreComments } from "../libs/engagement/engagement-rules.ts";
import { endsByCount, endsByPages } from "../libs/news-lists/paging-rules.ts";
import { pageEnds } from "../screens/admin/list/xfxxxc/list-rules.ts";
import { askPageEnds } from "../screens/ask/ask-rules.ts";
import { worklistPageEnds } from "../screens/ask/worklist-rules.ts";
import { listEnds } from "../screens/user/main/main-rules.ts";

type ByPages = (page: number, count: number, totalPageNum: unknown) => boolean;

const BY_PAGES: [string, ByPages][] = [
  ["home channels 1–8", channelPageEnds],
  ["Ask tab 热门咨询", askPageEnds],
  ["Ask tab 待解答", worklistPageEnds],
  ["information, products, hot-topic, study lists and search", endsByPages],
  ["comments", (page, count, total) => !hasMoreComments(page, total, count)],
  ["my lists", listEnds],
];

// Situation, page, items, totalPageNum, then whether it ends each list in the order above.
const SITUATIONS: [string, number, number, unknown, ...boolean[]][] = [
  ["a short first page", 1, 5, 1, true, false, true, true, true, true],
  ["an empty first page", 1, 0, 0, true, true, true, true, true, true],
  ["a full first page of one page", 1, 10, 1, false, false, true, true, true, true],
  ["a full page below totalPageNum", 2, 10, 5, false, false, false, false, false, false],
  ["a full page reaching totalPageNum", 3, 10, 3, true, true, true, true, true, true],
  ["a short later page", 2, 4, 5, true, true, true, true, true, true],
  ["a full later page without totalPageNum", 2, 10, undefined, false, false, false, false, false, true],
  ["totalPageNum as a text", 2, 10, "2", true, true, true, true, true, true],
];

describe.each(BY_PAGES.map(([list, rule], column) => ({ list, rule, column })))(
  "the $list end where their screen says",
  ({ rule, column }) => {
    it.each(SITUATIONS)("%s (page %i, %i items, totalPageNum %j)", (_case, page, count, total, ...ends) => {
      expect(rule(page, count, total)).toBe(ends[column]);
    });
  },
);

// The lists that count items instead of pages: all seen so far against the total, or a short page.
describe.each([
  [
    "laws list",
    (page: number, count: number, total: unknown) => endsByCount((page - 1) * 10 + count, count, total),
  ],
  ["staff activities", pageEnds],
])("the %s end by the item total", (_list, rule) => {
  it.each([
    ["a short first page", 1, 5, 40, true],
    ["a full page short of the total", 2, 10, 40, false],
    ["the page that reaches the total", 4, 10, 40, true],
    ["no total", 2, 10, undefined, false],
  ])("%s", (_case, page, count, total, ended) => {
    expect(rule(page, count, total)).toBe(ended);
  });
});
