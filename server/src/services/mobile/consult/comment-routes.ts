/*
 * Lets an expert comment on a reply version and later replace or revoke that comment. Both routes
 * lock the consultation before they judge the comment's state, and they store and notify only once
 * the tests have passed. A change never edits the old text: the old comment is ended, and a
 * replacement is added as a new one to the same reply.
 */
import { Type } from "typebox";
import { nowText } from "../../../clock.ts";
import { ok, ServiceError } from "../../../errors.ts";
import type { TypeboxApp } from "../../service-app.ts";
import { body, Code, Id, NOTE_MAX, NoteText } from "./schemas.ts";
import { mayComment } from "./thread.ts";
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

const CommentBody = body({ pkid: Id, commentContent: NoteText });

/** An expert's comment on a current national-level reply, one live comment per version. */
export function commentRoute(app: TypeboxApp): void {
  const db = app.ctx.db;
  app.post("/consult/comment", { schema: { body: CommentBody }, config: WRITE }, async (request) => {
    const { viewer } = await actor(request, "expert");
    const replyid = idOf(request.body.pkid);
    const content = checkedText(request.body.commentContent, 10, NOTE_MAX);
    await writing(
      db,
      async (repo, notices) => {
        // The request names a reply version, so its consultation has to be found first:
        // `lockedCurrent` and the notice need that id.
        const conid = await conidOf(repo, replyid);
        const current = await lockedCurrent(repo, conid, replyid);
        const live = await repo.comments([replyid]);
        // Comes before the permission test, so a reply that already has a comment gets this
        // refusal. Past this line `live` is empty, which matches the 0 handed to `mayComment`.
        if (live.length > 0) throw refused.commented();
        if (!mayComment(viewer, current, 0)) throw refused.notAllowed();
        const time = nowText(app);
        await repo.addComment(replyid, viewer.userid, content, time);
        await notices.notifyAsker({ conid, kind: "commented", actorid: viewer.userid, time });
      },
      refused.commented,
    );
    return ok();
  });
}

/**
 * `commentContent` is optional because a revocation needs no text.
 */
const CommentModifyBody = body({
  commentId: Id,
  type: Code,
  conId: Id,
  commentContent: Type.Optional(NoteText),
});

/** The comment's expert modifies it (type 1, a new text) or revokes it (type 2); the old one is kept. */
export function commentModifyRoute(app: TypeboxApp): void {
  const db = app.ctx.db;
  app.post(
    "/consult/comment/modify",
    { schema: { body: CommentModifyBody }, config: WRITE },
    async (request) => {
      const { viewer } = await actor(request, "expert");
      const commentid = idOf(request.body.commentId);
      const conid = idOf(request.body.conId);
      // Brings the number 1 and the text " 1 " to the same "1".
      const type = String(request.body.type).trim();
      if (type !== "1" && type !== "2") throw new ServiceError("type 应为 1 或 2");
      // For type 1 a missing text is checked as an empty one; for type 2 a text sent along is
      // ignored.
      const content = type === "1" ? checkedText(request.body.commentContent ?? "", 10, NOTE_MAX) : "";
      await writing(
        db,
        async (repo, notices) => {
          // Locks the consultation the request names, before the comment and reply are read.
          if (!(await repo.lock(conid))) throw refused.missing();
          const comment = await repo.comment(commentid);
          if (!comment) throw refused.missing();
          const reply = await repo.reply(Number(comment.replyid));
          // The comment must belong to that consultation; otherwise the lock would be on one
          // thread and the change in another.
          if (!reply || Number(reply.conid) !== conid) throw refused.missing();
          if (Number(comment.expertid) !== viewer.userid) throw refused.notAllowed();
          // A comment is closed to changes once it has been ended itself, or once the reply it
          // stands on has been superseded.
          if (comment.is_current !== 1 || reply.is_current !== 1) throw new ServiceError("点评已修改或撤销");
          // The old comment ends before the new one is added, so the reply does not have two live
          // comments at once. The flag is true for a revocation and false for a replacement.
          await repo.endComment(commentid, type === "2");
          if (type === "1") {
            // A new text is something new to read; a revoked comment tells the asker nothing.
            const time = nowText(app);
            await repo.addComment(Number(reply.replyid), viewer.userid, content, time);
            await notices.notifyAsker({ conid, kind: "commented", actorid: viewer.userid, time });
          }
        },
        refused.commented,
      );
      return ok();
    },
  );
}
