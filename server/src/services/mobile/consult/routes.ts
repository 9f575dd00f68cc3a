/*
 * Serves a consultation's thread: reading it, voting, replying, commenting, follow-up questions,
 * correction requests, and claiming a consultation before a lawyer answers it. A write first
 * identifies the account, then checks ids and texts, and only then goes to the database. Apart
 * from the release of a claim, the writes run through `writing`, which gives them one transaction
 * and turns a UNIQUE violation into the refusal that fits the route. Writes that depend on the
 * current reply lock the consultation before reading that reply, so two workers on one
 * consultation take turns. Edits add a new reply version instead of overwriting the old one.
 */
import type { FastifyRequest } from "fastify";
import { nowOf } from "../../../auth/clock.ts";
import { requireUser, sessionUser } from "../../../auth/sessions.ts";
import { type ConsultRepository, consultRepository, type ReplyRow } from "../../../db/consult-repository.ts";
import { type Db, isUniqueViolation } from "../../../db/index.ts";
import { ok, ServiceError } from "../../../errors.ts";
import { beijingTime } from "../../content/engagement/clock.ts";
import type { TypeboxApp } from "../../service-app.ts";
import { hasVisibleText } from "../../visible-text.ts";
import {
  desiredTimeOf,
  type ThreadRole,
  type Viewer,
  viewerOf,
  withinAskWindow,
  workerNumber,
} from "./roles.ts";
import {
  AnswerAskBody,
  AnswerBody,
  AskMoreBody,
  ClaimBody,
  CommentBody,
  CommentModifyBody,
  ExpertModifyBody,
  LawyerModifyBody,
  NOTE_MAX,
  REPLY_MAX,
  SuggestBody,
  ThreadQuery,
  VoteBody,
} from "./schemas.ts";
import {
  expertMayAnswer,
  isLawyerReply,
  isNational,
  mayAsk,
  mayComment,
  maySuggest,
  threadRecord,
} from "./thread.ts";

/** errorCode: another worker has replied to the consultation (or replaced the reply being acted on). */
export const REPLIED = 9;
/** errorCode: the reply has been commented on already. */
export const COMMENTED = 10;
/** errorCode: the reply has been flagged for correction already. */
export const SUGGESTED = 11;

/**
 * Outcomes of `/consult/lockReply`. They travel in a successful answer instead of being thrown, so
 * losing a claim is a normal result that the client tells apart by number.
 */
const CLAIMED = 2000;
const TAKEN = 4001;
const HOLDS_ANOTHER = 4002;

const MISSING = "咨询不存在或已删除";
const NOT_ALLOWED = "您无权进行此操作";
const ASK_TOO_LATE = "咨询已超过24小时，不能再追问";
const OWN_REPLY = "您不能为自己点赞哦！";
const VOTED = "您已经投过票了";

/**
 * Factories, not ready-made errors: each throw gets a fresh error, and an entry can be handed
 * uncalled to `writing` as its `raced` argument.
 */
const refused = {
  replied: () => new ServiceError("咨询已被其他人回复！", REPLIED),
  commented: () => new ServiceError("回复已被点评！", COMMENTED),
  suggested: () => new ServiceError("回复已被提醒整改！", SUGGESTED),
  missing: () => new ServiceError(MISSING),
  notAllowed: () => new ServiceError(NOT_ALLOWED),
};

/**
 * Fifteen digits at most keep the value below 2^53, so `Number` converts it exactly. Signs,
 * decimals and exponents do not match: -5 and 1e21 are refused as missing, while "007" becomes 7.
 */
const DIGITS = /^[0-9]{1,15}$/;

/** An id of the request; one that cannot name a stored row names a missing one. */
function idOf(value: number | string): number {
  const text = String(value).trim();
  if (!DIGITS.test(text)) throw refused.missing();
  return Number(text);
}

/** A text as written, refused when nothing of it shows, shorter than the form allows (UTF-16 units, as the form counts) or too long. */
function checkedText(text: string, min: number, max: number): string {
  // `length` counts UTF-16 units, so an emoji outside the basic plane adds 2 towards the minimum.
  if (!hasVisibleText(text) || text.length < min) throw new ServiceError(`请您输入大于${min}个字的内容！`);
  // Spreading splits the text into code points, so the same emoji adds only 1 towards the maximum.
  // The text is returned untrimmed.
  if ([...text].length > max) throw new ServiceError(`内容不能超过${max}字`);
  return text;
}

