/**
 * The thread's writes as one table: for each, the question asked first, the form, the length check,
 * the request and the messages by outcome. One mechanism carries any of them through, and reloads
 * the thread 500 ms after a success. The claim and its release follow at the end.
 */
import { getHost } from "../../host/index.ts";
import { fireWorklistChanged } from "../../libs/navigation/worklist-refresh.ts";
import { errorCodeOf } from "../../libs/request/envelope.ts";
import type { Outcome } from "../../libs/request/outcome.ts";
import { type DialogHandle, VAVUDERIV } from "../../libs/tolvane-ui/index.ts";
import { postWrite, type WriteAnswer, type WritePath } from "./consult-requests.ts";
import { answerContent, type ConsultReply, raceNotice, tooShortNotice } from "./consult-rules.ts";
import type { ClaimPanel, ReplyView } from "./consult-view.ts";

const RELOAD_DELAY_MS = 500;
const SHORT_TOAST_MS = 1000;
const ANOMALY = "有异常，请您稍等！";

const dialog = () => VAVUDERIV.dialog;
const toast = (text: string, ms: number) => dialog().toast(text, "none", ms);

/** The open form dialog of the screen (one at a time). */
export interface ActionContext {
  /** The consultation's id from the address; writes do nothing without it. */
  pkid: string;
  form: DialogHandle | null;
}

/** What a write's body and prefilled text are made of. */
export interface WriteTarget {
  pkid: string;
  /** The reply the control belongs to; absent for the answers to the consultation itself. */
  reply?: ConsultReply;
}

interface ThreadWrite {
  path: WritePath;
  /** Asked before the form opens; cancelling it ends the write. */
  question?: string;
  /** "reply": the reply form with its labels; "text": the text form; none: no form at all. */
  form?: "reply" | "text";
  title?: string;
  /** The text the form opens with. */
  prefill?: (target: WriteTarget) => string;
  minimum: number;
  wait: string;
  success: string;
  /** Shown for a refusal without a race code, and for an answer that could not be read; null: a refusal says nothing. */
  refused: string | null;
  /** Shown when no answer came (the request layer has closed the wait box). */
  unanswered: string | null;
  /** A success takes the consultation off the workers' worklist. */
  answers?: true;
  body(target: WriteTarget, text: string): Record<string, unknown>;
}

const TEXT = {
  form: "text",
  minimum: 10,
  wait: "数据提交中",
  refused: "提交失败！",
  unanswered: null,
} as const;
const ANSWER = { ...TEXT, form: "reply", minimum: 20, success: "您的回复提交成功", answers: true } as const;
const CORRECTION = {
  form: "text",
  minimum: 10,
  wait: "提交中",
  refused: ANOMALY,
  unanswered: ANOMALY,
} as const;

export const THREAD_WRITES = {
  expertAnswer: {
    ...ANSWER,
    path: "consult/expertReply",
    question: "您的解答建议将直接覆盖原回复内容，确定继续进行解答？",
    title: "我来解答",
    body: (t, content) => ({ pkid: t.pkid, replyContent: content }),
  },
  lawyerAnswer: {
    ...ANSWER,
    path: "consult/lawyerReply",
    title: "您的回复",
    body: (t, content) => ({ pkid: t.pkid, replyContent: content }),
  },
  comment: {
    ...TEXT,
    path: "consult/comment",
    question: "您的建议将作为对原服务人员回复内容的认可或补充，确定对原回复内容进行点评？",
    title: "您的点评",
    success: "您的点评提交成功",
    body: (t, content) => ({ pkid: t.reply?.replyid, commentContent: content }),
  },
  askMore: {
    ...TEXT,
    path: "consult/askMore",
    title: "您的追问",
    success: "您的追问提交成功",
    body: (t, content) => ({ consultId: t.pkid, replyId: t.reply?.replyid, consultContent: content }),
  },
  suggest: {
    ...CORRECTION,
    path: "consult/reply/suggestModification",
    question: "您的修改建议将发送至该服务人员，且后期将涉及相应的沟通交流，确定对原回复内容提醒修改？",
    title: "提醒整改描述",
    success: "提醒整改成功！",
    body: (t, text) => ({ replyId: t.reply?.replyid, pkid: t.pkid, suggestion: text }),
  },
  modify: {
    ...CORRECTION,
    path: "consult/reply/modify",
    title: "我来修改",
    prefill: (t) => t.reply?.replycontent ?? "",
    success: "意见修改成功！",
    body: (t, text) => ({ replyid: t.reply?.replyid, conId: t.pkid, replyContent: text }),
  },
  expertModifyReply: {
    ...CORRECTION,
    path: "consult/expertReply/modify",
    title: "修改回复",
    prefill: (t) => t.reply?.replycontent ?? "",
    success: "修改回复成功！",
    body: (t, text) => ({ replyid: t.reply?.replyid, replyContent: text }),
  },
  expertModifyComment: {
    ...CORRECTION,
    path: "consult/comment/modify",
    title: "修改点评",
    prefill: (t) => t.reply?.comments?.[0]?.commentcontent ?? "",
    success: "修改点评成功！",
    body: (t, text) => ({
      commentId: t.reply?.comments?.[0]?.commentid,
      type: 1,
      conId: t.reply?.conid,
      commentContent: text,
    }),
  },
  expertRevokeComment: {
    path: "consult/comment/modify",
    question: "您确定要撤销点评吗？",
    minimum: 0,
    wait: "提交中",
    success: "撤销成功",
    refused: null,
    unanswered: ANOMALY,
    body: (t) => ({ commentId: t.reply?.comments?.[0]?.commentid, type: 2, conId: t.reply?.conid }),
  },
} satisfies Record<string, ThreadWrite>;

export type WriteName = keyof typeof THREAD_WRITES;

