/**
 * The engagement bar of the article and video screens: the comment box, the comment icon with its
 * badge, like, collect and share. Renders only; the screen wires the handlers.
 */
import { el } from "../dom/dom.ts";
import collectUrl from "./images/collect.svg";
import collectActiveUrl from "./images/collect-active.svg";
import commentUrl from "./images/comment.svg";
import likeUrl from "./images/like.svg";
import likeActiveUrl from "./images/like-active.svg";
import shareUrl from "./images/share.svg";
import { renderWriteBox } from "./write-box.ts";
import "./engagement.css";

export interface EngagementBarHandlers {
  onWrite: () => void;
  onComments: () => void;
  onLike: () => void;
  onCollect: () => void;
  onShare: () => void;
}

/**
 * The setters change only what is shown and call no handler. In turn, a tap on like or collect
 * only calls its handler: the picture stays as it was until the screen calls setLiked or
 * setCollected.
 */
export interface EngagementBar {
  readonly element: HTMLElement;
  readonly likeButton: HTMLButtonElement;
  readonly collectButton: HTMLButtonElement;
  setCommentCount(count: number): void;
  setLiked(liked: boolean): void;
  setCollected(collected: boolean): void;
  setHidden(hidden: boolean): void;
  /** Gives the focus back to the comment box (which opens nothing on focus). */
  focusWriteBox(): void;
}

/**
 * The icon has an empty alt because the aria-label already names the button; extra nodes follow
 * the picture and do not add to that name.
 */
function iconButton(label: string, icon: string, onClick: () => void, extra: Node[] = []): HTMLButtonElement {
  return el(
    "button",
    { class: "engagement-bar__icon", attrs: { type: "button", "aria-label": label }, on: { click: onClick } },
    [el("img", { attrs: { src: icon, alt: "" } }), ...extra],
  );
}

/**
 * Keeps class, pressed state and picture in step. It sets the given state instead of flipping the
 * current one, so repeating a call changes nothing.
 */
function setPicture(button: HTMLButtonElement, on: boolean, onIcon: string, offIcon: string): void {
  button.classList.toggle("is-on", on);
  button.setAttribute("aria-pressed", String(on));
  const img = button.querySelector("img");
  if (img) img.src = on ? onIcon : offIcon;
}

export function renderEngagementBar(handlers: EngagementBarHandlers): EngagementBar {
  const box = renderWriteBox("engagement-bar__write", handlers.onWrite);
  // Hidden from assistive technology, since setCommentCount puts the same number into the button's
  // name.
  const badge = el("span", { class: "engagement-bar__badge", attrs: { "aria-hidden": "true" } });
  const comments = iconButton("评论", commentUrl, handlers.onComments, [badge]);
  const likeButton = iconButton("点赞", likeUrl, handlers.onLike);
  const collectButton = iconButton("收藏", collectUrl, handlers.onCollect);
  const share = iconButton("分享", shareUrl, handlers.onShare);
  const element = el("nav", { class: "engagement-bar", attrs: { "aria-label": "互动" } }, [
    box,
    comments,
    likeButton,
    collectButton,
    share,
  ]);

  const bar: EngagementBar = {
    element,
    likeButton,
    collectButton,
    // For 12 the badge reads "12", the name "评论 12" and the title "12条评论"; for 0 the badge
    // disappears and both texts fall back to "评论". Large counts are not shortened.
    setCommentCount(count) {
      badge.textContent = String(count);
      badge.hidden = count === 0;
      // The count is part of the name, as the badge shows it.
      comments.setAttribute("aria-label", count === 0 ? "评论" : `评论 ${count}`);
      comments.title = count === 0 ? "评论" : `${count}条评论`;
    },
    setLiked: (liked) => setPicture(likeButton, liked, likeActiveUrl, likeUrl),
    setCollected: (collected) => setPicture(collectButton, collected, collectActiveUrl, collectUrl),
    // The bar stays in the document, so its count and states are still there when it is shown
    // again.
    setHidden(hidden) {
      element.hidden = hidden;
    },
    focusWriteBox() {
      box.focus();
    },
  };
  // These calls also give the like and collect buttons their first aria-pressed, which iconButton
  // does not set, and hide the empty badge.
  bar.setCommentCount(0);
  bar.setLiked(false);
  bar.setCollected(false);
  return bar;
}
