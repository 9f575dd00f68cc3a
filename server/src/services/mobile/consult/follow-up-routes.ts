/*
 * Adds the two writes of a follow-up question: the asker puts it on a lawyer's reply, and the
 * lawyer answers it. Both settle who is calling and check the text first, then do their work
 * inside `writing`, where the consultation is locked before the rules are tested. The question is
 * stored as a talk with empty answer fields, which the second route later fills by the talk's id.
 */
import { nowOf, nowText } from "../../../clock.ts";
import { ok, ServiceError } from "../../../errors.ts";
import type { TypeboxApp } from "../../service-app.ts";
import { withinAskWindow } from "./roles.ts";
import { body, Id, NOTE_MAX, NoteText, REPLY_MAX, ReplyText } from "./schemas.ts";
import { mayAsk } from "./thread.ts";
import { actor, checkedText, idOf, lockedCurrent, refused, WRITE, writing } from "./thread-writes.ts";

const ASK_TOO_LATE = "咨询已超过24小时，不能再追问";

const AskMoreBody = body({ consultId: Id, replyId: Id, consultContent: NoteText });

/** The asker's follow-up question on a lawyer's current national-level reply, within the ask window. */
export function askMoreRoute(app: TypeboxApp): void {
  const db = app.ctx.db;
  app.post("/consult/askMore", { schema: { body: AskMoreBody }, config: WRITE }, async (request) => {
    const { viewer } = await actor(request);
    const conid = idOf(request.body.consultId);
    const replyid = idOf(request.body.replyId);
    const content = checkedText(request.body.consultContent, 10, NOTE_MAX);
    await writing(
      db,
      async (repo) => {
        const consultation = await repo.lock(conid);
        if (!consultation) throw refused.missing();
        if (Number(consultation.userid) !== viewer.userid) throw refused.notAllowed();
        // Tested ahead of mayAsk, so that a late asker reads the reason instead of the general
        // refusal.
        if (!withinAskWindow(consultation.consulttime, nowOf(app))) throw new ServiceError(ASK_TOO_LATE);
        const current = await lockedCurrent(repo, conid, replyid);
        if (!mayAsk(viewer, consultation, current, nowOf(app))) throw refused.notAllowed();
        // The null answer fields mark the question as open. No notice is sent here, since the one
        // who asks is the asker.
        await repo.addTalk({
          conid,
          replyid,
          userid: viewer.userid,
          consultcontent: content,
          consulttime: nowText(app),
          answered_by: null,
          replycontent: null,
          replytime: null,
        });
      },
      refused.replied,
    );
    return ok();
  });
}

const AnswerAskBody = body({ talkId: Id, replyContent: ReplyText });

/** The lawyer who wrote the current reply answers a follow-up question, once. */
export function answerAskRoute(app: TypeboxApp): void {
  const db = app.ctx.db;
  app.post("/consult/answerAsk", { schema: { body: AnswerAskBody }, config: WRITE }, async (request) => {
    const { viewer } = await actor(request, "lawyer");
    const talkId = idOf(request.body.talkId);
    const content = checkedText(request.body.replyContent, 10, REPLY_MAX);
    await writing(
      db,
      async (repo, notices) => {
        const talk = await repo.talk(talkId);
        if (!talk) throw refused.missing();
        // The request names only the talk, so the consultation to lock comes from the talk's row.
        const conid = Number(talk.conid);
        if (!(await repo.lock(conid))) throw refused.missing();
        // Read after the lock, so the author is compared with the reply that is current at that
        // point.
        const current = await repo.current(conid);
        if (!current || Number(current.lawyerid) !== viewer.userid) throw refused.notAllowed();
        const time = nowText(app);
        // A false result means the answer was not taken, and throwing here keeps a second answer
        // from sending a second notice.
        if (!(await repo.answerTalk(talkId, viewer.userid, content, time))) throw refused.replied();
        await notices.notifyAsker({ conid, kind: "follow-up-answered", actorid: viewer.userid, time });
      },
      refused.replied,
    );
    return ok();
  });
}
