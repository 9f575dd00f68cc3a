/**
 * Liking and unliking single comments. There is no tap lock: each answer moves the number then
 * shown on the card by one.
 */

import { getHost } from "../../host/index.ts";
import { viewerId } from "../account/viewer-id.ts";
import { cardLikeButton, likeCountState, setLikeCount } from "./comment-card.ts";
import { addCommentLike, deleteCommentLike } from "./engagement-requests.ts";
import { countAfter, type NewsComment, refusalText } from "./engagement-rules.ts";
import { requireSignIn } from "./sign-in.ts";

/** The comment like toggle (`DzPingLun`): unlike a highlighted card, like a plain one. */
export async function toggleCommentLike(
  newsid: string,
  card: HTMLElement,
  comment: NewsComment,
): Promise<void> {
  const button = cardLikeButton(card);
  if (!button) return;
  if (!requireSignIn()) return;
  const viewer = viewerId();
  if (likeCountState(button).liked) {
    const outcome = await deleteCommentLike(newsid, comment, viewer);
    if (!outcome.ok) {
      if (outcome.reason === "refused") getHost().notice.toast(refusalText(outcome), { centered: true });
      return;
    }
    setLikeCount(button, false, countAfter(likeCountState(button).shown, -1));
  } else {
    const outcome = await addCommentLike(newsid, comment, viewer);
    if (!outcome.ok) return;
    setLikeCount(button, true, countAfter(likeCountState(button).shown, 1));
  }
}