/**
 * The signed-in account as a thread viewer, with the name a reply is published under. Without
 * `role` every signed-in account passes, even one whose role is "none", so such routes must do
 * their own checks inside the work.
 */
async function actor(request: FastifyRequest, role?: ThreadRole): Promise<{ viewer: Viewer; name: string }> {
  const user = await requireUser(request);
  const viewer = viewerOf(user);
  if (role && viewer.role !== role) throw refused.notAllowed();
  return { viewer, name: user.name || user.login_name };
}

/** Runs a write in one transaction; a UNIQUE index that stopped it means another worker came first. */
async function writing<T>(
  db: Db,
  work: (repo: ConsultRepository) => Promise<T>,
  raced: () => Error,
): Promise<T> {
  // The `await` is needed inside the `try`: returning the bare promise would let a rejection skip
  // the `catch`. The work must use the repository it is given, since one built on `db` would act
  // outside this transaction.
  try {
    return await db.transaction((tx) => work(consultRepository(tx)));
  } catch (error) {
    // Only the UNIQUE violation is translated. A refusal thrown by the work itself passes through
    // with its own message and code.
    if (isUniqueViolation(error)) throw raced();
    throw error;
  }
}

/** The consultation locked, and its current reply, which must be `replyid` (else someone replaced it). */
async function lockedCurrent(repo: ConsultRepository, conid: number, replyid: number): Promise<ReplyRow> {
  // The lock comes before the read of the current reply. In the other order, a reply added between
  // the two steps would go unnoticed and the caller would act on a replaced version.
  const consultation = await repo.lock(conid);
  if (!consultation) throw refused.missing();
  const current = await repo.current(conid);
  if (!current) throw refused.missing();
  if (Number(current.replyid) !== replyid) throw refused.replied();
  return current;
}

/** The consultation a reply version belongs to. */
async function conidOf(repo: ConsultRepository, replyid: number): Promise<number> {
  // Read without a lock, and an older version is found too. Callers pass the result to
  // `lockedCurrent`, which checks under the lock that the version is still the current one.
  const reply = await repo.reply(replyid);
  if (!reply) throw refused.missing();
  return Number(reply.conid);
}

/** The same author's new text of the current version: votes and comments go over to it. */
async function revise(
  repo: ConsultRepository,
  current: ReplyRow,
  content: string,
  time: string,
): Promise<number> {
  // The old id and current flag are left out, so the new row does not inherit them. Everything
  // else is carried over, including the author, the type and the worker numbers.
  const { replyid, is_current: _current, ...rest } = current;
  const next = await repo.addVersion({ ...rest, replycontent: content, replytime: time });
  // Votes and comments hang on a reply id, so they can move only once the new version has one. No
  // correction request is moved here.
  await repo.moveVotes(Number(replyid), next);
  await repo.moveComments(Number(replyid), next);
  return next;
}

