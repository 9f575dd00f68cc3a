/** The home feed's pages: an answer in, one block of cards out, and whether the channel ends there. */

import type { ChannelDef } from "../../../shared/home-channels.ts";
import type { NewsItem } from "../../../shared/news-item.ts";
import { SHORT_PAGE } from "../../libs/paged-list/page-size.ts";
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

function itemsOf(value: unknown): NewsItem[] {
  return Array.isArray(value) ? (value as NewsItem[]) : [];
}

function totalPagesOf(value: unknown): number | undefined {
  const total = Number(value);
  return value === undefined || value === null || value === "" || !Number.isFinite(total) ? undefined : total;
}

/**
 * Whether a page of channels 1–8 ends the channel: a load of fewer than 10 items does (the feed
 * counts pages of 10), and a later page that reaches `totalPageNum`.
 */
export function channelPageEnds(page: number, count: number, totalPageNum: unknown): boolean {
  const total = totalPagesOf(totalPageNum);
  return count < SHORT_PAGE || (page > 1 && total !== undefined && page >= total);
}

/** A page of channels 1–8, its cards in one block. */
export function channelPage(def: ChannelDef, answer: FeedAnswer, page: number, ctx: FeedContext): PageShown {
  const items = itemsOf(answer.items);
  const cards = block("page");
  const build = def.card === "video-channel" ? videoChannelCardFor : datedCardFor;
  for (const item of items) {
    if (typeof item !== "object" || item === null) continue;
    cards.append(build(item, ctx));
  }
  return {
    nodes: [cards],
    count: items.length,
    ended: channelPageEnds(page, items.length, answer.totalPageNum),
  };
}

/**
 * The recommended channel: page 1 is the recommended section, which never ends the channel; later
 * pages end by `hasNext` alone, not by their size.
 */
export function recommendedPage(answer: FeedAnswer, page: number, ctx: FeedContext): PageShown {
  if (page === 1) return { nodes: [recommendedSection(answer, ctx)], ended: false };
  const section = block("page");
  setXhList(section, answer as XhPage, ctx);
  const hasNext = answer.hasNext === true || answer.hasNext === "true";
  return { nodes: [section], ended: !hasNext };
}
