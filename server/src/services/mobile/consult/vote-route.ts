/*
 * Records one vote on a reply and returns the new count of the chosen kind. The handler settles
 * the actor, the id and the kind before it opens the transaction, so a malformed request is
 * refused without one. Inside, the reply's state is checked first, then the vote is stored and
 * counted.
 */
import { nowText } from "../../../clock.ts";
import { ok, ServiceError } from "../../../errors.ts";
import type { TypeboxApp } from "../../service-app.ts";
import { body, Code, Id } from "./schemas.ts";
import { isNational } from "./thread.ts";
import { actor, idOf, refused, WRITE, writing } from "./thread-writes.ts";

const OWN_REPLY = "您不能为自己点赞哦！";
const VOTED = "您已经投过票了";

const VoteBody = body({ replyid: Id, type: Code });

/** A flower (0) or an egg (1) for the current national-level version, once per viewer. */
export function voteRoute(app: TypeboxApp): void {
  const db = app.ctx.db;
  app.post("/consult/sendFlowerOrEgg", { schema: { body: VoteBody }, config: WRITE }, async (request) => {
    const { viewer } = await actor(request);
    const replyid = idOf(request.body.replyid);
    const type = String(request.body.type).trim();
    if (type !== "0" && type !== "1") throw new ServiceError("type 应为 0 或 1");
    const kind = type === "0" ? 0 : 1;
    const count = await writing(
      db,
      async (repo) => {
        const reply = await repo.reply(replyid);
        if (!reply) throw refused.missing();
        if (reply.is_current !== 1 || !isNational(reply)) throw new ServiceError("该回复不能投票");
        if (Number(reply.lawyerid) === viewer.userid) throw new ServiceError(OWN_REPLY);
        // A vote that is not taken and a unique violation caught by writing give the same message,
        // so a repeat reads alike whether it came later or at the same moment.
        if (!(await repo.vote(replyid, viewer.userid, kind, nowText(app)))) throw new ServiceError(VOTED);
        // Counted after the vote in the same transaction, so the result includes it.
        const counts = (await repo.voteCounts([replyid])).get(replyid);
        return kind === 0 ? (counts?.goodnum ?? 0) : (counts?.badnum ?? 0);
      },
      () => new ServiceError(VOTED),
    );
    return ok({ count });
  });
}
