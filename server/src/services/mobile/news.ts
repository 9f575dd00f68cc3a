/*
 * Serves one type of law, page by page, in the success envelope. The type is checked against the
 * ends of LAW_TYPES, the page numbers become a limit and an offset for the repository, and each
 * row is reduced to the fields sent, with a page address built from the request's public origin.
 */
import Type from "typebox";
import { browseRepository, LAW_TYPES } from "../../db/browse-repository.ts";
import type { NewsSummary } from "../../db/content-repository.ts";
import { itemUrl } from "../content/news-items.ts";
import { basesOf, publicOrigin } from "../content/public-address.ts";
import { pageArgs, WholeNumber, wholeNumber } from "../schema-kit.ts";
import type { TypeboxApp } from "../service-app.ts";

const LawsQuery = Type.Object(
  { type: WholeNumber, pageNum: WholeNumber, pageSize: WholeNumber },
  { additionalProperties: true },
);

/** The laws list of the mobile service. */
export function newsRoutes(app: TypeboxApp): void {
  const { db, settings } = app.ctx;
  const browse = browseRepository(db);
  const first = LAW_TYPES[0];
  // Both ends serve as a plain range, which fits only while LAW_TYPES is ascending and has no
  // gaps.
  const last = LAW_TYPES[LAW_TYPES.length - 1] ?? first;

  app.get("/news/list", { schema: { querystring: LawsQuery } }, async (request) => {
    const type = wholeNumber(request.query.type, "type", first, last);
    const { pageNum, pageSize } = pageArgs(request.query);
    // The offset counts rows: page 3 with 10 rows a page skips 20.
    const { items, total } = await browse.lawsPage(type, pageSize, (pageNum - 1) * pageSize);
    const bases = basesOf(publicOrigin(request, settings));
    const law = (row: NewsSummary) => ({
      pkid: row.pkid,
      title: row.title,
      docpuburl: itemUrl(row, bases),
      channel_name: row.channel_name,
      docchannel: row.docchannel,
      releasetime: row.releasetime,
    });
    return { success: true, errorMsg: "", errorCode: 0, list: items.map(law), totalCount: total };
  });
}
