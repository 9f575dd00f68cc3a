import type { RecommendedAnswer } from "../../shared/first-view/first-view.ts";
import { ALL_NEWS_GROUP_SIZE, ALL_NEWS_HEADERS, VIDEO_HEADER } from "../../shared/first-view/words.ts";
import {
  fieldText,
  isBlockedTitle,
  isItem,
  mediaAddress,
  type NewsItem,
  nbspTitle,
  pictureAddresses,
  type SourceFallback,
  sourceOf,
} from "../../shared/news-item.ts";
import { el } from "../libs/dom/dom.ts";
import {
  allNewsCard,
  datedCard,
  hotTopicCard,
  moreImagesCard,
  oneImageCard,
  sectionHeader,
  topNewsCard,
  videoChannelCard,
} from "../libs/news-cards/card-markup.ts";
import { listBlock } from "../libs/paged-list/list-items.ts";

export interface FeedContext {
  imageBase: string;
  blockedTitlePhrases: readonly string[];
  /** Card tap: the item with its title already nbsp-replaced. */
  open(item: NewsItem): void;
  /** Hot-topic card, left part. */
  openHotTopic(item: NewsItem): void;
  /** Hot-topic card, "更多". */
  openHotTopicList(): void;
}

export interface XhPage {
  video_list?: { items?: NewsItem[] };
  yasf_list?: { items?: NewsItem[] };
  tj_list?: { items?: NewsItem[] };
  my_list?: { items?: NewsItem[] };
  gs_list?: { items?: NewsItem[] };
  pfdt_list?: { items?: NewsItem[] };
  hasNext?: boolean;
}

function listOf(items: readonly NewsItem[] | undefined): readonly unknown[] {
  return Array.isArray(items) ? items : [];
}

/**
 * Builds the card of one entry; a malformed entry is logged and left out, so the entries after it
 * still render.
 */
function each(
  section: HTMLElement,
  entries: readonly unknown[],
  build: (item: NewsItem, index: number) => HTMLElement | null,
  before?: (index: number) => void,
): void {
  entries.forEach((entry, index) => {
    before?.(index);
    try {
      if (!isItem(entry)) throw new Error("not a record");
      const node = build(entry, index);
      if (node) section.append(node);
    } catch (error) {
      console.log(`feed entry ${index} left out: ${error instanceof Error ? error.message : String(error)}`);
    }
  });
}

function blocked(item: NewsItem, ctx: FeedContext): boolean {
  return isBlockedTitle(fieldText(item.title), ctx.blockedTitlePhrases);
}

function opener(item: NewsItem, title: string, ctx: FeedContext): () => void {
  return () => ctx.open({ ...item, title });
}

/** The one-image or more-images card by the picnum rule. */
function pictureCard(item: NewsItem, ctx: FeedContext, fallback: SourceFallback): HTMLElement {
  const title = nbspTitle(item.title);
  const choice = pictureAddresses(item, ctx.imageBase);
  const data = { title, meta: [sourceOf(item, fallback)], onTap: opener(item, title, ctx) };
  return choice.layout === "more-images"
    ? moreImagesCard({ ...data, pictures: choice.addresses })
    : oneImageCard({ ...data, picture: choice.addresses[0] });
}

function filteredAllNewsCard(item: NewsItem, ctx: FeedContext): HTMLElement | null {
  if (blocked(item, ctx)) return null;
  const title = nbspTitle(item.title);
  return allNewsCard({ title, source: sourceOf(item, "absent-or-empty"), onTap: opener(item, title, ctx) });
}

/** Top-news cards; titles are not filtered. */
export function setTopNews(
  section: HTMLElement,
  items: readonly NewsItem[] | undefined,
  ctx: FeedContext,
): void {
  each(section, listOf(items), (item) => {
    const title = nbspTitle(item.title);
    return topNewsCard({ title, source: sourceOf(item, "absent-or-empty"), onTap: opener(item, title, ctx) });
  });
}

/** The picture card of one item, left out when its title is blocked. */
export function setOneImgNews(section: HTMLElement, item: NewsItem | undefined, ctx: FeedContext): void {
  if (item === undefined || item === null) return;
  each(section, [item], (entry) => (blocked(entry, ctx) ? null : pictureCard(entry, ctx, "absent")));
}

/** Picture cards, filtered; with the video flag under a 微视频 header. */
export function setMoreImgNews(
  section: HTMLElement,
  items: readonly NewsItem[] | undefined,
  isVideo: boolean,
  ctx: FeedContext,
): void {
  each(
    section,
    listOf(items),
    (item) => (blocked(item, ctx) ? null : pictureCard(item, ctx, "absent")),
    (index) => {
      if (isVideo && index === 0) section.append(sectionHeader(VIDEO_HEADER));
    },
  );
}

