/** The activity list's renderers: the search box, the count line, the cards and the add button. */
import { LAZY_SRC_ATTRIBUTE } from "../../../../host/types.ts";
import { el } from "../../../../libs/dom/dom.ts";
import type { PageShown } from "../../../../libs/paged-list/paged-list.ts";
import { openActivityEditor } from "../../../../libs/staff-activities/activity-kinds.ts";
import { type PublicityActivity, pictureAddress } from "../../../../libs/staff-activities/activity-record.ts";
import type { PfhdListAnswer } from "./list-requests.ts";
import { activitiesOf, pageEnds, peopleLine } from "./list-rules.ts";

/**
 * The elements the screen goes on using after the render: it mounts `root`, reads `keyword` when
 * `form` is submitted, writes `count` with each answer it shows, and hands `scroller` and
 * `content` to the paged list, which fills them.
 */
export interface ListView {
  root: HTMLElement;
  form: HTMLFormElement;
  keyword: HTMLInputElement;
  count: HTMLElement;
  scroller: HTMLElement;
  content: HTMLElement;
  add: HTMLButtonElement;
}

/**
 * Builds the elements detached from the document; the caller inserts `root`. The count line stays
 * empty until the first answer.
 */
export function renderListScreen(kindName: string): ListView {
  const keyword = el("input", {
    class: "adm-search__input",
    attrs: { type: "search", placeholder: "关键字", "aria-label": "关键字", enterkeyhint: "search" },
  });
  // A form around the single input lets the Enter or search key raise a submit event without a
  // submit button.
  const form = el("form", { class: "adm-search", attrs: { role: "search" } }, [keyword]);
  const count = el("p", { class: "adm-count", attrs: { "aria-live": "polite" } });
  const content = el("ul", { class: "adm-cards" });
  // Only the cards are inside the scroller, so the search box, the count and the add button stay
  // in place while the list moves.
  const scroller = el("div", { class: "adm-scroller" }, [content]);
  const add = el("button", { class: "adm-add", text: "新增活动", attrs: { type: "button" } });
  const root = el("div", { class: "adm-list", attrs: { "aria-label": kindName } }, [
    form,
    count,
    scroller,
    add,
  ]);
  return { root, form, keyword, count, scroller, content, add };
}

/** One card: the first picture (lazily) when there is one, the description, participants and date. */
function activityCard(activity: PublicityActivity, imageBase: string, onTap: () => void): HTMLElement {
  const address = pictureAddress(imageBase, activity.listImg);
  // The address goes into the lazy attribute and not `src`, so the browser does not fetch the
  // picture as soon as the card is created.
  const picture = address
    ? el("img", { class: "adm-card__picture", attrs: { alt: "", [LAZY_SRC_ATTRIBUTE]: address } })
    : null;
  const button = el("button", { class: "adm-card", attrs: { type: "button" }, on: { click: onTap } }, [
    picture,
    el("span", { class: "adm-card__text" }, [
      el("span", { class: "adm-card__title", text: activity.content ?? "" }),
      el("span", { class: "adm-card__meta" }, [
        el("span", { class: "adm-card__people", text: peopleLine(activity.people_num) }),
        el("span", { class: "adm-card__time", text: activity.time ?? "" }),
      ]),
    ]),
  ]);
  return el("li", { class: "adm-cards__item", dataset: { card: "" } }, [button]);
}

/** One page's cards of activities of `type`, each opening its editor. */
export function activityPage(
  answer: PfhdListAnswer,
  page: number,
  imageBase: string,
  type: string,
): PageShown {
  // Entries that are not records are dropped before counting, so ten entries with one null among
  // them count as 9, a short page that ends the list.
  const activities = activitiesOf(answer.data);
  return {
    nodes: activities.map((a) => activityCard(a, imageBase, () => openActivityEditor(type, a.pkid))),
    count: activities.length,
    ended: pageEnds(page, activities.length, answer.totalcount),
  };
}
