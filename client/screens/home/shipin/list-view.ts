/** The study tab's page: the header with logo and search box, and the lecture video cards. */
import { el } from "../../../libs/dom/dom.ts";
import { lazyPicture, makeTappable } from "../../../libs/news-cards/cards.ts";
import { readOnlySearchBox } from "../../../libs/news-lists/search-box.ts";
import "../../../libs/news-lists/news-lists.css";
import playUrl from "./images/play.svg";

const LOGO = "/static/images/title.svg";

export function renderStudyPage(root: HTMLElement): { scroller: HTMLElement; content: HTMLElement } {
  const logo = el("img", { class: "news-page-header__logo", attrs: { src: LOGO, alt: "Quorvel" } });
  const content = el("div", { class: "news-list-content" });
  const scroller = el("div", { class: "news-list-scroller" }, [content]);
  root.classList.add("news-list-screen");
  root.replaceChildren(el("header", { class: "news-page-header" }, [logo, readOnlySearchBox()]), scroller);
  return { scroller, content };
}

export interface StudyCardData {
  title: string;
  picture: string | undefined;
  channelName: string;
  commentnum: string;
  releasetime: string;
  onTap: () => void;
}

/** The picture across the card with a play symbol over it; the title in bold; the grey line below. */
export function studyVideoCard(d: StudyCardData): HTMLElement {
  const node = el("div", { class: "study-card", attrs: { "data-card": "study" } }, [
    el("div", { class: "study-card__picture" }, [
      lazyPicture(d.picture, "study-card__img"),
      el("img", { class: "study-card__play", attrs: { src: playUrl, alt: "" } }),
    ]),
    el("p", { class: "study-card__title", text: d.title }),
    el("p", { class: "study-card__meta" }, [
      el("span", { text: d.channelName }),
      el("span", { text: `${d.commentnum}评` }),
      el("span", { text: d.releasetime }),
    ]),
  ]);
  makeTappable(node, d.title || "视频", d.onTap);
  return node;
}
