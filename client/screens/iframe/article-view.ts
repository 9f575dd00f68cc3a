/** The article screen's layout: the content area, the engagement bar and the comment panel. Renders only. */
import { el } from "../../libs/dom/dom.ts";
import {
  type CommentPanel,
  type CommentPanelHandlers,
  renderCommentPanel,
} from "../../libs/engagement/comment-panel.ts";
import {
  type EngagementBar,
  type EngagementBarHandlers,
  renderEngagementBar,
} from "../../libs/engagement/engagement-bar.ts";

export interface ArticleView {
  content: HTMLElement;
  bar: EngagementBar;
  panel: CommentPanel;
  showAddressError(): void;
}

export function renderArticle(
  root: HTMLElement,
  handlers: EngagementBarHandlers & CommentPanelHandlers,
): ArticleView {
  // Built empty; the article screen hands this element over as the place for its content view.
  const content = el("div", { class: "article__content" });
  const bar = renderEngagementBar(handlers);
  const panel = renderCommentPanel(handlers);
  // Takes the place of whatever the root held, so rendering again leaves a single layout. Bar and
  // panel are siblings of the content area, not children of it.
  root.replaceChildren(content, bar.element, panel.element);
  return {
    content,
    bar,
    panel,
    // Clears the content area alone, so the bar and the panel stay in place beside the alert.
    showAddressError() {
      content.replaceChildren(
        el("p", {
          class: "article__address-error",
          attrs: { role: "alert" },
          text: "文章地址无效，无法显示",
        }),
      );
    },
  };
}
