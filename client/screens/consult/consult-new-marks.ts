/** The thread's parts as shown, each with a key that stays the same across loads, and their "新" marks. */
import { el } from "../../libs/dom/dom.ts";
import type { ReplyView } from "./consult-view.ts";

const NEW_MARK = "新";

interface ShownPart {
  key: string;
  element: HTMLElement;
  /** Where the mark goes, at its start. */
  head: HTMLElement;
}

/** The reply, its comments and its follow-up questions and answers, in the order shown. */
export function shownParts(view: ReplyView): ShownPart[] {
  const reply = `r${view.reply.replyid ?? ""}`;
  const parts: ShownPart[] = [];
  const author = view.root.querySelector<HTMLElement>(".cs-author-left");
  parts.push({ key: reply, element: view.root, head: author ?? view.root });
  const comments = view.root.querySelectorAll<HTMLElement>("li.cs-comment");
  view.comments.forEach((shown, i) => {
    const element = comments[i];
    if (!element) return;
    const id = shown.comment.commentid ?? `#${i}`;
    parts.push({ key: `${reply}:c${id}`, element, head: element.querySelector(".cs-item-head") ?? element });
  });
  let question = -1;
  for (const element of view.root.querySelectorAll<HTMLElement>(".cs-talk-ask, .cs-talk-answer")) {
    const asking = element.classList.contains("cs-talk-ask");
    if (asking) question += 1;
    parts.push({ key: `${reply}:${asking ? "q" : "a"}${question}`, element, head: element });
  }
  return parts;
}

/** Marks the parts of `fresh` with "新"; the first of them comes into view. */
export function markNew(parts: readonly ShownPart[], fresh: readonly string[]): HTMLElement | null {
  const wanted = new Set(fresh);
  let first: HTMLElement | null = null;
  for (const part of parts) {
    if (!wanted.has(part.key)) continue;
    part.element.classList.add("cs-is-new");
    part.head.prepend(el("span", { class: "cs-new", text: NEW_MARK }));
    first ??= part.element;
  }
  if (first && typeof first.scrollIntoView === "function") first.scrollIntoView({ block: "start" });
  return first;
}
