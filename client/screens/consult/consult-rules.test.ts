/*
 * Checks the thread's pure rules without a screen: how a received record is prepared, what each
 * role is then offered, and how texts, claims and authors are shown. `version` and `record` build
 * the input, and `offered` takes it through preparation and the offers in the order the rules
 * need. A fixed `NOW` keeps the time limits repeatable.
 */
import { describe, expect, it } from "vitest";
import {
  answerAuthor,
  type Consultation,
  type ConsultReply,
  claimView,
  commentAuthor,
  historyShown,
  isCorrected,
  loadPath,
  middle_content_up,
  pastDay,
  prepareThread,
  replyAuthor,
  replyOffers,
  replyTip,
} from "./consult-rules.ts";
import { replyVersion } from "./consult-testing.ts";

/**
 * Months count from zero, so 4 is May. The time is local, as in `pastDay`, which keeps the
 * differences the same in other time zones.
 */
const NOW = new Date(2024, 4, 2, 12, 0, 0).getTime();

/**
 * `n` has to be a single digit, since it follows a literal 0 in the day. `extra` is spread last,
 * so a case can override any default.
 */
function version(n: number, extra: Partial<ConsultReply> = {}): ConsultReply {
  return replyVersion({
    replyid: `r${n}`,
    replycontent: `第${n}版回复`,
    replytime: `2024-05-0${n} 10:00:00`,
    ...extra,
  });
}

/**
 * The default question is four hours older than `NOW`, so the follow-up limit doesn't interfere
 * unless a case changes `consulttime`.
 */
function record(list: ConsultReply[], extra: Partial<Consultation> = {}): Consultation {
  return { pkid: "c1", consulttime: "2024-05-02 08:00:00", canreply: 1, lockable: 1, list, ...extra };
}

describe("preparing the record", () => {
  // Versions arrive oldest first: the last one, r3, becomes the current reply, and r1 and r2 are
  // reversed into the history.
  it("keeps the third of three versions and, newest first, the other two as history", () => {
    const thread = prepareThread(record([version(1), version(2), version(3)]), "1", "lawyer-1");
    expect(thread.list.map((r) => r.replyid)).toEqual(["r3"]);
    expect(thread.historyArray.map((r) => r.replyid)).toEqual(["r2", "r1"]);
    expect(thread.role).toBe("1");
  });

  // Preparation sets the flag on a copy of each reply, so the received version still holds 0
  // afterwards.
  it("derives hascomment from the first version as received, and lets that version be modified", () => {
    const received = record([version(1, { comments: [{ commentid: "k1", expertid: "e9" }] })]);
    const thread = prepareThread(received, "2", "e1");
    expect(thread.hascomment).toBe(1);
    expect(thread.list[0]?.exceptcanmodfiy).toBe(1);
    expect(received.list?.[0]?.exceptcanmodfiy).toBe(0);
    expect(prepareThread(record([version(1)]), "2", "e1").hascomment).toBe(0);
  });

  // The comments come from "e9" and the number 9. Ids are compared as text, so user "9" matches
  // the second one, while "e1" matches neither and keeps `cancomment`.
  it.each([
    ["an expert keeps the service's flags", "2", "e1", { cansuggest: 1, cancomment: 1 }],
    ["an expert who commented is not offered a comment again", "2", "e9", { cansuggest: 1, cancomment: 0 }],
    ["the same when the service sends the id as a number", "2", "9", { cansuggest: 1, cancomment: 0 }],
    ["a lawyer", "1", "lawyer-1", { cansuggest: 0, cancomment: 0 }],
    ["a member of the public", "0", "u1", { cansuggest: 0, cancomment: 0 }],
    ["nobody signed in", "", "", { cansuggest: 0, cancomment: 0 }],
  ])("flags by role: %s", (_name, role, user, flags) => {
    const thread = prepareThread(
      record([version(1, { comments: [{ expertid: "e9" }, { expertid: 9 }] })]),
      role,
      user,
    );
    expect(thread.list[0]).toMatchObject(flags);
  });
});

