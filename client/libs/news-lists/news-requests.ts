/** The list requests of the browse tab, the study and hot-topic lists and the laws list. */
import { CHANNEL } from "../../../shared/channels.ts";
import { readContent } from "../request/content-service.ts";
import { requestMobileDirect } from "../request/mobile-service.ts";
import { answerOf } from "../request/outcome.ts";

/** A page of a content list: `items` and, for full lists, `totalPageNum`. */
export interface ItemsAnswer {
  items?: unknown;
  totalPageNum?: unknown;
}

/** A page of the mobile service's lists: `list`, with `totalCount` (laws) or `totalPageNum` (search). */
export interface ListAnswer {
  list?: unknown;
  totalCount?: unknown;
  totalPageNum?: unknown;
}

export function getNewsList(channel: number, pageNum: number, pageSize: number): Promise<ItemsAnswer | null> {
  return readContent<ItemsAnswer>("quorvel/trsnews/getNewsList", { channel, pageNum, pageSize }).then(
    answerOf,
  );
}

export function getMoreImgNewsList(
  channel: number,
  pageNum: number,
  pageSize: number,
): Promise<ItemsAnswer | null> {
  return readContent<ItemsAnswer>("quorvel/trsnews/getMoreImgNewsList", { channel, pageNum, pageSize }).then(
    answerOf,
  );
}

/** `channelIds` is a text holding the ids, unlike every other channel number. */
export function getNewsListByChannelIds(
  channelIds: string,
  pageNum: number,
  pageSize: number,
): Promise<ItemsAnswer | null> {
  return readContent<ItemsAnswer>("quorvel/trsnews/getNewsListByChannelIds", {
    channelIds,
    pageNum,
    pageSize,
  }).then(answerOf);
}

/** The lecture videos: the channel and the page size go as texts. */
export function getPfLectureVideoNewsList(pageNum: number): Promise<ItemsAnswer | null> {
  return readContent<ItemsAnswer>("quorvel/trsnews/getPfLectureVideoNewsList", {
    channel: String(CHANNEL.lectures),
    inputValue: "",
    pageNum,
    pageSize: "10",
  }).then(answerOf);
}

/** One page of a laws tab: the query in the order type, pageNum, pageSize. */
export function getLawsPage(type: number, pageNum: number): Promise<ListAnswer | null> {
  return requestMobileDirect<ListAnswer>("GET", "news/list", { type, pageNum, pageSize: 10 }).then(answerOf);
}
