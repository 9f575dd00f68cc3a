/** The pure rules of the consultation thread: the records, their preparation, the offers per role. */

import { AUTHOR_BADGES, AUTHOR_ROLES, type AuthorRole } from "../../../shared/author-roles.ts";

/** An expert's comment on a reply version. */
export interface ConsultComment {
  commentid?: string;
  commentcontent?: string;
  /** A text; a service that sends a number is read the same. */
  expertid?: string | number;
  expertname?: string;
  authorrole?: unknown;
}

/** One follow-up exchange; `answer` is null until the lawyer answers. */
interface ConsultTalk {
  ask?: { consultcontent?: string; consulttime?: string } | null;
  answer?: { replycontent?: string; replytime?: string; replyname?: string; authorrole?: unknown } | null;
}

/** One version of the reply. Flags arrive as 0 and 1, some as texts. */
export interface ConsultReply {
  replyid?: string;
  conid?: string;
  lawyerid?: string | number;
  lawyername?: string;
  lawyertype?: number | string;
  lawyernumber?: string;
  expertnumber?: string | null;
  replyname?: string;
  replycontent?: string;
  replytime?: string;
  /** The author's role code (1 lawyer, 2 expert, 4 the provincial worker). */
  authorrole?: unknown;
  /** 1 or "1": the author's new text after an expert asked for a correction. */
  corrected?: unknown;
  goodnum?: number | string;
  badnum?: number | string;
  cansendfloweroregg?: unknown;
  canmodify?: unknown;
  exceptcanmodfiy?: unknown;
  cansuggest?: unknown;
  cancomment?: unknown;
  canask?: unknown;
  comments?: ConsultComment[] | null;
  talks?: ConsultTalk[] | null;
}

export interface Consultation {
  pkid?: string;
  consulttitle?: string;
  consulttype?: string;
  consulttime?: string;
  consultcontent?: string;
  canreply?: unknown;
  lockable?: unknown;
  desiredtime?: string | null;
  list?: ConsultReply[] | null;
}

/** The record as the screen keeps it for a viewer. */
export interface PreparedThread extends Consultation {
  list: ConsultReply[];
  hascomment: 0 | 1;
  historyArray: ConsultReply[];
  role: string;
}

/** `canmodify`, `cansuggest`: only the number 1. */
function strictlySet(flag: unknown): boolean {
  return flag === 1;
}

/** `canask`, `cancomment`, `canreply`, `lockable`, `exceptcanmodfiy`: 1 or "1". */
function looselySet(flag: unknown): boolean {
  return flag === 1 || flag === "1";
}

/** `cansendfloweroregg`, `lockable`: 0 or "0". */
function looselyZero(flag: unknown): boolean {
  return flag === 0 || flag === "0";
}

const comments = (reply: ConsultReply) => (Array.isArray(reply.comments) ? reply.comments : []);
const talks = (reply: ConsultReply) => (Array.isArray(reply.talks) ? reply.talks : []);

/**
 * The record prepared for the viewer with role `role` and id `userId`: `hascomment`, one current
 * reply with the superseded versions newest first in `historyArray`, `role`, and the flags adjusted
 * by role. The record received is left as it was.
 */
export function prepareThread(record: Consultation, role: string, userId: string): PreparedThread {
  const list = (Array.isArray(record.list) ? record.list : []).map((reply) => ({ ...reply }));
  const first = list[0];
  const hascomment: 0 | 1 = first && comments(first).length > 0 ? 1 : 0;
  if (first && hascomment) first.exceptcanmodfiy = 1;
  const historyArray = list.length > 1 ? list.slice(0, -1).reverse() : [];
  const current = list.length > 0 ? list.slice(-1) : [];
  for (const reply of [...current, ...historyArray]) {
    if (role === "2") {
      if (userId !== "" && comments(reply).some((c) => String(c.expertid ?? "") === userId))
        reply.cancomment = 0;
    } else {
      reply.cansuggest = 0;
      reply.cancomment = 0;
    }
  }
  return { ...record, list: current, hascomment, historyArray, role };
}

/** A national-level reply: `lawyertype` is not 2. */
export function isNational(reply: ConsultReply): boolean {
  return Number(reply.lawyertype) !== 2;
}

/** A lawyer's reply: a staff number of a lawyer (absent counts as empty). */
function isLawyerReply(reply: ConsultReply): boolean {
  return (reply.lawyernumber ?? "") !== "";
}

/** Whether more than 24 hours have passed since `consulttime` (local time). */
export function pastDay(consulttime: string | undefined, now: number): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(consulttime ?? "");
  if (!match) return false;
  const [, y, mo, d, h, mi, s] = match.map(Number) as number[];
  const asked = new Date(y ?? 0, (mo ?? 1) - 1, d ?? 1, h ?? 0, mi ?? 0, s ?? 0).getTime();
  return now - asked > 24 * 60 * 60 * 1000;
}

export interface ReplyOffers {
  modify: boolean;
  expertModifyReply: boolean;
  expertModifyComment: boolean;
  suggest: boolean;
  comment: boolean;
  /** The follow-up button is there (its label may still be empty). */
  ask: boolean;
  votes: boolean;
  votesEnabled: boolean;
  comments: boolean;
  talks: boolean;
}

