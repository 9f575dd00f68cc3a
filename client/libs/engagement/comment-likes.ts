/**
 * Liking and unliking single comments. There is no tap lock: each answer moves the number then
 * shown on the card by one.
 */

import { getHost } from "../../host/index.ts";
import { viewerId } from "../account/viewer-id.ts";
import { isSuccess } from "../request/envelope.ts";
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
    const answer = await deleteCommentLike(newsid, comment, viewer);
    if (answer === null) return;
    if (!isSuccess(answer)) {
      getHost().notice.toast(refusalText(answer), { centered: true });
      return;
    }
    setLikeCount(button, false, countAfter(likeCountState(button).shown, -1));
  } else {
    const answer = await addCommentLike(newsid, comment, viewer);
    if (!isSuccess(answer)) return;
    setLikeCount(button, true, countAfter(likeCountState(button).shown, 1));
  }
}
