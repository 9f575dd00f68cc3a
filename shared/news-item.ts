/** A news, picture, video or law record of a list, as the content server sends it. */
export interface NewsItem {
  pkid?: string | number;
  title?: string;
  /** Stored picture name; several joined by "," when `picnum` is above 1. */
  picture?: string;
  picnum?: number | string;
  docsourcename?: string;
  channel_name?: string;
  docchannel?: number | string;
  /** Shown as the server formats it. */
  releasetime?: string;
  url?: string;
  docpuburl?: string;
  commentnum?: number | string;
}

/** Shown on the home feed for an item without a source name. */
const FALLBACK_SOURCE = "Quorvel平台";

/** A field as text: numbers written out, anything else (absent, malformed) as "". */
export function fieldText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/**
 * The address of a stored picture or video name on its store: two folder levels made of the
 * name's first 8 and first 10 characters, then the name.
 */
export function mediaAddress(base: string, name: string): string {
  const e = encodeURIComponent;
  return `${base}${e(name.slice(0, 8))}/${e(name.slice(0, 10))}/${e(name)}`;
}

/** Which missing sources the card replaces by `FALLBACK_SOURCE`: only an absent one, or an empty one too. */
export type SourceFallback = "absent" | "absent-or-empty";

/** The source line of a feed card. */
export function sourceOf(item: NewsItem, fallback: SourceFallback): string {
  const source = item.docsourcename;
  if (source === undefined || source === null) return FALLBACK_SOURCE;
  const text = fieldText(source);
  return fallback === "absent-or-empty" && text === "" ? FALLBACK_SOURCE : text;
}

/** An entry of a list that can be read as an item: a record, not an array or a plain value. */
export function isItem(value: unknown): value is NewsItem {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function isBlockedTitle(title: string | undefined, phrases: readonly string[]): boolean {
  if (typeof title !== "string") return false;
  // An empty phrase would hide every item, so it blocks nothing.
  return phrases.some((phrase) => phrase !== "" && title.includes(phrase));
}

/** Every space becomes a no-break space, so that runs of spaces stay as the editors typed them. */
export function nbspTitle(title: string | undefined): string {
  return fieldText(title).replaceAll(" ", "\u00a0");
}

export interface PictureChoice {
  layout: "one-image" | "more-images";
  addresses: string[];
}

/** The picture card for an item: several pictures (at most 3; only the first at picnum 2) or one. */
export function pictureAddresses(item: NewsItem, imageBase: string): PictureChoice {
  const picnum = Number(item.picnum);
  const picture = fieldText(item.picture);
  if (picnum > 1) {
    const names = picture
      .split(",")
      .map((name) => name.trim())
      .slice(0, picnum === 2 ? 1 : 3)
      .filter((name) => name !== "");
    return { layout: "more-images", addresses: names.map((name) => mediaAddress(imageBase, name)) };
  }
  const name = picture.trim();
  return { layout: "one-image", addresses: name === "" ? [] : [mediaAddress(imageBase, name)] };
}
