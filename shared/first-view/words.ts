/**
 * The fixed words, addresses and attributes of the home feed's cards and header, which the launch
 * window draws and the services write into its first view alike.
 */

export const SEARCH_PLACEHOLDER = "请输入关键字";
export const HOME_LOGO = "/static/images/title.svg";
export const STRIP_LABEL = "新闻频道";

/** The placeholder every lazy picture shows until the list controller loads its address. */
export const LAZY_PLACEHOLDER = "/static/images/lazy.svg";
/** The attribute holding a lazy picture's address until the list controller loads it. */
export const LAZY_SRC_ATTRIBUTE = "data-lazy-src";
export const DATE_PREFIX = "发布日期：";
export const HOT_TOPIC_LINE = "Orsendi";
export const MORE_TEXT = "更多";
/** The name of a card whose title is empty. */
export const UNTITLED_CARD = "新闻";

/** Section headers of the recommended channel: name and the channel it leads to. */
export const VIDEO_HEADER = { title: "微视频", channelIndex: 3 } as const;
export const ALL_NEWS_HEADERS = [
  { title: "以案释法", channelIndex: 4 },
  { title: "图解", channelIndex: 5 },
  { title: "名言", channelIndex: 6 },
  { title: "故事", channelIndex: 7 },
  { title: "普法动态", channelIndex: 8 },
] as const;
/** allList carries four items of each section, so a header is due every fourth entry. */
export const ALL_NEWS_GROUP_SIZE = 4;

/** The element of the strip's tab `index` and of the page it controls. */
export function stripTabId(index: number): string {
  return `feed-tab-${index}`;
}

export function pageId(index: number): string {
  return `feed-page-${index}`;
}
