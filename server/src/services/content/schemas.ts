import { Type } from "typebox";
import { WholeNumber } from "../schema-kit.ts";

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
