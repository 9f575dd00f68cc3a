/*
 * Checks which writes on a consultation leave a notice for its asker, and how the asker reads
 * those notices. A table of cases prepares a consultation, runs one write and compares the rows
 * that this write added to the notices table. Further tests cover writes that must add none, a
 * transaction that fails late, and the reading routes with the mark in the user's own list. All
 * tests share one app and database, so the state that would leak between them is reset before
 * each.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { NoticeKind } from "../../../../../shared/notice-kinds.ts";
import { type ConsultApp, LONG, NOTE, startConsultApp, type Who } from "../../../../test/consult-fixture.ts";
import { type Answer, post } from "../../../../test/support.ts";
import { beijingTime } from "../../../clock.ts";
import { consultRepository } from "../../../db/consult-repository.ts";
import { NoticeRepository } from "../../../db/notice-repository.ts";

let t: ConsultApp;
beforeAll(async () => {
  t = await startConsultApp();
});
afterAll(() => t.close());
// Each test starts with nothing unread and no claim held (a lawyer holds one at a time).
beforeEach(async () => {
  // A null read_at is what makes a notice unread, so any text will do here. The rows stay in the
  // table, which is why the tests look at new ids or at the newest page.
  await t.db.q.updateTable("notices").set({ read_at: "earlier" }).where("read_at", "is", null).execute();
  await t.db.q
    .updateTable("consultations")
    .set({ claimed_by: null, claimed_at: null })
    .where("isreply", "=", 0)
    .execute();
});
afterEach(() => {
  // Takes the spy off NoticeRepository's prototype; left there, it would make the writes of later
  // tests fail.
  vi.restoreAllMocks();
});

/**
 * The answer's JSON is the failure message, so a refused write shows its reason and not just
 * "false is not true".
 */
const ok = (answer: Answer) => expect(answer.json.success, JSON.stringify(answer.json)).toBe(true);

/** The notices written since the last one before `act` ran, as the table holds them. */
async function noticesOf(act: () => Promise<unknown>) {
  // On an empty table the highest id is null and the search below starts from 0, so every row
  // counts as new.
  const before = await t.db.q
    .selectFrom("notices")
    .select((eb) => eb.fn.max("noticeid").as("last"))
    .executeTakeFirst();
  await act();
  const rows = await t.db.q
    .selectFrom("notices")
    .select(["userid", "conid", "kind", "actorid", "read_at"])
    .where("noticeid", ">", Number(before?.last ?? 0))
    .orderBy("noticeid")
    .execute();
  // The two ids become numbers so that they can be compared strictly with the fixture's ids.
  return rows.map((row) => ({ ...row, userid: Number(row.userid), conid: Number(row.conid) }));
}

async function claimedBy(who: Who): Promise<number> {
  const pkid = await t.consultation();
  // The claim is judged by its statusCode, where 2000 is success, and not by the `success` field
  // that `ok` reads.
  expect((await t.write("lockReply", { pkid }, who)).json.statusCode).toBe(2000);
  return pkid;
}

async function commented(): Promise<{ pkid: number; replyid: number; commentId: string }> {
  const { pkid, replyid } = await t.answered("lawyer");
  // In this request `pkid` carries the id of the reply, not of the consultation.
  ok(await t.write("comment", { pkid: replyid, commentContent: NOTE }, "expert"));
  // The id of the comment is read from the thread. The consultation is fresh, so the first comment
  // on its first reply is the one just written.
  const { json } = await t.thread(pkid);
  return { pkid, replyid, commentId: json.data.list[0].comments[0].commentid };
}

async function asked(): Promise<{ pkid: number; talkId: number }> {
  const { pkid, replyid } = await t.answered("lawyer");
  ok(await t.write("askMore", { consultId: pkid, replyId: replyid, consultContent: NOTE }, "asker"));
  // A fresh consultation has only this one talk. Were it missing, talkId would be NaN and the
  // write that uses it would go wrong.
  const [talk] = await consultRepository(t.db).talks(pkid);
  return { pkid, talkId: Number(talk?.pkid) };
}

