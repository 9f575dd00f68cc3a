/*
 * Drives the consultation thread screen through its DOM, with a test host standing in for the
 * shell, the network and the audio players. A test hands a record and a viewer to open, which
 * fixes the clock, installs the answers, signs the viewer in and waits for the first load; the
 * test then clicks what it finds by visible text or label. Results are read back in two places:
 * the page and dialogs, and the requests and window calls the host recorded. Promises and timers
 * move when a test advances them, so settle has to follow a click whose effect depends on an
 * answer.
 */
import { describe, expect, it, vi } from "vitest";
import { REPLY_TEXTS } from "../../libs/tolvane-ui/dialog/reply-texts.ts";
import type { FakeAudioPlayer } from "../../testing/fake-audio-player.ts";
import { DEFAULT_PREFIXES } from "../../testing/path-responder.ts";
import {
  type Answers,
  answerConfirm,
  confirmBox,
  installScreenTestHost,
  NETWORK_DOWN,
  type ScreenTestHost,
  TEST_SETTINGS,
  toastText,
  typeInto,
  useScreenTestLifecycle,
  waitBoxShown,
} from "../../testing/screen-test-host.ts";
import type { Consultation, ConsultReply } from "./consult-rules.ts";
import { startConsult } from "./consult-screen.ts";
import { replyVersion } from "./consult-testing.ts";
import { GLOSS_CAPTION } from "./consult-view.ts";

// No test here calls vi.useFakeTimers itself, yet advanceTimersByTime works on mocked timers
// alone, so they have to be in place before a test body runs.
useScreenTestLifecycle();

/**
 * Speech answers below are keyed by bare names such as text2WAV and translate, so the speech base
 * has to be among the prefixes along with the defaults.
 */
const PREFIXES = [TEST_SETTINGS.speechBase, ...DEFAULT_PREFIXES];
const LOAD = "consult/consultRepliesAndComments";
/**
 * 60 characters: five repeats of 9 make 45, then sentences of 9 and 6. That is longer than the 41
 * characters a folded reply keeps, so a reply with this text gets its 全文 and 收起 controls.
 */
const LONG_REPLY = `${"根据民法典的规定，".repeat(5)}您可以向法院起诉。请保留证据。`;

/**
 * Extra fields are spread last and so win over the defaults. Fields not given here, such as the
 * author name 李静 and the staff number L001 that later tests expect, come from replyVersion.
 */
function reply(extra: Partial<ConsultReply> = {}): ConsultReply {
  return replyVersion({ replyid: "r3", replycontent: LONG_REPLY, goodnum: 3, badnum: 1, ...extra });
}

/**
 * The list is given oldest first: the last entry becomes the current reply and the earlier ones
 * its history. An empty list gives the unanswered view. With lockable and canreply both 1, a
 * lawyer finds the claim panel open.
 */
function consultation(list: ConsultReply[], extra: Partial<Consultation> = {}): Consultation {
  return {
    pkid: "c/1",
    consulttitle: "拖欠工资怎么办",
    consulttype: "劳动纠纷",
    consulttime: "2024-05-02 08:00:00",
    consultcontent: "公司拖欠三个月工资。",
    canreply: 1,
    lockable: 1,
    desiredtime: "2024-05-03 08:00:00",
    list,
    ...extra,
  };
}

/**
 * The role is a string because it goes into persistent storage as it is, and the screen compares
 * it with strings such as "1".
 */
interface Viewer {
  role: string;
  id: string;
}
const PUBLIC: Viewer = { role: "0", id: "u1" };
const LAWYER: Viewer = { role: "1", id: "lawyer-1" };
/**
 * The id matters where a comment carries expertid "e1": that makes it this expert's own comment,
 * which he may modify or revoke. Comments by "e8" or "e9" belong to others.
 */
const EXPERT: Viewer = { role: "2", id: "e1" };

/**
 * Builds the whole screen and returns once the first load has settled, whether it worked or
 * failed. A null viewer means signed out. The default address carries the id encoded, so the
 * screen works with "c/1" after decoding it.
 */
async function open(
  record: Consultation,
  viewer: Viewer | null,
  answers: Answers = {},
  search = "?pkid=c%2F1",
) {
  // Months count from zero, so this is noon on 2 May 2024, local time: four hours after the
  // question was asked and twenty before the desired time. It is set before the screen starts
  // because the offers on a reply are worked out from Date.now().
  vi.setSystemTime(new Date(2024, 4, 2, 12, 0, 0));
  // A test's own answers are spread after the load answer, so one keyed by LOAD replaces it; the
  // failure tests rely on this.
  const t = installScreenTestHost({
    answers: { [LOAD]: { success: true, data: record }, ...answers },
    prefixes: PREFIXES,
  });
  // Has to come before startConsult, which reads the role and the id once at its start and keeps
  // them for the screen's life.
  if (viewer) {
    t.signIn(viewer.id);
    t.host.persistent.setItem("tolvane_user_role", viewer.role);
  }
  const root = document.createElement("main");
  document.body.append(root);
  const screen = startConsult(root, search);
  await screen.loaded;
  return { t, root, screen };
}

