/**
 * The pull-down (`_down`) and pull-up (`_up`) loaders of the nine channels. Each remembers the
 * channel it was called for and applies its answer to that channel's list, whichever is current
 * by the time the answer arrives.
 */

import { ALL_NEWS_LIST_PATH, CHANNELS, PAGE_SIZE, XH_LIST_PATH } from "../../../shared/home-channels.ts";
import type { NewsItem } from "../../../shared/news-item.ts";
import { postContent } from "../../libs/request/content-service.ts";
import {
  block,
  datedCardFor,
  recommendedSection,
  setXhList,
  videoChannelCardFor,
  type XhPage,
} from "../home-sections.ts";
import {
  appendPage,
  type ChannelList,
  CONTROLLER_PAGE_SIZE,
  type FeedEnv,
  fadeIndicator,
  replaceFirstPage,
} from "./channel-page.ts";

/** Channels 1–8 render their answers this long after arrival; the recommended channel at once. */
const RENDER_DELAY_MS = 100;

/** What a loader needs of the home feed. */
export interface LoaderFeed {
  readonly env: FeedEnv;
  listOf(index: number): ChannelList | undefined;
  /** Binds the section-header taps of the recommended channel. */
  setClickEvent(list: ChannelList): void;
}

export type DownLoader = (feed: LoaderFeed) => void;
export type UpLoader = (feed: LoaderFeed, page: number) => void;

type Answer = Record<string, unknown>;

function itemsOf(value: unknown): NewsItem[] {
  return Array.isArray(value) ? (value as NewsItem[]) : [];
}

/**
 * A content-server request for one channel. The adapter shows the failure notice; the list's
 * indicator stops first, so the user can pull again.
 */
function post(
  feed: LoaderFeed,
  index: number,
  path: string,
  body: Record<string, unknown> | undefined,
  onAnswer: (list: ChannelList, answer: Answer) => void,
): void {
  void postContent<Answer>(path, body, {
    onFailure: () => feed.listOf(index)?.controller.endWithError(),
  }).then((answer) => {
    const list = feed.listOf(index);
    if (answer !== null && list) onAnswer(list, answer);
    feed.env.loadEnded?.(index);
  });
}

function cardsOf(feed: LoaderFeed, list: ChannelList, items: readonly NewsItem[]): HTMLElement {
  const page = block("page");
  const build = list.def.card === "video-channel" ? videoChannelCardFor : datedCardFor;
  for (const item of items) {
    if (typeof item !== "object" || item === null) continue;
    page.append(build(item, feed.env.cards));
  }
  return page;
}

function newsDown(index: number): DownLoader {
  return (feed) => {
    const def = CHANNELS[index];
    if (!def) return;
    post(feed, index, def.path, { channel: def.channel, pageNum: 1, pageSize: PAGE_SIZE }, (list, answer) => {
      setTimeout(() => {
        const items = itemsOf(answer.items);
        replaceFirstPage(list, cardsOf(feed, list, items));
        list.controller.endPullDown({ count: items.length, hasMore: items.length > 0 });
        list.controller.checkPictures();
        fadeIndicator(list);
      }, RENDER_DELAY_MS);
    });
  };
}

function totalPagesOf(value: unknown): number | undefined {
  const total = Number(value);
  return value === undefined || value === null || value === "" || !Number.isFinite(total) ? undefined : total;
}

function newsUp(index: number): UpLoader {
  return (feed, page) => {
    const def = CHANNELS[index];
    if (!def) return;
    post(
      feed,
      index,
      def.path,
      { channel: def.channel, pageNum: page, pageSize: PAGE_SIZE },
      (list, answer) => {
        setTimeout(() => {
          const items = itemsOf(answer.items);
          const totalPages = totalPagesOf(answer.totalPageNum);
          appendPage(list, cardsOf(feed, list, items));
          list.controller.endPullUp(
            totalPages === undefined ? { count: items.length } : { count: items.length, totalPages },
          );
          list.controller.checkPictures();
          fadeIndicator(list);
        }, RENDER_DELAY_MS);
      },
    );
  };
}

/** A window that is hidden draws no frames: what waits for one waits this long at most. */
const FRAME_LATEST_MS = 100;

/** Runs `fn` once, in a task after the next frame, or after FRAME_LATEST_MS without one. */
function afterFrame(fn: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    fn();
  };
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, FRAME_LATEST_MS);
}

/** The recommended section; it replaces the previous one and always stays at the top of the list. */
const getTuijianList_down: DownLoader = (feed) => {
  post(feed, 0, ALL_NEWS_LIST_PATH, undefined, (list, answer) => {
    const section = recommendedSection(answer, feed.env.cards);
    replaceFirstPage(list, section);
    fadeIndicator(list);
    list.controller.endPullDown({ hasMore: true });
    feed.setClickEvent(list);
    // Measuring the pictures lays the whole section out: the first frame does that once, and the
    // pictures are looked at right after it.
    afterFrame(() => list.controller.checkPictures());
  });
};

/** Further pages of the recommended channel, ended by `hasNext` rather than by their size. */
const getTuijianList_up: UpLoader = (feed, page) => {
  const body = {
    login_userid: feed.env.viewerId,
    channel: CHANNELS[0]?.channel,
    pageNum: page,
    pageSize: PAGE_SIZE,
  };
  post(feed, 0, XH_LIST_PATH, body, (list, answer) => {
    const section = block("page");
    setXhList(section, answer as XhPage, feed.env.cards);
    appendPage(list, section);
    const hasNext = answer.hasNext === true || answer.hasNext === "true";
    // These pages end by hasNext alone, not by their size: a full page is reported.
    list.controller.endPullUp({ count: CONTROLLER_PAGE_SIZE, hasMore: hasNext });
    list.controller.checkPictures();
    fadeIndicator(list);
    feed.setClickEvent(list);
  });
};

const getYaowenList_down = newsDown(1);
const getYaowenList_up = newsUp(1);
const getRedianList_down = newsDown(2);
const getRedianList_up = newsUp(2);
const getShipinList_down = newsDown(3);
const getShipinList_up = newsUp(3);
const getYianshifaList_down = newsDown(4);
const getYianshifaList_up = newsUp(4);
const getTujieList_down = newsDown(5);
const getTujieList_up = newsUp(5);
const getMingyanList_down = newsDown(6);
const getMingyanList_up = newsUp(6);
const getGushiList_down = newsDown(7);
const getGushiList_up = newsUp(7);
const getPufaDongtaiList_down = newsDown(8);
const getPufaDongtaiList_up = newsUp(8);

/** The loaders of each channel, by index. */
export const CHANNEL_LOADERS: readonly { down: DownLoader; up: UpLoader }[] = [
  { down: getTuijianList_down, up: getTuijianList_up },
  { down: getYaowenList_down, up: getYaowenList_up },
  { down: getRedianList_down, up: getRedianList_up },
  { down: getShipinList_down, up: getShipinList_up },
  { down: getYianshifaList_down, up: getYianshifaList_up },
  { down: getTujieList_down, up: getTujieList_up },
  { down: getMingyanList_down, up: getMingyanList_up },
  { down: getGushiList_down, up: getGushiList_up },
  { down: getPufaDongtaiList_down, up: getPufaDongtaiList_up },
];
