import Type from "typebox";
import { browseRepository, LAW_TYPES } from "../../db/browse-repository.ts";
import type { NewsSummary } from "../../db/content-repository.ts";
import { titleMarks } from "../../db/search-index.ts";
import { itemUrl, toNewsItem } from "../content/news-items.ts";
import { basesOf, publicOrigin } from "../content/public-address.ts";
import { keywordOf, pageArgs, SearchKeyword, WholeNumber, wholeNumber } from "../schema-kit.ts";
import type { TypeboxApp } from "../service-app.ts";

const LawsQuery = Type.Object(
  { type: WholeNumber, pageNum: WholeNumber, pageSize: WholeNumber },
  { additionalProperties: true },
);

const SearchBody = Type.Object(
  { inputValue: SearchKeyword, pageNum: WholeNumber, pageSize: WholeNumber },
  { additionalProperties: true },
);

/** The laws list and the search of the mobile service. */
export function newsRoutes(app: TypeboxApp): void {
  const { db, settings } = app.ctx;
  const browse = browseRepository(db);
  const first = LAW_TYPES[0];
  const last = LAW_TYPES[LAW_TYPES.length - 1] ?? first;

  app.get("/news/list", { schema: { querystring: LawsQuery } }, async (request) => {
    const type = wholeNumber(request.query.type, "type", first, last);
    const { pageNum, pageSize } = pageArgs(request.query);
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

  // The keyword's terms are literal text; each title comes with where they occur in it
  // (`title_marks`: [start, end) offsets of the title), so the client can mark them as text.
  app.post("/trsnews/getSearchNewsList", { schema: { body: SearchBody } }, async (request) => {
    const terms = keywordOf(request.body.inputValue);
    const { pageNum, pageSize } = pageArgs(request.body);
    const { items, total } = await browse.searchNews(terms, pageSize, (pageNum - 1) * pageSize);
    const bases = basesOf(publicOrigin(request, settings));
    const list = items.map((row) => ({
      ...toNewsItem(row, bases),
      title_marks: titleMarks(row.title, terms),
    }));
    return { success: true, errorMsg: "", errorCode: 0, list, totalPageNum: Math.ceil(total / pageSize) };
  });
}
