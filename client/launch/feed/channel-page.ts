/** One channel's list: its page in the pager, the list controller and the blocks of cards. */

import type { ChannelDef } from "../../../shared/home-channels.ts";
import type { Host, HostComponents, ListController } from "../../host/types.ts";
import { el } from "../../libs/dom/dom.ts";
import type { FeedContext } from "../home-sections.ts";
import loadingPicture from "./images/loading.svg";

const END_FOOTER_TEXT = "-- 暂无更多新闻 --";
const EMPTY_TEXT = "暂无相关数据~";
const FADE_MS = 500;
/** The controller counts pages of this many items: a shorter load ends the list. */
export const CONTROLLER_PAGE_SIZE = 10;
const END_FOOTER_MIN_ITEMS = 4;

/** What the loaders need from the window they run in. */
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
}

export interface ChannelList {
  readonly def: ChannelDef;
  readonly scroller: HTMLElement;
  /** Holds the blocks of cards: the first page (or recommended section) on top, pulled-up pages below. */
  readonly content: HTMLElement;
  readonly controller: ListController;
  /** The block of the current first page, replaced by every pull-down. */
  firstPage: HTMLElement | null;
  /** Shown until the channel's first successful answer, then faded out. */
  indicator: HTMLElement | null;
}

export interface ChannelListHandlers {
  pullDown: () => void;
  pullUp: (page: number) => void;
}

/** Builds the list inside the channel's pager page and starts its controller (which loads page 1). */
export function buildChannelList(
  env: FeedEnv,
  def: ChannelDef,
  page: HTMLElement,
  handlers: ChannelListHandlers,
): ChannelList {
  const content = el("div", { class: "feed-content" });
  const scroller = el("div", { class: "feed-scroller" }, [content]);
  const indicator = el("div", { class: "feed-loading", attrs: { role: "status" } }, [
    el("img", { class: "feed-loading__img", attrs: { src: loadingPicture, alt: "正在加载" } }),
  ]);
  page.replaceChildren(scroller, indicator);
  const controller = env.components.createListController({
    scroller,
    content,
    pullDown: { auto: true, handler: handlers.pullDown },
    pullUp: { handler: handlers.pullUp },
    pageSize: CONTROLLER_PAGE_SIZE,
    endFooterText: END_FOOTER_TEXT,
    endFooterMinItems: END_FOOTER_MIN_ITEMS,
    emptyText: EMPTY_TEXT,
    itemSelector: "[data-card]",
    backToTop: true,
    label: def.label,
  });
  return { def, scroller, content, controller, firstPage: null, indicator };
}

/** Puts a new first-page block on top, in place of the previous one; pulled-up pages stay below it. */
export function replaceFirstPage(list: ChannelList, block: HTMLElement): void {
  list.firstPage?.remove();
  list.content.prepend(block);
  list.firstPage = block;
}

export function appendPage(list: ChannelList, block: HTMLElement): void {
  list.content.append(block);
}

/** Fades the loading indicator out over 500 ms, then removes it; later calls do nothing. */
export function fadeIndicator(list: ChannelList): void {
  const indicator = list.indicator;
  if (!indicator || indicator.classList.contains("feed-loading--fading")) return;
  indicator.classList.add("feed-loading--fading");
  indicator.removeAttribute("role");
  setTimeout(() => {
    indicator.remove();
    if (list.indicator === indicator) list.indicator = null;
  }, FADE_MS);
}
