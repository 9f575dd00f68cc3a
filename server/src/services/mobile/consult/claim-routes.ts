/*
 * Lets a lawyer take a consultation and give it back. The expected outcomes of a claim, taken or
 * not, go out as a status code in an ordinary `ok` body; a missing consultation and other failures
 * are thrown. The claim's tests run in a fixed order under the lock, each relying on what the
 * earlier ones ruled out, while a release is a single repository call judged by its result.
 */
import { nowOf, nowText } from "../../../clock.ts";
import { desiredTimeOf } from "../../../consult-fields.ts";
import { consultRepository } from "../../../db/consult-repository.ts";
import { ok, ServiceError } from "../../../errors.ts";
import type { TypeboxApp } from "../../service-app.ts";
import { body, Id } from "./schemas.ts";
import { actor, idOf, refused, WRITE, writing } from "./thread-writes.ts";

/**
 * 2000: the caller holds the claim. 4001: the consultation is held by another or already answered.
 * 4002: the caller has an open claim elsewhere.
 */
const CLAIMED = 2000;
const TAKEN = 4001;
const HOLDS_ANOTHER = 4002;

const ClaimBody = body({ pkid: Id });

/**
 * A class of its own lets the `catch` below tell this conflict from other failures; it is turned
 * into an answer there.
 */
class ClaimRaced extends Error {}

/** A lawyer claims an unanswered consultation, holding at most one open claim. */
export function claimRoute(app: TypeboxApp): void {
  const db = app.ctx.db;
  app.post("/consult/lockReply", { schema: { body: ClaimBody }, config: WRITE }, async (request) => {
    const { viewer } = await actor(request, "lawyer");
    const pkid = idOf(request.body.pkid);
    // The code stands twice in the answer, in what `ok` wraps and at the top level; `desiredtime`
    // is empty unless the claim holds.
    const claimed = (statusCode: number, desiredtime = "") => ({
      ...ok({ statusCode, desiredtime }),
      statusCode,
    });
    return writing(
      db,
      async (repo, notices) => {
        const consultation = await repo.lock(pkid);
        if (!consultation) throw refused.missing();
        const holder = consultation.claimed_by === null ? null : Number(consultation.claimed_by);
        // Claiming again what one already holds succeeds with the stored time and sends no second
        // notice. This must come before the next test, which would call the caller's own claim
        // taken.
        if (holder === viewer.userid && consultation.isreply === 0)
          return claimed(CLAIMED, consultation.desiredtime);
        if (holder !== null || consultation.isreply !== 0) return claimed(TAKEN);
        // The caller does not hold this consultation at this point, so a claim found here is on
        // another one.
        if ((await repo.heldBy(viewer.userid)) !== undefined) return claimed(HOLDS_ANOTHER);
        const desired = desiredTimeOf(nowOf(app));
        const time = nowText(app);
        // The claim can still report failure after the tests above; it then counts as taken, and
        // the asker is not notified.
        if (!(await repo.claim(pkid, viewer.userid, time, desired))) return claimed(TAKEN);
        await notices.notifyAsker({ conid: pkid, kind: "claimed", actorid: viewer.userid, time });
        return claimed(CLAIMED, desired);
      },
      // The index of open claims: the same lawyer claimed another consultation at the same moment.
      () => new ClaimRaced(),
    ).catch((error: unknown) => {
      // Answers the race like the ordinary test for a second claim; other errors go on unchanged.
      if (error instanceof ClaimRaced) return claimed(HOLDS_ANOTHER);
      throw error;
    });
  });
}

/** The claiming lawyer gives the claim back before answering. */
export function releaseRoute(app: TypeboxApp): void {
  const db = app.ctx.db;
  app.post("/consult/unlockReply", { schema: { body: ClaimBody }, config: WRITE }, async (request) => {
    const { viewer } = await actor(request, "lawyer");
    const pkid = idOf(request.body.pkid);
    // The caller's id goes along with the consultation's, and a falsy result is answered as not
    // holding the claim.
    const released = await consultRepository(db).release(pkid, viewer.userid);
    if (!released) throw new ServiceError("您没有抢到此单");
    return ok();
  });
}
