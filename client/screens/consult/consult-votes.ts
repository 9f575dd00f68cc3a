/** The flower and the egg of a reply: one vote per viewer, never on his own reply. */
import { VAVUDERIV } from "../../libs/tolvane-ui/index.ts";
import { sendFlowerOrEgg } from "./consult-requests.ts";
import type { ReplyView, VoteControl } from "./consult-view.ts";

const PULSE_CLEAR_MS = 1000;
const TOAST_MS = 1000;

const toast = (text: string) => VAVUDERIV.dialog.toast(text, "none", TOAST_MS);

async function vote(view: ReplyView, control: VoteControl, kind: 0 | 1, userId: string): Promise<void> {
  const reply = view.reply;
  if (userId !== "" && String(reply.lawyerid ?? "") === userId) {
    toast("您不能为自己点赞哦！");
    return;
  }
  if (control.button.getAttribute("aria-disabled") === "true") {
    toast(kind === 0 ? "您不能点赞了哦！" : "您不能踩了哦！");
    return;
  }
  const outcome = await sendFlowerOrEgg(reply.replyid ?? "", kind);
  if (!outcome.ok) {
    // No answer says nothing (the wait box is closed), nor does an ended sign-in (its window is
    // open); any other answer that is no acceptance is told.
    const silent =
      outcome.reason === "network" || outcome.reason === "timeout" || outcome.reason === "expired";
    if (!silent) toast("网络异常，请重试");
    return;
  }
  VAVUDERIV.dialog.tipsBox({ obj: control.button });
  control.button.classList.add("cs-pulse");
  setTimeout(() => control.button.classList.remove("cs-pulse"), PULSE_CLEAR_MS);
  const count = (outcome.answer.data as { count?: unknown } | undefined)?.count;
  if (count !== undefined && count !== null) control.setCount(count);
  for (const other of [view.flower, view.egg]) other?.button.setAttribute("aria-disabled", "true");
}

/** Wires the reply's vote controls for `userId`; `hidden` (a type in the address) hides them. */
export function wireVotes(view: ReplyView, userId: string, hidden: boolean): void {
  for (const [control, kind] of [
    [view.flower, 0],
    [view.egg, 1],
  ] as const) {
    if (!control) continue;
    control.button.addEventListener("click", () => void vote(view, control, kind, userId));
    if (hidden) control.button.hidden = true;
  }
}
