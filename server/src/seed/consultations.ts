/*
 * Writes the sample questions and what became of them in one transaction, so a failure leaves no
 * half-filled table. Accounts are looked up by login name first, so the seeds that create them
 * must run earlier, or samples are skipped. Each sample then goes through question, claim, answer
 * versions, comment, follow-up talks and votes. The last three steps hang on the id of the newest
 * answer version, kept in `current`.
 */
import { beijingTime } from "../clock.ts";
import { desiredTimeOf, workerNumber } from "../consult-fields.ts";
import { accountStore, type User } from "../db/accounts/index.ts";
import { consultRepository } from "../db/consult-repository.ts";
import type { Db } from "../db/index.ts";
import { type Actor, SAMPLE_CONSULTATIONS } from "./consultation-texts.ts";
import { READERS } from "./engagement-texts.ts";

const HOUR = 3_600_000;

export interface ConsultationSeedOptions {
  /** The moment the times are counted back from (default: now). */
  now?: number;
}

/**
 * The sample consultations in every state of a thread, when the table is empty. Their times count back
 * from seeding, so a new database has consultations inside and outside the 24-hour window; a database
 * seeded earlier ages, and its recent consultations pass out of the window a day later.
 */
export async function seedConsultations(db: Db, options: ConsultationSeedOptions = {}): Promise<void> {
  const now = options.now ?? Date.now();
  // Fractional hours work: 1.5 becomes 5,400,000 ms before `now`.
  const at = (hoursAgo: number) => beijingTime(now - Math.round(hoursAgo * HOUR));
  await db.transaction(async (tx) => {
    const repo = consultRepository(tx);
    if (!(await repo.isEmpty())) return;
    const users = accountStore(tx).users;
    const byLogin = new Map<string, User>();
    for (const login of [
      "zhangming",
      "lijing",
      "liuyang",
      "wangqiang",
      "chenhua",
      ...READERS.map((r) => r.login_name),
    ]) {
      const user = await users.byLoginName(login);
      if (user) byLogin.set(login, user);
    }
    const readers = READERS.map((r) => byLogin.get(r.login_name)).filter((u): u is User => u !== undefined);
    // A string is a login name; otherwise the reader index wraps round the readers found, so with
    // ten of them index 12 gives the third. With none, the divisor becomes 1, the lookup misses
    // and "zhangming" stands in.
    const who = (actor: Actor): User | undefined =>
      typeof actor === "string"
        ? byLogin.get(actor)
        : (readers[actor.reader % Math.max(readers.length, 1)] ?? byLogin.get("zhangming"));

    for (const sample of SAMPLE_CONSULTATIONS) {
      const asker = who(sample.asker);
      // Stays parallel to `versions`, gaps included, so the check below can spot a missing author.
      const authors = (sample.versions ?? []).map((v) => who(v.by));
      const claimer = sample.claimedBy ? who(sample.claimedBy) : undefined;
      // An account deleted before a (re)seed: its consultations are left out rather than half made.
      if (!asker || authors.some((a) => a === undefined) || (sample.claimedBy && !claimer)) continue;
      const pkid = await repo.insertConsultation({
        userid: asker.userid,
        consulttitle: sample.title,
        consultcontent: sample.content,
        service_type: sample.serviceType,
        consult_type: sample.consultType,
        consulttype: sample.typeName,
        consulttype_value: sample.typeName,
        case_area_code: sample.area,
        big_type: 1,
        consulttime: at(sample.hoursAgo),
      });
      if (claimer) {
        // Kept in milliseconds because the desired time is worked out from the same moment as the
        // claim.
        const claimedAt = now - (sample.claimedHoursAgo ?? 0) * HOUR;
        await repo.claim(pkid, claimer.userid, beijingTime(claimedAt), desiredTimeOf(claimedAt));
      }
      // 0 means that there is no answer yet.
      let current = 0;
      for (const [i, version] of (sample.versions ?? []).entries()) {
        const author = authors[i] as User;
        const expert = author.role === 2;
        const previous = current;
        // Only role 2 fills `expertnumber`; other roles fill `lawyernumber`, and the unused one is
        // an empty string.
        current = await repo.addVersion({
          conid: pkid,
          lawyerid: author.userid,
          lawyertype: author.role === 4 ? 2 : 1,
          lawyernumber: expert ? "" : workerNumber(author.userid),
          expertnumber: expert ? workerNumber(author.userid) : "",
          replyname: author.name,
          replycontent: version.text,
          replytime: at(version.hoursAgo),
        });
        if (previous) await repo.moveVotes(previous, current);
      }
      // Without an answer there is no reply id for a comment, talk or vote to refer to.
      if (!current) continue;
      const commenter = sample.comment ? who(sample.comment.by) : undefined;
      if (sample.comment && commenter) {
        await repo.addComment(current, commenter.userid, sample.comment.text, at(sample.comment.hoursAgo));
      }
      for (const talk of sample.talks ?? []) {
        const talkId = await repo.addTalk({
          conid: pkid,
          replyid: current,
          userid: asker.userid,
          consultcontent: talk.ask,
          consulttime: at(talk.askedHoursAgo),
          answered_by: null,
          replycontent: null,
          replytime: null,
        });
        if (talk.answer) {
          // The answer is credited to the author of the last version, even when someone else
          // claimed the question.
          await repo.answerTalk(
            talkId,
            authors.at(-1)?.userid ?? 0,
            talk.answer,
            at(talk.answeredHoursAgo ?? 0),
          );
        }
      }
      const voters = readers.filter((r) => r.userid !== asker.userid);
      const flowers = sample.flowers ?? 0;
      // Flowers come first, then eggs, one vote per reader: 3 flowers and 2 eggs use voters 0 to
      // 4, and 0 to 2 give flowers. When readers run short, eggs are cut first.
      const votes = voters.slice(0, flowers + (sample.eggs ?? 0));
      for (const [i, voter] of votes.entries()) {
        await repo.vote(current, voter.userid, i < flowers ? 0 : 1, at(1));
      }
    }
  });
}
