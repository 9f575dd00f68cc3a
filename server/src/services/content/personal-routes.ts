/*
 * Serves the consultation list and the signed-in user's own collections, likes and history, a page
 * at a time. For a personal list the id in the body is checked against the session by `ownerOf`,
 * and the query then uses the user id the session gave. The marks and history routes share
 * `listPage` and differ only in the list they ask for and the key names they answer with. The
 * consultation route needs a session only when a user id is sent.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyRequest } from "fastify";
import { type Static, Type } from "typebox";
import { consultPage } from "../../db/consult-repository.ts";
import { type PersonalList, personalRepository } from "../../db/personal-repository.ts";
import { BadRequest } from "../../errors.ts";
import { pageArgs, WholeNumber } from "../schema-kit.ts";
import type { TypeboxApp } from "../service-app.ts";
import { actingUser } from "./engagement/identity.ts";
import { ViewerId } from "./engagement/schemas.ts";
import { itemUrl } from "./news-items.ts";
import { basesOf, publicOrigin } from "./public-address.ts";

/**
 * Wider than the values accepted: `isreplyOf` narrows it to 0, 1 or no filter.
 */
const Flag = Type.Union([Type.Integer(), Type.String({ maxLength: 4 })]);

/**
 * `userid` is optional only here, because leaving it out is how a client asks for the public list.
 */
const ConsultListBody = Type.Object(
  {
    userid: Type.Optional(ViewerId),
    isreply: Type.Optional(Flag),
    pageNum: WholeNumber,
    pageSize: WholeNumber,
  },
  { additionalProperties: true },
);
const MarkListBody = Type.Object(
  { userid: ViewerId, pageNum: WholeNumber, pageSize: WholeNumber },
  { additionalProperties: true },
);
const HistoryListBody = Type.Object(
  { login_userid: ViewerId, pageNum: WholeNumber, pageSize: WholeNumber },
  { additionalProperties: true },
);

/**
 * Undefined or blank text means no filter. Numbers and text are treated alike, so 1 and " 1 " both
 * give 1, while 2 or "01" is a BadRequest.
 */
function isreplyOf(value: string | number | undefined): 0 | 1 | undefined {
  const text = value === undefined ? "" : String(value).trim();
  if (text === "") return undefined;
  if (text === "0" || text === "1") return text === "1" ? 1 : 0;
  throw new BadRequest("isreply 应为 0 或 1");
}

/**
 * The session's own user, named by `id`: no session is errorCode 2 (sign in), any other id (another
 * user's, a device's) errorCode 3. The lists are personal, so a device id names nobody's list.
 */
async function ownerOf(request: FastifyRequest, id: string | number): Promise<number> {
  const text = String(id).trim();
  // A blank id is passed on as "-", which is no user's id, so with a session it is refused with
  // errorCode 3 as any other foreign id is.
  const user = await actingUser(request, [text === "" ? "-" : text]);
  return user.userid;
}

/** A page of one of the user's lists, each entry with its item's address. */
async function listPage(
  app: TypeboxApp,
  request: FastifyRequest,
  list: PersonalList,
  owner: string | number,
  body: { pageNum: number | string; pageSize: number | string },
) {
  const { pageNum, pageSize } = pageArgs(body);
  const personal = personalRepository(app.ctx.db);
  // Must come before the query: it throws for a wrong id, and the rows are read for the user it
  // returns, not for the id in the body.
  const userid = await ownerOf(request, owner);
  // Pages count from 1 and rows from 0: page 3 at size 10 skips 20 rows. `total` covers the whole
  // list, so 21 rows at size 10 give 3 pages and an empty list gives 0.
  const { rows, total } = await personal.page(list, userid, pageSize, (pageNum - 1) * pageSize);
  const bases = basesOf(publicOrigin(request, app.ctx.settings));
  return {
    entries: rows.map((row) => ({
      ...row,
      address: itemUrl({ pkid: row.newsid, docchannel: row.docchannel, url: row.url }, bases),
    })),
    totalPageNum: Math.ceil(total / pageSize),
  };
}

