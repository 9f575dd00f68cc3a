/** The home feed's requests: each channel's pages and the recommended channel's two of its own. */

import {
  ALL_NEWS_LIST_PATH,
  CHANNELS,
  type ChannelDef,
  PAGE_SIZE,
  XH_LIST_PATH,
} from "../../../shared/home-channels.ts";
import { readContent } from "../../libs/request/content-service.ts";
import { answerOf } from "../../libs/request/outcome.ts";

export type FeedAnswer = Record<string, unknown>;

/** A page of channels 1–8. */
export function getChannelPage(def: ChannelDef, pageNum: number): Promise<FeedAnswer | null> {
  return readContent<FeedAnswer>(def.path, { channel: def.channel, pageNum, pageSize: PAGE_SIZE }).then(
    answerOf,
  );
}

/** The recommended section: the first page of the recommended channel, sent without a body. */
export function getAllNewsList(): Promise<FeedAnswer | null> {
  return readContent<FeedAnswer>(ALL_NEWS_LIST_PATH).then(answerOf);
}

/** A further page of the recommended channel, for the viewer. */
export function getXhList(viewerId: string, pageNum: number): Promise<FeedAnswer | null> {
  return readContent<FeedAnswer>(XH_LIST_PATH, {
    login_userid: viewerId,
    channel: CHANNELS[0]?.channel,
    pageNum,
    pageSize: PAGE_SIZE,
  }).then(answerOf);
}
