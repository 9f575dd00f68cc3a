/** The red count badge beside an entry (the Me tab's 我的咨询): the digits shown, "N条新消息" said. */
import { el } from "../dom/dom.ts";
import { badgeLabel, badgeText } from "./notice-rules.ts";
import "./count-badge.css";

export interface CountBadge {
  element: HTMLElement;
  /** Shows `count`; 0 hides the badge. */
  set(count: number): void;
}

export function createCountBadge(): CountBadge {
  const element = el("span", { class: "qv-count-badge", attrs: { role: "img" } });
  const set = (count: number) => {
    element.hidden = count <= 0;
    element.textContent = count > 0 ? badgeText(count) : "";
    if (count > 0) element.setAttribute("aria-label", badgeLabel(count));
    else element.removeAttribute("aria-label");
  };
  set(0);
  return { element, set };
}