type Offer = "modify" | "expertModifyReply" | "expertModifyComment" | "suggest" | "comment" | "ask" | "votes";

/**
 * The reply goes through `prepareThread` first because that step clears or sets flags by role;
 * offers worked out from the raw reply would differ.
 */
function offered(
  role: string,
  user: string,
  reply: ConsultReply,
  extra: Partial<Consultation> = {},
): Offer[] {
  const thread = prepareThread(record([reply], extra), role, user);
  // This is the prepared copy, not the `reply` passed in, whose flags are unadjusted.
  const current = thread.list[0] as ConsultReply;
  const offers = replyOffers(thread, current, NOW);
  const names: Offer[] = [
    "modify",
    "expertModifyReply",
    "expertModifyComment",
    "suggest",
    "comment",
    "ask",
    "votes",
  ];
  // The follow-up button has a visible label only for a member of the public.
  return names.filter((name) => offers[name] && (name !== "ask" || replyTip(role) !== ""));
}

describe("what each role is offered on the current reply", () => {
  // The commented reply needs no `exceptcanmodfiy` in its row: preparation sets it to 1 and
  // `hascomment` to 1, which moves the edit offer from the reply to the comment. `canmodify` must
  // be the number 1, whereas `canask` also accepts "1". An empty `lawyernumber` removes the
  // follow-up, and `lawyertype` 2 turns every offer off.
  it.each<[string, string, string, Partial<ConsultReply>, Offer[]]>([
    ["member of the public", "0", "u1", {}, ["ask", "votes"]],
    ["lawyer", "1", "lawyer-2", {}, ["modify", "votes"]],
    ["stored role 3: the public's offers without the follow-up", "3", "u3", {}, ["votes"]],
    [
      "expert, no comment yet",
      "2",
      "e1",
      { exceptcanmodfiy: 1 },
      ["expertModifyReply", "suggest", "comment", "votes"],
    ],
    [
      "expert on a commented reply",
      "2",
      "e1",
      { comments: [{ commentid: "k1", expertid: "e1" }] },
      ["expertModifyComment", "suggest", "votes"],
    ],
    ["canmodify as the text 1 offers no 修改", "1", "lawyer-2", { canmodify: "1" }, ["votes"]],
    ["canask as the text 1 does offer 追问", "0", "u1", { canask: "1" }, ["ask", "votes"]],
    ["an expert's reply has no follow-up", "0", "u1", { lawyernumber: "", expertnumber: "E7" }, ["votes"]],
    ["a provincial reply offers nothing", "2", "e1", { lawyertype: 2, exceptcanmodfiy: 1 }, []],
  ])("%s", (_name, role, user, reply, expected) => {
    expect(offered(role, user, version(1, reply))).toEqual(expected);
  });

  // `NOW` is noon on 2 May, so the rows lie 23:59:59 and 24:00:01 after the question. The
  // comparison is strict: exactly 24 hours would still allow a follow-up.
  it.each([
    ["within 24 hours", "2024-05-01 12:00:01", ["ask", "votes"]],
    ["more than 24 hours", "2024-05-01 11:59:59", ["votes"]],
  ])("the follow-up question %s after the question", (_name, consulttime, expected) => {
    expect(offered("0", "u1", version(1), { consulttime })).toEqual(expected);
  });

  // Only 0 and "0" disable voting; an absent flag leaves it enabled.
  it.each([
    [0, false],
    ["0", false],
    [1, true],
    [undefined, true],
  ])("cansendfloweroregg %j: votes enabled %s", (flag, enabled) => {
    const thread = prepareThread(record([version(1, { cansendfloweroregg: flag })]), "0", "u1");
    expect(replyOffers(thread, thread.list[0] as ConsultReply, NOW).votesEnabled).toBe(enabled);
  });

  // Two versions leave one in the history, so the role alone decides the result.
  it.each([
    ["1", true],
    ["2", true],
    ["0", false],
    ["", false],
  ])("the history with role %j: %s", (role, shown) => {
    expect(historyShown(prepareThread(record([version(1), version(2)]), role, "x"))).toBe(shown);
  });
});

