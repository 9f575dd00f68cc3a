/**
 * The video screen: one lecture video in the player at the top, its header, introduction and
 * comments below, and the engagement bar. Unlike the article it tells no other window what changed.
 */

import { getHost } from "../../../host/index.ts";
import { viewerId } from "../../../libs/account/viewer-id.ts";
import { likeCountState, renderCommentCard } from "../../../libs/engagement/comment-card.ts";
import { toggleCommentLike } from "../../../libs/engagement/comment-likes.ts";
import { type CommentList, createCommentList } from "../../../libs/engagement/comment-list.ts";
import {
  addNewsComment,
  getNewsCommentCount,
  getNewsLikeCount,
} from "../../../libs/engagement/engagement-requests.ts";
import {
  countAfter,
  TEXTS as ENGAGEMENT_TEXTS,
  type EngagementItem,
  integerField,
} from "../../../libs/engagement/engagement-rules.ts";
import { createItemMarks } from "../../../libs/engagement/engagement-toggle.ts";
import { scrollToIn } from "../../../libs/engagement/scroll-to.ts";
import { createShareSheet } from "../../../libs/engagement/share-sheet.ts";
import { requireSignIn } from "../../../libs/engagement/sign-in.ts";
import { startFirstLoad } from "../../../libs/load-failure/load-failure.ts";
import { showOfflineBar } from "../../../libs/offline/offline-notes.ts";
import { errorMsgOf } from "../../../libs/request/envelope.ts";
import { getUrlParam } from "../../../libs/request/quorvel.ts";
import { onWindowBeforeClose } from "../../../libs/request/window-life.ts";
import { getSettings } from "../../../libs/settings/settings.ts";
import { createVideoPlayer, type ScreenPlayer } from "./video-player-views.ts";
import { getPfLectureVideoDetail } from "./video-requests.ts";
import {
  COMMENT_PAGE_SIZE,
  commentScrollTarget,
  readVideoDetail,
  SCROLL_MS,
  TEXTS,
  type VideoDetail,
} from "./video-rules.ts";
import { renderVideoScreen } from "./video-view.ts";

export interface VideoScreen {
  /** Resolves once the detail has been answered and rendered (or has failed). */
  readonly detailLoaded: Promise<void>;
  player(): ScreenPlayer | null;
  commentList(): CommentList | null;
}

export function startVideo(root: HTMLElement, search: string = window.location.search): VideoScreen {
  const host = getHost();
  const settings = getSettings();
  const pkid = getUrlParam("pkid", search) ?? "";
  const viewer = viewerId();
  // Until the detail has arrived likes, collections and shares carry an empty title and address.
  let item: EngagementItem = { newsid: pkid, title: "", url: "" };
  let screenPlayer: ScreenPlayer | null = null;
  let list: CommentList | null = null;
  let closing = false;

  const share = createShareSheet();
  /** The number the header's like count shows now. */
  const headerShown = () => (view.headerLike ? likeCountState(view.headerLike).shown : "0");

  const like = async () => {
    const on = await marks.tap("like", item);
    if (on !== null && on !== undefined) view.setHeaderLike(on, countAfter(headerShown(), on ? 1 : -1));
  };

  const showInput = () => {
    view.bar.setHidden(true);
    view.panel.open();
  };
  const hideTalk = () => {
    view.panel.close();
    view.bar.setHidden(false);
    view.bar.focusWriteBox();
  };

  /** The comment icon: back up to the comments when the reader is below their start. */
  const gotoPinlun = () => {
    const target = commentScrollTarget(
      view.scroller.scrollTop,
      view.header.offsetHeight,
      view.intro.offsetHeight,
    );
    if (target !== null) void scrollToIn(view.scroller, target, SCROLL_MS);
  };

  const submit = async (text: string) => {
    if (!requireSignIn()) return;
    const outcome = await addNewsComment(item, viewerId(), text);
    // A refused comment shows nothing here; the panel stays open with its text.
    if (!outcome.ok) return;
    void list?.prependNewest();
    view.panel.clear();
    hideTalk();
    gotoPinlun();
    host.notice.toast(ENGAGEMENT_TEXTS.commented, { centered: true });
  };

  const view = renderVideoScreen(root, {
    onWrite: showInput,
    onComments: gotoPinlun,
    onLike: () => void like(),
    onCollect: () => void marks.tap("collection", item),
    onShare: () => void share.showShare(item),
    onCancel: hideTalk,
    onPublish: (text) => void submit(text),
  });

  // The header's highlight follows the bar's like, also when the marks are asked again after a sign-in.
  const marks = createItemMarks({
    setLiked: (on) => {
      view.bar.setLiked(on);
      view.setHeaderLike(on, countAfter(headerShown(), 0));
    },
    setCollected: (on) => view.bar.setCollected(on),
  });

  // Whatever closes the window, the overlay views go first; the close itself always proceeds.
  onWindowBeforeClose(() => {
    closing = true;
    screenPlayer?.close();
    list?.destroy();
  });

  function getPriaseCount(): void {
    void getNewsLikeCount(pkid).then((outcome) => {
      const count = outcome.ok ? integerField(outcome.answer.newsnum) : null;
      if (count === null) return;
      view.setHeaderLike(marks.like.isOn(), count);
    });
  }
  async function getLike(): Promise<void> {
    const liked = await marks.checkLike(pkid);
    // The check sets the highlight only; the number is the like count's.
    if (liked !== null) view.setHeaderLike(liked, countAfter(headerShown(), 0));
  }
  function getPingLunCount(): void {
    void getNewsCommentCount(pkid).then((outcome) => {
      const count = outcome.ok ? integerField(outcome.answer.commentcount) : null;
      if (count !== null) view.bar.setCommentCount(count);
    });
  }

  function showVideo(detail: VideoDetail): void {
    item = { newsid: pkid, title: detail.title, url: detail.url };
    screenPlayer = createVideoPlayer(view.playerBox, detail, () => host.windows.back());
    view.showDetail(detail, { contentBase: settings.contentBase, onLike: () => void like() });
    if (!host.http.isOnline()) showOfflineBar(view.scroller, view.scroller.firstChild);
    getPriaseCount();
    void getLike();
    getPingLunCount();
    void marks.checkCollection(pkid);
    list = createCommentList({
      scroller: view.scroller,
      content: view.commentList,
      newsid: pkid,
      pageSize: COMMENT_PAGE_SIZE,
      renderDelayMs: 0,
      endFooterText: TEXTS.endFooter,
      renderCard: (comment) =>
        renderCommentCard(comment, {
          viewer,
          onLikeTap: (card, c) => void toggleCommentLike(pkid, card, c),
        }),
    });
    list.start();
  }

  // `getVideo`: a failed detail leaves the failure block in the scroll area, after the adapter's
  // notice; 重试 asks again.
  const detailLoaded = startFirstLoad({
    slot: view.scroller,
    load: async () => {
      const outcome = await getPfLectureVideoDetail(pkid);
      // A reader who left before the answer came gets nothing made behind his back.
      if (closing) return true;
      if (!outcome.ok) return false;
      const detail = readVideoDetail(outcome.answer, settings);
      if (detail === null) {
        // A refusal says why in its own words; an answer without a record gets ours.
        const refusal = errorMsgOf(outcome.answer).trim();
        view.showNotice(refusal !== "" ? refusal : TEXTS.notFound);
        return true;
      }
      showVideo(detail);
      return true;
    },
  });

  return {
    detailLoaded,
    player: () => screenPlayer,
    commentList: () => list,
  };
}
