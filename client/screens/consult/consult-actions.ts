/**
 * The thread's write actions: the question first, the form, the length check, the request, the
 * messages by result code, and the reload 500 ms after a success.
 */
import { getHost } from "../../host/index.ts";
import { NETWORK_ERROR } from "../../libs/common/texts.ts";
import { isSignInExpired, isSuccess } from "../../libs/request/envelope.ts";
import { type DialogHandle, VAVUDERIV } from "../../libs/tolvane-ui/index.ts";
import { postWrite, type WriteAnswer, type WritePath } from "./consult-requests.ts";
import { answerContent, raceNotice, tooShortNotice } from "./consult-rules.ts";

export const RELOAD_DELAY_MS = 500;
const SHORT_TOAST_MS = 1000;
export const ANOMALY = "有异常，请您稍等！";

const dialog = () => VAVUDERIV.dialog;
const toast = (text: string, ms: number) => dialog().toast(text, "none", ms);

/** The open form dialog of the screen (one at a time), and the reload after a success. */
export interface ActionContext {
  /** The consultation's id from the address; writes do nothing without it. */
  pkid: string;
  form: DialogHandle | null;
}

function succeeded(text: string): void {
  toast(text, SHORT_TOAST_MS);
  setTimeout(() => getHost().windows.self().reload(), RELOAD_DELAY_MS);
}

/** An answer the screen can read: the service's envelope, or null when no answer came. */
async function send(path: WritePath, body: Record<string, unknown>): Promise<WriteAnswer | null | "refused"> {
  try {
    return await postWrite(path, body);
  } catch (reason) {
    if (reason === NETWORK_ERROR) return null;
    // The sign-in window is already open for an expired sign-in: no message over it.
    if (isSignInExpired(reason)) return "refused";
    return {};
  }
}

/** Asks first (when there is a question), then runs `next`; cancelling ends the action. */
export function askFirst(question: string | null, next: () => void): void {
  if (question === null) next();
  else dialog().confirmLongText(question, next);
}

export interface ReplyTextWrite {
  path: WritePath;
  /** "reply": the reply form with its labels; "text": the text form. */
  form: "reply" | "text";
  title: string;
  minimum: number;
  success: string;
  body(content: string): Record<string, unknown>;
}

/** An answer, a comment or a follow-up question. */
export function openReplyTextWrite(ctx: ActionContext, write: ReplyTextWrite): void {
  const confirm = async (
    entry: { text: string; startContent?: string; endContent?: string },
    handle: DialogHandle,
  ) => {
    if (ctx.pkid === "") return;
    const content =
      write.form === "reply"
        ? answerContent({
            startContent: entry.startContent ?? "",
            text: entry.text,
            endContent: entry.endContent ?? "",
          })
        : entry.text;
    if (entry.text.length < write.minimum) {
      toast(tooShortNotice(write.minimum), SHORT_TOAST_MS);
      return;
    }
    dialog().removeAll(handle);
    ctx.form = null;
    dialog().loading.open("数据提交中");
    const answer = await send(write.path, write.body(content));
    if (answer === null || answer === "refused") return;
    dialog().loading.close();
    if (isSuccess(answer)) {
      succeeded(write.success);
      return;
    }
    const race = raceNotice(answer.errorCode);
    if (race) toast(race.text, race.ms);
    else toast("提交失败！", SHORT_TOAST_MS);
  };
  const cancel = () => {
    ctx.form = null;
  };
  ctx.form =
    write.form === "reply"
      ? dialog().consultReplyConfirm(write.title, (entry, handle) => void confirm(entry, handle), cancel)
      : dialog().simpleEvaluateConfirm(write.title, (entry, handle) => void confirm(entry, handle), cancel);
}

export interface CorrectionWrite {
  path: WritePath;
  title: string;
  /** The text the form opens with; empty for none. */
  prefill: string;
  success: string;
  body(text: string): Record<string, unknown>;
}

const CORRECTION_MINIMUM = 10;

/** A correction request or a modification. */
export function openCorrectionWrite(ctx: ActionContext, write: CorrectionWrite): void {
  const confirm = async (text: string, handle: DialogHandle) => {
    if (text.length < CORRECTION_MINIMUM) {
      toast(tooShortNotice(CORRECTION_MINIMUM), SHORT_TOAST_MS);
      return;
    }
    dialog().removeAll(handle);
    ctx.form = null;
    dialog().loading.open("提交中");
    const answer = await send(write.path, write.body(text));
    if (answer === "refused") return;
    dialog().loading.close();
    if (answer === null) {
      toast(ANOMALY, SHORT_TOAST_MS);
      return;
    }
    if (isSuccess(answer)) {
      succeeded(write.success);
      return;
    }
    const race = raceNotice(answer.errorCode);
    toast(race?.text ?? ANOMALY, race?.ms ?? SHORT_TOAST_MS);
  };
  ctx.form = dialog().simpleEvaluateConfirm(
    write.title,
    (entry, handle) => void confirm(entry.text, handle),
    () => {
      ctx.form = null;
    },
    (handle) => {
      const area = handle.element.querySelector("textarea");
      if (area && write.prefill !== "") area.value = write.prefill;
    },
  );
}

/** Revoking the expert's comment, after its question. */
export async function revokeComment(body: Record<string, unknown>): Promise<void> {
  dialog().loading.open("提交中");
  const answer = await send("consult/comment/modify", body);
  if (answer === "refused") return;
  dialog().loading.close();
  if (answer === null) toast(ANOMALY, SHORT_TOAST_MS);
  else if (isSuccess(answer)) succeeded("撤销成功");
}

export type ClaimOutcome = "mine" | "taken" | "unchanged";

/** Claims the consultation; says which view the panel shows next. */
export async function claim(pkid: string): Promise<ClaimOutcome> {
  dialog().loading.open("抢单中...");
  const answer = await send("consult/lockReply", { pkid });
  dialog().loading.close();
  if (answer === "refused") return "unchanged";
  if (answer === null || !isSuccess(answer)) {
    toast(ANOMALY, SHORT_TOAST_MS);
    return "unchanged";
  }
  switch (Number(answer.statusCode)) {
    case 2000:
      toast("成功抢答！", 500);
      return "mine";
    case 4001:
      toast("手慢了，此单已被抢！", SHORT_TOAST_MS);
      return "taken";
    case 4002:
      toast("对不起，您一次只能抢答一条！", 1500);
      return "unchanged";
    default:
      return "unchanged";
  }
}

/** Releases the consultation; true when the service did. */
export async function release(pkid: string): Promise<boolean> {
  dialog().loading.open("取消抢单中...");
  const answer = await send("consult/unlockReply", { pkid });
  dialog().loading.close();
  return answer !== null && answer !== "refused" && isSuccess(answer);
}
