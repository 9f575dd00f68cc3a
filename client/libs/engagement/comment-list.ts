/**
 * The comment list of one item over the host's list controller: pages from 1, newest first,
 * pull-up paging only. The controller counts its first pull-up as page 2, so this module keeps the
 * page number itself and tells the controller only how each load ended.
 */
import { createListController } from "../../host/components/index.ts";
import type { ListController } from "../../host/types.ts";
import { viewerId } from "../common/viewer-id.ts";
import { getCommentPage } from "./engagement-requests.ts";
import { commentsOf, hasMoreComments, type NewsComment } from "./engagement-rules.ts";

/** A page with fewer comments than this is the last one, whatever the page size. */
const SHORT_PAGE = 10;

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
  let loaded = 0;
  let loading = false;
  /** The controller asked for a page while another load was running. */
  let controllerWaiting = false;
  let ended = false;
  let destroyed = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const controller = createListController({
    scroller: options.scroller,
    content: options.content,
    pullUp: { handler: () => load() },
    pageSize: SHORT_PAGE,
    endFooterText: options.endFooterText,
    endFooterMinItems: 5,
    emptyText: "",
    label: options.label ?? "评论列表",
  });

  function after(ms: number, fn: () => void): void {
    if (ms <= 0) {
      fn();
      return;
    }
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  }

  function load(): void {
    if (destroyed) return;
    if (loading) {
      controllerWaiting = true;
      return;
    }
    if (ended) return;
    loading = true;
    const pageNum = loaded + 1;
    void getCommentPage(options.newsid, viewerId(), pageNum, options.pageSize).then((answer) => {
      if (destroyed) return;
      if (answer === null) {
        // The page is given back: the next pull-up asks for the same number again.
        loading = false;
        controllerWaiting = false;
        controller.endWithError();
        return;
      }
      after(options.renderDelayMs, () => {
        if (destroyed) return;
        const comments = commentsOf(answer);
        options.content.append(...comments.map(options.renderCard));
        loaded = pageNum;
        loading = false;
        const hasMore =
          Array.isArray(answer.items) && hasMoreComments(pageNum, answer.totalPageNum, comments.length);
        ended = !hasMore;
        if (pageNum === 1) {
          if (controllerWaiting) controller.endPullUp({ count: comments.length, hasMore });
          controller.endPullDown({ count: comments.length, hasMore });
        } else {
          controller.endPullUp({ count: comments.length, hasMore });
        }
        controllerWaiting = false;
      });
    });
  }

  return {
    controller,
    start: load,
    nextPage: () => loaded + 1,
    async prependNewest() {
      const answer = await getCommentPage(options.newsid, viewerId(), 1, 1);
      const newest = commentsOf(answer)[0];
      if (destroyed || !newest) return false;
      options.content.prepend(options.renderCard(newest));
      return true;
    },
    destroy() {
      destroyed = true;
      for (const t of timers) clearTimeout(t);
      controller.destroy();
    },
  };
}