/** The consultation lists and the user's own lists of the content server. */
export const personalRoutes: FastifyPluginAsyncTypebox = async (app) => {
  consultListRoute(app);
  markListRoutes(app);
  historyRoute(app);
};

function consultListRoute(app: TypeboxApp): void {
  const { db } = app.ctx;
  // Without a user: the public list (`isreply` 1 for the answered ones). With one: that user's own
  // consultations in every state, each with where it stands.
  app.post(
    "/quorvel/fwconsult/getAllConsultList",
    { schema: { body: ConsultListBody }, config: { userFields: ["userid"] } },
    async (request) => {
      const { body } = request;
      const { pageNum, pageSize } = pageArgs(body);
      const isreply = isreplyOf(body.isreply);
      // A blank `userid` counts as none and gets the public list. It isn't an error here, unlike
      // on the other routes.
      const own = body.userid !== undefined && String(body.userid).trim() !== "";
      // An id that isn't the session's own throws, so the request never falls back to the public
      // list.
      const userid = own ? await ownerOf(request, body.userid ?? "") : undefined;
      // Filters that weren't asked for are left out. The tests are against undefined, not
      // truthiness, because `isreply` 0 is a real filter.
      const { items, total } = await consultPage(db, {
        ...(userid === undefined ? {} : { userid }),
        ...(isreply === undefined ? {} : { isreply }),
        pageNum,
        pageSize,
      });
      // The public list drops `status` and `newreply` from each record; only the owner's own list
      // keeps them.
      return {
        items: own ? items : items.map(({ status: _status, newreply: _new, ...record }) => record),
        totalPageNum: Math.ceil(total / pageSize),
      };
    },
  );
}

/** The collections and the likes. */
function markListRoutes(app: TypeboxApp): void {
  // Builds the handler for one list, so both routes below answer in the same shape. The fields are
  // picked one by one, which keeps the row's other columns, such as `docchannel`, out of the
  // answer.
  const markList =
    (list: PersonalList) => async (request: FastifyRequest<{ Body: Static<typeof MarkListBody> }>) => {
      const { entries, totalPageNum } = await listPage(app, request, list, request.body.userid, request.body);
      return {
        items: entries.map((row) => ({
          newsid: row.newsid,
          pkid: row.newsid,
          title: row.title,
          url: row.address,
          channel_name: row.channel_name,
          create_time: row.time,
          picnum: row.picnum,
          picture: row.picture,
        })),
        totalPageNum,
      };
    };

  app.post(
    "/quorvel/personal/getMyCollectionList",
    { schema: { body: MarkListBody }, config: { userFields: ["userid"] } },
    markList("collection"),
  );
  app.post(
    "/quorvel/personal/getMyLikeList",
    { schema: { body: MarkListBody }, config: { userFields: ["userid"] } },
    markList("like"),
  );
}

/**
 * Works as the mark lists do, but the user id arrives as `login_userid`, and title, address and
 * time go out as `news_title`, `request_url` and `browse_time`.
 */
function historyRoute(app: TypeboxApp): void {
  app.post(
    "/quorvel/browselog/getBrowserLogList",
    { schema: { body: HistoryListBody }, config: { userFields: ["login_userid"] } },
    async (request) => {
      const { entries, totalPageNum } = await listPage(
        app,
        request,
        "history",
        request.body.login_userid,
        request.body,
      );
      return {
        items: entries.map((row) => ({
          newsid: row.newsid,
          pkid: row.newsid,
          news_title: row.title,
          request_url: row.address,
          channel_name: row.channel_name,
          browse_time: row.time,
          picnum: row.picnum,
          picture: row.picture,
        })),
        totalPageNum,
      };
    },
  );
}
