/** The worklist's view: the region and type filters, one waiting consultation's card, a page of them. */
import { el } from "../../libs/dom/dom.ts";
import { goConsultDetail } from "../../libs/navigation/open.ts";
import { makeTappable } from "../../libs/news-cards/cards.ts";
import type { PageShown } from "../../libs/paged-list/paged-list.ts";
import { type FilterChoice, REGION_CHOICES, TYPE_CHOICES } from "./worklist-choices.ts";
import type { WaitingListAnswer } from "./worklist-requests.ts";
import {
  type WaitingCard,
  type WorklistFilter,
  waitingCard,
  waitingRecordsOf,
  worklistPageEnds,
} from "./worklist-rules.ts";

/**
 * The filters' root, not yet in the page, with their choices. The callback of `onChange` receives
 * no values, so a listener has to call `value()` for the current ones.
 */
export interface WorklistFilters {
  root: HTMLElement;
  value(): WorklistFilter;
  onChange(cb: () => void): void;
}

/**
 * Builds a labelled select and returns both parts: the field goes into the page, the select is
 * kept for reading. The first choice stands selected at the start, which is the one with the empty
 * value.
 */
function choiceField(id: string, label: string, choices: readonly FilterChoice[]) {
  const select = el(
    "select",
    { class: "ask-filter__select", attrs: { id } },
    choices.map((c) => el("option", { attrs: { value: c.value }, text: c.label })),
  );
  const field = el("label", { class: "ask-filter", attrs: { for: id } }, [
    el("span", { class: "ask-filter__label", text: label }),
    select,
  ]);
  return { field, select };
}

export function renderFilters(): WorklistFilters {
  const region = choiceField("ask-filter-region", "地区", REGION_CHOICES);
  const type = choiceField("ask-filter-type", "类型", TYPE_CHOICES);
  const root = el("div", { class: "ask-filters", attrs: { role: "group", "aria-label": "筛选待解答咨询" } }, [
    region.field,
    type.field,
  ]);
  return {
    root,
    // Read from the selects at each call, so every page request uses the choices of that moment.
    // An empty string means no filter, and the request then leaves that key out of its body.
    value: () => ({ caseAreaCode: region.select.value, serviceType: type.select.value }),
    onChange(cb) {
      region.select.addEventListener("change", cb);
      type.select.addEventListener("change", cb);
    },
  };
}

/**
 * Counts up for the life of the module and is never reset, so cards of later pages or of a
 * restarted list cannot repeat an id that `aria-describedby` relies on.
 */
let metaSeq = 0;

/** Title; region and type on the left, the waiting time (and a claim) on the right. */
function worklistCard(card: WaitingCard, onTap: () => void): HTMLElement {
  metaSeq += 1;
  const metaId = `ask-waiting-meta-${metaSeq}`;
  const node = el("div", { class: "ask-card ask-waiting", attrs: { "data-card": "waiting" } }, [
    el("h3", { class: "ask-card__title", text: card.title }),
    el("p", { class: "ask-card__meta", attrs: { id: metaId } }, [
      el("span", { class: "ask-card__type", text: card.where }),
      el("span", { class: "ask-waiting__when" }, [
        card.mark === "" ? null : el("span", { class: "ask-waiting__mark", text: card.mark }),
        el("span", { class: "ask-waiting__waited", text: card.waited }),
      ]),
    ]),
  ]);
  makeTappable(node, card.title || "咨询", onTap);
  // The tappable card is named by its title alone; this reference adds region, type, waiting time
  // and claim as its description.
  node.setAttribute("aria-describedby", metaId);
  return node;
}

/** One page of waiting consultations, each opening its thread (where the claim panel is). */
export function worklistPage(answer: WaitingListAnswer, page: number): PageShown {
  // Entries that are not objects are dropped first, so the count and the end check see only the
  // cards drawn: ten items with one null among them count as 9.
  const records = waitingRecordsOf(answer);
  const cards = records.map(waitingCard).map((card) => worklistCard(card, () => goConsultDetail(card.pkid)));
  return {
    nodes: cards,
    count: records.length,
    ended: worklistPageEnds(page, records.length, answer.totalPageNum),
  };
}