/**
 * Preparing and writing are kept apart because the preparation may leave notices of its own, and
 * only those of `write` are to be counted.
 */
interface Case {
  /** Makes the consultation ready; answers its pkid and the write that should tell the asker. */
  setup(): Promise<{ pkid: number; write: () => Promise<Answer> }>;
  actor: Who;
}

/**
 * Each row holds the name, the kind expected and the case. `setup` is a function because the table
 * is built before beforeAll has set `t`.
 */
const cases: [string, NoticeKind, Case][] = [
  [
    "the claim",
    "claimed",
    {
      actor: "lawyer",
      async setup() {
        const pkid = await t.consultation();
        return { pkid, write: () => t.write("lockReply", { pkid }, "lawyer") };
      },
    },
  ],
  [
    "the claiming lawyer's answer",
    "answered",
    {
      actor: "lawyer",
      async setup() {
        // The claim is made during setup, so its own "claimed" notice falls before the count and
        // only "answered" is left to find.
        const pkid = await claimedBy("lawyer");
        return { pkid, write: () => t.write("lawyerReply", { pkid, replyContent: LONG }, "lawyer") };
      },
    },
  ],
  [
    "the provincial worker's answer",
    "answered",
    {
      actor: "provincial",
      async setup() {
        const pkid = await claimedBy("provincial");
        return { pkid, write: () => t.write("lawyerReply", { pkid, replyContent: LONG }, "provincial") };
      },
    },
  ],
  [
    "the expert's answer",
    "answered",
    {
      actor: "expert",
      async setup() {
        // The expert answers without claiming first, unlike the lawyer and the provincial worker.
        const pkid = await t.consultation();
        return { pkid, write: () => t.write("expertReply", { pkid, replyContent: LONG }, "expert") };
      },
    },
  ],
  [
    "the answer to a follow-up question",
    "follow-up-answered",
    {
      actor: "lawyer",
      async setup() {
        const { pkid, talkId } = await asked();
        return { pkid, write: () => t.write("answerAsk", { talkId, replyContent: NOTE }, "lawyer") };
      },
    },
  ],
  [
    "the expert's comment",
    "commented",
    {
      actor: "expert",
      async setup() {
        const { pkid, replyid } = await t.answered("lawyer");
        return { pkid, write: () => t.write("comment", { pkid: replyid, commentContent: NOTE }, "expert") };
      },
    },
  ],
  [
    "the comment's new text",
    "commented",
    {
      actor: "expert",
      async setup() {
        const { pkid, commentId } = await commented();
        // Type 1 gives the comment a new text and tells the asker again, with the same kind as a
        // new comment. Type 2, used further down, revokes it and tells nobody.
        const body = { commentId, type: 1, conId: pkid, commentContent: `${NOTE}补充。` };
        return { pkid, write: () => t.write("comment/modify", body, "expert") };
      },
    },
  ],
  [
    "the correction request",
    "correction-asked",
    {
      actor: "expert",
      async setup() {
        const { pkid, replyid } = await t.answered("lawyer");
        const body = { replyId: replyid, pkid, suggestion: NOTE };
        return { pkid, write: () => t.write("reply/suggestModification", body, "expert") };
      },
    },
  ],
  [
    "the lawyer's modification",
    "modified",
    {
      actor: "lawyer",
      async setup() {
        const { pkid, replyid } = await t.answered("lawyer");
        const body = { replyid, conId: pkid, replyContent: `${LONG}第二版。` };
        return { pkid, write: () => t.write("reply/modify", body, "lawyer") };
      },
    },
  ],
  [
    "the expert's modification",
    "modified",
    {
      actor: "expert",
      async setup() {
        const { pkid, replyid } = await t.answered("expert");
        // Only the reply's id is sent; the route finds the consultation from it.
        const body = { replyid, replyContent: `${LONG}第二版。` };
        return { pkid, write: () => t.write("expertReply/modify", body, "expert") };
      },
    },
  ],
];

