/**
 * The home feed's cards written as text: the same elements, classes and attributes, in the same
 * order, as the launch window's card builders make them, without their tap handlers.
 */
import { tag, text } from "./markup.ts";
import { HOT_TOPIC_LINE, LAZY_PLACEHOLDER, LAZY_SRC_ATTRIBUTE, MORE_TEXT, UNTITLED_CARD } from "./words.ts";

/** Hands out the ids of one written page; `prefix` keeps them apart from the live feed's. */
export class IdSequence {
  /**
   * Raised before use, so the first id ends in 1: with prefix "a-", the first take() gives
   * "a-news-card-1". Numbers follow the order of the calls, so building cards in another order
   * changes their ids.
   */
  private next = 0;

  constructor(readonly prefix: string) {}

  take(): string {
    this.next += 1;
    return this.named(`news-card-${this.next}`);
  }

  /**
   * Adds the prefix without touching the counter. An id and a reference to it must both pass
   * through here, or the reference misses its element.
   */
  named(id: string): string {
    return `${this.prefix}${id}`;
  }
}

const tappable = (name: string) =>
  [
    ["role", "button"],
    ["tabindex", 0],
    ["aria-label", name],
  ] as const;

/**
 * The real address waits in its own attribute while `src` holds the placeholder. An undefined or
 * empty address leaves that attribute out, so only the placeholder remains.
 */
function lazyPicture(address: string | undefined): string {
  return tag("img", [
    ["class", "news-card__img"],
    ["src", LAZY_PLACEHOLDER],
    ["alt", ""],
    ...(address ? ([[LAZY_SRC_ATTRIBUTE, address]] as const) : []),
  ]);
}

function title(value: string, oneLine = false): string {
  const cls = oneLine ? "news-card__title news-card__title--one-line" : "news-card__title";
  return tag("p", [["class", cls]], [text(value)]);
}

/**
 * The id travels with the markup that carries it, so a card can point `aria-describedby` at that
 * very paragraph.
 */
interface Meta {
  id: string;
  markup: string;
}

/**
 * Takes one id per call, even for empty `parts`, which give an empty paragraph that can still be
 * referenced.
 */
function meta(ids: IdSequence, parts: readonly string[]): Meta {
  const id = ids.take();
  const spans = parts.map((part) => tag("span", [["class", "news-card__meta-part"]], [text(part)]));
  return {
    id,
    markup: tag(
      "p",
      [
        ["class", "news-card__meta"],
        ["id", id],
      ],
      spans,
    ),
  };
}

/**
 * `m` supplies only the reference here: the caller must also place `m.markup` among `children`, or
 * `aria-describedby` points at nothing. An empty name falls back to the untitled label for
 * assistive technology, while the visible title stays empty.
 */
function card(kind: string, name: string, children: readonly string[], m: Meta): string {
  return tag(
    "div",
    [
      ["class", `news-card news-card--${kind}`],
      ["data-card", kind],
      ...tappable(name || UNTITLED_CARD),
      ["aria-describedby", m.id],
    ],
    children,
  );
}

export function topNewsText(ids: IdSequence, d: { title: string; source: string }): string {
  const m = meta(ids, [d.source]);
  return card("top-news", d.title, [title(d.title, true), m.markup], m);
}

export function allNewsText(ids: IdSequence, d: { title: string; source: string }): string {
  const m = meta(ids, [d.source]);
  return card("all-news", d.title, [title(d.title), m.markup], m);
}

export function oneImageText(
  ids: IdSequence,
  d: { title: string; meta: readonly string[]; picture: string | undefined },
): string {
  // The description sits inside the text block, not directly under the card; the reference works
  // by id, so depth does not matter.
  const m = meta(ids, d.meta);
  const body = tag("div", [["class", "news-card__text"]], [title(d.title), m.markup]);
  const picture = tag("div", [["class", "news-card__picture"]], [lazyPicture(d.picture)]);
  return card("one-image", d.title, [body, picture], m);
}

export function moreImagesText(
  ids: IdSequence,
  d: { title: string; meta: readonly string[]; pictures: readonly string[] },
): string {
  const m = meta(ids, d.meta);
  // One cell per address in the given order, with no upper limit; an empty list still leaves an
  // empty row.
  const cells = d.pictures.map((address) =>
    tag("div", [["class", "news-card__pictures-cell"]], [lazyPicture(address)]),
  );
  const row = tag("div", [["class", "news-card__pictures"]], cells);
  return card("more-images", d.title, [title(d.title), row, m.markup], m);
}

/**
 * Builds its own wrapper instead of using `card`, because it holds two separate tap targets: the
 * outer element is a group, and the topic and the "more" part are each a button.
 */
export function hotTopicText(ids: IdSequence, d: { title: string }): string {
  const lineId = ids.take();
  const line = tag(
    "p",
    [
      ["class", "news-card__meta news-card__meta--grey"],
      ["id", lineId],
    ],
    [text(HOT_TOPIC_LINE)],
  );
  const badge = tag(
    "span",
    [
      ["class", "news-hot__badge"],
      ["aria-hidden", "true"],
    ],
    [text("热点")],
  );
  const left = tag(
    "div",
    [["class", "news-hot__main"], ...tappable(d.title || "热点"), ["aria-describedby", lineId]],
    [badge, tag("div", [["class", "news-card__text"]], [title(d.title), line])],
  );
  // The spoken name says more of what, since the visible text alone does not name the hot topics.
  const more = tag("div", [["class", "news-hot__more"], ...tappable("更多热点")], [text(MORE_TEXT)]);
  return tag(
    "div",
    [
      ["class", "news-card news-card--hot-topic"],
      ["data-card", "hot-topic"],
      ["role", "group"],
      ["aria-label", d.title],
    ],
    [left, more],
  );
}

/**
 * Needs no id, so headers between cards leave the card numbering unchanged.
 */
export function sectionHeaderText(d: { title: string; channelIndex: number }): string {
  // A null value makes an empty span hidden from assistive technology, as for the icon; a string
  // becomes its text.
  const span = (cls: string, value: string | null) =>
    tag(
      "span",
      value === null
        ? [
            ["class", cls],
            ["aria-hidden", "true"],
          ]
        : [["class", cls]],
      value === null ? [] : [text(value)],
    );
  const header = tag(
    "div",
    [
      ["class", "news-section-header"],
      ["data-channel-index", d.channelIndex],
      ...tappable(`${d.title} ${MORE_TEXT}`),
    ],
    [
      span("news-section-header__icon", null),
      span("news-section-header__name", d.title),
      span("news-section-header__more", MORE_TEXT),
    ],
  );
  // The heading wraps the button rather than sitting inside it, since a button's descendants lose
  // their own roles to assistive technology.
  return tag("h2", [["class", "news-section-heading"]], [header]);
}
