/*
 * Serves two paged news lists: one for any set of channels, one for the lecture channel with an
 * optional keyword. A request passes the body schema, then checks the schema cannot express, then
 * one repository call that yields a page of rows and the total. The rows become client items with
 * addresses built from the request's public origin, so they are mapped per request.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { CHANNEL } from "../../../../shared/channels.ts";
import { browseRepository } from "../../db/browse-repository.ts";
import { BadRequest } from "../../errors.ts";
import { keywordOf, pageArgs, SearchKeyword, WholeNumber, wholeNumber } from "../schema-kit.ts";
import { toNewsItem } from "./news-items.ts";
import { basesOf, publicOrigin } from "./public-address.ts";

/** Channel ids as a text: "69", or several joined by ",". */
const CHANNEL_IDS = "^[0-9]{1,6}(,[0-9]{1,6}){0,19}$";

/**
 * The pattern is the tighter limit: 20 ids of 6 digits and 19 commas make 139 characters, below
 * maxLength. Unknown fields are let through.
 */
const ChannelIdsBody = Type.Object(
  {
    channelIds: Type.String({ pattern: CHANNEL_IDS, maxLength: 200 }),
    pageNum: WholeNumber,
    pageSize: WholeNumber,
  },
  { additionalProperties: true },
);

const LectureBody = Type.Object(
  {
    channel: WholeNumber,
    inputValue: Type.Optional(SearchKeyword),
    pageNum: WholeNumber,
    pageSize: WholeNumber,
  },
  { additionalProperties: true },
);

/** The browse tab's laws section and the study tab's lecture videos. */
export const browseRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings } = app.ctx;
  const browse = browseRepository(db);

  app.post(
    "/quorvel/trsnews/getNewsListByChannelIds",
    { schema: { body: ChannelIdsBody } },
    async (request) => {
      // Duplicates are dropped after conversion to numbers, so "69,069" asks for channel 69 once.
      const channels = [...new Set(request.body.channelIds.split(",").map(Number))];
      // The pattern lets "0" and "000" through, and both become 0 here; a minus sign has already
      // failed the pattern.
      if (channels.some((id) => id < 1)) throw new BadRequest('channelIds 应为频道号, 以 "," 分隔');
      const { pageNum, pageSize } = pageArgs(request.body);
      // Pages count from 1, so page 3 of size 10 skips 20 rows.
      const { items, total } = await browse.channelsPage(channels, pageSize, (pageNum - 1) * pageSize);
      const bases = basesOf(publicOrigin(request, settings));
      // The total covers all pages, not just these items: 25 rows at 10 a page give 3, and no rows
      // give 0.
      return { items: items.map((row) => toNewsItem(row, bases)), totalPageNum: Math.ceil(total / pageSize) };
    },
  );

  app.post(
    "/quorvel/trsnews/getPfLectureVideoNewsList",
    { schema: { body: LectureBody } },
    async (request) => {
      // The channel may arrive as the text "231"; it must be a number before the strict comparison
      // below.
      const channel = wholeNumber(request.body.channel, "channel", 1, 999_999);
      if (channel !== CHANNEL.lectures) throw new BadRequest(`channel 应为普法讲堂频道 ${CHANNEL.lectures}`);
      const { pageNum, pageSize } = pageArgs(request.body);
      const offset = (pageNum - 1) * pageSize;
      // A missing keyword counts as an empty one. When no terms come out of it, the plain channel
      // page is served instead of a search.
      const terms = keywordOf(request.body.inputValue ?? "");
      const { items, total } =
        terms.length > 0
          ? await browse.searchNews(terms, pageSize, offset, channel)
          : await browse.channelsPage([channel], pageSize, offset);
      const bases = basesOf(publicOrigin(request, settings));
      return { items: items.map((row) => toNewsItem(row, bases)), totalPageNum: Math.ceil(total / pageSize) };
    },
  );
};
