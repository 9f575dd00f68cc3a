import { ServiceError } from "../../errors.ts";

/** The text of a request as the engines take it: not blank, and no longer than the limit. */
export function checkedText(text: string, limit: number): string {
  if (text.trim() === "") throw new ServiceError("文字不能为空", 400);
  // Characters, not UTF-16 units: a Chinese text beyond the basic plane counts as it reads.
  if ([...text].length > limit) throw new ServiceError(`文字过长,最多 ${limit} 个字`, 413);
  return text;
}