/** What the viewer is offered on the current reply (the flags as prepared). */
export function replyOffers(thread: PreparedThread, reply: ConsultReply, now: number): ReplyOffers {
  const role = thread.role;
  const national = isNational(reply);
  const expert = role === "2" && national;
  const expertEdits = expert && looselySet(reply.exceptcanmodfiy);
  return {
    modify: role === "1" && national && strictlySet(reply.canmodify),
    expertModifyReply: expertEdits && thread.hascomment === 0,
    expertModifyComment: expertEdits && thread.hascomment === 1,
    suggest: expert && strictlySet(reply.cansuggest),
    comment: expert && looselySet(reply.cancomment),
    ask: national && isLawyerReply(reply) && looselySet(reply.canask) && !pastDay(thread.consulttime, now),
    votes: national,
    votesEnabled: national && !looselyZero(reply.cansendfloweroregg),
    comments: national && comments(reply).length > 0,
    talks: national && isLawyerReply(reply),
  };
}

export function answerOffered(thread: PreparedThread): boolean {
  return thread.role === "2" && looselySet(thread.canreply);
}

export function historyShown(thread: PreparedThread): boolean {
  return (thread.role === "1" || thread.role === "2") && thread.historyArray.length > 0;
}

export type ClaimView = "mine" | "taken" | "open";

/** The claim panel's view from `lockable` and `canreply`; null for no panel. */
export function claimView(lockable: unknown, canreply: unknown): ClaimView | null {
  if (looselyZero(lockable)) return looselySet(canreply) ? "mine" : "taken";
  if (looselySet(lockable)) return "open";
  return null;
}

export const SHORT_LIMIT = 41;

/** Whether a text is long enough to have a short form and the link "全文". */
export function isLong(text: string): boolean {
  return text.length >= SHORT_LIMIT + 1;
}

/** A text shorter than 42 characters whole; a longer one as its first 41 and "...". */
export function middle_content_up(text: string): string {
  return isLong(text) ? `${text.slice(0, SHORT_LIMIT)}...` : text;
}

export function time_filter(time: string | undefined): string {
  return time ?? "";
}

/** The follow-up button's label. */
export function replyTip(role: string): string {
  return role === "0" ? "追问" : "";
}

/** The load path: the id percent-encoded, the time rounded down to a whole second. */
export function loadPath(pkid: string, now: number): string {
  return `consult/consultRepliesAndComments?pkid=${encodeURIComponent(pkid)}&tolvanetimeStamp=${
    Math.floor(now / 1000) * 1000
  }`;
}

/** The screen's parameters from its address. */
export function screenParams(search: string): { pkid: string; type: string } {
  const query = new URLSearchParams(search);
  return { pkid: query.get("pkid") ?? "", type: query.get("type") ?? "" };
}

export function tooShortNotice(minimum: number): string {
  return `请您输入大于${minimum}个字的内容！`;
}

/** The notice and its time for a write refused because another worker acted first; null otherwise. */
export function raceNotice(errorCode: unknown): { text: string; ms: number } | null {
  switch (Number(errorCode)) {
    case 9:
      return { text: "咨询已被其他人回复！", ms: 1000 };
    case 10:
      return { text: "回复已被点评！", ms: 1000 };
    case 11:
      return { text: "回复已被提醒整改！", ms: 1500 };
    default:
      return null;
  }
}

/** The reply text of an answer: the opening label, the text typed, a space, the closing label. */
export function answerContent(entry: { startContent: string; text: string; endContent: string }): string {
  return `${entry.startContent}${entry.text} ${entry.endContent}`;
}

/** Who wrote a reply, a comment or a follow-up answer: the role's badge and the name. */
export interface Author {
  badge: string;
  name: string;
}

function authorRole(code: unknown): AuthorRole | null {
  const known = Object.values(AUTHOR_ROLES) as number[];
  const n = typeof code === "number" || (typeof code === "string" && code !== "") ? Number(code) : Number.NaN;
  return known.includes(n) ? (n as AuthorRole) : null;
}

/** A version's author: the role the service names, or, without it, the one the version's kind tells. */
export function replyAuthor(reply: ConsultReply): Author {
  const kind = !isNational(reply)
    ? AUTHOR_ROLES.provincial
    : (reply.expertnumber ?? "") !== ""
      ? AUTHOR_ROLES.expert
      : AUTHOR_ROLES.lawyer;
  const role = authorRole(reply.authorrole) ?? kind;
  const name = role === AUTHOR_ROLES.provincial ? (reply.lawyername ?? reply.replyname) : reply.replyname;
  return { badge: AUTHOR_BADGES[role], name: name ?? "" };
}

/** A comment's author: only experts comment. */
export function commentAuthor(comment: ConsultComment): Author {
  const role = authorRole(comment.authorrole) ?? AUTHOR_ROLES.expert;
  return { badge: AUTHOR_BADGES[role], name: comment.expertname ?? "" };
}

/** A follow-up answer's author: the lawyer of the reply it follows. */
export function answerAuthor(answer: NonNullable<ConsultTalk["answer"]>): Author {
  const role = authorRole(answer.authorrole) ?? AUTHOR_ROLES.lawyer;
  return { badge: AUTHOR_BADGES[role], name: answer.replyname ?? "" };
}

/** The reply is its author's new text after an expert's correction request. */
export function isCorrected(reply: ConsultReply): boolean {
  return looselySet(reply.corrected);
}

export const talksOf = talks;
export const commentsOf = comments;
