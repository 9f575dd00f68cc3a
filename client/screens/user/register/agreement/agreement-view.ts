/** The agreement screen's DOM: the scrolling text and the fixed button. Never fetches. */
import { el } from "../../../../libs/dom/dom.ts";
import type { Agreement, Chapter } from "./agreement-text.ts";

/**
 * `readed` is exposed because the view attaches no behaviour; startAgreement adds the click.
 */
export interface AgreementView {
  root: HTMLElement;
  readed: HTMLButtonElement;
}

function chapter(item: Chapter, index: number): HTMLElement {
  // The id counts from 1 in digits, so index 0 gives "chapter-1" whatever `item.number` holds. The
  // section's label refers to the heading by this id, so the two must stay equal.
  const headingId = `chapter-${index + 1}`;
  // A chapter has either `clauses` or a single `text`, and the `in` test tells TypeScript which.
  // Clauses become one numbered paragraph each; a text becomes one paragraph without a number.
  const body =
    "clauses" in item
      ? item.clauses.map((clause) =>
          el("p", { class: "agr-clause" }, [
            el("span", { class: "agr-clause-number", text: clause.number }),
            clause.text,
          ]),
        )
      : [el("p", { class: "agr-paragraph", text: item.text })];
  return el("section", { class: "agr-chapter", attrs: { "aria-labelledby": headingId } }, [
    el("h2", { class: "agr-chapter-title", attrs: { id: headingId }, text: `${item.number}、${item.title}` }),
    ...body,
  ]);
}

export function renderAgreement(agreement: Agreement): AgreementView {
  const readed = el("button", {
    class: "qv-button qv-button--wide",
    text: "我已阅读",
    attrs: { type: "button", id: "readed" },
  });
  // The preamble paragraphs are direct children of the article, ahead of the chapter sections.
  const article = el("article", { class: "agr-text", attrs: { "aria-labelledby": "agreement-title" } }, [
    el("h1", { class: "agr-title", attrs: { id: "agreement-title" }, text: agreement.title }),
    ...agreement.preamble.map((paragraph) =>
      el("p", { class: "agr-paragraph" }, [el("strong", { text: paragraph.lead }), paragraph.text]),
    ),
    ...agreement.chapters.map(chapter),
  ]);
  const root = el("div", { class: "agr-screen" }, [article, el("div", { class: "qv-bottom-bar" }, [readed])]);
  return { root, readed };
}
