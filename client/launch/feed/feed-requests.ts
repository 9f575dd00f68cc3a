/** The home feed's requests: each channel's pages and the recommended channel's two of its own. */

import {
  ALL_NEWS_LIST_PATH,
  CHANNELS,
  type ChannelDef,
  PAGE_SIZE,
  XH_LIST_PATH,
} from "../../../shared/home-channels.ts";
import { readKept } from "../../libs/offline/kept-read.ts";
import { readContent } from "../../libs/request/content-service.ts";
import { answerOf } from "../../libs/request/outcome.ts";

export type FeedAnswer = Record<string, unknown>;

/** What the feed hears of its first pages: a kept copy shown, or a new page come. */
export interface KeptNotes {
  onKept?: () => void;
  onFresh?: () => void;
}

/** The first page of each channel is kept for reading offline. */
const firstPageKept = (def: ChannelDef, kept?: KeptNotes) => ({
  key: `channel:${def.channel}`,
  kind: "channel" as const,
  ...kept,
  // Offline, a channel never seen says in its list's place that it was not kept.
  onMissing: () => {},
});

/** A page of channels 1–8. */
export function getChannelPage(
  def: ChannelDef,
  pageNum: number,
  kept?: KeptNotes,
): Promise<FeedAnswer | null> {
  const send = () =>
    readContent<FeedAnswer>(def.path, { channel: def.channel, pageNum, pageSize: PAGE_SIZE });
  return (pageNum === 1 ? readKept(send, firstPageKept(def, kept)) : send()).then(answerOf);
}

/** The recommended section: the first page of the recommended channel, sent without a body. */
export function getAllNewsList(kept?: KeptNotes): Promise<FeedAnswer | null> {
  const def = CHANNELS[0];
  const send = () => readContent<FeedAnswer>(ALL_NEWS_LIST_PATH);
  return (def ? readKept(send, firstPageKept(def, kept)) : send()).then(answerOf);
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
