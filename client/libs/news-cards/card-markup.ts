/** The news cards without their style sheet, for modules that must not load it. */
import {
  DATE_PREFIX,
  HOT_TOPIC_LINE,
  LAZY_PLACEHOLDER,
  LAZY_SRC_ATTRIBUTE,
  MORE_TEXT,
  UNTITLED_CARD,
} from "../../../shared/first-view/words.ts";
import { el } from "../dom/dom.ts";

let idSeq = 0;
function nextId(): string {
  idSeq += 1;
  return `news-card-${idSeq}`;
}

/**
 * Makes an element act as a button: focusable, named, tapped by click, Enter or Space. Keys go
 * through `click()` so that tap handlers bound later by the list screens see them too.
 */
export function makeTappable(node: HTMLElement, name: string, onTap?: () => void): void {
  node.setAttribute("role", "button");
  node.tabIndex = 0;
  node.setAttribute("aria-label", name);
  if (onTap) node.addEventListener("click", () => onTap());
  node.addEventListener("keydown", (event) => {
    if (event.target !== node) return;
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      node.click();
    }
  });
}

/** A lazily loaded picture; without an address it keeps the placeholder. */
export function lazyPicture(address: string | undefined, className: string): HTMLImageElement {
  const img = el("img", { class: className, attrs: { src: LAZY_PLACEHOLDER, alt: "" } });
  if (address) img.setAttribute(LAZY_SRC_ATTRIBUTE, address);
  return img;
}

function title(text: string, oneLine = false): HTMLElement {
  return el("p", { class: ["news-card__title", oneLine && "news-card__title--one-line"], text });
}

function meta(parts: readonly (string | HTMLElement)[]): HTMLElement {
  return el(
    "p",
    { class: "news-card__meta", attrs: { id: nextId() } },
    parts.map((part) =>
      typeof part === "string" ? el("span", { class: "news-card__meta-part", text: part }) : part,
    ),
  );
}

function card(
  kind: string,
  name: string,
  onTap: () => void,
  children: HTMLElement[],
  metaLine?: HTMLElement,
) {
  const node = el(
    "div",
    { class: ["news-card", `news-card--${kind}`], attrs: { "data-card": kind } },
    children,
  );
  makeTappable(node, name || UNTITLED_CARD, onTap);
  if (metaLine) node.setAttribute("aria-describedby", metaLine.id);
  return node;
}

export interface SourceCardData {
  title: string;
  source: string;
  onTap: () => void;
}

/** Title on one line, the source below; no picture. */
export function topNewsCard(d: SourceCardData): HTMLElement {
  const m = meta([d.source]);
  return card("top-news", d.title, d.onTap, [title(d.title, true), m], m);
}

/** Title, the source below; no date. */
export function allNewsCard(d: SourceCardData): HTMLElement {
  const m = meta([d.source]);
  return card("all-news", d.title, d.onTap, [title(d.title), m], m);
}

export interface DatedCardData extends SourceCardData {
  releasetime: string;
}

/** Title; the source, then "发布日期：" and the release time. */
export function datedCard(d: DatedCardData): HTMLElement {
  const m = meta([d.source, DATE_PREFIX + d.releasetime]);
  return card("dated", d.title, d.onTap, [title(d.title), m], m);
}

export interface BadgeCardData {
  title: string;
  /** The channel name in the red-framed label. */
  badge: string;
  date: string;
  /** Default "发布日期："; the personal lists show the date without it. */
  datePrefix?: string;
  onTap: () => void;
}

/** Title; the channel in a small red-framed label, then the date. */
export function badgeCard(d: BadgeCardData): HTMLElement {
  const label = el("span", { class: "news-card__badge", text: d.badge });
  const m = meta([label, (d.datePrefix ?? DATE_PREFIX) + d.date]);
  return card("badge", d.title, d.onTap, [title(d.title), m], m);
}

export interface PictureCardData {
  title: string;
  /** The line under the title (one-image) or under the pictures (more-images). */
  meta: readonly string[];
  onTap: () => void;
}

/** Left: title and the line below it; right: the picture. */
export function oneImageCard(d: PictureCardData & { picture: string | undefined }): HTMLElement {
  const m = meta(d.meta);
  const text = el("div", { class: "news-card__text" }, [title(d.title), m]);
  const picture = el("div", { class: "news-card__picture" }, [lazyPicture(d.picture, "news-card__img")]);
  return card("one-image", d.title, d.onTap, [text, picture], m);
}

/** Title; a row of pictures, each a third of the width; the line below the row. */
export function moreImagesCard(d: PictureCardData & { pictures: readonly string[] }): HTMLElement {
  const m = meta(d.meta);
  const row = el(
    "div",
    { class: "news-card__pictures" },
    d.pictures.map((address) =>
      el("div", { class: "news-card__pictures-cell" }, [lazyPicture(address, "news-card__img")]),
    ),
  );
  return card("more-images", d.title, d.onTap, [title(d.title), row, m], m);
}

export interface VideoChannelCardData extends SourceCardData {
  releasetime: string;
  picture: string | undefined;
}

/** Left: title, the source and the release time (no prefix); right: the picture. */
export function videoChannelCard(d: VideoChannelCardData): HTMLElement {
  const m = meta([d.source, d.releasetime]);
  const text = el("div", { class: "news-card__text" }, [title(d.title), m]);
  const picture = el("div", { class: "news-card__picture" }, [lazyPicture(d.picture, "news-card__img")]);
  return card("video-channel", d.title, d.onTap, [text, picture], m);
}

export interface HotTopicCardData {
  title: string;
  onOpen: () => void;
  onMore: () => void;
}

/**
 * Two tap areas: the left four fifths open the topic, the right fifth the topic list. The card
 * itself is a named group so that the two buttons are not nested in a third.
 */
export function hotTopicCard(d: HotTopicCardData): HTMLElement {
  const line = el("p", {
    class: "news-card__meta news-card__meta--grey",
    attrs: { id: nextId() },
    text: HOT_TOPIC_LINE,
  });
  const left = el("div", { class: "news-hot__main" }, [
    el("span", { class: "news-hot__badge", attrs: { "aria-hidden": "true" }, text: "热点" }),
    el("div", { class: "news-card__text" }, [title(d.title), line]),
  ]);
  makeTappable(left, d.title || "热点", d.onOpen);
  left.setAttribute("aria-describedby", line.id);
  const more = el("div", { class: "news-hot__more", text: MORE_TEXT });
  makeTappable(more, "更多热点", d.onMore);
  return el(
    "div",
    {
      class: ["news-card", "news-card--hot-topic"],
      attrs: { "data-card": "hot-topic", role: "group", "aria-label": d.title },
    },
    [left, more],
  );
}

export interface SectionHeaderData {
  title: string;
  /** The channel of the home feed that the header leads to. */
  channelIndex: number;
  /** The home feed binds header taps itself after each render; other lists may pass one here. */
  onTap?: () => void;
}

/** The section name in bold theme red after a small icon, and "更多" at the right. */
export function sectionHeader(d: SectionHeaderData): HTMLElement {
  const node = el("div", { class: "news-section-header", dataset: { channelIndex: d.channelIndex } }, [
    el("span", { class: "news-section-header__icon", attrs: { "aria-hidden": "true" } }),
    el("span", { class: "news-section-header__name", text: d.title }),
    el("span", { class: "news-section-header__more", text: MORE_TEXT }),
  ]);
  makeTappable(node, `${d.title} ${MORE_TEXT}`, d.onTap);
  // A heading holds the tappable header, so that a screen reader can walk the feed by section.
  return el("h2", { class: "news-section-heading" }, [node]);
}