/** Says how a write ended; the wait box is closed whatever the outcome. */
function answered(write: ThreadWrite, outcome: Outcome<WriteAnswer>): void {
  dialog().loading.close();
  if (outcome.ok) {
    if (write.answers) fireWorklistChanged();
    toast(write.success, SHORT_TOAST_MS);
    setTimeout(() => getHost().windows.self().reload(), RELOAD_DELAY_MS);
    return;
  }
  // An expired sign-in has opened the sign-in window: no message over it.
  if (outcome.reason === "expired") return;
  if (outcome.reason === "network" || outcome.reason === "timeout") {
    if (write.unanswered !== null) toast(write.unanswered, SHORT_TOAST_MS);
    return;
  }
  if (write.refused === null) return;
  const race = raceNotice(errorCodeOf(outcome.answer));
  if (race) toast(race.text, race.ms);
  else toast(write.refused, SHORT_TOAST_MS);
}

async function send(write: ThreadWrite, target: WriteTarget, text: string): Promise<void> {
  dialog().loading.open(write.wait);
  answered(write, await postWrite(write.path, write.body(target, text)));
}

function openForm(ctx: ActionContext, write: ThreadWrite, target: WriteTarget): void {
  // The form dialog hands back what was typed when it is confirmed: that is its shape.
  const confirm = (
    entry: { text: string; startContent?: string; endContent?: string },
    handle: DialogHandle,
  ) => {
    if (entry.text.length < write.minimum) {
      toast(tooShortNotice(write.minimum), SHORT_TOAST_MS);
      return;
    }
    dialog().removeAll(handle);
    ctx.form = null;
    const content =
      write.form === "reply"
        ? answerContent({
            startContent: entry.startContent ?? "",
            text: entry.text,
            endContent: entry.endContent ?? "",
          })
        : entry.text;
    void send(write, target, content);
  };
  const cancel = () => {
    ctx.form = null;
  };
  const prefill = write.prefill?.(target) ?? "";
  ctx.form =
    write.form === "reply"
      ? dialog().consultReplyConfirm(write.title ?? "", confirm, cancel)
      : dialog().simpleEvaluateConfirm(write.title ?? "", confirm, cancel, (handle) => {
          const area = handle.element.querySelector("textarea");
          if (area && prefill !== "") area.value = prefill;
        });
}

/** Carries one write of the table through: the question, the form, the check, the request, the messages. */
export function startWrite(ctx: ActionContext, name: WriteName, target: WriteTarget): void {
  if (ctx.pkid === "") return;
  const write: ThreadWrite = THREAD_WRITES[name];
  const go = () => (write.form === undefined ? void send(write, target, "") : openForm(ctx, write, target));
  if (write.question === undefined) go();
  else dialog().confirmLongText(write.question, go);
}

/** The reply's worker controls and its follow-up question, each starting its write. */
export function wireReplyWrites(ctx: ActionContext, view: ReplyView, target: WriteTarget): void {
  const controls: [HTMLButtonElement | null | undefined, WriteName][] = [
    [view.controls.modify, "modify"],
    [view.controls.expertModifyReply, "expertModifyReply"],
    [view.controls.expertModifyComment, "expertModifyComment"],
    [view.controls.expertRevokeComment, "expertRevokeComment"],
    [view.controls.suggest, "suggest"],
    [view.controls.comment, "comment"],
    [view.ask, "askMore"],
  ];
  for (const [control, name] of controls)
    control?.addEventListener("click", () => startWrite(ctx, name, target));
}

/** The claim's answers by status code: the notice, its time and the panel's next view. */
const CLAIMED: Record<number, { text: string; ms: number; view: "mine" | "taken" | null }> = {
  2000: { text: "成功抢答！", ms: 500, view: "mine" },
  4001: { text: "手慢了，此单已被抢！", ms: SHORT_TOAST_MS, view: "taken" },
  4002: { text: "对不起，您一次只能抢答一条！", ms: 1500, view: null },
};

/** Claims the consultation; a claim that is the lawyer's opens the answer form at once. */
async function claim(ctx: ActionContext, panel: ClaimPanel): Promise<void> {
  dialog().loading.open("抢单中...");
  const outcome = await postWrite("consult/lockReply", { pkid: ctx.pkid });
  dialog().loading.close();
  if (!outcome.ok) {
    if (outcome.reason !== "expired") toast(ANOMALY, SHORT_TOAST_MS);
    return;
  }
  const status = CLAIMED[Number(outcome.answer.statusCode)];
  if (!status) return;
  toast(status.text, status.ms);
  if (status.view === null) return;
  const desired = (outcome.answer.data as { desiredtime?: unknown } | undefined)?.desiredtime;
  if (status.view === "mine" && typeof desired === "string" && desired !== "") panel.setDesiredTime(desired);
  fireWorklistChanged();
  panel.show(status.view);
  if (status.view === "mine") startWrite(ctx, "lawyerAnswer", { pkid: ctx.pkid });
}

/** Releases the consultation; the panel opens again when the service did. */
async function release(ctx: ActionContext, panel: ClaimPanel): Promise<void> {
  dialog().loading.open("取消抢单中...");
  const outcome = await postWrite("consult/unlockReply", { pkid: ctx.pkid });
  dialog().loading.close();
  if (!outcome.ok) return;
  fireWorklistChanged();
  panel.show("open");
}

/** The lawyer's claim panel: claim, release, and answer once it is his. */
export function wireClaim(ctx: ActionContext, panel: ClaimPanel): void {
  panel.claim.addEventListener("click", () => void claim(ctx, panel));
  panel.release.addEventListener("click", () => void release(ctx, panel));
  panel.answer.addEventListener("click", () => startWrite(ctx, "lawyerAnswer", { pkid: ctx.pkid }));
}
