import { type TSchema, Type } from "typebox";

/** An id as the screens send it: a number or its digits (ids travel as texts in the thread record). */
export const Id = Type.Union([Type.Integer(), Type.String({ maxLength: 32 })]);

/** A code the screens send as a number or a short text ("0", "1", "2"). */
export const Code = Type.Union([Type.Integer(), Type.String({ maxLength: 4 })]);

/** Code points a reply may have (the labels of the reply form included). */
export const REPLY_MAX = 5_000;
/** Code points of a comment, a follow-up question, a correction request. */
export const NOTE_MAX = 1_000;
// Room above the limits (up to two UTF-16 units each), so an over-long text gets the handler's own
// message; far beyond, the schema refuses.
export const ReplyText = Type.String({ maxLength: REPLY_MAX * 4 });
export const NoteText = Type.String({ maxLength: NOTE_MAX * 4 });

/** Bodies accept the fields the client sends; extra fields are allowed and ignored. */
export function body<P extends Record<string, TSchema>>(properties: P) {
  return Type.Object(properties, { additionalProperties: true });
}
