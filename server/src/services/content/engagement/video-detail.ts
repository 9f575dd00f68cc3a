import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { contentRepository } from "../../../db/content-repository.ts";
import { engagementRepository } from "../../../db/engagement-repository.ts";
import { ok, ServiceError } from "../../../errors.ts";
import { paragraphsHtml } from "../html.ts";
import { itemUrl } from "../news-items.ts";
import { basesOf, publicOrigin } from "../public-address.ts";
import { newsIdOf } from "./marks.ts";
import { VideoDetailBody } from "./schemas.ts";

export const VIDEO_MISSING = "该视频不存在或已下线";

/**
 * The detail of a video item for the video screen. `content` is an HTML fragment: the stored
 * introduction of a lecture, else the item's plain body turned into escaped paragraphs. `picture`
 * is the poster, the item's first picture. The comment paging fields of the request are not used
 * here (the screen pages comments with the comment list).
 */
export const videoDetailRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const content = contentRepository(app.ctx.db);
  const engagement = engagementRepository(app.ctx.db);

  app.post(
    "/quorvel/trsnews/getPfLectureVideoDetail",
    { schema: { body: VideoDetailBody } },
    async (request) => {
      const news = await content.findNews(newsIdOf(request.body.newsid));
      if (!news?.video_name) throw new ServiceError(VIDEO_MISSING);
      const bases = basesOf(publicOrigin(request, app.ctx.settings));
      return {
        ...ok(),
        newsdetail: {
          pkid: news.pkid,
          title: news.title,
          video_name: news.video_name,
          picture: news.picture.split(",")[0] ?? "",
          url: itemUrl(news, bases),
          releasetime: news.releasetime,
          channel_name: news.channel_name,
          docchannel: news.docchannel,
          commentnum: news.commentnum,
          content: (await engagement.videoIntro(news.pkid)) ?? paragraphsHtml(news.content),
        },
      };
    },
  );
};
