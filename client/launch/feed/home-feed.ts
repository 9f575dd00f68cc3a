/**
 * The home feed: the channel strip, the pager over the nine channel lists, and the switch between
 * channels. Lists are created when their channel is first shown and never destroyed or reloaded by
 * switching.
 */

import { pageId } from "../../../shared/first-view/words.ts";
import { CHANNEL_COUNT, CHANNELS } from "../../../shared/home-channels.ts";
import type { Pager } from "../../host/types.ts";
import { el } from "../../libs/dom/dom.ts";
import { buildChannelList, type ChannelList, type FeedEnv } from "./channel-page.ts";
import { CHANNEL_LOADERS, type LoaderFeed } from "./loaders.ts";
import { createStrip, type Strip } from "./strip.ts";

export class HomeFeed implements LoaderFeed {
  /** The current channel. */
  curNavIndex = 0;
  readonly strip: Strip;
  /** Holds one page per channel; the pager slides over it. */
  readonly pagerElement: HTMLElement;
  readonly pages: readonly HTMLElement[];
  private pager: Pager | null = null;
  private readonly lists: (ChannelList | undefined)[] = new Array(CHANNEL_COUNT).fill(undefined);
  private readonly boundHeaders = new WeakSet<Element>();

  constructor(
    readonly env: FeedEnv,
    screenWidth: number,
  ) {
    this.strip = createStrip((index) => this.pager?.slideTo(index), screenWidth);
    this.pages = CHANNELS.map((def) =>
      el("section", {
        class: "feed-page",
        attrs: {
          id: pageId(def.index),
          role: "tabpanel",
          "aria-label": def.label,
          "aria-labelledby": `feed-tab-${def.index}`,
        },
      }),
    );
    this.pagerElement = el("div", { class: "feed-pager" }, [...this.pages]);
  }

  listOf(index: number): ChannelList | undefined {
    return this.lists[index];
  }

  /** Creates the pager; a finished slide switches the channel. */
  createPager(): void {
    this.pager = this.env.components.createPager({
      container: this.pagerElement,
      onSlideEnd: (index) => this.changePage(index),
    });
  }

  slideTo(index: number): void {
    this.pager?.slideTo(index);
  }

  /** Switches to channel `index` once the pager has slid there. */
  changePage(index: number): void {
    if (index === this.curNavIndex || index < 0 || index >= CHANNEL_COUNT) return;
    this.strip.mark(index);
    this.strip.centre(index);
    this.lists[this.curNavIndex]?.controller.setBackToTopVisible(false);
    const list = this.lists[index];
    if (list) list.controller.setBackToTopVisible(list.controller.backToTopDue());
    else this.createChannelList(index);
    this.curNavIndex = index;
  }

  /** The list of channel `index`, whose controller starts its first load by itself. */
  createChannelList(index: number): void {
    const def = CHANNELS[index];
    const page = this.pages[index];
    if (!def || !page || this.lists[index]) return;
    this.lists[index] = buildChannelList(this.env, def, page, {
      pullDown: () => this.getFirstData(index),
      pullUp: (pageNum) => this.getListData(index, pageNum),
    });
  }

  /** Pull-down of a channel's list. */
  getFirstData(index: number): void {
    CHANNEL_LOADERS[index]?.down(this);
  }

  /** Pull-up of a channel's list, with the controller's page. */
  getListData(index: number, page: number): void {
    CHANNEL_LOADERS[index]?.up(this, page);
  }

  /** Section headers of the recommended channel slide the pager to the channel they lead to. */
  setClickEvent(list: ChannelList): void {
    for (const header of list.content.querySelectorAll<HTMLElement>("[data-channel-index]")) {
      if (this.boundHeaders.has(header)) continue;
      this.boundHeaders.add(header);
      const target = Number(header.dataset.channelIndex);
      header.addEventListener("click", () => this.slideTo(target));
    }
  }
}
