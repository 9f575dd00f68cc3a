import { Type } from "typebox";
import { keywordFault, searchTerms } from "../../db/search-index.ts";
import { BadRequest } from "../../errors.ts";

const KEYWORD_MAX = 100;

/** A search keyword as typed: any text up to KEYWORD_MAX characters. */
export const SearchKeyword = Type.String({ maxLength: KEYWORD_MAX });

/** The literal terms of a keyword; a keyword that cannot be searched is refused with its reason. */
export function keywordOf(keyword: string): string[] {
  const fault = keywordFault(keyword);
  if (fault) throw new BadRequest(fault);
  return searchTerms(keyword);
}
