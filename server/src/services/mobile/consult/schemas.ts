import { type TSchema, Type } from "typebox";

/** An id as the screens send it: a number or its digits (ids travel as texts in the thread record). */
const Id = Type.Union([Type.Integer(), Type.String({ maxLength: 32 })]);

/** Code points a reply may have (the labels of the reply form included). */
export const REPLY_MAX = 5_000;
/** Code points of a comment, a follow-up question, a correction request. */
export const NOTE_MAX = 1_000;
// Room above the limits (up to two UTF-16 units each), so an over-long text gets the handler's own
// message; far beyond, the schema refuses.
const ReplyText = Type.String({ maxLength: REPLY_MAX * 4 });
const NoteText = Type.String({ maxLength: NOTE_MAX * 4 });

/** Bodies accept the fields the client sends; extra fields are allowed and ignored. */
function body<P extends Record<string, TSchema>>(properties: P) {
  return Type.Object(properties, { additionalProperties: true });
}

export const ThreadQuery = Type.Object(
  { pkid: Type.String({ maxLength: 32 }), tolvanetimeStamp: Type.Optional(Type.String({ maxLength: 32 })) },
  { additionalProperties: true },
);

export const VoteBody = body({
  replyid: Id,
  type: Type.Union([Type.Integer(), Type.String({ maxLength: 4 })]),
});
export const AnswerBody = body({ pkid: Id, replyContent: ReplyText });
export const CommentBody = body({ pkid: Id, commentContent: NoteText });
export const AskMoreBody = body({ consultId: Id, replyId: Id, consultContent: NoteText });
export const SuggestBody = body({ replyId: Id, pkid: Id, suggestion: NoteText });
export const LawyerModifyBody = body({ replyid: Id, conId: Id, replyContent: ReplyText });
export const ExpertModifyBody = body({ replyid: Id, replyContent: ReplyText });
export const CommentModifyBody = body({
  commentId: Id,
  type: Type.Union([Type.Integer(), Type.String({ maxLength: 4 })]),
  conId: Id,
  commentContent: Type.Optional(NoteText),
});
export const ClaimBody = body({ pkid: Id });
export const AnswerAskBody = body({ talkId: Id, replyContent: ReplyText });