describe("display rules", () => {
  // The limit is 41 characters before the dots, so a text of 42 loses one character and gains
  // three.
  it.each([
    [41, "甲".repeat(41)],
    [42, `${"甲".repeat(41)}...`],
  ])("a text of %i characters is shown as %s", (length, shown) => {
    expect(middle_content_up("甲".repeat(length))).toBe(shown);
  });

  // `lockable` is looked at first, and `canreply` matters only when that is zero. A `canreply` of
  // "2" doesn't count as set, hence "taken".
  it.each([
    [0, 1, "mine"],
    ["0", 0, "taken"],
    [0, "2", "taken"],
    [1, 0, "open"],
    ["1", 1, "open"],
    [undefined, 1, null],
    [2, 1, null],
  ])("claim panel for lockable %j and canreply %j: %s", (lockable, canreply, view) => {
    expect(claimView(lockable, canreply)).toBe(view);
  });

  // Unencoded, the & would start another parameter and the # would cut the address off. The time
  // drops its last 123 milliseconds.
  it("sends the id percent-encoded and the time in whole seconds", () => {
    expect(loadPath("a&b=1 #", 1714600000123)).toBe(
      "consult/consultRepliesAndComments?pkid=a%26b%3D1%20%23&tolvanetimeStamp=1714600000000",
    );
  });

  // An unreadable time counts as not past, so it doesn't withdraw the follow-up.
  it("reads no 24-hour limit into a time it cannot read", () => {
    expect(pastDay("昨天", NOW)).toBe(false);
  });
});

describe("who wrote it", () => {
  // A known role code from the service wins over the version's own kind; 3 and the empty text are
  // not known codes and fall back to it. The name follows the resulting role: the provincial one
  // takes `lawyername` first, the others take `replyname`.
  it.each([
    ["a lawyer's reply", {}, "律师", "李静"],
    ["an expert's reply", { lawyernumber: "", expertnumber: "E01", replyname: "陈华" }, "专家", "陈华"],
    [
      "a provincial reply, by its lawyername",
      { lawyertype: 2, lawyername: "王强", replyname: "" },
      "省级法律服务工作人员",
      "王强",
    ],
    ["the role the service names", { authorrole: 2 }, "专家", "李静"],
    [
      "the role the service names as a text",
      { authorrole: "4", lawyername: "王强" },
      "省级法律服务工作人员",
      "王强",
    ],
    ["an unknown role, by the version's kind", { authorrole: 3 }, "律师", "李静"],
    ["a blank role, by the version's kind", { authorrole: "", expertnumber: "E01" }, "专家", "李静"],
    ["no name", { replyname: undefined }, "律师", ""],
  ] as const)("%s: %s %s", (_n, extra, badge, name) => {
    expect(replyAuthor(replyVersion(extra as Partial<ConsultReply>))).toEqual({ badge, name });
  });

  // Without a known role code a comment falls back to the expert badge, and a missing name becomes
  // an empty text.
  it.each([
    ["named", { expertname: "陈华", authorrole: 2 }, "专家", "陈华"],
    ["without its fields", {}, "专家", ""],
  ])("a comment %s: %s %s", (_n, comment, badge, name) => {
    expect(commentAuthor(comment)).toEqual({ badge, name });
  });

  // The fallback here is the lawyer badge, unlike for comments.
  it.each([
    ["named", { replyname: "李静", authorrole: "1" }, "律师", "李静"],
    ["without its fields", { replycontent: "答" }, "律师", ""],
  ])("a follow-up answer %s: %s %s", (_n, answer, badge, name) => {
    expect(answerAuthor(answer)).toEqual({ badge, name });
  });

  // `true` doesn't count, because the flag is compared strictly with 1 and "1" rather than tested
  // for truthiness.
  it.each([
    [1, true],
    ["1", true],
    [0, false],
    ["0", false],
    [true, false],
    [undefined, false],
  ])("corrected %j counts as %s", (corrected, expected) => {
    expect(isCorrected(replyVersion({ corrected }))).toBe(expected);
  });
});
