import { Type } from "typebox";
import { BadRequest } from "../../errors.ts";

/** A whole number as the client sends it: a JSON number or a text of digits ("10"). */
export const WholeNumber = Type.Union([Type.Integer(), Type.String({ pattern: "^[0-9]{1,12}$" })]);

const PAGE_SIZE_MAX = 100;
const PAGE_NUM_MAX = 100_000;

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

/** An item of a list answer, in the order it is written out; a missing source is left out. */
const NewsItemSchema = Type.Object({
  pkid: Type.Integer(),
  title: Type.String(),
  picture: Type.String(),
  picnum: Type.Integer(),
  docsourcename: Type.Optional(Type.String()),
  channel_name: Type.String(),
  docchannel: Type.Integer(),
  releasetime: Type.String(),
  url: Type.String(),
  commentnum: Type.Integer(),
});

const Items = Type.Array(NewsItemSchema);
const Group = Type.Object({ items: Items });

/** The answers of the feed lists, compiled into serializers once instead of walked per answer. */
export const SectionAnswer = Type.Object({
  zdList: Items,
  oneImgJson: Type.Union([NewsItemSchema, Type.Null()]),
  zzdJson: Type.Union([NewsItemSchema, Type.Null()]),
  twoImgList: Items,
  vedioList: Items,
  allList: Items,
});

export const XhPageAnswer = Type.Object({
  video_list: Group,
  yasf_list: Group,
  tj_list: Group,
  my_list: Group,
  gs_list: Group,
  pfdt_list: Group,
  hasNext: Type.Boolean(),
});
