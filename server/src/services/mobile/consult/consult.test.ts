/*
 * Drives the consultation endpoints over one running app and checks the JSON envelope, the thread
 * record a viewer reads back, and in places the stored rows. The app in `t` serves all the tests,
 * so rows pile up and a test makes the consultations it works on; just the open claims are cleared
 * in between. A typical test brings a thread to the needed state with `t.consultation`, `claimed`
 * or `t.answered`, sends a write as a named role, then re-reads with `t.thread`. The last group
 * runs one table of valid bodies through sign-in, role and success checks.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type ConsultApp, LONG, NOTE, startConsultApp, type Who } from "../../../../test/consult-fixture.ts";
import { rowCount } from "../../../../test/support.ts";
import { consultRepository } from "../../../db/consult-repository.ts";
import { COMMENTED, REPLIED, SUGGESTED } from "./thread-writes.ts";

/**
 * Assigned in beforeAll, so it can be read only once the tests run. The tables given to it.each
 * are built earlier, during collection, and therefore hold role names and callbacks instead of ids
 * taken from `t`.
 */
let t: ConsultApp;
beforeAll(async () => {
  t = await startConsultApp();
});
afterAll(() => t.close());
// A lawyer holds one consultation at a time: each test starts with no claim held.
beforeEach(async () => {
  // A direct update clears a claim whoever holds it. One left over from an earlier test would make
  // that lawyer's next lockReply answer 4002.
  await t.db.q
    .updateTable("consultations")
    .set({ claimed_by: null, claimed_at: null })
    .where("isreply", "=", 0)
    .execute();
});

const HOUR = 3_600_000;
/**
 * User ids are strings in the JSON, so expected values are converted before comparing.
 */
const id = (who: Who) => String(t.users[who].userid);

/**
 * Creates a consultation and locks it for `who`. The 2000 check makes a failed set-up stop here
 * and not in a later assertion; a lawyer who still holds another open claim would fail it with
 * 4002.
 */
async function claimed(who: Who = "lawyer"): Promise<number> {
  const pkid = await t.consultation();
  expect((await t.write("lockReply", { pkid }, who)).json.statusCode).toBe(2000);
  return pkid;
}

/**
 * The answer is deliberately left unchecked: the race tests also call this for a claim that was
 * never won.
 */
async function release(pkid: number, who: Who = "lawyer") {
  await t.write("unlockReply", { pkid }, who);
}

