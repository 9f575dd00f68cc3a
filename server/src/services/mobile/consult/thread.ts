import { AUTHOR_ROLES, type AuthorRole } from "../../../../../shared/author-roles.ts";
import type {
  CommentRow,
  ConsultationRow,
  ReplyRow,
  TalkRow,
  VoteCounts,
} from "../../../db/consult-repository.ts";
import { type Viewer, withinAskWindow } from "./roles.ts";

type Flag = 0 | 1;
const flag = (value: boolean): Flag => (value ? 1 : 0);

interface ThreadComment {
  commentid: string;
  commentcontent: string;
  expertid: string;
  expertname: string;
  authorrole: AuthorRole;
}

interface ThreadTalk {
  ask: { consultcontent: string; consulttime: string };
  answer: { replycontent: string; replytime: string; replyname: string; authorrole: AuthorRole } | null;
}

interface ThreadReply {
  replyid: string;
  conid: string;
  lawyerid: string;
  lawyername: string;
  lawyertype: number;
  lawyernumber: string;
  expertnumber: string;
  replyname: string;
  replycontent: string;
  replytime: string;
  /** Who wrote this version: a lawyer, an expert or the provincial worker. */
  authorrole: AuthorRole;
  /** 1: the author's new text after an expert asked for a correction of an earlier version. */
  corrected: Flag;
  goodnum: number;
  badnum: number;
  cansendfloweroregg: Flag;
  canmodify: Flag;
  /**
   * The expert's counterpart of canmodify: set for an expert's own reply without a lawyer number,
   * or when the viewer wrote a live comment on the current version.
   */
  exceptcanmodfiy: Flag;
  cansuggest: Flag;
  cancomment: Flag;
  canask: Flag;
  comments: ThreadComment[];
  talks: ThreadTalk[];
}

export interface ThreadRecord {
  pkid: string;
  consulttitle: string;
  consulttype: string;
  consulttype_value: string;
  consulttime: string;
  consultcontent: string;
  isreply: Flag;
  canreply: Flag;
  /**
   * Depends on the consultation alone, not on the viewer, so it can be 1 even when nobody is
   * signed in.
   */
  lockable: Flag;
  desiredtime: string;
  list: ThreadReply[];
}

/** Everything stored about one consultation's thread, as the repository reads it. */
export interface ThreadData {
  consultation: ConsultationRow;
  /** Oldest first; the current version (`is_current` 1) last. */
  versions: ReplyRow[];
  /** Live comments of the current version. */
  comments: CommentRow[];
  talks: TalkRow[];
  votes: Map<number, VoteCounts>;
  /** Versions the viewer has voted on. */
  voted: Set<number>;
  /** Versions with a correction request. */
  suggested: Set<number>;
  /** The names of the experts who commented and of the lawyers who answered follow-ups, by user id. */
  names: Map<number, string>;
}

/**
 * Any lawyertype other than 2 counts as national, so a new type value would gain voting, comments
 * and the other national-only actions.
 */
export const isNational = (reply: ReplyRow): boolean => reply.lawyertype !== 2;
export const isLawyerReply = (reply: ReplyRow): boolean => reply.lawyernumber !== "";

/** The author's role as the version was written: a provincial reply, an expert's, or a lawyer's. */
function authorRoleOf(reply: ReplyRow): AuthorRole {
  if (!isNational(reply)) return AUTHOR_ROLES.provincial;
  return reply.expertnumber !== "" ? AUTHOR_ROLES.expert : AUTHOR_ROLES.lawyer;
}

/**
 * The versions (oldest first) that their author wrote after an expert asked for a correction of an
 * earlier version in the author's unbroken run of versions.
 */
function correctedVersions(versions: readonly ReplyRow[], suggested: Set<number>): Set<number> {
  const corrected = new Set<number>();
  let asked = false;
  let author: number | null = null;
  for (const version of versions) {
    if (Number(version.lawyerid) !== author) asked = false;
    author = Number(version.lawyerid);
    if (asked) corrected.add(Number(version.replyid));
    if (suggested.has(Number(version.replyid))) asked = true;
  }
  return corrected;
}

/** Whether an expert may answer: nobody has, or a lawyer's national-level reply stands, which the answer replaces. */
export function expertMayAnswer(viewer: Viewer, current: ReplyRow | undefined): boolean {
  if (viewer.role !== "expert") return false;
  // An expert's own answer has no lawyer number, so once it is current this turns false and no
  // second expert answer is allowed.
  return current === undefined || (isNational(current) && isLawyerReply(current));
}

/**
 * One live comment from whichever expert closes commenting for all: liveComments of 1 already
 * gives false.
 */
export function mayComment(viewer: Viewer, current: ReplyRow, liveComments: number): boolean {
  return (
    viewer.role === "expert" &&
    isNational(current) &&
    current.lawyerid !== viewer.userid &&
    liveComments === 0
  );
}

