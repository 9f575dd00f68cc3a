/** One channel's list: its page in the pager and the paged list over its requests and pages. */

import type { ChannelDef } from "../../../shared/home-channels.ts";
import type { Host, HostComponents, ListController } from "../../host/types.ts";
import { el } from "../../libs/dom/dom.ts";
import { createPagedList } from "../../libs/paged-list/paged-list.ts";
import type { FeedContext } from "../home-sections.ts";
import { channelPage, recommendedPage } from "./feed-pages.ts";
import { getAllNewsList, getChannelPage, getXhList, type KeptNotes } from "./feed-requests.ts";
import loadingPicture from "./images/loading.svg";

const END_FOOTER_TEXT = "-- 暂无更多新闻 --";
const EMPTY_TEXT = "暂无相关数据~";
const FADE_MS = 500;
const END_FOOTER_MIN_ITEMS = 4;
/** Channels 1–8 render their answers this long after arrival; the recommended channel at once. */
const RENDER_DELAY_MS = 100;

/** What the lists need from the window they run in. */
export interface FeedEnv {
  host: Host;
  components: HostComponents;
  contentBase: string;
  /** Computed once when the window starts. */
  viewerId: string;
  /** Card taps and the settings the card builders read. */
  cards: FeedContext;
  /** Told when a channel's load has ended, with its cards in place or its failure shown. */
  loadEnded?: (index: number) => void;
  /** Told when a channel shows the first page kept on the device, and when a new first page came. */
  kept?: KeptNotes;
}

export interface ChannelList {
  readonly def: ChannelDef;
  readonly scroller: HTMLElement;
  /** Holds the blocks of cards: the first page (or recommended section) on top, pulled-up pages below. */
  readonly content: HTMLElement;
  readonly controller: ListController;
  /** Shown until the channel's first successful answer, then faded out. */
  indicator: HTMLElement | null;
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

/**
 * Builds the list inside the channel's pager page; its pull-down loads page 1 at once. Each list
 * keeps the channel it was made for, so a late answer lands in its own channel.
 */
export function buildChannelList(env: FeedEnv, def: ChannelDef, page: HTMLElement): ChannelList {
  const content = el("div", { class: "feed-content" });
  const scroller = el("div", { class: "feed-scroller" }, [content]);
  const indicator = el("div", { class: "feed-loading", attrs: { role: "status" } }, [
    el("img", { class: "feed-loading__img", attrs: { src: loadingPicture, alt: "正在加载" } }),
  ]);
  page.replaceChildren(scroller, indicator);
  const recommended = def.card === "recommended";
  const paged = createPagedList({
    scroller,
    content,
    pullDown: true,
    request: recommended
      ? (pageNum) => (pageNum === 1 ? getAllNewsList(env.kept) : getXhList(env.viewerId, pageNum))
      : (pageNum) => getChannelPage(def, pageNum, env.kept),
    render: recommended
      ? (answer, pageNum) => recommendedPage(answer, pageNum, env.cards)
      : (answer, pageNum) => channelPage(def, answer, pageNum, env.cards),
    renderDelayMs: recommended ? 0 : RENDER_DELAY_MS,
    endFooterText: END_FOOTER_TEXT,
    endFooterMinItems: END_FOOTER_MIN_ITEMS,
    emptyText: EMPTY_TEXT,
    label: def.label,
    placeKey: `channel:${def.channel}`,
    createListController: env.components.createListController,
    onShown: () => {
      fadeIndicator(list);
      // Measuring the pictures lays the whole recommended section out: the first frame does that
      // once, and the pictures are looked at right after it.
      if (recommended) afterFrame(() => list.controller.checkPictures());
      else list.controller.checkPictures();
      env.loadEnded?.(def.index);
    },
    onFailure: () => env.loadEnded?.(def.index),
  });
  const list: ChannelList = { def, scroller, content, controller: paged.controller, indicator };
  return list;
}

/** Fades the loading indicator out over 500 ms, then removes it; later calls do nothing. */
function fadeIndicator(list: ChannelList): void {
  const indicator = list.indicator;
  if (!indicator || indicator.classList.contains("feed-loading--fading")) return;
  indicator.classList.add("feed-loading--fading");
  indicator.removeAttribute("role");
  setTimeout(() => {
    indicator.remove();
    if (list.indicator === indicator) list.indicator = null;
  }, FADE_MS);
}