describe("the thread record", () => {
  it("lists every version oldest first with the current one last, and the viewer's flags on it", async () => {
    const { pkid, replyid } = await t.answered("lawyer");
    const modified = await t.write(
      "reply/modify",
      { replyid, conId: pkid, replyContent: `${LONG}第二版。` },
      "lawyer",
    );
    expect(modified.json.success).toBe(true);
    // A modification creates a new version with its own replyid, and the next one must name that
    // id, so it is read back from the thread. Index 1 is the newest version at this point.
    const second = (await t.thread(pkid)).json.data.list[1].replyid;
    await t.write(
      "reply/modify",
      { replyid: second, conId: pkid, replyContent: `${LONG}第三版。` },
      "lawyer",
    );
    const { json } = await t.thread(pkid);
    expect(json.success).toBe(true);
    expect(json.data.list.map((v: { replycontent: string }) => v.replycontent)).toEqual([
      LONG,
      `${LONG}第二版。`,
      `${LONG}第三版。`,
    ]);
    // The pkid comes back as a string although the number was sent. With no viewer named and the
    // question answered, neither claiming nor replying is offered.
    expect(json.data).toMatchObject({ pkid: String(pkid), isreply: 1, lockable: 0, canreply: 0 });
    // A lawyer's reply carries a lawyernumber and an empty expertnumber; an expert's reply has it
    // the other way round.
    expect(json.data.list[2]).toMatchObject({ lawyerid: id("lawyer"), lawyertype: 1, expertnumber: "" });
    expect(json.data.list[2].lawyernumber).not.toBe("");
  });

  // A lawyer's reply with a comment by `expert`: what each viewer is offered on it.
  const flags = [
    // who, canmodify, exceptcanmodfiy, cansuggest, cancomment, canask, cansendfloweroregg, canreply
    [undefined, 0, 0, 0, 0, 0, 1, 0],
    ["asker", 0, 0, 0, 0, 1, 1, 0],
    ["other", 0, 0, 0, 0, 0, 1, 0],
    ["lawyer", 1, 0, 0, 0, 0, 0, 0],
    ["lawyer2", 0, 0, 0, 0, 0, 1, 0],
    ["expert", 0, 1, 1, 0, 0, 1, 1],
    ["expert2", 0, 0, 1, 0, 0, 1, 1],
    ["staff", 0, 0, 0, 0, 0, 1, 0],
  ] as const;
  // The reply already has its one comment, which is why cancomment is 0 in each row, even for the
  // experts. Both experts still get canreply 1, because an expert's answer may replace a lawyer's
  // reply. The author is the one viewer who gets no vote.
  it.each(flags)(
    "offers %s what the role, authorship and state allow",
    async (who, canmodify, exceptcanmodfiy, cansuggest, cancomment, canask, vote, canreply) => {
      const { pkid, replyid } = await t.answered("lawyer");
      // For a comment, `pkid` in the body is the id of the reply, not of the consultation.
      expect((await t.write("comment", { pkid: replyid, commentContent: NOTE }, "expert")).json.success).toBe(
        true,
      );
      const { json } = await t.thread(pkid, who);
      expect(json.data.canreply).toBe(canreply);
      const [reply] = json.data.list;
      expect(reply).toMatchObject({ canmodify, exceptcanmodfiy, cansuggest, cancomment, canask });
      expect(reply.cansendfloweroregg).toBe(vote);
      expect(reply.comments).toEqual([
        {
          commentid: expect.any(String),
          commentcontent: NOTE,
          expertid: id("expert"),
          expertname: t.users.expert.name,
          authorrole: 2,
        },
      ]);
    },
  );

  it("offers the follow-up question to the asker for 24 hours after the question only", async () => {
    const { pkid } = await t.answered("lawyer", 23);
    expect((await t.thread(pkid, "asker")).json.data.list[0].canask).toBe(1);
    // The question was 23 hours old at the first read; 1.5 hours more makes it 24.5, just past the
    // 24-hour limit, with nothing else about the thread changed.
    t.advance(1.5 * HOUR);
    expect((await t.thread(pkid, "asker")).json.data.list[0].canask).toBe(0);
  });

  it.each([
    ["an expert's reply", "expert"],
    ["a provincial reply", "provincial"],
  ] as const)("offers no follow-up, comment or correction on %s", async (_kind, by) => {
    const { pkid } = await t.answered(by);
    // On a lawyer's reply these two viewers would be offered something: the asker a follow-up
    // question, the second expert a correction request. The zeros therefore come from who wrote
    // the reply.
    for (const who of ["asker", "expert2"] as const) {
      const [reply] = (await t.thread(pkid, who)).json.data.list;
      expect(reply).toMatchObject({ canask: 0, cansuggest: 0, talks: [] });
      if (by === "provincial") expect(reply).toMatchObject({ cancomment: 0, cansendfloweroregg: 0 });
    }
  });

  it.each([
    ["lawyer", 1],
    ["expert", 2],
    ["provincial", 4],
  ] as const)("names the role of the reply's author (%s) on it", async (by, authorrole) => {
    // authorrole is numbered apart from lawyertype: a provincial reply has authorrole 4 but
    // lawyertype 2.
    const { pkid } = await t.answered(by);
    const [reply] = (await t.thread(pkid)).json.data.list;
    expect(reply).toMatchObject({ authorrole, corrected: 0 });
  });

  it("marks as corrected the author's versions after an expert's correction request, until another author answers", async () => {
    const { pkid, replyid } = await t.answered("lawyer");
    await t.write("reply/modify", { replyid, conId: pkid, replyContent: `${LONG}第二版。` }, "lawyer");
    const second = (await t.thread(pkid)).json.data.list[1].replyid;
    const ask = { replyId: second, pkid, suggestion: NOTE };
    expect((await t.write("reply/suggestModification", ask, "expert")).json.success).toBe(true);
    await t.write(
      "reply/modify",
      { replyid: second, conId: pkid, replyContent: `${LONG}已整改。` },
      "lawyer",
    );
    const third = (await t.thread(pkid)).json.data.list[2].replyid;
    // This modification has no correction request of its own. It shows that the mark outlasts the
    // first version written after the request.
    await t.write("reply/modify", { replyid: third, conId: pkid, replyContent: `${LONG}再整改。` }, "lawyer");
    await t.write("expertReply", { pkid, replyContent: `${LONG}专家解答。` }, "expert2");
    const { list } = (await t.thread(pkid, "asker")).json.data;
    // The request was made on the second version, which itself stays 0. Versions three and four,
    // written later by the same author, are marked, and the fifth, by expert2, ends the run: 0, 0,
    // 1, 1, 0.
    expect(list.map((v: { corrected: number }) => v.corrected)).toEqual([0, 0, 1, 1, 0]);
    expect(list.map((v: { authorrole: number }) => v.authorrole)).toEqual([1, 1, 1, 1, 2]);
  });

  it.each([
    ["", "pkid"],
    ["abc", "pkid"],
    ["99999999", "pkid"],
  ])("refuses the unknown consultation %j in the envelope", async (pkid) => {
    // A refusal is still HTTP 200, so a client has to look at `success` in the envelope. A
    // malformed id and a number with no consultation get the same errorCode.
    const { status, json } = await t.thread(pkid);
    expect(status).toBe(200);
    expect(json).toMatchObject({ success: false, errorCode: 1 });
  });
});

