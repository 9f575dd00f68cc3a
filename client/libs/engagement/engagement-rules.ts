/**
 * The rules of reading and engagement shared by the article, comments and video screens: tap locks,
 * check answers, counts, comment names, paging and the share sheet. No DOM, no requests.
 */

const TAP_LOCK_MS = 2000;
export const COMMENT_MAX_LENGTH = 200;

export const TEXTS = {
  liked: "点赞成功!",
  unliked: "取消点赞!",
  collected: "收藏成功!",
  uncollected: "取消收藏!",
  commented: "评论成功!",
  commentFailed: "评论失败!",
  /** A refusal that came without a text of its own. */
  refused: "操作失败!",
  writePlaceholder: "写评论...",
  panelPlaceholder: "请输入200字以内评论,优质评论将会被优先展示",
  qqMissing: "当前环境不支持QQ分享操作!",
  me: "我",
  guest: "游客",
} as const;

/** A news comment as the comment list sends it. */
export interface NewsComment {
  pkid: string | number;
  comment_userid: string | number;
  user_name?: string | null;
  comment_content: string;
  comment_time: string;
  likenum: number;
  islike: number;
}

/** The item that likes, collections, comments and shares are about. */
export interface EngagementItem {
  newsid: string;
  title: string;
  url: string;
}

/**
 * A per-control lock that is purely time based: a tap within `ms` of the last accepted tap is
 * ignored, however far its request has got.
 */
export function createTapLock(ms: number = TAP_LOCK_MS, now: () => number = Date.now) {
  let lockedUntil = Number.NEGATIVE_INFINITY;
  return {
    /** True (and locks) when the tap may go ahead. */
    tryTap(): boolean {
      const t = now();
      if (t < lockedUntil) return false;
      lockedUntil = t + ms;
      return true;
    },
  };
}

/** A whole number from an answer field, or null when it holds none ("3" counts, "x" does not). */
export function integerField(value: unknown): number | null {
  if (typeof value === "number") return Number.isInteger(value) ? value : null;
  if (typeof value === "string" && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

/** The refusal text to show: the server's own, or a plain one when it sent none. */
export function refusalText(answer: { errorMsg?: unknown } | null): string {
  const text = answer?.errorMsg;
  return typeof text === "string" && text.trim() !== "" ? text : TEXTS.refused;
}

/** Like check: liked exactly when `newsnum` > 0 (this check both sets and clears). */
export function likedAfterCheck(newsnum: unknown): boolean {
  return (integerField(newsnum) ?? 0) > 0;
}

/** Collection check: collected when `newsnum` is 1; any other answer keeps the state as it was. */
export function collectedAfterCheck(newsnum: unknown, current: boolean): boolean {
  return integerField(newsnum) === 1 ? true : current;
}

/** A count as shown, taken as an integer (nothing readable counts as 0), moved by `delta`, never below 0. */
export function countAfter(shown: string | null | undefined, delta: number): number {
  const n = Number.parseInt(shown ?? "", 10);
  return Math.max(0, (Number.isNaN(n) ? 0 : n) + delta);
}

/** The name shown on a comment card. */
export function displayName(
  comment: Pick<NewsComment, "comment_userid" | "user_name">,
  viewer: string,
): string {
  if (String(comment.comment_userid) === viewer) return TEXTS.me;
  const name = comment.user_name;
  if (name === null || name === undefined || name === "") return TEXTS.guest;
  return String(name);
}

export function isCommentLiked(comment: Pick<NewsComment, "islike">): boolean {
  return (integerField(comment.islike) ?? 0) > 0;
}

/** "发布" is enabled exactly while the text is not empty (blanks count as text). */
export function publishEnabled(text: string): boolean {
  return text.length > 0;
}

/** The comment count header of the comments screen. */
export function replyCountText(count: number | null): string {
  // An unknown count (offline, not kept) is no claim of none.
  return count === null ? "回复" : `${count}条回复`;
}

/** Whether another comment page may follow page `pageNum`. */
export function hasMoreComments(
  pageNum: number,
  totalPageNum: unknown,
  count: number,
  minPage = 10,
): boolean {
  const total = integerField(totalPageNum);
  if (count < minPage) return false;
  return total === null ? true : pageNum < total;
}

/** Comments of a list answer; an answer without a list brings none. */
export function commentsOf(answer: { items?: unknown } | null): NewsComment[] {
  const items = answer?.items;
  return Array.isArray(items)
    ? items.filter((item): item is NewsComment => typeof item === "object" && item !== null)
    : [];
}
