import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Static, TSchema } from "typebox";
import { CHANNEL, SECTION_CHANNELS } from "../../../../shared/channels.ts";
import { type ContentRepository, contentRepository, type NewsSummary } from "../../db/content-repository.ts";
import { BadRequest } from "../../errors.ts";
import { compressionFor, EncodedAnswer, sendEncoded } from "../encoded-answer.ts";
import { pageArgs, wholeNumber } from "../schema-kit.ts";
import { itemPageBases, toNewsItem } from "./news-items.ts";
import { PageCache } from "./page-cache.ts";
import { type Bases, basesOf, publicOrigin } from "./public-address.ts";
import { ChannelPageBody, OptionalBody, SectionAnswer, XhListBody, XhPageAnswer } from "./schemas.ts";

const CHANNEL_MAX = 999_999;

/** How many items each group of a recommended page holds for a page size: a fifth, at least 1. */
function groupSize(pageSize: number): number {
  return Math.max(1, Math.floor(pageSize / SECTION_CHANNELS.length));
}

/**
 * The recommended section (the feed's first screen), built from the newest items:
 * `zdList` the two newest items of the recommended channel; `oneImgJson` and `twoImgList` its next
 * three newest items that have pictures; `zzdJson` the newest hot topic (null while there is none);
 * `vedioList` the four newest videos; `allList` the four newest of each section channel, in section
 * order.
 */
async function recommendedSection(repo: ContentRepository, bases: Bases) {
  const item = (row: NewsSummary) => toNewsItem(row, bases);
  const [top, pictures, hots, videos, sections] = await Promise.all([
    repo.newest(CHANNEL.recommended, 2),
    repo.newestWithPictures(CHANNEL.recommended, 5),
    repo.newest(CHANNEL.hotTopics, 1),
    repo.newest(CHANNEL.video, 4),
    Promise.all(SECTION_CHANNELS.map((channel) => repo.newest(channel, 4))),
  ]);
  const topIds = new Set(top.map((row) => row.pkid));
  const pictured = pictures.filter((row) => !topIds.has(row.pkid));
  const hot = hots[0];
  const one = pictured[0];
  return {
    zdList: top.map(item),
    oneImgJson: one ? item(one) : null,
    zzdJson: hot ? item(hot) : null,
    twoImgList: pictured.slice(1, 3).map(item),
    vedioList: videos.map(item),
    allList: sections.flat().map(item),
  };
}

/**
 * Page n of the recommended channel continues the section: each group holds the items of its channel
 * at offset (n - 1) × g with g = pageSize / 5 (4 for pages of 20), so page 1 repeats the section's
 * videos and section items and the client's first further page (2) brings the next four of each.
 * `hasNext` is true while any of the six channels has items beyond this page.
 */
async function recommendedPage(
  repo: ContentRepository,
  bases: Bases,
  version: string,
  pageNum: number,
  pageSize: number,
) {
  const size = groupSize(pageSize);
  const offset = (pageNum - 1) * size;
  const group = async (channel: number) => ({
    items: (await repo.newest(channel, size, offset, version)).map((row) => toNewsItem(row, bases)),
  });
  const channels = [CHANNEL.video, ...SECTION_CHANNELS];
  const [video_list, yasf_list, tj_list, my_list, gs_list, pfdt_list, counts] = await Promise.all([
    group(CHANNEL.video),
    group(CHANNEL.cases),
    group(CHANNEL.diagrams),
    group(CHANNEL.sayings),
    group(CHANNEL.stories),
    group(CHANNEL.publicity),
    Promise.all(channels.map((channel) => repo.channelCount(channel))),
  ]);
  return {
    video_list,
    yasf_list,
    tj_list,
    my_list,
    gs_list,
    pfdt_list,
    hasNext: counts.some((count) => count > offset + size),
  };
}

const ITEMS_OPEN = '{"items":';

/**
 * What the feed lists answer from, when not from the database alone. `cache`: the page cache to use
 * (a benchmark reads its counters). `stored`: answers by page key (the cache key without the origin);
 * when given, the handlers send these bytes and never ask the database: the benchmark's in-memory twin,
 * which keeps every other part of the app.
 */
export interface FeedOptions {
  cache?: PageCache;
  stored?: ReadonlyMap<string, Buffer>;
  /** Page readers (worker threads) for SQLite's cold pages; 0: none, read on the event loop. */
  readers?: number;
}