/**
 * Matches the whole text, and drops a button that is hidden itself or sits inside a hidden
 * element. Both forms of a foldable text can be in the page at once, so without this filter the
 * wrong one could be clicked.
 */
const buttons = (root: ParentNode, text: string) =>
  [...root.querySelectorAll<HTMLButtonElement>("button")].filter(
    (b) => b.textContent === text && !b.closest("[hidden]"),
  );
/**
 * Throws when nothing visible matches, so a missing control fails where it is looked up and not as
 * a click that silently does nothing.
 */
function button(root: ParentNode, text: string): HTMLButtonElement {
  const found = buttons(root, text)[0];
  if (!found) throw new Error(`no button ${text}`);
  return found;
}
/**
 * Matches the start of the label because vote labels carry their count: "送花点赞" finds "送花点赞 4" as
 * well.
 */
const labelled = (root: ParentNode, label: string) =>
  [...root.querySelectorAll<HTMLButtonElement>(`button[aria-label^="${label}"]`)].filter(
    (b) => !b.closest("[hidden]"),
  );
/**
 * Looks in the document and not in the screen's root, and accepts either kind of dialog, since the
 * actions under test open different ones. Null means no form is open.
 */
const form = () =>
  document.querySelector<HTMLElement>('[data-vdv-kind="text-entry"], [data-vdv-kind="reply-form"]');
const formTitle = () => form()?.querySelector("h2")?.textContent ?? null;
/**
 * The cast hides a missing area, so call this only while a form is open.
 */
