/**
 * The comment list of one item over the paged list: pages from 1, newest first, pull-up paging
 * only, no empty view text.
 */
import type { ListController } from "../../host/types.ts";
import { viewerId } from "../account/viewer-id.ts";
import { createPagedList } from "../paged-list/paged-list.ts";
import { answerOf } from "../request/outcome.ts";
import { getCommentPage } from "./engagement-requests.ts";
import { commentsOf, hasMoreComments, type NewsComment } from "./engagement-rules.ts";

export interface CommentListOptions {
  scroller: HTMLElement;
  /** Where the cards go (inside `scroller`). */
  content: HTMLElement;
  newsid: string;
  /** Comments per page: 20 on the comments screen, 10 under a video. */
  pageSize: number;
  /** Wait before the cards of an answer are shown: 100 ms on the comments screen, 0 under a video. */
  renderDelayMs: number;
  /** Shown under the last card of an ended list that holds at least 5 comments. */
  endFooterText: string;
  renderCard: (comment: NewsComment) => HTMLElement;
  label?: string;
}

export interface CommentList {
  readonly controller: ListController;
  /** Loads page 1 at once. */
  start(): void;
  /** Fetches the newest comment and puts its card at the top; false when none came. */
  prependNewest(): Promise<boolean>;
  /** The page number of the next load. */
  nextPage(): number;
  destroy(): void;
}

export function createCommentList(options: CommentListOptions): CommentList {
  let destroyed = false;
  const list = createPagedList({
    scroller: options.scroller,
    content: options.content,
    request: (page) => getCommentPage(options.newsid, viewerId(), page, options.pageSize).then(answerOf),
    render(answer, page) {
      const comments = commentsOf(answer);
      const hasMore =
        Array.isArray(answer.items) && hasMoreComments(page, answer.totalPageNum, comments.length);
      return { nodes: comments.map(options.renderCard), count: comments.length, ended: !hasMore };
    },
    renderDelayMs: options.renderDelayMs,
    endFooterText: options.endFooterText,
    endFooterMinItems: 5,
    emptyText: "",
    label: options.label ?? "评论列表",
  });

  return {
    controller: list.controller,
    start: () => list.start(),
    nextPage: () => list.nextPage(),
    async prependNewest() {
      const outcome = await getCommentPage(options.newsid, viewerId(), 1, 1);
      const newest = commentsOf(answerOf(outcome))[0];
      if (destroyed || !newest) return false;
      list.prepend(options.renderCard(newest));
      return true;
    },
    destroy() {
      destroyed = true;
      list.destroy();
    },
  };
}