describe("claims", () => {
  it("walk through the claim panel's states for the lawyers", async () => {
    const pkid = await t.consultation();
    // An open question is lockable but not yet answerable: a lawyer has to claim it first.
    expect((await t.thread(pkid, "lawyer")).json.data).toMatchObject({ lockable: 1, canreply: 0, list: [] });
    const claim = await t.write("lockReply", { pkid }, "lawyer");
    expect(claim.json).toMatchObject({ success: true, statusCode: 2000 });
    const mine = (await t.thread(pkid, "lawyer")).json.data;
    // The holder sees the same desiredtime the claim returned; the other lawyer below gets an
    // empty string for it.
    expect(mine).toMatchObject({ lockable: 0, canreply: 1, desiredtime: claim.json.data.desiredtime });
    expect(mine.desiredtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect((await t.thread(pkid, "lawyer2")).json.data).toMatchObject({
      lockable: 0,
      canreply: 0,
      desiredtime: "",
    });
    // Two different refusals: 4001 means this consultation is not free, 4002 that the lawyer
    // already holds another one.
    expect((await t.write("lockReply", { pkid }, "lawyer2")).json.statusCode).toBe(4001);
    const other = await t.consultation();
    expect((await t.write("lockReply", { pkid: other }, "lawyer")).json.statusCode).toBe(4002);
    // Only the holder can release a claim. The refused attempt leaves it in place, so the holder's
    // own release still succeeds next.
    expect((await t.write("unlockReply", { pkid }, "lawyer2")).json.success).toBe(false);
    expect((await t.write("unlockReply", { pkid }, "lawyer")).json.success).toBe(true);
    expect((await t.thread(pkid, "lawyer2")).json.data).toMatchObject({ lockable: 1 });
    // The same request answered 4002 a moment ago; the release is what lets it through.
    expect((await t.write("lockReply", { pkid: other }, "lawyer")).json.statusCode).toBe(2000);
    await release(other);
  });

  it("give exactly one of two lawyers claiming at once the consultation", async () => {
    // A single race could come out right by luck, so it is run five times. One request sends the
    // pkid as a number and the other as a string, and both forms must reach the same consultation.
    for (let round = 0; round < 5; round++) {
      const pkid = await t.consultation();
      const answers = await Promise.all([
        t.write("lockReply", { pkid }, "lawyer"),
        t.write("lockReply", { pkid: String(pkid) }, "lawyer2"),
      ]);
      // Sorting makes the check independent of which lawyer won. The default sort compares as
      // text, which is enough for codes of equal length.
      expect(answers.map((a) => a.json.statusCode).sort()).toEqual([2000, 4001]);
      // The winner is unknown here, so both release. A claim left standing would turn that
      // lawyer's next round into a 4002.
      await release(pkid, "lawyer");
      await release(pkid, "lawyer2");
    }
  });

  it("let one lawyer claiming two consultations at once hold only one", async () => {
    const [one, two] = [await t.consultation(), await t.consultation()];
    // The two requests touch different consultations, so guarding one consultation against two
    // claimants is not enough: the limit of one claim must also hold per lawyer.
    const answers = await Promise.all([
      t.write("lockReply", { pkid: one }, "lawyer"),
      t.write("lockReply", { pkid: two }, "lawyer"),
    ]);
    expect(answers.map((a) => a.json.statusCode).sort()).toEqual([2000, 4002]);
    await release(one);
    await release(two);
  });

  it("end with the answer, which frees the lawyer for the next one", async () => {
    const pkid = await claimed();
    expect((await t.write("lawyerReply", { pkid, replyContent: LONG }, "lawyer")).json.success).toBe(true);
    // An answered consultation is refused with the same 4001 as one claimed by somebody else.
    expect((await t.write("lockReply", { pkid }, "lawyer2")).json.statusCode).toBe(4001);
    // This passes only if the answer ended the first claim; otherwise the lock inside `claimed`
    // would answer 4002.
    const next = await claimed();
    await release(next);
  });

  it.each(["asker", "expert", "staff"] as const)("are refused to %s", async (who) => {
    const pkid = await t.consultation();
    // A wrong role is refused through errorCode 1, not through one of the 4001 or 4002 claim
    // codes.
    expect((await t.write("lockReply", { pkid }, who)).json).toMatchObject({ success: false, errorCode: 1 });
    // lockable describes the consultation and not the viewer: it is 1 even with no viewer named,
    // which also shows that the refused lock stored no claim.
    expect((await t.thread(pkid)).json.data.lockable).toBe(1);
  });
});

describe("answers", () => {
  it("take a lawyer's answer only on the lawyer's own claim, and once", async () => {
    const open = await t.consultation();
    // Nobody holds a claim here, and being a lawyer is not enough to answer.
    expect((await t.write("lawyerReply", { pkid: open, replyContent: LONG }, "lawyer")).json.success).toBe(
      false,
    );
    const pkid = await claimed("lawyer2");
    expect((await t.write("lawyerReply", { pkid, replyContent: LONG }, "lawyer")).json.success).toBe(false);
    expect((await t.write("lawyerReply", { pkid, replyContent: LONG }, "lawyer2")).json.success).toBe(true);
    // The same lawyer repeating the same answer gets REPLIED, so a double submit cannot add a
    // second version.
    const again = await t.write("lawyerReply", { pkid, replyContent: LONG }, "lawyer2");
    expect(again.json).toMatchObject({ success: false, errorCode: REPLIED });
  });

  it("make a provincial worker's answer a provincial reply", async () => {
    // A provincial worker uses the lawyers' endpoints for both claim and answer. The kind of reply
    // follows from the sender's role, as the body says nothing about it.
    const pkid = await claimed("provincial");
    await t.write("lawyerReply", { pkid, replyContent: LONG }, "provincial");
    const [reply] = (await t.thread(pkid)).json.data.list;
    expect(reply).toMatchObject({ lawyertype: 2, lawyername: "provincial名" });
  });

  it("let an expert's answer replace a lawyer's reply, which stays in the history", async () => {
    const { pkid } = await t.answered("lawyer");
    // An expert needs no claim, neither for an open question nor for replacing a lawyer's reply.
    expect(
      (await t.write("expertReply", { pkid, replyContent: `${LONG}专家版。` }, "expert")).json.success,
    ).toBe(true);
    const { list } = (await t.thread(pkid, "expert")).json.data;
    expect(list.map((v: { replycontent: string }) => v.replycontent)).toEqual([LONG, `${LONG}专家版。`]);
    expect(list[1]).toMatchObject({
      lawyernumber: "",
      expertnumber: expect.stringMatching(/\d/),
      exceptcanmodfiy: 1,
    });
    // Replacement works from lawyer to expert only. Once an expert's reply is current, a second
    // expert is told that the question is answered.
    const second = await t.write("expertReply", { pkid, replyContent: LONG }, "expert2");
    expect(second.json).toMatchObject({ success: false, errorCode: REPLIED });
  });

  it("of two experts answering at once take one and answer the other with 9", async () => {
    const pkid = await t.consultation();
    const answers = await Promise.all(
      (["expert", "expert2"] as const).map((who) =>
        t.write("expertReply", { pkid, replyContent: LONG }, who),
      ),
    );
    // errorCode 0 is the success value, so the pair reads as one accepted answer and one refused.
    expect(answers.map((a) => a.json.errorCode).sort()).toEqual([0, REPLIED]);
    // The losing answer must leave no extra version in the history.
    expect((await t.thread(pkid)).json.data.list).toHaveLength(1);
  });

  it("refuse a lawyer answering after an expert answered the claimed consultation", async () => {
    const pkid = await claimed();
    await t.write("expertReply", { pkid, replyContent: LONG }, "expert");
    // The lawyer's claim was valid when taken, yet the late answer gets REPLIED: the lawyer learns
    // that somebody else answered.
    const late = await t.write("lawyerReply", { pkid, replyContent: LONG }, "lawyer");
    expect(late.json).toMatchObject({ success: false, errorCode: REPLIED });
    // The expert's answer also ended the lawyer's claim, since a new lock by the same lawyer goes
    // through.
    await release(await claimed());
  });
});

describe("comments, corrections and modifications", () => {
  it("take one comment per reply; a second expert gets 10, also when both comment at once", async () => {
    const { replyid } = await t.answered("lawyer");
    expect((await t.write("comment", { pkid: replyid, commentContent: NOTE }, "expert")).json.success).toBe(
      true,
    );
    const late = await t.write("comment", { pkid: replyid, commentContent: NOTE }, "expert2");
    expect(late.json).toMatchObject({ success: false, errorCode: COMMENTED });
    const other = await t.answered("lawyer");
    // A fresh reply is needed for the race, because the first one already has its comment.
    const racing = await Promise.all(
      (["expert", "expert2"] as const).map((who) =>
        t.write("comment", { pkid: other.replyid, commentContent: NOTE }, who),
      ),
    );
    expect(racing.map((a) => a.json.errorCode).sort()).toEqual([0, COMMENTED]);
  });

  it("take one correction request per reply version; the lawyer's modification opens the next", async () => {
    const { pkid, replyid } = await t.answered("lawyer");
    // Field names differ by endpoint: here the reply is `replyId` and the consultation `pkid`,
    // while reply/modify takes `replyid` and `conId`.
    const body = { replyId: replyid, pkid, suggestion: NOTE };
    expect((await t.write("reply/suggestModification", body, "expert")).json.success).toBe(true);
    expect((await t.write("reply/suggestModification", body, "expert2")).json).toMatchObject({
      success: false,
      errorCode: SUGGESTED,
    });
    // The offered flag has to agree with the refusal just seen: one expert's request closes the
    // version for the other experts too.
    expect((await t.thread(pkid, "expert2")).json.data.list[0].cansuggest).toBe(0);
    await t.write("reply/modify", { replyid, conId: pkid, replyContent: `${LONG}已整改。` }, "lawyer");
    // Index 1 is the lawyer's new version. It has had no request yet, so the flag is 1 again.
    const current = (await t.thread(pkid, "expert2")).json.data.list[1];
    expect(current.cansuggest).toBe(1);
    // The expert acting on the version just replaced is told another worker came first.
    expect((await t.write("reply/suggestModification", body, "expert2")).json.errorCode).toBe(REPLIED);
  });

  it("carry votes and comments over to the author's new version", async () => {
    const { pkid, replyid } = await t.answered("lawyer");
    // Type 0 is the flower, counted in goodnum; type 1 is the egg, counted in badnum.
    await t.write("sendFlowerOrEgg", { replyid, type: 0 }, "asker");
    await t.write("comment", { pkid: replyid, commentContent: NOTE }, "expert");
    await t.write("reply/modify", { replyid, conId: pkid, replyContent: `${LONG}修改。` }, "lawyer");
    const { list } = (await t.thread(pkid, "asker")).json.data;
    // The asker's vote moves along with its tally, so cansendfloweroregg stays 0 and a
    // modification does not give a voter a second vote.
    expect(list[1]).toMatchObject({
      goodnum: 1,
      cansendfloweroregg: 0,
      comments: [{ commentcontent: NOTE }],
    });
    // The votes are moved, not doubled: the replaced version keeps its text but shows no flower.
    expect(list[0]).toMatchObject({ goodnum: 0, replycontent: LONG });
  });

  it("let an expert modify only the expert's own reply", async () => {
    const { pkid, replyid } = await t.answered("expert");
    expect(
      (await t.write("expertReply/modify", { replyid, replyContent: NOTE }, "expert2")).json.success,
    ).toBe(false);
    expect(
      (await t.write("expertReply/modify", { replyid, replyContent: NOTE }, "expert")).json.success,
    ).toBe(true);
    const { list } = (await t.thread(pkid, "expert")).json.data;
    expect(list.map((v: { replycontent: string }) => v.replycontent)).toEqual([LONG, NOTE]);
    const lawyers = await t.answered("lawyer");
    const onLawyers = { replyid: lawyers.replyid, replyContent: NOTE };
    // Being an expert gives no right to edit a lawyer's reply in place; expertReply, which adds a
    // new version, is the way to replace it.
    expect((await t.write("expertReply/modify", onLawyers, "expert")).json.success).toBe(false);
  });

  it("modify (type 1) and revoke (type 2) the expert's own comment", async () => {
    const { pkid, replyid } = await t.answered("lawyer");
    await t.write("comment", { pkid: replyid, commentContent: NOTE }, "expert");
    const commentId = (await t.thread(pkid)).json.data.list[0].comments[0].commentid;
    const change = { commentId, type: 1, conId: pkid, commentContent: `${NOTE}另附。` };
    // The other expert's attempt runs first, while the comment id is still valid, so ownership is
    // the reason for the refusal.
    expect((await t.write("comment/modify", change, "expert2")).json.success).toBe(false);
    expect((await t.write("comment/modify", change, "expert")).json.success).toBe(true);
    const [reply] = (await t.thread(pkid, "expert")).json.data.list;
    expect(reply.comments.map((c: { commentcontent: string }) => c.commentcontent)).toEqual([
      `${NOTE}另附。`,
    ]);
    // The superseded text stays stored, not shown.
    expect(await rowCount(t.db, "consult_comments")).toBeGreaterThan(1);
    // The modification gave the comment a new id. This request still names the old one and is
    // refused even for its author.
    const stale = await t.write("comment/modify", { ...change, type: 2 }, "expert");
    expect(stale.json.success).toBe(false);
    // The current comment id is taken from the re-read thread. type and conId are sent as strings
    // here, a form the endpoint accepts as well as numbers.
    const revoke = { commentId: reply.comments[0].commentid, type: "2", conId: String(pkid) };
    expect((await t.write("comment/modify", revoke, "expert")).json.success).toBe(true);
    const after = (await t.thread(pkid, "expert2")).json.data.list[0];
    // Revoking frees the reply's single comment slot, so the other expert may now write one.
    expect(after).toMatchObject({ comments: [], cancomment: 1 });
  });
});

describe("follow-up questions", () => {
  it("take the asker's question within 24 hours, answered once by the reply's lawyer", async () => {
    const { pkid, replyid } = await t.answered("lawyer", 2);
    const ask = { consultId: pkid, replyId: replyid, consultContent: "公司没有书面通知，可以吗？" };
    expect((await t.write("askMore", ask, "other")).json.success).toBe(false);
    expect((await t.write("askMore", ask, "asker")).json.success).toBe(true);
    // The thread record shows a talk without its id, so the id needed for answering is read
    // through the repository.
    const talkId = (await consultRepository(t.db).talks(pkid))[0]?.pkid;
    const answer = { talkId, replyContent: "可以，解除劳动合同应当书面通知。" };
    // Another lawyer is refused first; the question must stay open for the lawyer who wrote the
    // reply.
    expect((await t.write("answerAsk", answer, "lawyer2")).json.success).toBe(false);
    expect((await t.write("answerAsk", answer, "lawyer")).json.success).toBe(true);
    expect((await t.write("answerAsk", answer, "lawyer")).json.errorCode).toBe(REPLIED);
    const [reply] = (await t.thread(pkid, "asker")).json.data.list;
    // toEqual fixes the whole shape: a further field with a value, such as an id, would fail it.
    expect(reply.talks).toEqual([
      {
        ask: { consultcontent: ask.consultContent, consulttime: expect.any(String) },
        answer: {
          replycontent: answer.replyContent,
          replytime: expect.any(String),
          replyname: t.users.lawyer.name,
          authorrole: 1,
        },
      },
    ]);
  });

  it("refuse the question more than 24 hours after the consultation", async () => {
    const { pkid, replyid } = await t.answered("lawyer", 25);
    const ask = { consultId: pkid, replyId: replyid, consultContent: "公司没有书面通知，可以吗？" };
    expect((await t.write("askMore", ask, "asker")).json).toMatchObject({ success: false, errorCode: 1 });
    // The refusal is also checked in storage, so a question saved despite the error would be
    // noticed.
    expect(await consultRepository(t.db).talks(pkid)).toEqual([]);
  });

  it("refuse the question under an expert's reply", async () => {
    // No age is passed, as in the set-up where the asker is offered a question on a lawyer's
    // reply. The refusal thus depends on the expert as author and not on the 24 hours.
    const { pkid, replyid } = await t.answered("expert");
    const ask = { consultId: pkid, replyId: replyid, consultContent: "公司没有书面通知，可以吗？" };
    expect((await t.write("askMore", ask, "asker")).json.success).toBe(false);
  });
});

describe("votes", () => {
  it("count one flower or egg per viewer and reply, never on one's own", async () => {
    const { pkid, replyid } = await t.answered("lawyer");
    expect((await t.write("sendFlowerOrEgg", { replyid, type: 0 }, "asker")).json).toMatchObject({
      success: true,
      data: { count: 1 },
    });
    // The returned count is the tally of the type sent, not of all votes: this egg is the second
    // vote on the reply but the first egg, so it reads 1.
    expect(
      (await t.write("sendFlowerOrEgg", { replyid: String(replyid), type: "1" }, "other")).json.data.count,
    ).toBe(1);
    // One vote per viewer holds across both types: a flower cannot be followed by an egg.
    expect((await t.write("sendFlowerOrEgg", { replyid, type: 1 }, "asker")).json.success).toBe(false);
    expect((await t.write("sendFlowerOrEgg", { replyid, type: 0 }, "lawyer")).json.success).toBe(false);
    // This expert has not voted and did not write the reply, so the unknown type is the ground for
    // refusal.
    expect((await t.write("sendFlowerOrEgg", { replyid, type: 3 }, "expert")).json.success).toBe(false);
    expect((await t.thread(pkid)).json.data.list[0]).toMatchObject({ goodnum: 1, badnum: 1 });
  });

  it("take one of one viewer's votes sent at once", async () => {
    const { pkid, replyid } = await t.answered("lawyer");
    // Four votes of both types race, so the limit has to cover the viewer and reply together,
    // whatever the type.
    const answers = await Promise.all(
      [0, 1, 0, 1].map((type) => t.write("sendFlowerOrEgg", { replyid, type }, "expert")),
    );
    expect(answers.filter((a) => a.json.success === true)).toHaveLength(1);
    const [reply] = (await t.thread(pkid)).json.data.list;
    // Either type may win, hence the sum: 1 + 0 or 0 + 1.
    expect(reply.goodnum + reply.badnum).toBe(1);
  });

  it("refuse votes on a superseded version and on a provincial reply", async () => {
    const old = await t.answered("lawyer");
    await t.write("reply/modify", { replyid: old.replyid, conId: old.pkid, replyContent: NOTE }, "lawyer");
    // The asker has cast no vote on this thread, so it is the replaced version that is refused.
    expect((await t.write("sendFlowerOrEgg", { replyid: old.replyid, type: 0 }, "asker")).json.success).toBe(
      false,
    );
    const provincial = await t.answered("provincial");
    const vote = { replyid: provincial.replyid, type: 0 };
    expect((await t.write("sendFlowerOrEgg", vote, "asker")).json.success).toBe(false);
  });
});

describe("every write", () => {
  /** Each write with a body that would pass, for a fresh thread in the state it needs. */
  const writes: [string, Who, () => Promise<Record<string, unknown>>][] = [
    ["sendFlowerOrEgg", "asker", async () => ({ replyid: (await t.answered("lawyer")).replyid, type: 0 })],
    ["expertReply", "expert", async () => ({ pkid: await t.consultation(), replyContent: LONG })],
    ["lawyerReply", "lawyer", async () => ({ pkid: await claimed(), replyContent: LONG })],
    ["comment", "expert", async () => ({ pkid: (await t.answered("lawyer")).replyid, commentContent: NOTE })],
    [
      "askMore",
      "asker",
      async () => {
        const { pkid, replyid } = await t.answered("lawyer");
        return { consultId: pkid, replyId: replyid, consultContent: NOTE };
      },
    ],
    [
      "reply/suggestModification",
      "expert",
      async () => {
        const { pkid, replyid } = await t.answered("lawyer");
        return { replyId: replyid, pkid, suggestion: NOTE };
      },
    ],
    [
      "reply/modify",
      "lawyer",
      async () => {
        const { pkid, replyid } = await t.answered("lawyer");
        return { replyid, conId: pkid, replyContent: NOTE };
      },
    ],
    [
      "expertReply/modify",
      "expert",
      async () => ({ replyid: (await t.answered("expert")).replyid, replyContent: NOTE }),
    ],
    [
      "comment/modify",
      "expert",
      async () => {
        const { pkid, replyid } = await t.answered("lawyer");
        const repo = consultRepository(t.db);
        // The comment is inserted through the repository, which hands back the id directly; going
        // through the endpoint would need a thread read to find it.
        const commentId = await repo.addComment(replyid, t.users.expert.userid, NOTE, "2026-12-22 10:00:00");
        return { commentId, type: 1, conId: pkid, commentContent: NOTE };
      },
    ],
    ["lockReply", "lawyer", async () => ({ pkid: await t.consultation() })],
  ];

  // Captures what a write could leave behind: row counts for the tables that grow, and the holder
  // of each claim. The holders are needed because lockReply changes an existing consultation and
  // adds no row to those tables.
  const snapshot = async () => {
    const tables = [
      "consult_replies",
      "consult_comments",
      "consult_talks",
      "consult_votes",
      "consult_suggestions",
    ];
    // The cast only satisfies the type of rowCount; at run time the real table name is passed.
    const counts = await Promise.all(tables.map((table) => rowCount(t.db, table as "consult_replies")));
    const claims = await t.db.q
      .selectFrom("consultations")
      .select(["pkid", "claimed_by"])
      .orderBy("pkid")
      .execute();
    return { counts, claims };
  };

  it.each(writes)(
    "%s without a live sign-in answers errorCode 2 and stores nothing",
    async (path, _who, body) => {
      // Building the body itself stores consultations, replies or claims, so it must finish before
      // the first snapshot or the comparison would fail.
      const sent = await body();
      const before = await snapshot();
      expect((await t.write(path, sent)).json).toMatchObject({ success: false, errorCode: 2 });
      // An expired sign-in has to be treated exactly like none at all.
      expect((await t.writeExpired(path, sent)).json).toMatchObject({ success: false, errorCode: 2 });
      expect(await snapshot()).toEqual(before);
    },
  );

  // The asker's writes drop out through the empty array. The other eight are tried by three wrong
  // roles each, 24 cases; expertReply, for example, is sent by a lawyer, the asker and staff.
  const wrongRoles: [string, Who][] = writes.flatMap(([path, who]): [string, Who][] =>
    who === "asker"
      ? []
      : [
          [path, who === "lawyer" ? "expert" : "lawyer"],
          [path, "asker"],
          [path, "staff"],
        ],
  );
  it.each(wrongRoles)("%s by %s is refused and stores nothing", async (path, who) => {
    // Entries are looked up by path, so a path may appear only once in `writes`. The empty-body
    // fallback is there for the type, as find may return undefined.
    const entry = writes.find(([p]) => p === path);
    const sent = await (entry?.[2] ?? (async () => ({})))();
    const before = await snapshot();
    expect((await t.write(path, sent, who)).json).toMatchObject({ success: false, errorCode: 1 });
    expect(await snapshot()).toEqual(before);
  });

  // Counterpart of the refusals above: it proves that the bodies are valid, so those refusals come
  // from the sign-in or the role and not from a bad field.
  it.each(writes)("%s takes its well-formed body from its own role", async (path, who, body) => {
    const answer = await t.write(path, await body(), who);
    expect(answer.json.success).toBe(true);
  });

  // The first text is 21 characters long but shows nothing, so a plain length count does not
  // describe it.
  const texts: [string, string][] = [
    [
      "only invisible characters",
      "\u200b\u3000 \u200d\u2800\u200b\u3000 \u200d\u2800\u200b\u3000 \u200d\u2800\u200b\u3000 \u200d\u2800\u200b",
    ],
    ["a text under the form's minimum", "太短了"],
    ["a text over the length cap", "长".repeat(5_001)],
  ];
  it.each(texts)("refuse %s with a clear message", async (_label, text) => {
    const pkid = await t.consultation();
    const before = await snapshot();
    // An expert on an open consultation may answer without a claim, which leaves the text as the
    // only ground for refusal.
    const answer = await t.write("expertReply", { pkid, replyContent: text }, "expert");
    expect(answer.json).toMatchObject({
      success: false,
      errorCode: 1,
      errorMsg: expect.stringMatching(/内容/),
    });
    expect(await snapshot()).toEqual(before);
  });

  it("refuses a lone surrogate in a text", async () => {
    const pkid = await t.consultation();
    // The JSON is written by hand. The doubled backslash sends the escape itself, so half of a
    // surrogate pair appears only when the server parses the body.
    const body = `{"pkid":${pkid},"replyContent":"${LONG}\\ud800"}`;
    const answer = await t.write("expertReply", body, "expert");
    expect(answer.json.success).toBe(false);
    expect((await t.thread(pkid)).json.data.list).toEqual([]);
  });
});
