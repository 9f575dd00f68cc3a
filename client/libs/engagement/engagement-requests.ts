/**
 * The content server's engagement operations: counts, like and collection checks and writes,
 * comments and comment likes. Each resolves the content adapter's outcome, whose failures it has shown.
 */
import { readKept } from "../offline/kept-read.ts";
import { readAsViewer, readContent, writeContent } from "../request/content-service.ts";
import { type EngagementItem, integerField, type NewsComment } from "./engagement-rules.ts";

/** Sent in every like and collection: the client does not report its own address. */
const FIXED_IP = "192.168.0.1";

/**
 * The fields stay unknown because they come from the server: refusalText, for one, shows errorMsg
 * only when it is a non-blank string.
 */
export interface WriteAnswer {
  success?: unknown;
  errorMsg?: unknown;
}
/**
 * Read newsnum through integerField, which takes 3 and "3" alike and turns anything that is not a
 * whole number into null.
 */
export interface NumberAnswer {
  newsnum?: unknown;
}
export interface CommentCountAnswer {
  commentcount?: unknown;
}
/**
 * commentsOf reads items that are not an array as no comments. An unreadable totalPageNum does not
 * end the list by itself: a page of 10 or more still counts as having a successor.
 */
export interface CommentPageAnswer {
  items?: unknown;
  totalPageNum?: unknown;
}

export const getNewsCommentCount = (newsid: string) =>
  readContent<CommentCountAnswer>("quorvel/trsnews/getNewsCommentCount", { newsid, comment_level: 1 });

/**
 * An article's comment count, kept with the article for reading offline (its page is kept by the
 * service worker); offline without a kept one it fails quietly: the count is unknown, not 0.
 */
export const getKeptNewsCommentCount = (newsid: string) =>
  readKept(() => getNewsCommentCount(newsid), {
    key: `comments:${newsid}`,
    kind: "item",
    keepIf: (answer) => integerField(answer.commentcount) !== null,
    onMissing: () => {},
  });

export const checkNewsLike = (newsid: string, userid: string) =>
  readAsViewer<NumberAnswer>("quorvel/trsnews/checkNewsLike", { newsid, userid });

export const checkNewsCollection = (newsid: string, userid: string) =>
  readAsViewer<NumberAnswer>("quorvel/trsnews/checkNewsCollection", { newsid, userid });

export const getNewsLikeCount = (newsid: string) =>
  readContent<NumberAnswer>("quorvel/trsnews/newsLikeCount", { newsid });

/**
 * Body shared by likes and collections. The viewer goes in twice, as userid and as create_id, so a
 * change here reaches both writes.
 */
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
  writeContent<WriteAnswer>("quorvel/trsnews/addNewsLike", markBody(item, viewer));

export const cancelNewsLike = (newsid: string, userid: string) =>
  writeContent<WriteAnswer>("quorvel/trsnews/updateNewsLike", { userid, newsid });

/**
 * Sends the same body as a like, is_like included; only the path makes it a collection.
 */
export const addNewsCollection = (item: EngagementItem, viewer: string) =>
  writeContent<WriteAnswer>("quorvel/trsnews/addNewsCollection", markBody(item, viewer));

export const cancelNewsCollection = (newsid: string, userid: string) =>
  writeContent<WriteAnswer>("quorvel/trsnews/updateNewsCollection", { userid, newsid });

/** Sends the comment text exactly as typed (not trimmed). */
export const addNewsComment = (
  item: Pick<EngagementItem, "newsid" | "title">,
  viewer: string,
  text: string,
) =>
  writeContent<WriteAnswer>("quorvel/trsnews/addNewsCommentByUser", {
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
  readContent<CommentPageAnswer>("quorvel/trsnews/getUserCommentListByNewsId", {
    userid: viewer,
    newsid,
    comment_level: "1",
    pageNum,
    pageSize,
  });

/**
 * Two people are named here: comment_userid is the comment's author, userid the one who likes it.
 */
export const addCommentLike = (newsid: string, comment: NewsComment, viewer: string) =>
  writeContent<WriteAnswer>("quorvel/trsnews/addLikeForComment", {
    newsid,
    comment_id: comment.pkid,
    comment_userid: comment.comment_userid,
    userid: viewer,
    like_level: 1,
    is_like: 1,
    create_id: viewer,
    channelsource: "2",
  });

/**
 * is_like stays 1 as in the like call, so the path alone makes this a removal.
 */
export const deleteCommentLike = (newsid: string, comment: NewsComment, viewer: string) =>
  writeContent<WriteAnswer>("quorvel/trsnews/deleteLikeForComment", {
    userid: viewer,
    newsid,
    comment_id: comment.pkid,
    like_level: 1,
    is_like: 1,
  });