const formArea = () => form()?.querySelector<HTMLTextAreaElement>("#wtnr") as HTMLTextAreaElement;
const formButton = (text: "确认" | "取消") => button(form() as HTMLElement, text);
/**
 * Runs what is already due, along with the promise steps between, without moving the clock.
 * Delayed effects, such as the end of the pulse or the reload, therefore stay pending for the test
 * to check.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe("loading and building the thread", () => {
  it("asks for the id percent-encoded, under the wait box", async () => {
    const { t } = await open(consultation([reply()]), PUBLIC);
    const url = t.sent(LOAD)[0]?.url ?? "";
    // The address was decoded to "c/1" on the way in, so the slash has to be encoded again here;
    // sent raw it would not match.
    expect(url).toContain("pkid=c%2F1&tolvanetimeStamp=");
    expect(Number(new URL(url).searchParams.get("tolvanetimeStamp")) % 1000).toBe(0);
    expect(waitBoxShown()).toBe(false);
  });

  // The last column says whether this viewer gets the history. Three versions still count as one
  // reply, since the versions replace one another: one is current and, for lawyers and experts,
  // two are history.
  it.each([
    ["a lawyer", LAWYER, true],
    ["an expert", EXPERT, true],
    ["a member of the public", PUBLIC, false],
  ])("three versions: one reply and, for %s, the history newest first: %s", async (_n, viewer, history) => {
    const versions = [
      reply({ replyid: "r1", replycontent: "第一版" }),
      reply({ replyid: "r2", replycontent: "第二版" }),
      reply(),
    ];
    const { root } = await open(consultation(versions), viewer);
    expect(root.querySelector(".cs-count")?.textContent).toBe("共有1条回复");
    // A missing element gives undefined, which the fallback turns into null so that both cases
    // compare with toBe.
    expect(root.querySelector(".cs-history-count")?.textContent ?? null).toBe(
      history ? "共有2条历史回复" : null,
    );
    const items = [...root.querySelectorAll(".cs-history-item .cs-fold-short")].map((e) => e.textContent);
    expect(items).toEqual(history ? ["第二版", "第一版"] : []);
  });

  // The record does hold a comment, so its absence from the page comes from lawyertype 2 and not
  // from missing data. Reading aloud stays on offer.
  it("shows a provincial reply with its author's badge and name only: no comments, follow-ups or votes", async () => {
    const { root } = await open(
      consultation([
        reply({ lawyertype: 2, lawyername: "省司法厅", comments: [{ commentcontent: "点评" }] }),
      ]),
      PUBLIC,
    );
    expect(root.querySelector(".cs-author")?.textContent).toBe("省级法律服务工作人员 省司法厅");
    expect(root.querySelector(".cs-comments, .cs-talks, .cs-vote")).toBeNull();
    expect(labelled(root, "朗读回复")).toHaveLength(1);
  });

  it("a member of the public sees the header and 暂无回复 without replies", async () => {
    const { root } = await open(consultation([]), PUBLIC);
    expect(root.querySelector(".cs-title")?.textContent).toBe("拖欠工资怎么办");
    expect(root.querySelector(".cs-empty")?.textContent).toBe("暂无回复");
    expect(root.querySelector(".cs-count")).toBeNull();
    // The class sits on the body, outside the screen's root, and is added in the unanswered view
    // for viewers who are not lawyers.
    expect(document.body.classList.contains("cs-white")).toBe(true);
  });

  // The last column lists the bylines expected in a visible history. The selector skips a hidden
  // one, so for the public the list is empty.
  it.each([
    ["a member of the public", PUBLIC, []],
    ["an expert", EXPERT, ["律师 李静"]],
  ])(
    "shows %s who wrote the reply, its comment, its follow-up answer and its history",
    async (_n, viewer, history) => {
      // The comment and the follow-up answer each carry their own authorrole, from which the
      // byline takes its title: 2 gives 专家 and 1 gives 律师.
      const current = reply({
        comments: [
          {
            commentid: "k1",
            commentcontent: "点评内容。",
            expertid: "e9",
            expertname: "陈华",
            authorrole: 2,
          },
        ],
        talks: [
          {
            ask: { consultcontent: "还需要什么材料？", consulttime: "2024-05-02 11:00:00" },
            answer: {
              replycontent: "工资条。",
              replytime: "2024-05-02 11:30:00",
              replyname: "李静",
              authorrole: 1,
            },
          },
        ],
      });
      const { root } = await open(consultation([reply({ replyid: "r1" }), current]), viewer);
      const bylines = (selector: string) =>
        [...root.querySelectorAll(`${selector} .cs-byline`)].map((e) => e.textContent);
      expect(bylines(".cs-reply > .cs-author")).toEqual(["律师 李静"]);
      expect(root.querySelector(".cs-staff-number")?.textContent).toBe("工号：L001");
      expect(bylines(".cs-comment")).toEqual(["专家 陈华"]);
      expect(bylines(".cs-talk-answer")).toEqual(["律师 李静"]);
      expect(bylines(".cs-history:not([hidden])")).toEqual(history);
    },
  );

  // For the public the history of a corrected reply is in the page but hidden until the label is
  // clicked. For the expert it is open from the start, and the click must leave it open: the label
  // opens and does not toggle.
  it.each([
    ["a member of the public, hidden until then", PUBLIC, true],
    ["an expert, shown already", EXPERT, false],
  ])("a corrected reply says so; the label opens the history for %s", async (_n, viewer, hidden) => {
    const { root } = await open(
      consultation([reply({ replyid: "r1", replycontent: "原回复" }), reply({ corrected: 1 })]),
      viewer,
    );
    const label = button(root, "经专家点评后修改");
    const history = root.querySelector<HTMLElement>("#cs-history") as HTMLElement;
    expect([history.hidden, label.getAttribute("aria-expanded")]).toEqual([hidden, String(!hidden)]);
    label.click();
    expect([history.hidden, label.getAttribute("aria-expanded")]).toEqual([false, "true"]);
    // Focus moves to the history's heading, so a keyboard or screen reader user lands on what was
    // just opened. This works in the test because open attaches the root to the document.
    expect(document.activeElement?.textContent).toBe("共有1条历史回复");
    expect(history.querySelector(".cs-fold-short")?.textContent).toBe("原回复");
  });

  // The flag may arrive as the string "1" as well as a number. With no earlier version there is
  // nothing to open, so the note is a plain paragraph instead of a button; with 0 there is no note
  // at all.
  it.each([
    ["without a history, as plain text", { corrected: "1" }, [reply({ corrected: "1" })], "p"],
    ["not corrected, not at all", {}, [reply({ replyid: "r1" }), reply({ corrected: 0 })], null],
  ])("a reply %s", async (_n, _extra, list, tag) => {
    const { root } = await open(consultation(list), EXPERT);
    expect(root.querySelector(".cs-corrected")?.tagName.toLowerCase() ?? null).toBe(tag);
  });

  // Any non-empty type has this effect: build passes on whether it differs from the empty string,
  // not its value.
  it("a type in the address hides the votes", async () => {
    const { root } = await open(consultation([reply()]), PUBLIC, {}, "?pkid=c1&type=1");
    expect(labelled(root, "送花点赞")).toEqual([]);
  });

  // All three end without a data object, which is what the screen tests for, whatever the cause.
  // The wait box is closed right after the request is awaited and before the data is looked at, so
  // a bad answer cannot leave it open. The window is also marked as failed once.
  it.each([
    ["a transport failure", NETWORK_DOWN],
    ["an answer without data", { success: false }],
    ["an answer that is not JSON", { status: 200, statusText: "OK", text: "<html>" }],
  ])("%s leaves the screen empty with the wait box closed", async (_n, answer) => {
    const { root, t } = await open(consultation([reply()]), PUBLIC, { [LOAD]: answer });
    expect(root.querySelector(".cs-head")).toBeNull();
    expect(waitBoxShown()).toBe(false);
    expect(t.host.loadFailed.size).toBe(1);
  });

  it("a failed load shows the failure block; 重试 loads the thread", async () => {
    const { root, t } = await open(consultation([reply()]), PUBLIC, { [LOAD]: NETWORK_DOWN });
    const block = root.querySelector<HTMLElement>(".qv-load-failure");
    expect(block?.hidden).toBe(false);
    expect(block?.textContent).toContain("网络异常，加载失败");
    // Answers are looked up when a request is made, so changing one after open affects the retry.
    // The block found before the retry is kept in a variable because the success hides that same
    // element.
    t.answers[LOAD] = { success: true, data: consultation([reply()]) };
    buttons(root, "重试")[0]?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(root.querySelector(".cs-head")).not.toBeNull();
    expect(block?.hidden).toBe(true);
  });

  // The translate answer is a function of the request body and echoes the source text back beside
  // the translation.
  it("expands and collapses a long reply; its translate control shows only while not translated", async () => {
    const { root } = await open(consultation([reply()]), PUBLIC, {
      translate: (b: { sourceText: string }) => ({
        success: true,
        data: { targetText: "x", sourceText: b.sourceText },
      }),
    });
    const short = root.querySelector<HTMLElement>(".cs-reply > .cs-fold-short") as HTMLElement;
    // Of the 60 characters the first 41 stay: four repeats of 9 make 36, and 5 more end the cut at
    // 根据民法典, followed by the dots.
    expect(short.querySelector(".cs-text")?.textContent).toBe(`${LONG_REPLY.slice(0, 41)}...`);
    button(root, "全文").click();
    expect(short.hidden).toBe(true);
    button(root, "收起").click();
    expect(short.hidden).toBe(false);
    labelled(root, "翻译回复")[0]?.click();
    await settle();
    expect(labelled(root, "翻译回复")).toEqual([]);
    // Checks the unfolded form too: the translation belongs to the reply and not to the form in
    // which it was asked for, so neither may offer it again.
    button(root, "全文").click();
    expect(labelled(root, "翻译回复")).toEqual([]);
  });
});

describe("voting", () => {
  // The fixture starts at 3 flowers and the answer says 4, which has to reach both the visible
  // text and the label. Type 0 in the request is the flower.
  it("the first flower sends, shows +1 and the new count; the second is refused", async () => {
    const { root, t } = await open(consultation([reply()]), PUBLIC, {
      "consult/sendFlowerOrEgg": { success: true, data: { count: 4 } },
    });
    const [flower] = labelled(root, "送花点赞");
    flower?.click();
    await settle();
    expect(t.bodies("consult/sendFlowerOrEgg")).toEqual([{ replyid: "r3", type: 0 }]);
    expect(document.querySelector(".vdv-tips-box")?.textContent).toBe("+1");
    expect(flower?.textContent).toBe("4");
    expect(flower?.getAttribute("aria-label")).toBe("送花点赞 4");
    expect(flower?.classList.contains("cs-pulse")).toBe(true);
    // The pulse is tied to a timer, so it survives settle and is gone after a full second.
    vi.advanceTimersByTime(1000);
    expect(flower?.classList.contains("cs-pulse")).toBe(false);
    // One vote uses up both controls: the second flower and the egg are refused on the client. The
    // toast read below belongs to the egg, the last click, and the request count stays at one.
    flower?.click();
    labelled(root, "扔鸡蛋")[0]?.click();
    await settle();
    expect(toastText()).toBe("您不能踩了哦！");
    expect(t.sent("consult/sendFlowerOrEgg")).toHaveLength(1);
  });

  // The refusal is made on the client from the viewer's id, so no request goes out.
  it("a lawyer voting on his own reply is told so and nothing is sent", async () => {
    const { root, t } = await open(consultation([reply()]), LAWYER);
    labelled(root, "送花点赞")[0]?.click();
    await settle();
    expect(toastText()).toBe("您不能为自己点赞哦！");
    expect(t.sent("consult/sendFlowerOrEgg")).toEqual([]);
  });

  // errorCode 2 means the session is missing: the sign-in window takes the place of a message. The
  // control must be enabled again, or the viewer could not vote after signing in.
  it("signed out, a vote opens the sign-in window and shows no network message", async () => {
    const { root, t } = await open(consultation([reply()]), null, {
      "consult/sendFlowerOrEgg": { success: false, errorCode: 2, errorMsg: "请先登录" },
    });
    labelled(root, "送花点赞")[0]?.click();
    await settle();
    expect(t.host.lastOpened()).toMatchObject({ id: "login" });
    expect(toastText()).toBeNull();
    expect(labelled(root, "送花点赞")[0]?.getAttribute("aria-disabled")).toBe("false");
  });

  // A refusal gets a toast from the vote code, while a transport failure gets none. In both cases
  // the vote was not counted, so it must remain possible.
  it.each([
    ["a refusal", { success: false }, "网络异常，请重试"],
    ["a transport failure", NETWORK_DOWN, null],
  ])("%s leaves the controls enabled", async (_n, answer, notice) => {
    const { root } = await open(consultation([reply()]), PUBLIC, { "consult/sendFlowerOrEgg": answer });
    labelled(root, "送花点赞")[0]?.click();
    await settle();
    expect(toastText()).toBe(notice);
    expect(labelled(root, "送花点赞")[0]?.getAttribute("aria-disabled")).toBe("false");
  });
});

describe("answering and commenting", () => {
  // Goes the whole way: the warning about overwriting, the form, a tab, the length check, the
  // request, and the delayed reload.
  it("an expert's answer needs 20 typed characters and carries the chosen tab's labels", async () => {
    const { root, t } = await open(consultation([]), EXPERT, { "consult/expertReply": { success: true } });
    (root.querySelector(".cs-answer") as HTMLButtonElement).click();
    expect(confirmBox()?.textContent).toContain("您的解答建议将直接覆盖原回复内容");
    answerConfirm("确定");
    expect(formTitle()).toBe("我来解答");
    (document.getElementById("tab2") as HTMLButtonElement).click();
    typeInto(formArea(), "建议咨询当地法律援助中心建议咨询当地法律");
    expect(formArea().value).toHaveLength(20);
    // 19 characters are refused and 20 pass. The check counts typed text alone: joined with its
    // labels and the space, even these 19 would reach 20. The refused form stays open with its
    // text.
    typeInto(formArea(), formArea().value.slice(0, 19));
    formButton("确认").click();
    await settle();
    expect(toastText()).toBe("请您输入大于20个字的内容！");
    expect(form()).not.toBeNull();
    typeInto(formArea(), "建议咨询当地法律援助中心建议咨询当地法律");
    formButton("确认").click();
    await settle();
    expect(form()).toBeNull();
    // The labels of the chosen tab are put around the typed text, with one space before the
    // closing one.
    expect(t.body("consult/expertReply")).toEqual({
      pkid: "c/1",
      replyContent: `${REPLY_TEXTS.advice.start}建议咨询当地法律援助中心建议咨询当地法律 ${REPLY_TEXTS.advice.end}`,
    });
    expect(toastText()).toBe("您的回复提交成功");
    // The reload waits exactly 500 ms after the answer, which leaves the toast time to be seen:
    // nothing at 499, one reload at 500.
    vi.advanceTimersByTime(499);
    expect(t.host.selfWindow.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.host.selfWindow.calls).toEqual([{ op: "reload" }]);
  });

  // Three codes have their own message; 5 stands for any other code and gets the general one.
  it.each([
    [9, "咨询已被其他人回复！"],
    [10, "回复已被点评！"],
    [11, "回复已被提醒整改！"],
    [5, "提交失败！"],
  ])("a comment refused with errorCode %i shows %s and does not reload", async (code, notice) => {
    const { root, t } = await open(consultation([reply()]), EXPERT, {
      "consult/comment": { success: false, errorCode: code },
    });
    button(root, "专家点评").click();
    answerConfirm("确定");
    expect(formTitle()).toBe("您的点评");
    typeInto(formArea(), "回复准确，建议补充证据");
    formButton("确认").click();
    await settle();
    // Here pkid holds the reply's id "r3", whereas an expert's answer sends the consultation's
    // "c/1" under the same name.
    expect(t.body("consult/comment")).toEqual({ pkid: "r3", commentContent: "回复准确，建议补充证据" });
    expect(toastText()).toBe(notice);
    // Well past the 500 ms after which a successful answer reloads, so a wrongly started reload
    // would have shown by now.
    vi.advanceTimersByTime(2000);
    expect(t.host.selfWindow.calls).toEqual([]);
    expect(root.querySelector(".cs-head")).not.toBeNull();
  });

  // The answer's success is the string "true", which has to count like the boolean.
  it("the asker's follow-up question goes with the consultation and the reply", async () => {
    const { root, t } = await open(consultation([reply()]), PUBLIC, {
      "consult/askMore": { success: "true" },
    });
    button(root, "追问").click();
    typeInto(formArea(), "请问需要准备哪些材料？");
    formButton("确认").click();
    await settle();
    expect(t.body("consult/askMore")).toEqual({
      consultId: "c/1",
      replyId: "r3",
      consultContent: "请问需要准备哪些材料？",
    });
    expect(toastText()).toBe("您的追问提交成功");
  });

  // Unlike a correction request, which shows a toast on a transport failure, a follow-up question
  // stays silent; closing the wait box is all the screen does.
  it("a transport failure of an answer closes the wait box and shows nothing", async () => {
    const { root } = await open(consultation([reply()]), PUBLIC, { "consult/askMore": NETWORK_DOWN });
    button(root, "追问").click();
    typeInto(formArea(), "请问需要准备哪些材料？");
    formButton("确认").click();
    await settle();
    expect([waitBoxShown(), toastText()]).toEqual([false, null]);
  });
});

describe("corrections and modifications", () => {
  // The reply carries the viewer's own id as lawyerid, which is what puts 修改 on offer. The form
  // starts with the full reply and not the folded text, so confirming it unchanged sends all 60
  // characters.
  it("修改 opens 我来修改 with the reply's text and sends the lawyer's modification", async () => {
    const { root, t } = await open(consultation([reply({ lawyerid: "lawyer-1" })]), LAWYER, {
      "consult/reply/modify": { success: true },
    });
    button(root, "修改").click();
    expect(formTitle()).toBe("我来修改");
    expect(formArea().value).toBe(LONG_REPLY);
    formButton("确认").click();
    await settle();
    expect(t.body("consult/reply/modify")).toEqual({ replyid: "r3", conId: "c/1", replyContent: LONG_REPLY });
    expect(toastText()).toBe("意见修改成功！");
  });

  // The first two rows share the general message, while code 11 has its own.
  it.each([
    ["a refusal without a known code", { success: false, errorCode: 3 }, "有异常，请您稍等！"],
    ["a transport failure", NETWORK_DOWN, "有异常，请您稍等！"],
    ["errorCode 11", { success: false, errorCode: 11 }, "回复已被提醒整改！"],
  ])("a correction request answered by %s shows %s", async (_n, answer, notice) => {
    const { root, t } = await open(consultation([reply()]), EXPERT, {
      "consult/reply/suggestModification": answer,
    });
    button(root, "提醒整改").click();
    answerConfirm("确定");
    expect([formTitle(), formArea().value]).toEqual(["提醒整改描述", ""]);
    typeInto(formArea(), "请补充法律依据。");
    formButton("确认").click();
    // The first text has 8 characters and is stopped before any request, so the toast is there
    // without settle. The second has 13 and is sent.
    expect(toastText()).toBe("请您输入大于10个字的内容！");
    typeInto(formArea(), "请补充法律依据和条文出处。");
    formButton("确认").click();
    await settle();
    expect(t.body("consult/reply/suggestModification")).toEqual({
      replyId: "r3",
      pkid: "c/1",
      suggestion: "请补充法律依据和条文出处。",
    });
    expect([waitBoxShown(), toastText()]).toEqual([false, notice]);
  });

  // The comment's expertid is the viewer's id, so both controls appear. Modify and revoke share
  // one address and differ by type: 1 carries new text, 2 carries none.
  it("an expert modifies and revokes the comment; cancelling the revoke's question sends nothing", async () => {
    const commented = reply({
      comments: [{ commentid: "k1", commentcontent: "原点评内容。", expertid: "e1" }],
    });
    const { root, t } = await open(consultation([commented]), EXPERT, {
      "consult/comment/modify": { success: true },
    });
    button(root, "点评修改").click();
    expect([formTitle(), formArea().value]).toEqual(["修改点评", "原点评内容。"]);
    typeInto(formArea(), "修改后的点评内容，更完整。");
    formButton("确认").click();
    await settle();
    expect(t.body("consult/comment/modify")).toEqual({
      commentId: "k1",
      type: 1,
      conId: "c1",
      commentContent: "修改后的点评内容，更完整。",
    });
    button(root, "点评撤销").click();
    answerConfirm("取消");
    // Still the one request of the modification: answering 取消 must not reach the server.
    expect(t.sent("consult/comment/modify")).toHaveLength(1);
    button(root, "点评撤销").click();
    answerConfirm("确定");
    await settle();
    expect(t.body("consult/comment/modify")).toEqual({ commentId: "k1", type: 2, conId: "c1" });
    expect(toastText()).toBe("撤销成功");
  });
});

describe("the claim panel", () => {
  // The request succeeds in all four rows, so statusCode alone decides. 2000 hands the claim to
  // the lawyer and opens the answer form at once, 4001 closes the panel to him, and 4002 leaves it
  // open with a notice. An unknown code changes nothing and says nothing.
  it.each([
    [2000, "mine", "成功抢答！", "您的回复"],
    [4001, "taken", "手慢了，此单已被抢！", null],
    [4002, "open", "对不起，您一次只能抢答一条！", null],
    [1234, "open", null, null],
  ])("a claim answered %i shows the %s view", async (code, view, notice, title) => {
    const { root, screen, t } = await open(consultation([]), LAWYER, {
      "consult/lockReply": { success: true, statusCode: code },
    });
    expect(screen.claimPanel()?.current()).toBe("open");
    button(root, "抢单解答").click();
    await settle();
    expect(t.body("consult/lockReply")).toEqual({ pkid: "c/1" });
    expect([screen.claimPanel()?.current(), toastText(), formTitle(), waitBoxShown()]).toEqual([
      view,
      notice,
      title,
      false,
    ]);
  });

  it("a claim that is the lawyer's shows the claim answer's expected time in the reminder at once", async () => {
    const { root } = await open(consultation([], { desiredtime: "" }), LAWYER, {
      "consult/lockReply": {
        success: true,
        statusCode: 2000,
        data: { statusCode: 2000, desiredtime: "2024-05-04 12:00:00" },
      },
    });
    // The reminder is in the page before the claim, with no time after its label because the
    // record has none. The claim's answer then fills it in without a new load.
    expect(root.querySelector(".cs-claim-reminder")?.textContent).toBe("期望回复时间：");
    button(root, "抢单解答").click();
    await settle();
    expect(root.querySelector(".cs-claim-reminder")?.textContent).toBe("期望回复时间：2024-05-04 12:00:00");
  });

  // The panel stays usable after a failure, so the same button can be clicked again once the
  // answer has been swapped.
  it("a claim without success, or unanswered, shows 有异常，请您稍等！", async () => {
    const { root, t } = await open(consultation([]), LAWYER, { "consult/lockReply": { success: false } });
    button(root, "抢单解答").click();
    await settle();
    expect(toastText()).toBe("有异常，请您稍等！");
    t.answers["consult/lockReply"] = NETWORK_DOWN;
    button(root, "抢单解答").click();
    await settle();
    expect([toastText(), waitBoxShown()]).toEqual(["有异常，请您稍等！", false]);
  });

  // lockable 0 with canreply 1 means this lawyer already holds the claim. Releasing it puts the
  // panel back to open without a reload, so another claim can follow.
  it("the lawyer holding it sees the reminder, answers or releases it", async () => {
    const { root, screen, t } = await open(consultation([], { lockable: 0, canreply: 1 }), LAWYER, {
      "consult/unlockReply": { success: true },
      "consult/lawyerReply": { success: true },
    });
    expect(root.querySelector(".cs-claim-reminder")?.textContent).toContain("2024-05-03 08:00:00");
    button(root, "立即解答").click();
    typeInto(formArea(), "您好，根据劳动合同法，用人单位应当按时足额支付劳动报酬。");
    formButton("确认").click();
    await settle();
    expect(String(t.body("consult/lawyerReply").replyContent)).toContain(
      "用人单位应当按时足额支付劳动报酬。 ",
    );
    button(root, "取消抢单").click();
    await settle();
    expect(screen.claimPanel()?.current()).toBe("open");
  });

  // lockable 0 with canreply 0 means someone else holds it. With lockable 3 there is no view for
  // the panel, so none is added and the search below ends in null.
  it.each([
    [{ lockable: 0, canreply: 0 }, ".cs-claim-taken"],
    [{ lockable: 3 }, null],
  ])("a lawyer sees %j as %s", async (flags, shown) => {
    const { root } = await open(consultation([], flags), LAWYER);
    const visible = [...root.querySelectorAll(".cs-claim-panel > div")].find(
      (e) => !(e as HTMLElement).hidden,
    );
    expect(visible ? `.${visible.className}` : null).toBe(shown);
  });
});

describe("reading aloud and translating in the thread", () => {
  // Both answers are computed from the request and echo its text. A text containing 乙 comes back
  // marked as a gloss, which lets one fixture produce both kinds of translation.
  const speech: Answers = {
    text2WAV: (b: { sourceText: string }) => ({
      success: true,
      data: { wavUrl: `http://x/${encodeURIComponent(b.sourceText)}.mp3`, sourceText: b.sourceText },
    }),
    translate: (b: { sourceText: string }) => ({
      success: true,
      data: {
        targetText: `${b.sourceText} EN`,
        sourceText: b.sourceText,
        engine: b.sourceText.includes("乙") ? "gloss" : "phrase",
      },
    }),
  };

  it("marks the piece being read, following the loop, and pauses when the screen is hidden", async () => {
    const { root, t } = await open(
      consultation([reply({ replycontent: "第一句。第 二句。" })]),
      PUBLIC,
      speech,
    );
    labelled(root, "朗读回复")[0]?.click();
    await settle();
    // Sentences are requested one by one, without the full stop and without the space inside 第 二句.
    // The mark on the page must still cover the text as shown, space included, so the two forms
    // differ on purpose.
    expect(t.bodies("text2WAV").map((b) => b.sourceText)).toEqual(["第一句", "第二句"]);
    const player = t.host.audioPlayers[0] as FakeAudioPlayer;
    const marked = () =>
      [...root.querySelectorAll(".cs-reply > .cs-fold-short .is-reading")].map((e) => e.textContent);
    expect(marked()).toEqual(["第一句"]);
    player.finish();
    expect(marked()).toEqual(["第 二句"]);
    // Finishing the last piece starts the first again: reading loops until it is paused, and the
    // button stays pressed meanwhile.
    player.finish();
    expect(marked()).toEqual(["第一句"]);
    expect(labelled(root, "朗读回复")[0]?.getAttribute("aria-pressed")).toBe("true");
    t.host.setSelfVisible(false);
    expect([player.playing, marked()]).toEqual([false, []]);
  });

  // The two rows reach the same pause by different ways: the shell reports the cover directly, or
  // a refused vote opens a window that covers the thread. The viewer is signed out because the
  // second needs that.
  it.each([
    [
      "the shell says another window came over the thread",
      (t: ScreenTestHost) => t.host.setSelfCovered(true),
    ],
    [
      "a vote signed out opens the sign-in window",
      (_t: ScreenTestHost, root: HTMLElement) => labelled(root, "送花点赞")[0]?.click(),
    ],
  ])("pauses the reading when %s; the next tap resumes it", async (_n, cover) => {
    const { root, t } = await open(consultation([reply({ replycontent: "第一句。第二句。" })]), null, {
      ...speech,
      "consult/sendFlowerOrEgg": { success: false, errorCode: 2 },
    });
    const read = () => labelled(root, "朗读回复")[0]?.click();
    read();
    await settle();
    const player = t.host.audioPlayers[0] as FakeAudioPlayer;
    expect(player.playing).toBe(true);
    cover(t, root);
    await settle();
    expect(player.playing).toBe(false);
    t.host.setSelfCovered(false);
    read();
    await settle();
    expect(player.playing).toBe(true);
    // Still the two requests of the first tap: resuming goes on with the sounds already fetched.
    expect(t.sent("text2WAV")).toHaveLength(2);
  });

  it("says 语音播放失败 when a sound cannot load, and reads anew on the next tap", async () => {
    const { root, t } = await open(
      consultation([reply({ replycontent: "第一句。第二句。" })]),
      PUBLIC,
      speech,
    );
    labelled(root, "朗读回复")[0]?.click();
    await settle();
    (t.host.audioPlayers[0] as FakeAudioPlayer).fail(4);
    expect(toastText()).toBe("语音播放失败");
    expect(labelled(root, "朗读回复")[0]?.getAttribute("aria-pressed")).toBe("false");
    await vi.advanceTimersByTimeAsync(1000);
    labelled(root, "朗读回复")[0]?.click();
    await settle();
    // Two sentences were requested twice. After a failure the sounds are fetched again, whereas a
    // resumed pause reuses them.
    expect(t.sent("text2WAV")).toHaveLength(4);
  });

  // The second comment has a comma, so it is translated in two parts and joined again. Its first
  // part contains 乙, which brings up the gloss caption that stayed hidden after the first comment.
  it("translates comments into one area, captioned as machine translated and as a gloss", async () => {
    const comments = [
      { commentid: "k1", commentcontent: "甲方有责任", expertid: "e9" },
      { commentid: "k2", commentcontent: "乙方，无责任", expertid: "e8" },
    ];
    const { root, t } = await open(consultation([reply({ comments })]), PUBLIC, speech);
    const [first, second] = labelled(root, "翻译专家点评");
    first?.click();
    await settle();
    const area = root.querySelector(".cs-comments .cs-translation") as HTMLElement;
    expect(area.hidden).toBe(false);
    expect(area.querySelector(".cs-machine-caption")?.textContent).toBe("机器翻译");
    expect(area.querySelector(".cs-gloss-caption")?.getAttribute("hidden")).not.toBeNull();
    second?.click();
    await settle();
    expect(area.querySelector(".cs-english-text")?.textContent).toBe("甲方有责任 EN.乙方 EN,无责任 EN.");
    expect((area.querySelector(".cs-gloss-caption") as HTMLElement).textContent).toBe(GLOSS_CAPTION);
    expect((area.querySelector(".cs-gloss-caption") as HTMLElement).hidden).toBe(false);
    // The first comment's control goes once it is translated, while the second's is still offered.
    expect(labelled(root, "翻译专家点评")).toEqual([second]);
    labelled(root, "朗读点评英文")[0]?.click();
    await settle();
    // The English is split at its full stops and not at commas, so it is read as one piece per
    // comment.
    expect(t.bodies("text2WAV").map((b) => b.sourceText)).toEqual(["甲方有责任 EN", "乙方 EN,无责任 EN"]);
  });
});
