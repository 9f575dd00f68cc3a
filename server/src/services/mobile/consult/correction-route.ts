/*
 * Registers the endpoint where an expert asks for a reply to be corrected: role, ids and text are
 * checked first, then `writing` runs the state checks, the insert and the asker's notice together.
 */
import { nowText } from "../../../clock.ts";
import { ok } from "../../../errors.ts";
import type { TypeboxApp } from "../../service-app.ts";
import { body, Id, NOTE_MAX, NoteText } from "./schemas.ts";
import { maySuggest } from "./thread.ts";
import { actor, checkedText, idOf, lockedCurrent, refused, WRITE, writing } from "./thread-writes.ts";

const SuggestBody = body({ replyId: Id, pkid: Id, suggestion: NoteText });

/** An expert's correction request on a lawyer's national-level reply, once per version. */
export function correctionRoute(app: TypeboxApp): void {
  const db = app.ctx.db;
  app.post(
    "/consult/reply/suggestModification",
    { schema: { body: SuggestBody }, config: WRITE },
    async (request) => {
      const { viewer } = await actor(request, "expert");
      const replyid = idOf(request.body.replyId);
      const conid = idOf(request.body.pkid);
      const suggestion = checkedText(request.body.suggestion, 10, NOTE_MAX);
      await writing(
        db,
        async (repo, notices) => {
          // Must come before the duplicate check: an expert acting on a replaced version is told
          // so, even if that version already has a request.
          const current = await lockedCurrent(repo, conid, replyid);
          // Tested ahead of maySuggest so that a second request gets its own error code.
          if ((await repo.suggested([replyid])).size > 0) throw refused.suggested();
          if (!maySuggest(viewer, current, false)) throw refused.notAllowed();
          const time = nowText(app);
          await repo.addSuggestion(replyid, viewer.userid, suggestion, time);
          await notices.notifyAsker({ conid, kind: "correction-asked", actorid: viewer.userid, time });
        },
        refused.suggested,
      );
      return ok();
    },
  );
}
