/** The comments screen's layout: header, item summary, the list, the bottom bar and the panel. Renders only. */
import { el } from "../../../libs/dom/dom.ts";
import { renderLikeCount } from "../../../libs/engagement/comment-card.ts";
import {
  type CommentPanel,
  type CommentPanelHandlers,
  renderCommentPanel,
} from "../../../libs/engagement/comment-panel.ts";
import { replyCountText } from "../../../libs/engagement/engagement-rules.ts";
import avatarUrl from "../../../libs/engagement/images/avatar.svg";
import { renderWriteBox } from "../../../libs/engagement/write-box.ts";
import type { PinlunParams } from "./pinlun-rules.ts";

/**
 * Adds the header, summary and write box actions to those of the comment panel, so one object
 * serves the whole screen.
 */
export interface PinlunHandlers extends CommentPanelHandlers {
  onClose: () => void;
  onItemLike: () => void;
  onWrite: () => void;
}

/**
 * Hands out the elements the screen works on itself: it scrolls `scroller`, lets the comment list
 * fill `list` and updates `itemLike` as answers come.
 */
export interface PinlunView {
  scroller: HTMLElement;
  list: HTMLElement;
  itemLike: HTMLButtonElement;
  panel: CommentPanel;
  setReplyCount(count: number): void;
  setBarHidden(hidden: boolean): void;
  /** Gives the focus back to the comment box without opening the panel again. */
  focusWriteBox(): void;
}

/**
 * Builds the layout once from the start parameters. Later changes go through the returned elements
 * and methods, not through a second render.
 */
export function renderPinlun(root: HTMLElement, params: PinlunParams, handlers: PinlunHandlers): PinlunView {
  const count = el("h1", { class: "pinlun__count", text: replyCountText(params.pinlun_count) });
  // Starts without highlight and with a null count, which shows no number, until the screen's
  // requests are answered.
  const itemLike = renderLikeCount(false, null, handlers.onItemLike);
  const list = el("div", { class: "pinlun__list" });
  // The summary sits inside the scroll area and moves away with the comments, while header and bar
  // are outside it and do not scroll.
  const scroller = el("div", { class: "pinlun__scroll" }, [
    el("section", { class: "pinlun__summary", attrs: { "aria-label": "文章" } }, [
      el("div", { class: "pinlun__summary-head" }, [
        el("img", { class: "pinlun__avatar", attrs: { src: avatarUrl, alt: "" } }),
        el("span", { class: "pinlun__channel", text: params.channel_name }),
        el("span", { class: "pinlun__author", text: "作者" }),
        itemLike,
      ]),
      el("p", { class: "pinlun__title", text: params.title }),
      el("p", { class: "pinlun__time", text: params.releasetime }),
    ]),
    el("h2", { class: "pinlun__heading", text: "全部评论" }),
    list,
  ]);
  const box = renderWriteBox("pinlun__write", handlers.onWrite);
  const bar = el("div", { class: "pinlun__bar" }, [box]);
  const panel = renderCommentPanel(handlers);
  // Replaces the root's earlier children. The panel is a sibling of the bar, so hiding the bar
  // does not hide the panel.
  root.replaceChildren(
    el("header", { class: "pinlun__header" }, [
      el("button", {
        class: "pinlun__close",
        attrs: { type: "button", "aria-label": "关闭" },
        text: "×",
        on: { click: handlers.onClose },
      }),
      count,
    ]),
    scroller,
    bar,
    panel.element,
  );
  return {
    scroller,
    list,
    itemLike,
    panel,
    setReplyCount(n) {
      // Uses the same wording function as the first render, so a count of 4 reads "4条回复" in both
      // cases.
      count.textContent = replyCountText(n);
    },
    setBarHidden(hidden) {
      // Hides the whole bar, write box included; show it again before calling focusWriteBox.
      bar.hidden = hidden;
    },
    focusWriteBox() {
      box.focus();
    },
  };
}
