import { Type } from "typebox";
import { keywordFault, searchTerms } from "../db/search-index.ts";
import { BadRequest } from "../errors.ts";

/** A whole number as the client sends it: a JSON number or a text of digits ("10"). */
export const WholeNumber = Type.Union([Type.Integer(), Type.String({ pattern: "^[0-9]{1,12}$" })]);

const PAGE_SIZE_MAX = 100;
export const PAGE_NUM_MAX = 100_000;

/** The number a WholeNumber field holds, refused with a clear text outside [min, max]. */
export function wholeNumber(value: number | string, name: string, min: number, max: number): number {
  const n = typeof value === "number" ? value : Number(value);
  if (!Number.isSafeInteger(n) || n < min || n > max) {
    throw new BadRequest(`${name} 应为 ${min} 到 ${max} 之间的整数`);
  }
  return n;
}

export function pageArgs(body: { pageNum: number | string; pageSize: number | string }): {
  pageNum: number;
  pageSize: number;
} {
  return {
    pageNum: wholeNumber(body.pageNum, "pageNum", 1, PAGE_NUM_MAX),
    pageSize: wholeNumber(body.pageSize, "pageSize", 1, PAGE_SIZE_MAX),
  };
}

const KEYWORD_MAX = 100;

/** A search keyword as typed: any text up to KEYWORD_MAX characters. */
export const SearchKeyword = Type.String({ maxLength: KEYWORD_MAX });

/** The literal terms of a keyword; a keyword that cannot be searched is refused with its reason. */
export function keywordOf(keyword: string): string[] {
  const fault = keywordFault(keyword);
  if (fault) throw new BadRequest(fault);
  return searchTerms(keyword);
}
