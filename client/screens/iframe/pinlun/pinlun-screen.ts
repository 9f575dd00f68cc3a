/**
 * The comments screen: the first-level comments of one item, page by page, comment likes, the
 * item's like and writing a comment. Tells the article window on closing what changed.
 */

import { getHost } from "../../../host/index.ts";
import { viewerId } from "../../../libs/account/viewer-id.ts";
import { likeCountState, renderCommentCard, setLikeCount } from "../../../libs/engagement/comment-card.ts";
import { toggleCommentLike } from "../../../libs/engagement/comment-likes.ts";
import { createCommentList } from "../../../libs/engagement/comment-list.ts";
import {
  addNewsComment,
  checkNewsLike,
  getKeptNewsCommentCount,
  getNewsLikeCount,
} from "../../../libs/engagement/engagement-requests.ts";
import {
  countAfter,
  integerField,
  likedAfterCheck,
  TEXTS,
} from "../../../libs/engagement/engagement-rules.ts";
import { createItemToggle } from "../../../libs/engagement/engagement-toggle.ts";
import { scrollToIn } from "../../../libs/engagement/scroll-to.ts";
import { isSignedIn, requireSignIn } from "../../../libs/engagement/sign-in.ts";
import { fireBackrefreshBeforeClose } from "../../../libs/navigation/backrefresh.ts";
import { getUrlParam } from "../../../libs/request/quorvel.ts";
import {
  COMMENTS_END_FOOTER,
  COMMENTS_PAGE_SIZE,
  COMMENTS_RENDER_DELAY_MS,
  type PinlunFlags,
  readPinlunParams,
  SCROLL_TOP_MS,
} from "./pinlun-rules.ts";
import { renderPinlun } from "./pinlun-view.ts";

/**
 * Builds the view first, then the list that fills it, then sends the opening requests. The
 * handlers above refer to `view` and `list` before they are declared, which works because they run
 * on a tap, after this function has finished.
 */
export function startPinlun(root: HTMLElement, search: string = window.location.search): void {
  const host = getHost();
  const params = readPinlunParams((name) => getUrlParam(name, search));
  const flags: PinlunFlags = { flag_dianzan: false, flag_pinlun: false };
  // Null means unknown and is not treated as 0: additions are skipped until a real count has
  // arrived.
  let pinlunCount = params.pinlun_count;

  const praise = createItemToggle("like", { successToasts: false });
  const like = async () => {
    // The comments screen sends no item address with its likes.
    const write = praise.tap({ newsid: params.newsid, title: params.title, url: "" });
    // Null means the tap sent nothing, for example a second tap within the lock, so the flag must
    // not flip.
    if (write === null) return;
    // Flips when the tap is accepted, without waiting for the answer, so closing early still
    // reports it. A like followed by an unlike ends at false again.
    flags.flag_dianzan = !flags.flag_dianzan;
    const on = await write;
    // Null here is a write without a result and leaves the button alone. The number is read after
    // the wait, so it builds on what is shown now: 9 becomes 10 for a like, 10 becomes 9 for an
    // unlike.
    if (on !== null)
      setLikeCount(view.itemLike, on, countAfter(likeCountState(view.itemLike).shown, on ? 1 : -1));
  };

  const showInput = () => {
    view.setBarHidden(true);
    view.panel.open();
  };
  const hideTalk = () => {
    view.panel.close();
    // The bar must be visible before the next line, because an element inside a hidden bar cannot
    // take the focus.
    view.setBarHidden(false);
    view.focusWriteBox();
  };
  const submit = async (text: string) => {
    if (!requireSignIn()) return;
    const outcome = await addNewsComment(params, viewerId(), text);
    if (!outcome.ok) {
      // Only a refusal gets this toast; for other reasons the function returns without one. Either
      // way the panel stays open with its text.
      if (outcome.reason === "refused") host.notice.toast(TEXTS.commentFailed, { centered: true });
      return;
    }
    // Set as soon as the service has accepted the comment, so the article hears of it even if
    // fetching the new card fails.
    flags.flag_pinlun = true;
    if (isSignedIn()) {
      void list.prependNewest().then((added) => {
        // Counts the comment once its card is in the list, and only onto a known count: 3 becomes
        // 4, null stays null.
        if (!added || pinlunCount === null) return;
        pinlunCount += 1;
        view.setReplyCount(pinlunCount);
      });
    }
    view.panel.clear();
    hideTalk();
    void scrollToIn(view.scroller, 0, SCROLL_TOP_MS);
    host.notice.toast(TEXTS.commented, { centered: true });
  };

  const view = renderPinlun(root, params, {
    onClose: () => host.windows.back(),
    onItemLike: () => void like(),
    onWrite: showInput,
    onCancel: hideTalk,
    onPublish: (text) => void submit(text),
  });

  const list = createCommentList({
    scroller: view.scroller,
    content: view.list,
    newsid: params.newsid,
    pageSize: COMMENTS_PAGE_SIZE,
    renderDelayMs: COMMENTS_RENDER_DELAY_MS,
    endFooterText: COMMENTS_END_FOOTER,
    renderCard: (comment) =>
      renderCommentCard(comment, {
        viewer: viewerId(),
        onLikeTap: (card) => void toggleCommentLike(params.newsid, card, comment),
      }),
  });

  function getLike(): void {
    if (!isSignedIn()) return;
    void checkNewsLike(params.newsid, viewerId()).then((outcome) => {
      // The check only ever highlights: a like made here meanwhile is not undone by it.
      if (!outcome.ok || !likedAfterCheck(outcome.answer.newsnum)) return;
      praise.set(true);
      // Adding 0 keeps the number shown and changes the highlight alone.
      setLikeCount(view.itemLike, true, countAfter(likeCountState(view.itemLike).shown, 0));
    });
  }
  function getNewsLikeCountShown(): void {
    void getNewsLikeCount(params.newsid).then((outcome) => {
      const count = outcome.ok ? integerField(outcome.answer.newsnum) : null;
      if (count === null) return;
      // Keeps the current highlight and replaces the number, so this answer and that of the like
      // check may arrive in either order.
      setLikeCount(view.itemLike, likeCountState(view.itemLike).liked, count);
    });
  }

  /** Asked only when the opener did not know it: the kept one offline, else the service's. */
  function getCommentCount(): void {
    void getKeptNewsCommentCount(params.newsid).then((outcome) => {
      const count = outcome.ok ? integerField(outcome.answer.commentcount) : null;
      // An answer that is no whole number leaves the header without one, and a count known by now
      // is not overwritten.
      if (count === null || pinlunCount !== null) return;
      pinlunCount = count;
      view.setReplyCount(count);
    });
  }

  getLike();
  getNewsLikeCountShown();
  if (pinlunCount === null) getCommentCount();
  list.start();
  // The article window goes by the item's id, hence newsid as the target. The flags are passed
  // through a function that copies them when called, so later taps are included.
  fireBackrefreshBeforeClose(params.newsid, () => ({ ...flags }));
}
