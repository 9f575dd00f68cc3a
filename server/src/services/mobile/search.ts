import Type from "typebox";
import { browseRepository } from "../../db/browse-repository.ts";
import { titleMarks } from "../../db/search-index.ts";
import { toNewsItem } from "../content/news-items.ts";
import { basesOf, publicOrigin } from "../content/public-address.ts";
import { keywordOf, pageArgs, SearchKeyword, WholeNumber } from "../schema-kit.ts";
import type { TypeboxApp } from "../service-app.ts";

const SearchBody = Type.Object(
  { inputValue: SearchKeyword, pageNum: WholeNumber, pageSize: WholeNumber },
  { additionalProperties: true },
);

/** The news search of the mobile service. */
export function searchRoutes(app: TypeboxApp): void {
  const { db, settings } = app.ctx;
  const browse = browseRepository(db);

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
