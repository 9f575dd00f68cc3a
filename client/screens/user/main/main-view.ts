/** The personal lists' page: the strip of four labels, the pager with one list per tab, the cards. */
import { el } from "../../../libs/dom/dom.ts";
import { badgeCard, makeTappable, moreImagesCard, oneImageCard } from "../../../libs/news-cards/cards.ts";
import { NEW_REPLY_MARK } from "../../../libs/notices/notice-rules.ts";
import { type TabbedPagerView, tabbedPager } from "../../../libs/tabbed-pager/tabbed-pager.ts";
import talkUrl from "./images/talk.svg";
import type { ConsultEntry, ConsultStatus, ListEntry, MainTab } from "./main-rules.ts";

export type MainView = TabbedPagerView;

export function renderMain(
  root: HTMLElement,
  tabs: readonly MainTab[],
  onTab: (index: number) => void,
): MainView {
  // The labels keep the order of `tabs`, so the index given to `onTab` is also an index into
  // `tabs`.
  const view = tabbedPager({
    prefix: "main",
    label: "我的列表",
    labels: tabs.map((tab) => tab.label),
    onTab,
  });
  root.classList.add("main");
  // Replaces whatever the root held, so the page keeps nothing from before the render.
  root.replaceChildren(el("header", { class: "main-header" }, [view.strip]), view.pager);
  return view;
}

/**
 * Typed as a full record over `ConsultStatus`: a status added to that type does not compile until
 * it has a class here.
 */
const STATUS_CLASS: Record<ConsultStatus, string> = {
  待解答: "is-waiting",
  已认领: "is-claimed",
  已解答: "is-answered",
  有追问: "is-followup",
};

/**
 * Counts over the whole module, not per list or page, so cards appended by later pages never
 * repeat an id. The first card gets `main-consult-meta-1`, the second `main-consult-meta-2`.
 */
let metaSeq = 0;

const newReplyMark = () => el("span", { class: "main-new-reply", text: NEW_REPLY_MARK });

function statusMark(status: ConsultStatus): HTMLElement {
  return el("span", { class: ["main-status", STATUS_CLASS[status]], attrs: { "data-status": status } }, [
    el("span", { class: "main-visually-hidden", text: "状态：" }),
    status,
  ]);
}

/** Title; the type at the left, the conversation icon, the time and the status at the right; the reply. */
export function consultCard(entry: ConsultEntry, onTap: () => void): HTMLElement {
  metaSeq += 1;
  const metaId = `main-consult-meta-${metaSeq}`;
  const node = el("div", { class: "news-card main-consult", attrs: { "data-card": "consult" } }, [
    el("p", { class: "news-card__title", text: entry.title }),
    el("div", { class: "main-consult__meta", attrs: { id: metaId } }, [
      el("span", { class: "main-consult__type", text: entry.type }),
      el("span", { class: "main-consult__when" }, [
        entry.fresh ? newReplyMark() : null,
        el("img", { class: "main-consult__icon", attrs: { src: talkUrl, alt: "" } }),
        el("span", { class: "main-consult__time", text: entry.time }),
        statusMark(entry.status),
      ]),
    ]),
    el("p", { class: "main-consult__reply", text: entry.reply }),
  ]);
  makeTappable(node, entry.title || "咨询", onTap);
  node.setAttribute("aria-describedby", metaId);
  node.dataset.pkid = entry.pkid;
  return node;
}

/**
 * Brings a consultation's card up to date in place (the list keeps its nodes): its status, its
 * reply and the 有新回复 mark.
 */
export function updateConsultCard(card: HTMLElement, entry: ConsultEntry): void {
  card.querySelector(".main-status")?.replaceWith(statusMark(entry.status));
  const reply = card.querySelector(".main-consult__reply");
  if (reply) reply.textContent = entry.reply;
  const mark = card.querySelector(".main-new-reply");
  if (!entry.fresh) mark?.remove();
  else if (!mark) card.querySelector(".main-consult__when")?.prepend(newReplyMark());
}

/** The cards of consultation `pkid` in `root`. */
export function consultCards(root: ParentNode, pkid: string): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('[data-card="consult"]')].filter(
    (card) => card.dataset.pkid === pkid,
  );
}

/** Takes the 有新回复 mark off the cards of a consultation just opened. */
export function markConsultRead(root: ParentNode, pkid: string): void {
  for (const card of consultCards(root, pkid)) card.querySelector(".main-new-reply")?.remove();
}

/** The card its entry chose; the line shows the channel and the time, without "发布日期：". */
export function entryCard(entry: ListEntry, onTap: () => void): HTMLElement {
  const meta = [entry.channel, entry.time];
  // `layout` also narrows the type: `addresses` exists for several images, `address` for one. Any
  // other layout falls to the badge card, which needs no picture and takes channel and time
  // separately instead of `meta`.
  switch (entry.choice.layout) {
    case "more-images":
      return moreImagesCard({ title: entry.title, meta, pictures: entry.choice.addresses, onTap });
    case "one-image":
      return oneImageCard({ title: entry.title, meta, picture: entry.choice.address, onTap });
    default:
      return badgeCard({ title: entry.title, badge: entry.channel, date: entry.time, datePrefix: "", onTap });
  }
}
