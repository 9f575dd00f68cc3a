import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyRequest } from "fastify";
import type { Static } from "typebox";
import { nowText } from "../../../clock.ts";
import { engagementRepository, type Mark } from "../../../db/engagement-repository.ts";
import { ok, ServiceError } from "../../../errors.ts";
import { wholeNumber } from "../../schema-kit.ts";
import { type TypeboxApp, viewerField } from "../../service-app.ts";
import { actingUser, readingUser } from "./identity.ts";
import { AddMarkBody, CancelMarkBody, MarkCheckBody, NewsIdBody } from "./schemas.ts";

/** The user fields of the routes below. */
const ACTOR = { userFields: ["userid", "create_id"] };
const VIEWER = { userFields: ["userid"] };

const NEWS_ID_MAX = 999_999_999_999;
export const NEWS_MISSING = "该内容不存在或已下线";

/** The refusals of a repeated add and of a cancel with nothing to cancel, per kind of mark. */
export const MARK_TEXTS: Record<Mark, { repeated: string; absent: string }> = {
  like: { repeated: "您已经点过赞了", absent: "您还没有点赞" },
  collection: { repeated: "您已经收藏过了", absent: "您还没有收藏" },
};

export function newsIdOf(value: number | string): number {
  return wholeNumber(value, "newsid", 1, NEWS_ID_MAX);
}

/** The handlers of one kind of mark; each route below names its own path. */
function markHandlers(app: TypeboxApp, mark: Mark) {
  const repo = engagementRepository(app.ctx.db);
  return {
    add: async (request: FastifyRequest<{ Body: Static<typeof AddMarkBody> }>) => {
      const { body } = request;
      const user = await actingUser(request, [body.userid, body.create_id]);
      const newsid = newsIdOf(body.newsid);
      if (!(await repo.newsExists(newsid))) throw new ServiceError(NEWS_MISSING);
      const added = await repo.addMark(mark, {
        newsid,
        userid: user.userid,
        title: body.title ?? "",
        url: body.url ?? "",
        channelsource: String(body.channelsource ?? ""),
        time: nowText(app),
      });
      if (!added) throw new ServiceError(MARK_TEXTS[mark].repeated);
      return ok();
    },
    cancel: async (request: FastifyRequest<{ Body: Static<typeof CancelMarkBody> }>) => {
      const user = await actingUser(request, [request.body.userid]);
      const newsid = newsIdOf(request.body.newsid);
      if (!(await repo.removeMark(mark, newsid, user.userid)))
        throw new ServiceError(MARK_TEXTS[mark].absent);
      return ok();
    },
    // 1 when the viewer has the mark, else 0; a signed-out device (push client id) always has 0.
    check: async (request: FastifyRequest<{ Body: Static<typeof MarkCheckBody> }>) => {
      const user = await readingUser(request, request.body.userid);
      const newsid = newsIdOf(request.body.newsid);
      return { ...ok(), newsnum: user && (await repo.hasMark(mark, newsid, user.userid)) ? 1 : 0 };
    },
  };
}

/**
 * Likes and collections of news items. A success always means the mark changed: the client adds or
 * takes 1 from the count it shows on `success`, so a repeated add or a cancel of nothing is refused
 * (the client shows a refused add as nothing and a refused cancel with its `errorMsg`).
 */
export const markRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = engagementRepository(app.ctx.db);
  const like = markHandlers(app, "like");
  const collection = markHandlers(app, "collection");

  const write = { write: viewerField("userid") };
  app.post(
    "/quorvel/trsnews/addNewsLike",
    { schema: { body: AddMarkBody }, config: { ...write, ...ACTOR } },
    like.add,
  );
  app.post(
    "/quorvel/trsnews/updateNewsLike",
    { schema: { body: CancelMarkBody }, config: { ...write, ...VIEWER } },
    like.cancel,
  );
  app.post("/quorvel/trsnews/checkNewsLike", { schema: { body: MarkCheckBody }, config: VIEWER }, like.check);
  app.post(
    "/quorvel/trsnews/addNewsCollection",
    { schema: { body: AddMarkBody }, config: { ...write, ...ACTOR } },
    collection.add,
  );
  app.post(
    "/quorvel/trsnews/updateNewsCollection",
    { schema: { body: CancelMarkBody }, config: { ...write, ...VIEWER } },
    collection.cancel,
  );
  app.post(
    "/quorvel/trsnews/checkNewsCollection",
    { schema: { body: MarkCheckBody }, config: VIEWER },
    collection.check,
  );

  app.post("/quorvel/trsnews/newsLikeCount", { schema: { body: NewsIdBody } }, async (request) => {
    return { ...ok(), newsnum: await repo.markCount("like", newsIdOf(request.body.newsid)) };
  });
};