export function consultRoutes(app: TypeboxApp): void {
  const db = app.ctx.db;
  // Functions, not values: the routes are registered once, but each call must read the clock
  // afresh.
  const now = () => nowOf(app);
  const time = () => beijingTime(now());
  const write = { write: {} };

  app.get("/consult/consultRepliesAndComments", { schema: { querystring: ThreadQuery } }, async (request) => {
    const pkid = idOf(request.query.pkid);
    // Reading needs no sign-in. Without a session `viewer` stays null and the set of own votes is
    // empty.
    const user = await sessionUser(request);
    const viewer = user ? viewerOf(user) : null;
    const repo = consultRepository(db);
    const consultation = await repo.consultation(pkid);
    if (!consultation) throw refused.missing();
    const versions = await repo.versions(pkid);
    const ids = versions.map((v) => Number(v.replyid));
    const current = versions.find((v) => v.is_current === 1);
    // The results are taken by position, so the order of calls must match the names on the left.
    // Votes and correction flags are loaded for all versions, comments only for the current one;
    // with no reply yet, the id lists are empty.
    const [comments, talks, votes, voted, suggested] = await Promise.all([
      repo.comments(current ? [Number(current.replyid)] : []),
      repo.talks(pkid),
      repo.voteCounts(ids),
      viewer ? repo.votedBy(viewer.userid, ids) : Promise.resolve(new Set<number>()),
      repo.suggested(ids),
    ]);
    return ok(
      threadRecord({ consultation, versions, comments, talks, votes, voted, suggested }, viewer, now()),
    );
  });

  app.post("/consult/sendFlowerOrEgg", { schema: { body: VoteBody }, config: write }, async (request) => {
    const { viewer } = await actor(request);
    const replyid = idOf(request.body.replyid);
    const type = String(request.body.type).trim();
    if (type !== "0" && type !== "1") throw new ServiceError("type 应为 0 或 1");
    const kind = type === "0" ? 0 : 1;
    const count = await writing(
      db,
      async (repo) => {
        // A vote counts only for a current national reply, and not from its own author. The
        // consultation is not locked here.
        const reply = await repo.reply(replyid);
        if (!reply) throw refused.missing();
        if (reply.is_current !== 1 || !isNational(reply)) throw new ServiceError("该回复不能投票");
        if (Number(reply.lawyerid) === viewer.userid) throw new ServiceError(OWN_REPLY);
        // A second vote by the same account is refused here. If two of its requests run at once,
        // the UNIQUE index stops the later one and `writing` gives the same message.
        if (!(await repo.vote(replyid, viewer.userid, kind, time()))) throw new ServiceError(VOTED);
        // Read in the same transaction, after the vote, so the count includes it. Type "0" answers
        // with `goodnum`, type "1" with `badnum`.
        const counts = (await repo.voteCounts([replyid])).get(replyid);
        return kind === 0 ? (counts?.goodnum ?? 0) : (counts?.badnum ?? 0);
      },
      () => new ServiceError(VOTED),
    );
    return ok({ count });
  });

  app.post("/consult/expertReply", { schema: { body: AnswerBody }, config: write }, async (request) => {
    const { viewer, name } = await actor(request, "expert");
    const pkid = idOf(request.body.pkid);
    const content = checkedText(request.body.replyContent, 20, REPLY_MAX);
    await writing(
      db,
      async (repo) => {
        if (!(await repo.lock(pkid))) throw refused.missing();
        // An existing reply does not rule out an expert by itself: `expertMayAnswer` decides from
        // the current reply, or from its absence. It must run after the lock, or two experts could
        // both pass.
        if (!expertMayAnswer(viewer, await repo.current(pkid))) throw refused.replied();
        // `lawyerid` holds the author's account id for experts too. What differs from a lawyer's
        // row is which of the two number fields is filled.
        await repo.addVersion({
          conid: pkid,
          lawyerid: viewer.userid,
          lawyertype: 1,
          lawyernumber: "",
          expertnumber: workerNumber(viewer.userid),
          replyname: name,
          replycontent: content,
          replytime: time(),
        });
      },
      refused.replied,
    );
    return ok();
  });

  app.post("/consult/lawyerReply", { schema: { body: AnswerBody }, config: write }, async (request) => {
    const { viewer, name } = await actor(request, "lawyer");
    const pkid = idOf(request.body.pkid);
    const content = checkedText(request.body.replyContent, 20, REPLY_MAX);
    await writing(
      db,
      async (repo) => {
        const consultation = await repo.lock(pkid);
        if (!consultation) throw refused.missing();
        // Checked before the claim, so a lawyer who comes too late hears that the consultation is
        // answered, not that it must be claimed first.
        if (await repo.current(pkid)) throw refused.replied();
        // The null test is explicit because `Number(null)` is 0, which would read as an account
        // id.
        if (consultation.claimed_by === null || Number(consultation.claimed_by) !== viewer.userid) {
          throw new ServiceError("请先抢单再回复");
        }
        await repo.addVersion({
          conid: pkid,
          lawyerid: viewer.userid,
          lawyertype: viewer.provincial ? 2 : 1,
          lawyernumber: workerNumber(viewer.userid),
          expertnumber: "",
          replyname: name,
          replycontent: content,
          replytime: time(),
        });
      },
      refused.replied,
    );
    return ok();
  });

  app.post("/consult/comment", { schema: { body: CommentBody }, config: write }, async (request) => {
    const { viewer } = await actor(request, "expert");
    // In this body `pkid` names the reply, not the consultation as in the reply routes, so the
    // consultation has to be looked up from it.
    const replyid = idOf(request.body.pkid);
    const content = checkedText(request.body.commentContent, 10, NOTE_MAX);
    await writing(
      db,
      async (repo) => {
        const current = await lockedCurrent(repo, await conidOf(repo, replyid), replyid);
        const live = await repo.comments([replyid]);
        // Tested before `mayComment` so that this case gets its own error code. The 0 passed below
        // is the number of live comments just established.
        if (live.length > 0) throw refused.commented();
        if (!mayComment(viewer, current, 0)) throw refused.notAllowed();
        await repo.addComment(replyid, viewer.userid, content, time());
      },
      refused.commented,
    );
    return ok();
  });

  app.post("/consult/askMore", { schema: { body: AskMoreBody }, config: write }, async (request) => {
    const { viewer } = await actor(request);
    const conid = idOf(request.body.consultId);
    const replyid = idOf(request.body.replyId);
    const content = checkedText(request.body.consultContent, 10, NOTE_MAX);
    await writing(
      db,
      async (repo) => {
        const consultation = await repo.lock(conid);
        if (!consultation) throw refused.missing();
        // Ownership is tested first and the time window second, so only the asker learns that the
        // window has closed. A question asked at 10:00 can be followed up until 10:00 the next
        // day, that moment included.
        if (Number(consultation.userid) !== viewer.userid) throw refused.notAllowed();
        if (!withinAskWindow(consultation.consulttime, now())) throw new ServiceError(ASK_TOO_LATE);
        const current = await lockedCurrent(repo, conid, replyid);
        if (!mayAsk(viewer, consultation, current, now())) throw refused.notAllowed();
        // The follow-up is tied to the reply version it was asked about. The null answer fields
        // mark it as open until `/consult/answerAsk` fills them.
        await repo.addTalk({
          conid,
          replyid,
          userid: viewer.userid,
          consultcontent: content,
          consulttime: time(),
          answered_by: null,
          replycontent: null,
          replytime: null,
        });
      },
      refused.replied,
    );
    return ok();
  });

  // The lawyer who wrote the current reply answers a follow-up question, once.
  app.post("/consult/answerAsk", { schema: { body: AnswerAskBody }, config: write }, async (request) => {
    const { viewer } = await actor(request, "lawyer");
    const talkId = idOf(request.body.talkId);
    const content = checkedText(request.body.replyContent, 10, REPLY_MAX);
    await writing(
      db,
      async (repo) => {
        // The follow-up is read before the lock because only it tells which consultation to lock.
        const talk = await repo.talk(talkId);
        if (!talk) throw refused.missing();
        if (!(await repo.lock(Number(talk.conid)))) throw refused.missing();
        const current = await repo.current(Number(talk.conid));
        // Compares authors, not reply ids, so a lawyer who has since revised the reply can still
        // answer, while one whose reply was replaced by another worker cannot.
        if (!current || Number(current.lawyerid) !== viewer.userid) throw refused.notAllowed();
        if (!(await repo.answerTalk(talkId, viewer.userid, content, time()))) throw refused.replied();
      },
      refused.replied,
    );
    return ok();
  });

  app.post(
    "/consult/reply/suggestModification",
    { schema: { body: SuggestBody }, config: write },
    async (request) => {
      const { viewer } = await actor(request, "expert");
      const replyid = idOf(request.body.replyId);
      const conid = idOf(request.body.pkid);
      const suggestion = checkedText(request.body.suggestion, 10, NOTE_MAX);
      await writing(
        db,
        async (repo) => {
          const current = await lockedCurrent(repo, conid, replyid);
          // An existing flag is refused with its own code before the general permission test,
          // which is then told `false` for "already flagged".
          if ((await repo.suggested([replyid])).size > 0) throw refused.suggested();
          if (!maySuggest(viewer, current, false)) throw refused.notAllowed();
          await repo.addSuggestion(replyid, viewer.userid, suggestion, time());
        },
        refused.suggested,
      );
      return ok();
    },
  );

  app.post(
    "/consult/reply/modify",
    { schema: { body: LawyerModifyBody }, config: write },
    async (request) => {
      const { viewer } = await actor(request, "lawyer");
      const replyid = idOf(request.body.replyid);
      const conid = idOf(request.body.conId);
      const content = checkedText(request.body.replyContent, 10, REPLY_MAX);
      await writing(
        db,
        async (repo) => {
          const current = await lockedCurrent(repo, conid, replyid);
          const own = Number(current.lawyerid) === viewer.userid;
          // The lawyer must have written the current reply, and it must be both national and a
          // lawyer's reply; failing one of the three refuses the edit.
          if (!own || !isNational(current) || !isLawyerReply(current)) throw refused.notAllowed();
          await revise(repo, current, content, time());
        },
        refused.replied,
      );
      return ok();
    },
  );

  app.post(
    "/consult/expertReply/modify",
    { schema: { body: ExpertModifyBody }, config: write },
    async (request) => {
      const { viewer } = await actor(request, "expert");
      const replyid = idOf(request.body.replyid);
      const content = checkedText(request.body.replyContent, 10, REPLY_MAX);
      await writing(
        db,
        async (repo) => {
          // This body carries no consultation id, so it is derived from the reply.
          const current = await lockedCurrent(repo, await conidOf(repo, replyid), replyid);
          if (Number(current.lawyerid) !== viewer.userid || isLawyerReply(current))
            throw refused.notAllowed();
          await revise(repo, current, content, time());
        },
        refused.replied,
      );
      return ok();
    },
  );

  app.post(
    "/consult/comment/modify",
    { schema: { body: CommentModifyBody }, config: write },
    async (request) => {
      const { viewer } = await actor(request, "expert");
      const commentid = idOf(request.body.commentId);
      const conid = idOf(request.body.conId);
      const type = String(request.body.type).trim();
      if (type !== "1" && type !== "2") throw new ServiceError("type 应为 1 或 2");
      // Type "1" replaces the comment and needs a valid text; type "2" withdraws it, and a text
      // sent along is ignored.
      const content = type === "1" ? checkedText(request.body.commentContent ?? "", 10, NOTE_MAX) : "";
      await writing(
        db,
        async (repo) => {
          if (!(await repo.lock(conid))) throw refused.missing();
          const comment = await repo.comment(commentid);
          if (!comment) throw refused.missing();
          const reply = await repo.reply(Number(comment.replyid));
          // The lock covers only the consultation named in the request, so the comment must belong
          // to it. Otherwise the change would run under the wrong lock.
          if (!reply || Number(reply.conid) !== conid) throw refused.missing();
          if (Number(comment.expertid) !== viewer.userid) throw refused.notAllowed();
          if (comment.is_current !== 1 || reply.is_current !== 1) throw new ServiceError("点评已修改或撤销");
          // The old comment ends before the new one is added, so the reply does not hold two live
          // comments at once.
          await repo.endComment(commentid, type === "2");
          if (type === "1") await repo.addComment(Number(reply.replyid), viewer.userid, content, time());
        },
        refused.commented,
      );
      return ok();
    },
  );

  app.post("/consult/lockReply", { schema: { body: ClaimBody }, config: write }, async (request) => {
    const { viewer } = await actor(request, "lawyer");
    const pkid = idOf(request.body.pkid);
    // The code is sent twice, inside the payload given to `ok` and beside it at the top level.
    // `desiredtime` stays empty unless the claim is held.
    const claimed = (statusCode: number, desiredtime = "") => ({
      ...ok({ statusCode, desiredtime }),
      statusCode,
    });
    return writing(
      db,
      async (repo) => {
        const consultation = await repo.lock(pkid);
        if (!consultation) throw refused.missing();
        const holder = consultation.claimed_by === null ? null : Number(consultation.claimed_by);
        // Repeating a claim is harmless: the holder of an unanswered consultation gets the stored
        // time back, not a new one.
        if (holder === viewer.userid && consultation.isreply === 0)
          return claimed(CLAIMED, consultation.desiredtime);
        if (holder !== null || consultation.isreply !== 0) return claimed(TAKEN);
        // A lawyer may hold one open claim at a time. This read catches the usual case, and the
        // UNIQUE index catches two claims made at the same moment.
        if ((await repo.heldBy(viewer.userid)) !== undefined) return claimed(HOLDS_ANOTHER);
        const desired = desiredTimeOf(now());
        if (!(await repo.claim(pkid, viewer.userid, time(), desired))) return claimed(TAKEN);
        return claimed(CLAIMED, desired);
      },
      // The index of open claims: the same lawyer claimed another consultation at the same moment.
      () => new ClaimRaced(),
    ).catch((error: unknown) => {
      // `writing` can only throw when a race is lost, so the marker error is turned back into a
      // normal answer here.
      if (error instanceof ClaimRaced) return claimed(HOLDS_ANOTHER);
      throw error;
    });
  });

  app.post("/consult/unlockReply", { schema: { body: ClaimBody }, config: write }, async (request) => {
    const { viewer } = await actor(request, "lawyer");
    const pkid = idOf(request.body.pkid);
    // A single call given both the consultation and the lawyer, with no surrounding transaction. A
    // falsy result means there was no claim of this lawyer to release.
    const released = await consultRepository(db).release(pkid, viewer.userid);
    if (!released) throw new ServiceError("您没有抢到此单");
    return ok();
  });
}

/**
 * Marks a lost claim race between `writing` and the `catch` of `/consult/lockReply`. Being
 * declared last is fine, as handlers run after the module has loaded.
 */
class ClaimRaced extends Error {}
