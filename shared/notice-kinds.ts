/**
 * What a notice to an asker tells: something another account did to one of the asker's
 * consultations. Stored as the text of `kind`; the client words each one. Pure data: no imports.
 */
export const NOTICE_KINDS = [
  /** A lawyer took it. */
  "claimed",
  /** A lawyer, the provincial worker or an expert answered it. */
  "answered",
  /** The reply's lawyer answered a follow-up question. */
  "follow-up-answered",
  /** An expert commented on the reply (or gave the comment a new text). */
  "commented",
  /** An expert asked the reply's lawyer to correct it. */
  "correction-asked",
  /** The reply's author gave it a new text. */
  "modified",
] as const;

export type NoticeKind = (typeof NOTICE_KINDS)[number];

/** The line a notice shows as, by kind. */
export const NOTICE_TEXTS: Readonly<Record<NoticeKind, string>> = {
  claimed: "您的咨询已被律师认领",
  answered: "您的咨询有了新回复",
  "follow-up-answered": "您的追问有了回复",
  commented: "专家点评了您咨询的回复",
  "correction-asked": "专家建议律师修改您咨询的回复",
  modified: "您咨询的回复已修改",
};
