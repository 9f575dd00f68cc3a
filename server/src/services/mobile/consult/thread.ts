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
}

interface ThreadTalk {
  ask: { consultcontent: string; consulttime: string };
  answer: { replycontent: string; replytime: string } | null;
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
  goodnum: number;
  badnum: number;
  cansendfloweroregg: Flag;
  canmodify: Flag;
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
}

export const isNational = (reply: ReplyRow): boolean => reply.lawyertype !== 2;
export const isLawyerReply = (reply: ReplyRow): boolean => reply.lawyernumber !== "";

/** Whether an expert may answer: nobody has, or a lawyer's national-level reply stands, which the answer replaces. */
export function expertMayAnswer(viewer: Viewer, current: ReplyRow | undefined): boolean {
  if (viewer.role !== "expert") return false;
  return current === undefined || (isNational(current) && isLawyerReply(current));
}

export function mayComment(viewer: Viewer, current: ReplyRow, liveComments: number): boolean {
  return (
    viewer.role === "expert" &&
    isNational(current) &&
    current.lawyerid !== viewer.userid &&
    liveComments === 0
  );
}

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
  const comments = data.comments.map((c) => ({
    commentid: String(c.commentid),
    commentcontent: c.commentcontent,
    expertid: String(c.expertid),
  }));
  const talks: ThreadTalk[] = data.talks.map((t) => ({
    ask: { consultcontent: t.consultcontent, consulttime: t.consulttime },
    answer: t.replycontent === null ? null : { replycontent: t.replycontent, replytime: t.replytime ?? "" },
  }));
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
