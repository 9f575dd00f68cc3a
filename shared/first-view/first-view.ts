/**
 * The launch window's first view, as the services write it into the launch page: the header, the
 * channel strip and the recommended section, painted before any script of the window has run. The
 * window builds its own feed from the same answer beneath it and removes this once that feed has
 * rendered; it takes no input meanwhile. Written as text, so that it needs no document.
 */
import { CHANNELS } from "../home-channels.ts";
import { LIST_BLOCK_ATTRIBUTE, LIST_ITEM_CLASS } from "../list-items.ts";
import {
  fieldText,
  isBlockedTitle,
  isItem,
  type NewsItem,
  nbspTitle,
  pictureAddresses,
  type SourceFallback,
  sourceOf,
} from "../news-item.ts";
import {
  allNewsText,
  hotTopicText,
  IdSequence,
  moreImagesText,
  oneImageText,
  sectionHeaderText,
  topNewsText,
} from "./card-text.ts";
import { tag, text } from "./markup.ts";
import {
  ALL_NEWS_GROUP_SIZE,
  ALL_NEWS_HEADERS,
  HOME_LOGO,
  pageId,
  SEARCH_PLACEHOLDER,
  STRIP_LABEL,
  stripTabId,
  VIDEO_HEADER,
} from "./words.ts";

export const FIRST_VIEW_CLASS = "home-first";
/** The element holding the first answer as JSON, so that the window asks nobody for it again. */
export const FIRST_ANSWER_ID = "home-first-answer";

/**
 * The entries of the section the first view keeps: more than the tallest phone screen shows. The
 * rest would only cost layout before the first paint, and the feed draws them in its place.
 */
export const FIRST_VIEW_ENTRIES = 12;

/** The recommended channel's first answer ("getAllNewsList"). */
export interface RecommendedAnswer {
  zdList?: unknown;
  oneImgJson?: unknown;
  zzdJson?: unknown;
  twoImgList?: unknown;
  vedioList?: unknown;
  allList?: unknown;
}

export interface FirstViewSettings {
  imageBase: string;
  blockedTitlePhrases: readonly string[];
  /** Put before every id (and every reference to one), since the window's feed uses the same. */
  idPrefix?: string;
}

function header(): string {
  const logo = tag("img", [
    ["class", "home-header__logo"],
    ["src", HOME_LOGO],
    ["alt", "Quorvel"],
  ]);
  const hidden = (cls: string) =>
    [
      ["class", cls],
      ["aria-hidden", "true"],
    ] as const;
  const search = tag(
    "button",
    [
      ["class", "home-search"],
      ["type", "button"],
      ["aria-label", "搜索"],
    ],
    [
      tag("span", hidden("home-search__icon")),
      tag("span", hidden("home-search__placeholder"), [text(SEARCH_PLACEHOLDER)]),
    ],
  );
  return tag("header", [["class", "home-header"]], [logo, search]);
}

/** The strip with its first tab current, as the window starts it. */
function strip(ids: IdSequence): string {
  const items = CHANNELS.map((def) => {
    const current = def.index === 0;
    return tag(
      "button",
      [
        ["class", current ? "feed-strip__item feed-strip__item--current" : "feed-strip__item"],
        ["type", "button"],
        ["role", "tab"],
        ["id", ids.named(stripTabId(def.index))],
        ["aria-controls", ids.named(pageId(def.index))],
        ["aria-selected", String(current)],
        ["tabindex", current ? 0 : -1],
      ],
      [text(def.label)],
    );
  });
  return tag(
    "div",
    [
      ["class", "feed-strip"],
      ["role", "tablist"],
      ["aria-label", STRIP_LABEL],
    ],
    items,
  );
}

function records(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * The cards of the recommended section in the feed's order: top news, the one-picture card, the
 * hot topic, picture cards, videos, then the sections of all news. Entries that are not records
 * are left out, blocked titles where the feed leaves them out.
 */
function recommendedEntries(
  answer: RecommendedAnswer,
  settings: FirstViewSettings,
  ids: IdSequence,
): string[] {
  const out: string[] = [];
  const blocked = (item: NewsItem) => isBlockedTitle(fieldText(item.title), settings.blockedTitlePhrases);
  const picture = (item: NewsItem, fallback: SourceFallback) => {
    const title = nbspTitle(item.title);
    const choice = pictureAddresses(item, settings.imageBase);
    const data = { title, meta: [sourceOf(item, fallback)] };
    return choice.layout === "more-images"
      ? moreImagesText(ids, { ...data, pictures: choice.addresses })
      : oneImageText(ids, { ...data, picture: choice.addresses[0] });
  };
  const single = (value: unknown) => (isItem(value) ? [value] : []);

  for (const item of records(answer.zdList).filter(isItem))
    out.push(topNewsText(ids, { title: nbspTitle(item.title), source: sourceOf(item, "absent-or-empty") }));
  for (const item of single(answer.oneImgJson)) if (!blocked(item)) out.push(picture(item, "absent"));
  for (const item of single(answer.zzdJson)) out.push(hotTopicText(ids, { title: nbspTitle(item.title) }));
  for (const item of records(answer.twoImgList).filter(isItem))
    if (!blocked(item)) out.push(picture(item, "absent"));
  records(answer.vedioList).forEach((entry, index) => {
    if (index === 0) out.push(sectionHeaderText(VIDEO_HEADER));
    if (isItem(entry) && !blocked(entry)) out.push(picture(entry, "absent"));
  });
  records(answer.allList).forEach((entry, index) => {
    const header =
      index % ALL_NEWS_GROUP_SIZE === 0 ? ALL_NEWS_HEADERS[index / ALL_NEWS_GROUP_SIZE] : undefined;
    if (header) out.push(sectionHeaderText(header));
    if (isItem(entry) && !blocked(entry))
      out.push(
        allNewsText(ids, { title: nbspTitle(entry.title), source: sourceOf(entry, "absent-or-empty") }),
      );
  });
  return out;
}

/** The first view of `answer`, as markup; the settings are those the window reads from "settings.json". */
export function firstViewMarkup(answer: RecommendedAnswer, settings: FirstViewSettings): string {
  const ids = new IdSequence(settings.idPrefix ?? "");
  // A list of items as the feed's paged list makes it, though readers never see this one.
  const item = (entry: string) =>
    tag(
      "div",
      [
        ["class", LIST_ITEM_CLASS],
        ["role", "listitem"],
      ],
      [entry],
    );
  const section = tag(
    "div",
    [
      ["class", "feed-block feed-block--recommended"],
      [LIST_BLOCK_ATTRIBUTE, true],
      ["role", "none"],
    ],
    recommendedEntries(answer, settings, ids).slice(0, FIRST_VIEW_ENTRIES).map(item),
  );
  return tag(
    "div",
    [
      ["class", FIRST_VIEW_CLASS],
      ["aria-hidden", "true"],
      ["inert", true],
    ],
    [
      header(),
      strip(ids),
      tag(
        "div",
        [
          ["class", `${FIRST_VIEW_CLASS}__list`],
          ["role", "list"],
        ],
        [section],
      ),
    ],
  );
}
