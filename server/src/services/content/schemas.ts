import { Type } from "typebox";
import { BadRequest } from "../../errors.ts";

/** A whole number as the client sends it: a JSON number or a text of digits ("10"). */
export const WholeNumber = Type.Union([Type.Integer(), Type.String({ pattern: "^[0-9]{1,12}$" })]);

export const PAGE_SIZE_MAX = 100;
export const PAGE_NUM_MAX = 100_000;

/** One page of a channel. The client may send more fields than these; they are ignored. */
export const ChannelPageBody = Type.Object(
  { channel: WholeNumber, pageNum: WholeNumber, pageSize: WholeNumber },
  { additionalProperties: true },
);

export const XhListBody = Type.Object(
  {
    login_userid: Type.Optional(Type.Union([Type.String({ maxLength: 128 }), Type.Integer()])),
    channel: WholeNumber,
    pageNum: WholeNumber,
    pageSize: WholeNumber,
  },
  { additionalProperties: true },
);

/** Any JSON object, or no body at all. */
export const OptionalBody = Type.Union([Type.Object({}, { additionalProperties: true }), Type.Null()]);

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
