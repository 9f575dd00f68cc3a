import { type TSchema, Type } from "typebox";
import { WholeNumber } from "../schemas.ts";

/** An id of the person using the device: a user id (number or digit text) or a push client id. */
export const ViewerId = Type.Union([Type.Integer(), Type.String({ maxLength: 128 })]);

const Text = (maxLength: number) => Type.String({ maxLength });
const TextOrNumber = Type.Union([Type.String({ maxLength: 32 }), Type.Integer()]);

/** Bodies accept the fields the client sends; extra fields are allowed and ignored. */
function body<P extends Record<string, TSchema>>(properties: P) {
  return Type.Object(properties, { additionalProperties: true });
}

export const NewsIdBody = body({ newsid: WholeNumber });

export const CommentCountBody = body({ newsid: WholeNumber, comment_level: Type.Optional(WholeNumber) });

export const MarkCheckBody = body({ newsid: WholeNumber, userid: ViewerId });

export const AddMarkBody = body({
  userid: ViewerId,
  newsid: WholeNumber,
  url: Type.Optional(Text(2048)),
  title: Type.Optional(Text(1000)),
  is_like: Type.Optional(TextOrNumber),
  ip: Type.Optional(Text(64)),
  create_id: Type.Optional(ViewerId),
  channelsource: Type.Optional(TextOrNumber),
});

export const CancelMarkBody = body({ userid: ViewerId, newsid: WholeNumber });

/** Far above the comment limit, so an over-long comment gets the handler's own clear message. */
const COMMENT_FIELD_MAX = 20_000;

export const AddCommentBody = body({
  newsid: WholeNumber,
  title: Type.Optional(Text(1000)),
  comment_userid: ViewerId,
  comment_level: Type.Optional(WholeNumber),
  comment_content: Text(COMMENT_FIELD_MAX),
  create_id: Type.Optional(ViewerId),
  channelsource: Type.Optional(TextOrNumber),
  news_type: Type.Optional(TextOrNumber),
});

export const CommentPageBody = body({
  userid: Type.Optional(ViewerId),
  newsid: WholeNumber,
  comment_level: Type.Optional(WholeNumber),
  pageNum: WholeNumber,
  pageSize: WholeNumber,
});

export const LikeCommentBody = body({
  newsid: Type.Optional(WholeNumber),
  comment_id: WholeNumber,
  comment_userid: Type.Optional(ViewerId),
  userid: ViewerId,
  like_level: Type.Optional(TextOrNumber),
  is_like: Type.Optional(TextOrNumber),
  create_id: Type.Optional(ViewerId),
  channelsource: Type.Optional(TextOrNumber),
});

export const UnlikeCommentBody = body({
  userid: ViewerId,
  newsid: Type.Optional(WholeNumber),
  comment_id: WholeNumber,
  like_level: Type.Optional(TextOrNumber),
  is_like: Type.Optional(TextOrNumber),
});

export const BrowseLogBody = body({
  login_userid: ViewerId,
  news_id: WholeNumber,
  news_title: Type.Optional(Text(1000)),
  request_url: Type.Optional(Text(2048)),
  browser_id: Type.Optional(ViewerId),
  channel_id: Type.Optional(TextOrNumber),
  channel_name: Type.Optional(Text(100)),
  channelsource: Type.Optional(TextOrNumber),
});

export const VideoDetailBody = body({
  newsid: WholeNumber,
  comment_level: Type.Optional(WholeNumber),
  pageNum: Type.Optional(WholeNumber),
  pageSize: Type.Optional(WholeNumber),
});