/** The hot-topic card; its title is not filtered and it shows no source. */
export function setZzdNews(section: HTMLElement, item: NewsItem | undefined, ctx: FeedContext): void {
  if (item === undefined || item === null) return;
  each(section, [item], (entry) => {
    const title = nbspTitle(entry.title);
    return hotTopicCard({
      title,
      onOpen: () => ctx.openHotTopic({ ...entry, title }),
      onMore: () => ctx.openHotTopicList(),
    });
  });
}

/** All-news cards, filtered, with a section header before every fourth entry (also a filtered one). */
export function setAllNews(
  section: HTMLElement,
  items: readonly NewsItem[] | undefined,
  ctx: FeedContext,
): void {
  each(
    section,
    listOf(items),
    (item) => filteredAllNewsCard(item, ctx),
    (index) => {
      const header =
        index % ALL_NEWS_GROUP_SIZE === 0 ? ALL_NEWS_HEADERS[index / ALL_NEWS_GROUP_SIZE] : undefined;
      if (header) section.append(sectionHeader(header));
    },
  );
}

const XH_GROUPS = [
  ["yasf_list", ALL_NEWS_HEADERS[0]],
  ["tj_list", ALL_NEWS_HEADERS[1]],
  ["my_list", ALL_NEWS_HEADERS[2]],
  ["gs_list", ALL_NEWS_HEADERS[3]],
  ["pfdt_list", ALL_NEWS_HEADERS[4]],
] as const;

/** One further page of the recommended channel: per non-empty group its header, then its cards. */
export function setXhList(section: HTMLElement, page: XhPage, ctx: FeedContext): void {
  const videos = listOf(page?.video_list?.items);
  if (videos.length > 0) {
    section.append(sectionHeader(VIDEO_HEADER));
    each(section, videos, (item) => (blocked(item, ctx) ? null : pictureCard(item, ctx, "absent")));
  }
  for (const [key, header] of XH_GROUPS) {
    const items = listOf(page?.[key]?.items);
    if (items.length === 0) continue;
    section.append(sectionHeader(header));
    each(section, items, (item) => filteredAllNewsCard(item, ctx));
  }
}

/** The dated card of channels 1, 2 and 4–8: no filtering, fallback only for an absent source. */
export function datedCardFor(item: NewsItem, ctx: FeedContext): HTMLElement {
  const title = nbspTitle(item.title);
  return datedCard({
    title,
    source: sourceOf(item, "absent"),
    releasetime: fieldText(item.releasetime),
    onTap: opener(item, title, ctx),
  });
}

/** The card of the video channel 3: title, source and release time, the picture at the right. */
export function videoChannelCardFor(item: NewsItem, ctx: FeedContext): HTMLElement {
  const title = nbspTitle(item.title);
  const name = fieldText(item.picture).split(",")[0]?.trim() ?? "";
  return videoChannelCard({
    title,
    source: sourceOf(item, "absent"),
    releasetime: fieldText(item.releasetime),
    picture: name === "" ? undefined : mediaAddress(ctx.imageBase, name),
    onTap: opener(item, title, ctx),
  });
}

/** A block of cards in a channel's list; its cards are the list's items. */
export function block(kind: string): HTMLElement {
  return listBlock(el("div", { class: ["feed-block", `feed-block--${kind}`] }));
}

function recordOf(value: unknown): NewsItem | undefined {
  return isItem(value) ? value : undefined;
}

function itemsOf(value: unknown): NewsItem[] {
  return Array.isArray(value) ? (value as NewsItem[]) : [];
}

/**
 * The recommended section of the first answer, in its order: top news, the one-picture card, the hot
 * topic, picture cards, videos, then the sections of all news.
 */
export function recommendedSection(answer: RecommendedAnswer, ctx: FeedContext): HTMLElement {
  const section = block("recommended");
  setTopNews(section, itemsOf(answer.zdList), ctx);
  setOneImgNews(section, recordOf(answer.oneImgJson), ctx);
  setZzdNews(section, recordOf(answer.zzdJson), ctx);
  setMoreImgNews(section, itemsOf(answer.twoImgList), false, ctx);
  setMoreImgNews(section, itemsOf(answer.vedioList), true, ctx);
  setAllNews(section, itemsOf(answer.allList), ctx);
  return section;
}
