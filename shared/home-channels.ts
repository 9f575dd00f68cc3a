/** The nine channels of the home feed, in strip order. Every request posts to `contentBase`. */
import { CHANNEL } from "./channels.ts";

type ChannelCard = "recommended" | "dated" | "video-channel";

export interface ChannelDef {
  index: number;
  label: string;
  /** Path of the pull-down and pull-up requests (the recommended channel has two of its own). */
  path: string;
  /** The content server's channel id. */
  channel: number;
  card: ChannelCard;
}

const NEWS_LIST_PATH = "quorvel/trsnews/getNewsList";
const MORE_IMG_NEWS_LIST_PATH = "quorvel/trsnews/getMoreImgNewsList";
export const ALL_NEWS_LIST_PATH = "quorvel/trsnews/getAllNewsList";
export const XH_LIST_PATH = "quorvel/trsnews/getXhList";
export const PAGE_SIZE = 20;

export const CHANNELS: readonly ChannelDef[] = [
  { index: 0, label: "推荐", path: XH_LIST_PATH, channel: CHANNEL.recommended, card: "recommended" },
  { index: 1, label: "要闻", path: NEWS_LIST_PATH, channel: CHANNEL.news, card: "dated" },
  { index: 2, label: "热点", path: NEWS_LIST_PATH, channel: CHANNEL.hot, card: "dated" },
  { index: 3, label: "视频", path: MORE_IMG_NEWS_LIST_PATH, channel: CHANNEL.video, card: "video-channel" },
  { index: 4, label: "以案释法", path: NEWS_LIST_PATH, channel: CHANNEL.cases, card: "dated" },
  { index: 5, label: "图解", path: NEWS_LIST_PATH, channel: CHANNEL.diagrams, card: "dated" },
  { index: 6, label: "名言", path: NEWS_LIST_PATH, channel: CHANNEL.sayings, card: "dated" },
  { index: 7, label: "故事", path: NEWS_LIST_PATH, channel: CHANNEL.stories, card: "dated" },
  { index: 8, label: "普法动态", path: NEWS_LIST_PATH, channel: CHANNEL.publicity, card: "dated" },
];

export const CHANNEL_COUNT = CHANNELS.length;
