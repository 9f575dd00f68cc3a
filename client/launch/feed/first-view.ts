/**
 * The launch window's first view as the services write it into the launch page: the header, the
 * channel strip and the recommended section, painted before any script of the window has run. The
 * window builds its own feed from the same answer beneath it and removes it once that feed has
 * rendered; it takes no input meanwhile. Only builders that need no style sheet or picture import
 * belong here, since the services run this module too.
 */
import { el } from "../../libs/dom/dom.ts";
import { type FeedContext, type RecommendedAnswer, recommendedSection } from "../home-sections.ts";
import { homeHeader } from "./header.ts";
import { createStrip } from "./strip.ts";

export const FIRST_VIEW_CLASS = "home-first";
/** The element holding the first answer as JSON, so that the window asks nobody for it again. */
export const FIRST_ANSWER_ID = "home-first-answer";

export interface FirstViewSettings {
  imageBase: string;
  blockedTitlePhrases: readonly string[];
}

const nothing = () => {};

/**
 * The entries of the section the first view keeps: more than the tallest phone screen shows. The
 * rest would only cost layout before the first paint, and the feed draws them in its place.
 */
export const FIRST_VIEW_ENTRIES = 12;

function firstScreen(section: HTMLElement): HTMLElement {
  for (const extra of [...section.children].slice(FIRST_VIEW_ENTRIES)) extra.remove();
  return section;
}

/** The first view of `answer`; the settings are those the window reads from "settings.json". */
export function firstView(answer: RecommendedAnswer, settings: FirstViewSettings): HTMLElement {
  const ctx: FeedContext = {
    imageBase: settings.imageBase,
    blockedTitlePhrases: settings.blockedTitlePhrases,
    open: nothing,
    openHotTopic: nothing,
    openHotTopicList: nothing,
  };
  return el("div", { class: FIRST_VIEW_CLASS, attrs: { "aria-hidden": "true", inert: true } }, [
    homeHeader(nothing),
    createStrip(nothing, 0).element,
    el("div", { class: `${FIRST_VIEW_CLASS}__list` }, [firstScreen(recommendedSection(answer, ctx))]),
  ]);
}

/** The first view of `doc`, if the page came with one and it is still there. */
export function takeFirstView(doc: Document): Element | null {
  return doc.querySelector(`.${FIRST_VIEW_CLASS}`);
}

export function removeFirstView(doc: Document): void {
  takeFirstView(doc)?.remove();
}