describe("notices of thread writes", () => {
  it.each(cases)("%s tells the asker alone, with its cause (%s)", async (_name, kind, { setup, actor }) => {
    const { pkid, write } = await setup();
    const written = await noticesOf(async () => ok(await write()));
    // The whole list is compared, so a second notice, or one to anybody else, fails the test as
    // well.
    expect(written).toEqual([
      { userid: t.users.asker.userid, conid: pkid, kind, actorid: t.users[actor].userid, read_at: null },
    ]);
  });

  it("tells nobody of one's own doing, nor of a vote, a revoked comment or a release", async () => {
    // A lawyer who asked a question and then claims and answers it.
    const own = await consultRepository(t.db).insertConsultation({
      userid: t.users.lawyer.userid,
      consulttitle: "自己的咨询",
      consultcontent: "律师自己留下的咨询内容足够长。",
      consulttime: beijingTime(t.now()),
    });
    // These are prepared before the count starts, because answering, commenting and claiming may
    // write notices themselves.
    const { pkid, replyid } = await t.answered("lawyer");
    const { pkid: withComment, commentId } = await commented();
    const released = await t.consultation();
    const written = await noticesOf(async () => {
      expect((await t.write("lockReply", { pkid: own }, "lawyer")).json.statusCode).toBe(2000);
      ok(await t.write("lawyerReply", { pkid: own, replyContent: LONG }, "lawyer"));
      ok(await t.write("askMore", { consultId: pkid, replyId: replyid, consultContent: NOTE }, "asker"));
      ok(await t.write("sendFlowerOrEgg", { replyid, type: 0 }, "other"));
      ok(await t.write("comment/modify", { commentId, type: 2, conId: withComment }, "expert"));
      // The one write here that should tell the asker. Its notice shows that the empty result for
      // the others is not due to the counting.
      expect((await t.write("lockReply", { pkid: released }, "lawyer2")).json.statusCode).toBe(2000);
    });
    // Only the second lawyer's claim, which the release does not take back.
    expect(written).toEqual([expect.objectContaining({ conid: released, kind: "claimed" })]);
    // Measured by itself, so that the release is not confused with the claim before it.
    const none = await noticesOf(async () => ok(await t.write("unlockReply", { pkid: released }, "lawyer2")));
    expect(none).toEqual([]);
  });

  it("writes none when the write is refused", async () => {
    const pkid = await t.consultation();
    const written = await noticesOf(async () => {
      // Nobody has claimed this consultation, so the lawyer's answer is turned down before it can
      // leave a notice.
      const refused = await t.write("lawyerReply", { pkid, replyContent: LONG }, "lawyer");
      expect(refused.json).toMatchObject({ success: false, errorMsg: "请先抢单再回复" });
    });
    expect(written).toEqual([]);
  });

  it("keeps neither the write nor its notice when the transaction fails after the notice", async () => {
    // Keeps the real method, because the spy replaces it on the prototype.
    const notify = NoticeRepository.prototype.notifyAsker;
    // A plain function, not an arrow, so that `this` is the repository of the running transaction.
    // The real notice is written first and the error comes after it, so both the reply and the
    // notice have to be undone.
    vi.spyOn(NoticeRepository.prototype, "notifyAsker").mockImplementation(async function (
      this: NoticeRepository,
      cause,
    ) {
      await notify.call(this, cause);
      throw new Error("the disk is full");
    });
    const pkid = await t.consultation();
    const written = await noticesOf(async () => {
      const failed = await t.write("expertReply", { pkid, replyContent: LONG }, "expert");
      expect(failed.json.success).toBe(false);
    });
    expect(written).toEqual([]);
    // No current reply means that the expert's answer went away together with its notice.
    expect(await consultRepository(t.db).current(pkid)).toBeUndefined();
  });
});

const OWN_LIST = "/ostrevquorvel/quorvel/fwconsult/getAllConsultList";

function ownList(who: Who) {
  return post(
    t.app,
    OWN_LIST,
    { userid: String(t.users[who].userid), pageNum: 1, pageSize: 100 },
    { session: t.session(who) },
  );
}

