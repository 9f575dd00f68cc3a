/** The home feed's pages: an answer in, one block of cards out, and whether the channel ends there. */

import type { ChannelDef } from "../../../shared/home-channels.ts";
import type { NewsItem } from "../../../shared/news-item.ts";
import type { PageShown } from "../../libs/paged-list/paged-list.ts";
import {
  block,
  datedCardFor,
  type FeedContext,
  recommendedSection,
  setXhList,
  videoChannelCardFor,
  type XhPage,
} from "../home-sections.ts";
import type { FeedAnswer } from "./feed-requests.ts";

/** The controller counts pages of this many items: a shorter load ends the list. */
const CONTROLLER_PAGE_SIZE = 10;

function itemsOf(value: unknown): NewsItem[] {
  return Array.isArray(value) ? (value as NewsItem[]) : [];
}

function totalPagesOf(value: unknown): number | undefined {
  const total = Number(value);
  return value === undefined || value === null || value === "" || !Number.isFinite(total) ? undefined : total;
}

/** A page of channels 1–8: page 1 ends the channel only when it is empty, later pages at `totalPageNum`. */
export function channelPage(def: ChannelDef, answer: FeedAnswer, page: number, ctx: FeedContext): PageShown {
  const items = itemsOf(answer.items);
  const cards = block("page");
  const build = def.card === "video-channel" ? videoChannelCardFor : datedCardFor;
  for (const item of items) {
    if (typeof item !== "object" || item === null) continue;
    cards.append(build(item, ctx));
  }
  const total = totalPagesOf(answer.totalPageNum);
  const ended = page === 1 ? items.length === 0 : total !== undefined && page >= total;
  return { nodes: [cards], count: items.length, ended };
}

/**
 * The recommended channel: page 1 is the recommended section, which never ends the channel; later
 * pages end by `hasNext` alone, not by their size, so a full page is reported.
 */
export function recommendedPage(answer: FeedAnswer, page: number, ctx: FeedContext): PageShown {
  if (page === 1) return { nodes: [recommendedSection(answer, ctx)], ended: false };
  const section = block("page");
  setXhList(section, answer as XhPage, ctx);
  const hasNext = answer.hasNext === true || answer.hasNext === "true";
  return { nodes: [section], count: CONTROLLER_PAGE_SIZE, ended: !hasNext };
}
