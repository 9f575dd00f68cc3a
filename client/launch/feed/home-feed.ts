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
import { createStrip, type Strip } from "./strip.ts";

export class HomeFeed {
  /** The current channel. */
  curNavIndex = 0;
  readonly strip: Strip;
  /** Holds one page per channel; the pager slides over it. */
  readonly pagerElement: HTMLElement;
  readonly pages: readonly HTMLElement[];
  private pager: Pager | null = null;
  private readonly lists: (ChannelList | undefined)[] = new Array(CHANNEL_COUNT).fill(undefined);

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

  /** The list of channel `index`, which starts its first load by itself. */
  createChannelList(index: number): void {
    const def = CHANNELS[index];
    const page = this.pages[index];
    if (!def || !page || this.lists[index]) return;
    const list = buildChannelList(this.env, def, page);
    this.lists[index] = list;
    // Section headers of the recommended channel slide the pager to the channel they lead to.
    list.content.addEventListener("click", (event) => {
      const header = (event.target as Element | null)?.closest<HTMLElement>("[data-channel-index]");
      if (header && list.content.contains(header)) this.slideTo(Number(header.dataset.channelIndex));
    });
  }
}
