/*
 * Registers the two routes that give a consultation an answer, one for experts and one for
 * lawyers. Each settles who is calling, the id and the text first; then, inside `writing`, it
 * locks the consultation, tests whether an answer is allowed, adds the reply version and notifies
 * the asker. The routes differ in that test and in the numbers stored with the version.
 */
import { nowText } from "../../../clock.ts";
import { workerNumber } from "../../../consult-fields.ts";
import { ok, ServiceError } from "../../../errors.ts";
import type { TypeboxApp } from "../../service-app.ts";
import { body, Id, REPLY_MAX, ReplyText } from "./schemas.ts";
import { expertMayAnswer } from "./thread.ts";
import { actor, checkedText, idOf, refused, WRITE, writing } from "./thread-writes.ts";

const AnswerBody = body({ pkid: Id, replyContent: ReplyText });

/** The expert's answer: to an unanswered consultation, or in place of a lawyer's national-level reply. */
export function expertAnswerRoute(app: TypeboxApp): void {
  const db = app.ctx.db;
  app.post("/consult/expertReply", { schema: { body: AnswerBody }, config: WRITE }, async (request) => {
    const { viewer, name } = await actor(request, "expert");
    const pkid = idOf(request.body.pkid);
    const content = checkedText(request.body.replyContent, 20, REPLY_MAX);
    // Taken once, so the version and its notice carry the same time.
    const time = nowText(app);
    await writing(
      db,
      async (repo, notices) => {
        // The lock comes before the current reply is read, so that the test below and the new
        // version rest on the same state.
        if (!(await repo.lock(pkid))) throw refused.missing();
        // The current reply may be absent; `expertMayAnswer` gets it either way and decides. The
        // lawyer's route refuses as soon as there is one.
        if (!expertMayAnswer(viewer, await repo.current(pkid))) throw refused.replied();
        await repo.addVersion({
          conid: pkid,
          lawyerid: viewer.userid,
          lawyertype: 1,
          lawyernumber: "",
          expertnumber: workerNumber(viewer.userid),
          replyname: name,
          replycontent: content,
          replytime: time,
        });
        // Comes after the version is stored; any refusal thrown above skips it, so the asker hears
        // of no answer that was not added.
        await notices.notifyAsker({ conid: pkid, kind: "answered", actorid: viewer.userid, time });
      },
      refused.replied,
    );
    return ok();
  });
}

/** The claiming lawyer's answer; the provincial worker's is a provincial reply. */
export function lawyerAnswerRoute(app: TypeboxApp): void {
  const db = app.ctx.db;
  app.post("/consult/lawyerReply", { schema: { body: AnswerBody }, config: WRITE }, async (request) => {
    const { viewer, name } = await actor(request, "lawyer");
    const pkid = idOf(request.body.pkid);
    const content = checkedText(request.body.replyContent, 20, REPLY_MAX);
    const time = nowText(app);
    await writing(
      db,
      async (repo, notices) => {
        const consultation = await repo.lock(pkid);
        if (!consultation) throw refused.missing();
        if (await repo.current(pkid)) throw refused.replied();
        // Null is tested by itself because `Number(null)` is 0 and would be compared as if it were
        // a user id. The conversion lets an id that arrives as text equal the numeric `userid`.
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
          replytime: time,
        });
        await notices.notifyAsker({ conid: pkid, kind: "answered", actorid: viewer.userid, time });
      },
      refused.replied,
    );
    return ok();
  });
}
