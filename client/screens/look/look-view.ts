/** The browse tab's page: the search box, then the three section headings and their cards. */
import { el } from "../../libs/dom/dom.ts";
import { readOnlySearchBox } from "../../libs/news-lists/search-box.ts";
import "../../libs/news-lists/news-lists.css";
import { markList } from "../../libs/paged-list/list-items.ts";
import type { Section, SectionId } from "./look-rules.ts";

/**
 * What the caller needs after drawing: the places for cards that arrive later and the element
 * whose scrolling matters to their pictures.
 */
export interface LookView {
  /** Where a section's cards go. */
  cards: Record<SectionId, HTMLElement>;
  /** The page's scrolling part, holding every section. */
  scroller: HTMLElement;
}

/**
 * Headings are drawn at once and the card lists start empty, so a section whose request fails
 * still shows its heading.
 */
export function renderLook(
  root: HTMLElement,
  sections: readonly Section[],
  onHeading: (section: Section) => void,
): LookView {
  // Empty until the map below has run; the cast holds only if `sections` contains every SectionId.
  const cards = {} as Record<SectionId, HTMLElement>;
  const blocks = sections.map((section) => {
    const list = el("div", { class: "look-section__cards" });
    markList(list);
    cards[section.id] = list;
    // The id ties the section to its heading button for aria-labelledby, so section ids must be
    // unique on the page.
    const headingId = `look-heading-${section.id}`;
    const heading = el(
      "button",
      {
        class: "look-heading",
        attrs: { type: "button", id: headingId, "aria-label": `${section.heading} 更多` },
        on: { click: () => onHeading(section) },
      },
      [
        el("span", {
          class: ["look-heading__icon", `look-heading__icon--${section.id}`],
          attrs: { "aria-hidden": "true" },
        }),
        el("span", { class: "look-heading__name", text: section.heading }),
        el("span", { class: "look-heading__more", text: "更多" }),
      ],
    );
    return el("section", { class: "look-section", attrs: { "aria-labelledby": headingId } }, [heading, list]);
  });
  const scroller = el("div", { class: "look-scroller" }, blocks);
  // Whatever root held is dropped. The header sits outside the scroller and stays put while the
  // sections scroll.
  root.replaceChildren(
    el("header", { class: "news-page-header look-header" }, [readOnlySearchBox()]),
    scroller,
  );
  return { cards, scroller };
}
