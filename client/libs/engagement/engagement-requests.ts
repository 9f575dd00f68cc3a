/**
 * The content server's engagement operations: counts, like and collection checks and writes,
 * comments and comment likes. A transport failure or time-out shows "网络异常!" here, once for all
 * callers, and resolves null; an answer resolves as it came.
 */
import { getHost } from "../../host/index.ts";
import { _quorvel } from "../common/quorvel.ts";
import { getSettings } from "../common/settings.ts";
import { type EngagementItem, type NewsComment, TEXTS } from "./engagement-rules.ts";

const TIMEOUT_MS = 10000;
/** Sent in every like and collection: the client does not report its own address. */
const FIXED_IP = "192.168.0.1";

export interface WriteAnswer {
  success?: unknown;
  errorMsg?: unknown;
}
export interface NumberAnswer {
  newsnum?: unknown;
}
export interface CommentCountAnswer {
  commentcount?: unknown;
}
export interface CommentPageAnswer {
  items?: unknown;
  totalPageNum?: unknown;
}

/** Posts a JSON body to the content server; null after a failure already shown to the reader. */
export function postContent<T extends object>(
  path: string,
  body: Record<string, unknown>,
): Promise<T | null> {
  return new Promise((resolve) => {
    void _quorvel.request<unknown>({
      type: "POST",
      url: getSettings().contentBase + path,
      data: body,
      dataType: "json",
      timeout: TIMEOUT_MS,
      success: (answer) => resolve(typeof answer === "object" && answer !== null ? (answer as T) : ({} as T)),
      error: () => {
        getHost().notice.toast(TEXTS.networkError, { centered: true });
        resolve(null);
      },
    });
  });
}

export const getNewsCommentCount = (newsid: string) =>
  postContent<CommentCountAnswer>("quorvel/trsnews/getNewsCommentCount", { newsid, comment_level: 1 });

export const checkNewsLike = (newsid: string, userid: string) =>
  postContent<NumberAnswer>("quorvel/trsnews/checkNewsLike", { newsid, userid });

export const checkNewsCollection = (newsid: string, userid: string) =>
  postContent<NumberAnswer>("quorvel/trsnews/checkNewsCollection", { newsid, userid });

export const getNewsLikeCount = (newsid: string) =>
  postContent<NumberAnswer>("quorvel/trsnews/newsLikeCount", { newsid });

function markBody(item: EngagementItem, viewer: string): Record<string, unknown> {
  return {
    userid: viewer,
    newsid: item.newsid,
    url: item.url,
    is_like: "1",
    title: item.title,
    ip: FIXED_IP,
    create_id: viewer,
    channelsource: "2",
  };
}

export const addNewsLike = (item: EngagementItem, viewer: string) =>
  postContent<WriteAnswer>("quorvel/trsnews/addNewsLike", markBody(item, viewer));

export const cancelNewsLike = (newsid: string, userid: string) =>
  postContent<WriteAnswer>("quorvel/trsnews/updateNewsLike", { userid, newsid });

export const addNewsCollection = (item: EngagementItem, viewer: string) =>
  postContent<WriteAnswer>("quorvel/trsnews/addNewsCollection", markBody(item, viewer));

export const cancelNewsCollection = (newsid: string, userid: string) =>
  postContent<WriteAnswer>("quorvel/trsnews/updateNewsCollection", { userid, newsid });

/** Sends the comment text exactly as typed (not trimmed). */
export const addNewsComment = (
  item: Pick<EngagementItem, "newsid" | "title">,
  viewer: string,
  text: string,
) =>
  postContent<WriteAnswer>("quorvel/trsnews/addNewsCommentByUser", {
    newsid: item.newsid,
    title: item.title,
    comment_userid: viewer,
    comment_level: 1,
    comment_content: text,
    create_id: "",
    channelsource: "2",
    news_type: "20",
  });

/** One page of first-level comments, newest first; `pageSize` 1 on page 1 is the newest comment. */
export const getCommentPage = (newsid: string, viewer: string, pageNum: number, pageSize: number) =>
  postContent<CommentPageAnswer>("quorvel/trsnews/getUserCommentListByNewsId", {
    userid: viewer,
    newsid,
    comment_level: "1",
    pageNum,
    pageSize,
  });

export const addCommentLike = (newsid: string, comment: NewsComment, viewer: string) =>
  postContent<WriteAnswer>("quorvel/trsnews/addLikeForComment", {
    newsid,
    comment_id: comment.pkid,
    comment_userid: comment.comment_userid,
    userid: viewer,
    like_level: 1,
    is_like: 1,
    create_id: viewer,
    channelsource: "2",
  });

export const deleteCommentLike = (newsid: string, comment: NewsComment, viewer: string) =>
  postContent<WriteAnswer>("quorvel/trsnews/deleteLikeForComment", {
    userid: viewer,
    newsid,
    comment_id: comment.pkid,
    like_level: 1,
    is_like: 1,
  });