export const feedRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings } = app.ctx;
  const repo = contentRepository(db);
  const cache = app.ctx.feed?.cache ?? new PageCache();
  cache.onLookup = app.metrics.countLookup;
  const stored = app.ctx.feed?.stored;
  // Cold pages are read off the event loop, so a slow page holds up no other request.
  const stopReaders = stored ? undefined : repo.startPageReaders(app.ctx.feed?.readers);
  if (stopReaders) app.addHook("onClose", stopReaders);
  const storedAnswers = new Map<string, EncodedAnswer>();
  if (!stored) {
    // A comment drops only the pages that show its item; the lists' version moves with other writes.
    const unfollowItems = repo.onItemChange((pkid) => cache.dropItem(pkid));
    app.addHook("onClose", async () => unfollowItems());
    const stopFollowing = await repo.followChanges();
    app.addHook("onClose", stopFollowing);
  }

  /** The cached answer for `key`, or builds and caches it. */
  async function answerBytes(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    schema: TSchema | undefined,
    build: (bases: Bases, version: string) => Promise<unknown>,
  ): Promise<EncodedAnswer | null> {
    if (stored) {
      let found = storedAnswers.get(key);
      if (!found) {
        const bytes = stored.get(key);
        if (!bytes) return null;
        found = new EncodedAnswer(bytes);
        storedAnswers.set(key, found);
      }
      return found;
    }
    const origin = publicOrigin(request, settings);
    const fullKey = `${key}|${origin}`;
    const version = repo.versionNow() ?? (await repo.version());
    const hit = cache.get(fullKey, version);
    if (hit !== undefined) return hit;
    const mark = cache.mark;
    const built = await build(basesOf(origin), version);
    let json: Buffer | EncodedAnswer;
    if (Buffer.isBuffer(built) || built instanceof EncodedAnswer) json = built;
    else {
      const serialize = reply.compileSerializationSchema((schema ?? {}) as Record<string, unknown>);
      json = Buffer.from(serialize(built as Record<string, unknown>));
    }
    return cache.set(fullKey, version, json, mark);
  }

  function send(request: FastifyRequest, reply: FastifyReply, answer: EncodedAnswer | null) {
    if (!answer)
      return reply.status(404).send({ success: false, errorMsg: "没有存下这一页", errorCode: 404 });
    return sendEncoded(request, reply.type("application/json; charset=utf-8"), answer);
  }

  /** Sends the cached answer for `key`, or builds, caches and sends it. */
  async function answer(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    schema: TSchema | undefined,
    build: (bases: Bases, version: string) => Promise<unknown>,
  ) {
    return send(request, reply, await answerBytes(request, reply, key, schema, build));
  }

  const firstAnswer = (request: FastifyRequest, reply: FastifyReply) =>
    answerBytes(request, reply, "all", SectionAnswer, (bases) => recommendedSection(repo, bases));
  // The launch page is written with this answer in it (the client's routes, outside this prefix).
  app.firstFeed.provide(async (request, reply) => (await firstAnswer(request, reply))?.plain ?? null);

  app.post("/quorvel/trsnews/getAllNewsList", { schema: { body: OptionalBody } }, async (request, reply) =>
    send(request, reply, await firstAnswer(request, reply)),
  );

  /** A page of one channel; `list` names the route in the cache key. */
  const channelPage =
    (list: string) =>
    (request: FastifyRequest<{ Body: Static<typeof ChannelPageBody> }>, reply: FastifyReply) => {
      const channel = wholeNumber(request.body.channel, "channel", 1, CHANNEL_MAX);
      const { pageNum, pageSize } = pageArgs(request.body);
      return answer(
        request,
        reply,
        feedPageKey(list, channel, pageNum, pageSize),
        undefined,
        async (bases, version) => {
          const total = await repo.channelCount(channel, version);
          const offset = (pageNum - 1) * pageSize;
          // The answer's two fields around the items the database wrote out.
          const tail = `,"totalPageNum":${Math.ceil(total / pageSize)}}`;
          if (offset >= total) return Buffer.from(`${ITEMS_OPEN}[]${tail}`);
          // A page reader makes the form this request asks for with the page: a page read once
          // then costs the event loop no compression.
          const compress = compressionFor(request);
          const { plain, compressed } = await repo.pageAnswer(
            channel,
            pageSize,
            offset,
            itemPageBases(bases),
            version,
            { head: ITEMS_OPEN, tail, ...(compress ? { compress } : {}) },
          );
          return new EncodedAnswer(plain, compress && compressed ? { [compress.encoding]: compressed } : {});
        },
      );
    };
  // Both lists page a channel newest first. The picture list serves the picture channels (videos,
  // products), whose items all carry pictures, so it answers the same pages; the client draws them as
  // picture cards.
  app.post("/quorvel/trsnews/getNewsList", { schema: { body: ChannelPageBody } }, channelPage("news"));
  app.post("/quorvel/trsnews/getMoreImgNewsList", { schema: { body: ChannelPageBody } }, channelPage("img"));

  app.post(
    "/quorvel/trsnews/getXhList",
    { schema: { body: XhListBody }, config: { userFields: ["login_userid"] } },
    (request, reply) => {
      const channel = wholeNumber(request.body.channel, "channel", 1, CHANNEL_MAX);
      if (channel !== CHANNEL.recommended)
        throw new BadRequest(`channel 应为推荐频道 ${CHANNEL.recommended}`);
      const { pageNum, pageSize } = pageArgs(request.body);
      // The page does not depend on the viewer: `login_userid` is accepted but not part of the key.
      return answer(request, reply, `xh|${pageNum}|${pageSize}`, XhPageAnswer, (bases, version) =>
        recommendedPage(repo, bases, version, pageNum, pageSize),
      );
    },
  );
};

/** The key of a channel page: `list` is "news" (getNewsList) or "img" (getMoreImgNewsList). */
export function feedPageKey(list: string, channel: number, pageNum: number, pageSize: number): string {
  return `${list}|${channel}|${pageNum}|${pageSize}`;
}
