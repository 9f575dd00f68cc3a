/*
 * Serves the comment routes: counting, adding and listing comments, and adding or removing a like
 * on one. Handlers turn loosely typed body fields into checked numbers first and then hand them to
 * one repository shared by the plugin. Writes take their user from actingUser, so the stored user
 * id comes from the session and not from the body, while the public list uses markingUser, which
 * never refuses a reader over the id. Refusals are thrown as ServiceError.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { nowText } from "../../../clock.ts";
import { engagementRepository } from "../../../db/engagement-repository.ts";
import { ok, ServiceError } from "../../../errors.ts";
import { pageArgs, wholeNumber } from "../../schema-kit.ts";
import { viewerField } from "../../service-app.ts";
import { hasVisibleText } from "../../visible-text.ts";
import { actingUser, markingUser } from "./identity.ts";
import { NEWS_MISSING, newsIdOf } from "./marks.ts";
import {
  AddCommentBody,
  CommentCountBody,
  CommentPageBody,
  LikeCommentBody,
  UnlikeCommentBody,
} from "./schemas.ts";

/** Characters (code points) a comment may have; the client itself stops at 200. */
export const COMMENT_MAX = 500;
export const COMMENT_EMPTY = "评论内容不能为空";
/**
 * Built from COMMENT_MAX, so the message follows when the limit changes.
 */
export const COMMENT_TOO_LONG = `评论内容不能超过${COMMENT_MAX}字`;
/**
 * Used both for an unknown comment and for one that belongs to another news item, so the two cases
 * look the same to the client.
 */
const COMMENT_MISSING = "评论不存在或已删除";
export const COMMENT_LIKED = "您已经赞过这条评论了";
export const COMMENT_NOT_LIKED = "您还没有赞过这条评论";

const LEVEL_MAX = 9;

/**
 * A missing level counts as 1; a given one is checked against the bounds 1 and LEVEL_MAX.
 */
function levelOf(value: number | string | undefined): number {
  return value === undefined ? 1 : wholeNumber(value, "comment_level", 1, LEVEL_MAX);
}

/** The comment text as given, refused when nothing of it shows or it is too long; stored unchanged. */
function checkedComment(text: string): string {
  // Visibility is checked before length, so 600 blanks are reported as empty and not as too long.
  if (!hasVisibleText(text)) throw new ServiceError(COMMENT_EMPTY);
  // Spreading splits the string by code points: 500 emoji count as 500 here although text.length
  // is 1,000.
  if ([...text].length > COMMENT_MAX) throw new ServiceError(COMMENT_TOO_LONG);
  return text;
}

export const commentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = engagementRepository(app.ctx.db);

  app.post(
    "/quorvel/trsnews/getNewsCommentCount",
    { schema: { body: CommentCountBody } },
    async (request) => {
      const { newsid, comment_level } = request.body;
      return { ...ok(), commentcount: await repo.commentCount(newsIdOf(newsid), levelOf(comment_level)) };
    },
  );

  app.post(
    "/quorvel/trsnews/addNewsCommentByUser",
    {
      schema: { body: AddCommentBody },
      config: { write: viewerField("comment_userid"), userFields: ["comment_userid", "create_id"] },
    },
    async (request) => {
      const { body } = request;
      // The checks and the write go after the requests already waiting (the readers' answers first):
      // a comment's work on the event loop comes in shorter pieces.
      await new Promise((go) => setImmediate(go));
      // Identity is settled first, so a request without a valid claim is refused before its other
      // fields are looked at. Both ids, where given, must be the session's user.
      const user = await actingUser(request, [body.comment_userid, body.create_id]);
      const newsid = newsIdOf(body.newsid);
      const level = levelOf(body.comment_level);
      const content = checkedComment(body.comment_content);
      // The database lookup comes after the checks on the text and level, so a comment refused by
      // those costs no query here.
      if (!(await repo.newsExists(newsid))) throw new ServiceError(NEWS_MISSING);
      const pkid = await repo.addComment({
        newsid,
        userid: user.userid,
        level,
        content,
        title: body.title ?? "",
        newsType: String(body.news_type ?? ""),
        channelsource: String(body.channelsource ?? ""),
        time: nowText(app),
      });
      return ok({ pkid });
    },
  );

  // Public: anyone may read the comments. `islike` is shown only for the signed-in viewer's own id.
  app.post(
    "/quorvel/trsnews/getUserCommentListByNewsId",
    { schema: { body: CommentPageBody }, config: { userFields: ["userid"] } },
    async (request) => {
      const { body } = request;
      // Null for a device, a missing session or another user's id; the page is then read without a
      // viewer.
      const viewer = await markingUser(request, body.userid);
      const { pageNum, pageSize } = pageArgs(body);
      const { items, total } = await repo.commentPage(
        newsIdOf(body.newsid),
        levelOf(body.comment_level),
        pageNum,
        pageSize,
        viewer?.userid ?? null,
      );
      // total covers the whole list, not this page: 25 comments at 20 a page give 2, and no
      // comments give 0.
      return { items, totalPageNum: Math.ceil(total / pageSize) };
    },
  );

  app.post(
    "/quorvel/trsnews/addLikeForComment",
    {
      schema: { body: LikeCommentBody },
      config: { write: viewerField("userid"), userFields: ["userid", "create_id"] },
    },
    async (request) => {
      const { body } = request;
      // `comment_userid` here is the comment's author, not the actor: the stored author is what counts.
      const user = await actingUser(request, [body.userid, body.create_id]);
      const commentId = wholeNumber(body.comment_id, "comment_id", 1, Number.MAX_SAFE_INTEGER);
      const comment = await repo.findComment(commentId);
      // newsid is optional here. When it is sent, it must be the item the comment was stored
      // under.
      if (!comment || (body.newsid !== undefined && comment.newsid !== newsIdOf(body.newsid))) {
        throw new ServiceError(COMMENT_MISSING);
      }
      // The repository's answer alone decides whether this is a repeat. There is no separate look
      // beforehand, which would leave a gap between two simultaneous likes.
      if (!(await repo.likeComment(commentId, user.userid, nowText(app))))
        throw new ServiceError(COMMENT_LIKED);
      return ok();
    },
  );

  app.post(
    "/quorvel/trsnews/deleteLikeForComment",
    { schema: { body: UnlikeCommentBody }, config: { write: viewerField("userid"), userFields: ["userid"] } },
    async (request) => {
      const { body } = request;
      const user = await actingUser(request, [body.userid]);
      const commentId = wholeNumber(body.comment_id, "comment_id", 1, Number.MAX_SAFE_INTEGER);
      // The comment itself is not looked up first, so any falsy answer from the repository gets
      // this one message.
      if (!(await repo.unlikeComment(commentId, user.userid))) throw new ServiceError(COMMENT_NOT_LIKED);
      return ok();
    },
  );
};
