import { type TSchema, Type } from "typebox";
import { WholeNumber } from "../../schema-kit.ts";

const VIEWER_ID_MAX = 64;

/** An id of the person using the device: a user id (number or digit text) or a push client id. */
export const ViewerId = Type.Union([Type.Integer(), Type.String({ maxLength: VIEWER_ID_MAX })]);

const Text = (maxLength: number) => Type.String({ maxLength });

// What the screens send, with room: item titles and addresses as the feeds hand them out (UTF-16
// units). Rows of every write stay small, so a flood within the write limit stays small too.
const TITLE_MAX = 300;
const URL_MAX = 1024;
const CHANNEL_NAME_MAX = 50;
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
  url: Type.Optional(Text(URL_MAX)),
  title: Type.Optional(Text(TITLE_MAX)),
  is_like: Type.Optional(TextOrNumber),
  ip: Type.Optional(Text(45)),
  create_id: Type.Optional(ViewerId),
  channelsource: Type.Optional(TextOrNumber),
});

export const CancelMarkBody = body({ userid: ViewerId, newsid: WholeNumber });

/** Above the comment limit (500 characters, up to 2 units each), so an over-long comment gets the
 * handler's own clear message; far beyond it, the schema refuses. */
const COMMENT_FIELD_MAX = 2_000;

export const AddCommentBody = body({
  newsid: WholeNumber,
  title: Type.Optional(Text(TITLE_MAX)),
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
  news_title: Type.Optional(Text(TITLE_MAX)),
  request_url: Type.Optional(Text(URL_MAX)),
  browser_id: Type.Optional(ViewerId),
  channel_id: Type.Optional(TextOrNumber),
  channel_name: Type.Optional(Text(CHANNEL_NAME_MAX)),
  channelsource: Type.Optional(TextOrNumber),
});

export const VideoDetailBody = body({
  newsid: WholeNumber,
  comment_level: Type.Optional(WholeNumber),
  pageNum: Type.Optional(WholeNumber),
  pageSize: Type.Optional(WholeNumber),
});
