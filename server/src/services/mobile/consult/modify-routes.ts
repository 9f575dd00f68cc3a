/*
 * Lets a lawyer or an expert replace the text of their own current reply. Neither route overwrites
 * the row: after the checks, both go through `revise`, which adds a new version and moves what
 * hangs on the old one. The checks and the revision run inside one `writing` call, on the reply
 * that lockedCurrent returned.
 */
import { nowText } from "../../../clock.ts";
import type { ConsultRepository, ReplyRow } from "../../../db/consult-repository.ts";
import type { NoticeRepository } from "../../../db/notice-repository.ts";
import { ok } from "../../../errors.ts";
import type { TypeboxApp } from "../../service-app.ts";
import { body, Id, REPLY_MAX, ReplyText } from "./schemas.ts";
import { isLawyerReply, isNational } from "./thread.ts";
import {
  actor,
  checkedText,
  conidOf,
  idOf,
  lockedCurrent,
  refused,
  WRITE,
  writing,
} from "./thread-writes.ts";

/** The same author's new text of the current version: votes and comments go over to it; the asker hears of it. */
async function revise(
  repo: ConsultRepository,
  notices: NoticeRepository,
  current: ReplyRow,
  content: string,
  time: string,
): Promise<number> {
  // The old id and the current mark stay behind, while the author, the consultation and the other
  // fields carry over to the new version.
  const { replyid, is_current: _current, ...rest } = current;
  const next = await repo.addVersion({ ...rest, replycontent: content, replytime: time });
  // Needs the new version's id, so it must follow addVersion. If reply 7 becomes 8, votes and
  // comments go from 7 to 8; without this they would stay on a version no longer shown as current.
  await repo.moveVotes(Number(replyid), next);
  await repo.moveComments(Number(replyid), next);
  await notices.notifyAsker({
    conid: Number(current.conid),
    kind: "modified",
    actorid: Number(current.lawyerid),
    time,
  });
  return next;
}

const LawyerModifyBody = body({ replyid: Id, conId: Id, replyContent: ReplyText });

/** The lawyer's new text of their current national-level reply. */
export function lawyerModifyRoute(app: TypeboxApp): void {
  const db = app.ctx.db;
  app.post(
    "/consult/reply/modify",
    { schema: { body: LawyerModifyBody }, config: WRITE },
    async (request) => {
      const { viewer } = await actor(request, "lawyer");
      const replyid = idOf(request.body.replyid);
      const conid = idOf(request.body.conId);
      const content = checkedText(request.body.replyContent, 10, REPLY_MAX);
      await writing(
        db,
        async (repo, notices) => {
          const current = await lockedCurrent(repo, conid, replyid);
          const own = Number(current.lawyerid) === viewer.userid;
          // Being the author is not enough: the reply must also be a national-level one and a
          // lawyer's, so an expert's reply cannot be changed by this route.
          if (!own || !isNational(current) || !isLawyerReply(current)) throw refused.notAllowed();
          await revise(repo, notices, current, content, nowText(app));
        },
        refused.replied,
      );
      return ok();
    },
  );
}

const ExpertModifyBody = body({ replyid: Id, replyContent: ReplyText });

/** The expert's new text of their current reply. */
export function expertModifyRoute(app: TypeboxApp): void {
  const db = app.ctx.db;
  app.post(
    "/consult/expertReply/modify",
    { schema: { body: ExpertModifyBody }, config: WRITE },
    async (request) => {
      const { viewer } = await actor(request, "expert");
      const replyid = idOf(request.body.replyid);
      const content = checkedText(request.body.replyContent, 10, REPLY_MAX);
      await writing(
        db,
        async (repo, notices) => {
          // This request carries no consultation id, unlike the lawyer's, so it is looked up from
          // the reply before locking.
          const current = await lockedCurrent(repo, await conidOf(repo, replyid), replyid);
          // The mirror of the lawyer's rule: the author matches, but the reply must not be a
          // lawyer's.
          if (Number(current.lawyerid) !== viewer.userid || isLawyerReply(current))
            throw refused.notAllowed();
          await revise(repo, notices, current, content, nowText(app));
        },
        refused.replied,
      );
      return ok();
    },
  );
}
