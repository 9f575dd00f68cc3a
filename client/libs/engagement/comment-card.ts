/** The comment card of the comments and video screens. Renders only; every text goes in as text. */
import { el } from "../dom/dom.ts";
import { displayName, isCommentLiked, type NewsComment } from "./engagement-rules.ts";
import avatarUrl from "./images/avatar.svg";
import thumbUrl from "./images/thumb.svg";
import thumbActiveUrl from "./images/thumb-active.svg";
import "./engagement.css";

export interface CommentCardOptions {
  /** The id sent for the reader: the reader's own comments are named "我". */
  viewer: string;
  onLikeTap: (card: HTMLElement, comment: NewsComment) => void;
}

/** Sets a like control (a card's or the comments screen's item like) to a state and a count. */
/** `count` null: not known (offline, or not come yet), shown as no number rather than 0. */
export function setLikeCount(button: HTMLElement, liked: boolean, count: number | null): void {
  button.classList.toggle("is-liked", liked);
  button.setAttribute("aria-pressed", String(liked));
  const img = button.querySelector<HTMLImageElement>(".like-count__thumb");
  if (img) img.src = liked ? thumbActiveUrl : thumbUrl;
  const number = button.querySelector(".like-count__number");
  if (number) number.textContent = count === null ? "" : String(count);
}

/** The state a like control shows: highlighted or not, and the number as shown. */
export function likeCountState(button: HTMLElement): { liked: boolean; shown: string } {
  return {
    liked: button.classList.contains("is-liked"),
    shown: button.querySelector(".like-count__number")?.textContent ?? "",
  };
}

/** A like control: a thumb picture and a number; its accessible name is "点赞" and the number. */
export function renderLikeCount(
  liked: boolean,
  count: number | string | null,
  onTap: () => void,
): HTMLButtonElement {
  const button = el("button", { class: "like-count", attrs: { type: "button" }, on: { click: onTap } }, [
    el("img", { class: "like-count__thumb", attrs: { src: thumbUrl, alt: "点赞" } }),
    el("span", { class: "like-count__number" }),
  ]);
  setLikeCount(button, liked, count === null ? null : Number.parseInt(String(count), 10) || 0);
  return button;
}

export function renderCommentCard(comment: NewsComment, options: CommentCardOptions): HTMLElement {
  const card = el("article", {
    class: "comment-card",
    dataset: { card: "", commentId: String(comment.pkid) },
  });
  const like = renderLikeCount(isCommentLiked(comment), comment.likenum ?? 0, () =>
    options.onLikeTap(card, comment),
  );
  card.append(
    el("img", { class: "comment-card__avatar", attrs: { src: avatarUrl, alt: "" } }),
    el("div", { class: "comment-card__body" }, [
      el("div", { class: "comment-card__head" }, [
        el("span", { class: "comment-card__name", text: displayName(comment, options.viewer) }),
        like,
      ]),
      el("p", { class: "comment-card__text", text: String(comment.comment_content ?? "") }),
      el("p", { class: "comment-card__time", text: String(comment.comment_time ?? "") }),
    ]),
  );
  return card;
}

/** The like control of a card. */
export function cardLikeButton(card: HTMLElement): HTMLElement | null {
  return card.querySelector<HTMLElement>(".like-count");
}