/**
 * The caller looks up `suggested` for the version at hand, so a request made against an earlier
 * version does not block one on the current version.
 */
export function maySuggest(viewer: Viewer, current: ReplyRow, suggested: boolean): boolean {
  return viewer.role === "expert" && isNational(current) && isLawyerReply(current) && !suggested;
}

export function mayAsk(
  viewer: Viewer,
  consultation: ConsultationRow,
  current: ReplyRow,
  now: number,
): boolean {
  return (
    viewer.userid === consultation.userid &&
    isNational(current) &&
    isLawyerReply(current) &&
    withinAskWindow(consultation.consulttime, now)
  );
}

/**
 * The thread as the viewer (null: nobody signed in) may act on it at `now`. Every version carries the
 * current version's comments: the screen tells from the first version whether the reply has been
 * commented on, and shows no comments with the superseded ones.
 */
export function threadRecord(data: ThreadData, viewer: Viewer | null, now: number): ThreadRecord {
  const { consultation, versions } = data;
  const current = versions.find((v) => v.is_current === 1);
  const claimedBy = consultation.claimed_by === null ? null : Number(consultation.claimed_by);
  const nameOf = (userid: number | null) => (userid === null ? "" : (data.names.get(Number(userid)) ?? ""));
  const comments: ThreadComment[] = data.comments.map((c) => ({
    commentid: String(c.commentid),
    commentcontent: c.commentcontent,
    expertid: String(c.expertid),
    expertname: nameOf(c.expertid),
    authorrole: AUTHOR_ROLES.expert,
  }));
  const talks: ThreadTalk[] = data.talks.map((t) => ({
    ask: { consultcontent: t.consultcontent, consulttime: t.consulttime },
    answer:
      t.replycontent === null
        ? null
        : {
            replycontent: t.replycontent,
            replytime: t.replytime ?? "",
            // Only the current reply's lawyer answers a follow-up question.
            replyname: nameOf(t.answered_by),
            authorrole: AUTHOR_ROLES.lawyer,
          },
  }));
  const corrected = correctedVersions(versions, data.suggested);
  const ownComment = viewer !== null && data.comments.some((c) => Number(c.expertid) === viewer.userid);

  const record = (reply: ReplyRow): ThreadReply => {
    const live = reply === current;
    const national = isNational(reply);
    const own = viewer !== null && Number(reply.lawyerid) === viewer.userid;
    const counts = data.votes.get(Number(reply.replyid)) ?? { goodnum: 0, badnum: 0 };
    // Signed out, the vote control stays on: the vote then asks for a sign-in.
    const mayVote = live && national && !own && !data.voted.has(Number(reply.replyid));
    return {
      replyid: String(reply.replyid),
      conid: String(reply.conid),
      lawyerid: String(reply.lawyerid),
      lawyername: reply.replyname,
      lawyertype: reply.lawyertype,
      lawyernumber: reply.lawyernumber,
      expertnumber: reply.expertnumber,
      replyname: reply.replyname,
      replycontent: reply.replycontent,
      replytime: reply.replytime,
      authorrole: authorRoleOf(reply),
      corrected: flag(corrected.has(Number(reply.replyid))),
      goodnum: counts.goodnum,
      badnum: counts.badnum,
      cansendfloweroregg: flag(mayVote),
      canmodify: flag(live && viewer?.role === "lawyer" && own && national && isLawyerReply(reply)),
      exceptcanmodfiy: flag(
        live && viewer?.role === "expert" && national && ((own && !isLawyerReply(reply)) || ownComment),
      ),
      cansuggest: flag(
        live && viewer !== null && maySuggest(viewer, reply, data.suggested.has(Number(reply.replyid))),
      ),
      cancomment: flag(live && viewer !== null && mayComment(viewer, reply, data.comments.length)),
      canask: flag(live && viewer !== null && mayAsk(viewer, consultation, reply, now)),
      comments,
      talks: live && national && isLawyerReply(reply) ? talks : [],
    };
  };

  const unanswered = current === undefined;
  const lawyerHolds = viewer?.role === "lawyer" && claimedBy === viewer.userid && unanswered;
  return {
    pkid: String(consultation.pkid),
    consulttitle: consultation.consulttitle,
    consulttype: consultation.consulttype,
    consulttype_value: consultation.consulttype_value,
    consulttime: consultation.consulttime,
    consultcontent: consultation.consultcontent,
    isreply: flag(!unanswered),
    canreply: flag(viewer !== null && (lawyerHolds || expertMayAnswer(viewer, current))),
    lockable: flag(unanswered && claimedBy === null),
    desiredtime: lawyerHolds ? consultation.desiredtime : "",
    list: versions.map(record),
  };
}
