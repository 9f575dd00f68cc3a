/*
 * Serves one consultation's thread as a read. The handler loads the consultation, then its reply
 * versions, then in parallel the rows that hang on those ids, and last the author names, whose ids
 * come from the comments and answered follow-ups. threadRecord then builds the response from these
 * rows alone. A signed-out request is served too, with a null viewer.
 */
import { Type } from "typebox";
import { sessionUser } from "../../../auth/sessions.ts";
import { nowOf } from "../../../clock.ts";
import { consultRepository } from "../../../db/consult-repository.ts";
import { ok } from "../../../errors.ts";
import type { TypeboxApp } from "../../service-app.ts";
import { viewerOf } from "./roles.ts";
import { threadRecord } from "./thread.ts";
import { idOf, refused } from "./thread-writes.ts";

const ThreadQuery = Type.Object(
  { pkid: Type.String({ maxLength: 32 }), tolvanetimeStamp: Type.Optional(Type.String({ maxLength: 32 })) },
  { additionalProperties: true },
);

/** The thread of one consultation, its flags computed for the signed-in viewer. */
export function threadRoute(app: TypeboxApp): void {
  const db = app.ctx.db;
  app.get("/consult/consultRepliesAndComments", { schema: { querystring: ThreadQuery } }, async (request) => {
    const pkid = idOf(request.query.pkid);
    const user = await sessionUser(request);
    const viewer = user ? viewerOf(user) : null;
    const repo = consultRepository(db);
    const consultation = await repo.consultation(pkid);
    if (!consultation) throw refused.missing();
    const versions = await repo.versions(pkid);
    // Superseded versions are included: threadRecord puts vote counts on each version, and a
    // correction request on an earlier version marks the same author's later one as corrected.
    const ids = versions.map((v) => Number(v.replyid));
    const current = versions.find((v) => v.is_current === 1);
    const [comments, talks, votes, voted, suggested] = await Promise.all([
      repo.comments(current ? [Number(current.replyid)] : []),
      repo.talks(pkid),
      repo.voteCounts(ids),
      viewer ? repo.votedBy(viewer.userid, ids) : Promise.resolve(new Set<number>()),
      repo.suggested(ids),
    ]);
    // Follow-ups still without an answer have no author and are dropped.
    const names = await repo.authorNames([
      ...comments.map((c) => Number(c.expertid)),
      ...talks.flatMap((t) => (t.answered_by === null ? [] : [Number(t.answered_by)])),
    ]);
    return ok(
      threadRecord(
        { consultation, versions, comments, talks, votes, voted, suggested, names },
        viewer,
        nowOf(app),
      ),
    );
  });
}
