import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { nowText } from "../../../clock.ts";
import { engagementRepository } from "../../../db/engagement-repository.ts";
import { ok, ServiceError } from "../../../errors.ts";
import { wholeNumber } from "../../schema-kit.ts";
import { viewerField } from "../../service-app.ts";
import { actingUser, namesUser } from "./identity.ts";
import { NEWS_MISSING, newsIdOf } from "./marks.ts";
import { BrowseLogBody } from "./schemas.ts";

export const VIEWER_MISSING = "缺少浏览者标识";

/** The column is a small integer (the client sends 2); empty means 2, anything else not a code is refused. */
function channelSourceOf(value: string | number | undefined): number {
  if (value === undefined || String(value).trim() === "") return 2;
  return wholeNumber(typeof value === "string" ? value.trim() : value, "channelsource", 0, 999);
}

/**
 * The browse log. A signed-out device records its visits under its push client id; an entry in a
 * user's name is taken only from that user's session, so nobody writes into another's history.
 */
export const browseLogRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = engagementRepository(app.ctx.db);

  app.post(
    "/quorvel/browselog/insertBrowserLog",
    {
      schema: { body: BrowseLogBody },
      config: { write: viewerField("login_userid"), userFields: ["login_userid", "browser_id"] },
    },
    async (request) => {
      const { body } = request;
      const viewer = String(body.login_userid).trim();
      if (viewer === "") throw new ServiceError(VIEWER_MISSING);
      const ids = [body.login_userid, body.browser_id];
      const user = ids.some((id) => namesUser(id)) ? await actingUser(request, ids) : null;
      const newsid = newsIdOf(body.news_id);
      if (!(await repo.newsExists(newsid))) throw new ServiceError(NEWS_MISSING);
      await repo.addBrowse({
        viewer,
        userid: user?.userid ?? null,
        newsid,
        newsTitle: body.news_title ?? "",
        requestUrl: body.request_url ?? "",
        channelId: String(body.channel_id ?? ""),
        channelName: body.channel_name ?? "",
        channelsource: channelSourceOf(body.channelsource),
        time: nowText(app),
      });
      return ok();
    },
  );
};
