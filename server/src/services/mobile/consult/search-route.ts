import { Type } from "typebox";
import { consultRepository } from "../../../db/consult-repository.ts";
import { titleMarks } from "../../../db/search-index.ts";
import { keywordOf, pageArgs, SearchKeyword, WholeNumber } from "../../schema-kit.ts";
import type { TypeboxApp } from "../../service-app.ts";

const SearchBody = Type.Object(
  { inputValue: SearchKeyword, pageNum: WholeNumber, pageSize: WholeNumber },
  { additionalProperties: true },
);

/**
 * "consult/search": the answered consultations that match a keyword (title, question, current
 * reply), beside the news search, with the keyword's terms marked in each title as the news
 * search marks them. The asker is never named.
 */
export function consultSearchRoute(app: TypeboxApp): void {
  const repo = consultRepository(app.ctx.db);
  app.post("/consult/search", { schema: { body: SearchBody } }, async (request) => {
    const terms = keywordOf(request.body.inputValue);
    const { pageNum, pageSize } = pageArgs(request.body);
    const { records, total } = await repo.searchAnswered(terms, pageSize, (pageNum - 1) * pageSize);
    const list = records.map((record) => ({
      ...record,
      title_marks: titleMarks(record.consulttitle, terms),
    }));
    return { success: true, errorMsg: "", errorCode: 0, list, totalPageNum: Math.ceil(total / pageSize) };
  });
}
