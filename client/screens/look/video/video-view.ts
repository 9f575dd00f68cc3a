/**
 * The video screen's layout: the player area at the top, the scroll area with the header, the
 * introduction and the comments, the engagement bar and the comment panel. Renders only.
 */
import { el } from "../../../libs/dom/dom.ts";
import { sanitizeHtml } from "../../../libs/dom/rich-text.ts";
import { renderLikeCount, setLikeCount } from "../../../libs/engagement/comment-card.ts";
import {
  type CommentPanel,
  type CommentPanelHandlers,
  renderCommentPanel,
} from "../../../libs/engagement/comment-panel.ts";
import {
  type EngagementBar,
  type EngagementBarHandlers,
  renderEngagementBar,
} from "../../../libs/engagement/engagement-bar.ts";
import { TEXTS, type VideoDetail } from "./video-rules.ts";

export interface VideoViewHandlers extends EngagementBarHandlers, CommentPanelHandlers {}

export interface VideoView {
  /** Where the player goes. */
  playerBox: HTMLElement;
  scroller: HTMLElement;
  header: HTMLElement;
  intro: HTMLElement;
  /** The comment section (heading and list). */
  comments: HTMLElement;
  /** Where the comment cards go. */
  commentList: HTMLElement;
  /** The header's like count; exists once the detail is shown. */
  headerLike: HTMLButtonElement | null;
  bar: EngagementBar;
  panel: CommentPanel;
  /** Fills the scroll area from the detail; `onLike` is the header count's tap. */
  showDetail(detail: VideoDetail, options: { contentBase: string; onLike: () => void }): void;
  /** Sets the header count's highlight and number. */
  setHeaderLike(liked: boolean, count: number): void;
  showNotice(text: string): void;
}

/**
 * The introduction: the fragment after sanitising. Its pictures fail quietly: a broken one gives
 * way to its alt text, or to nothing when it has none.
 */
function renderIntroduction(content: string, contentBase: string): HTMLElement {
  const body = el("div", { class: "video-intro__content" });
  body.append(sanitizeHtml(content, { baseUrl: contentBase }, body.ownerDocument));
  for (const img of body.querySelectorAll("img")) {
    img.addEventListener(
      "error",
      () => {
        const alt = img.getAttribute("alt") ?? "";
        if (alt === "") img.remove();
        else img.replaceWith(el("span", { class: "video-intro__missing-picture", text: alt }));
      },
      { once: true },
    );
  }
  return body;
}

export function renderVideoScreen(root: HTMLElement, handlers: VideoViewHandlers): VideoView {
  const playerBox = el("div", { class: "video-player" });
  const header = el("section", { class: "video-header", attrs: { "aria-label": "视频信息" } });
  const intro = el("section", { class: "video-intro", attrs: { "aria-labelledby": "video-intro-heading" } });
  const commentList = el("div", { class: "video-comments__list" });
  const comments = el("section", {
    class: "video-comments",
    attrs: { "aria-labelledby": "video-comments-heading" },
  });
  const scroller = el("div", { class: "video-scroll" });
  const bar = renderEngagementBar(handlers);
  const panel = renderCommentPanel(handlers);
  root.replaceChildren(playerBox, scroller, bar.element, panel.element);

  const view: VideoView = {
    playerBox,
    scroller,
    header,
    intro,
    comments,
    commentList,
    headerLike: null,
    bar,
    panel,
    showDetail(detail, options) {
      const like = renderLikeCount(false, null, options.onLike);
      like.classList.add("video-header__like");
      view.headerLike = like;
      header.replaceChildren(
        el("h1", { class: "video-header__title", text: detail.title }),
        el("p", { class: "video-header__channel", text: detail.channel_name }),
        el("div", { class: "video-header__meta" }, [
          el("span", { class: "video-header__time", text: detail.releasetime }),
          like,
        ]),
      );
      intro.replaceChildren(
        el("h2", {
          class: "video-section-heading",
          attrs: { id: "video-intro-heading" },
          text: TEXTS.introHeading,
        }),
        renderIntroduction(detail.content, options.contentBase),
      );
      comments.replaceChildren(
        el("h2", {
          class: "video-section-heading",
          attrs: { id: "video-comments-heading" },
          text: TEXTS.commentsHeading,
        }),
        commentList,
      );
      scroller.replaceChildren(header, intro, comments);
    },
    setHeaderLike(liked, count) {
      if (view.headerLike) setLikeCount(view.headerLike, liked, count);
    },
    showNotice(text) {
      scroller.replaceChildren(el("p", { class: "video-notice", attrs: { role: "alert" }, text }));
    },
  };
  return view;
}