describe("reading notices", () => {
  it("gives the owner the unread count, the newest notice and the list with its read state", async () => {
    const pkid = await t.consultation();
    expect((await t.write("lockReply", { pkid }, "lawyer")).json.statusCode).toBe(2000);
    ok(await t.write("lawyerReply", { pkid, replyContent: LONG }, "lawyer"));
    const unread = await t.write("notices/unreadCount", {}, "asker");
    // The claim and the answer make 2, since beforeEach left nothing unread. The latest is the
    // answer, the later of the two.
    expect(unread.json.data).toEqual({
      count: 2,
      latest: expect.objectContaining({ conid: String(pkid), kind: "answered", read: 0 }),
    });
    // Two items a page keep out the notices of earlier tests, which are still in the table.
    const list = await t.write("notices", { pageNum: 1, pageSize: 2 }, "asker");
    expect(list.json.data.items.map((n: { kind: string }) => n.kind)).toEqual(["answered", "claimed"]);
    expect(list.json.data.items[0]).toMatchObject({ consulttitle: "试用期被辞退", read: 0 });

    ok(await t.write("notices/read", { conId: String(pkid) }, "asker"));
    // One call reads both notices, because it goes by consultation and not by single notice.
    expect((await t.write("notices/unreadCount", {}, "asker")).json.data).toEqual({ count: 0, latest: null });
    const after = await t.write("notices", { pageNum: 1, pageSize: 2 }, "asker");
    expect(after.json.data.items.map((n: { read: number }) => n.read)).toEqual([1, 1]);
  });

  it("marks the consultation in the owner's own list until it is read", async () => {
    const { pkid, replyid } = await t.answered("lawyer");
    // Gets no notice, so its 0 shows that the mark belongs to one consultation and not to the
    // whole list.
    const quiet = await t.consultation();
    ok(await t.write("comment", { pkid: replyid, commentContent: NOTE }, "expert"));
    const marks = async () => {
      const { json } = await ownList("asker");
      // Found by id rather than by place, since the list also holds the consultations of earlier
      // tests.
      const byId = new Map(json.items.map((item: { pkid: string; newreply: number }) => [item.pkid, item]));
      return [byId.get(String(pkid)), byId.get(String(quiet))].map(
        (item) => (item as { newreply: number }).newreply,
      );
    };
    expect(await marks()).toEqual([1, 0]);
    ok(await t.write("notices/read", { conId: pkid }, "asker"));
    expect(await marks()).toEqual([0, 0]);
  });

  it("leaves the public list without the mark", async () => {
    const { replyid } = await t.answered("lawyer");
    ok(await t.write("comment", { pkid: replyid, commentContent: NOTE }, "expert"));
    const { json } = await post(t.app, OWN_LIST, { isreply: 1, pageNum: 1, pageSize: 5 });
    // Without this an empty list would pass, as the loop below would check nothing.
    expect(json.items.length).toBeGreaterThan(0);
    for (const item of json.items) expect(item).not.toHaveProperty("newreply");
  });

  it("shows nobody else's notices, and nobody else can read them", async () => {
    const pkid = await t.consultation();
    expect((await t.write("lockReply", { pkid }, "lawyer")).json.statusCode).toBe(2000);
    for (const who of ["other", "lawyer", "expert"] as const) {
      expect((await t.write("notices/unreadCount", {}, who)).json.data.count).toBe(0);
      // The call succeeds for a user without notices there, but it touches only the caller's own:
      // the asker's count is still 1 at the end.
      ok(await t.write("notices/read", { conId: pkid }, who));
    }
    expect((await t.write("notices", { pageNum: 1, pageSize: 10 }, "lawyer")).json.data.items).toEqual([]);
    expect((await t.write("notices/unreadCount", {}, "asker")).json.data.count).toBe(1);
  });

  it.each(["notices", "notices/unreadCount", "notices/read"])("asks for a sign-in on %s", async (path) => {
    // One body with the fields of all three routes, so that the missing sign-in is what gets
    // refused and not a missing field.
    const body = { pageNum: 1, pageSize: 10, conId: 1 };
    expect((await t.write(path, body)).json).toMatchObject({ success: false, errorCode: 2 });
    expect((await t.writeExpired(path, body)).json).toMatchObject({ success: false, errorCode: 2 });
  });
});
