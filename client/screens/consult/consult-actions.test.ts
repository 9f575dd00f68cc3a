/*
 * Carries every write of the thread's table through the real screen, once with an expired sign-in
 * and once with success. `write` loads a thread, starts the named write, confirms its question and
 * fills its form where it has them, then returns the host for checking. The names come from the
 * table itself, so a new entry is tested without being listed here.
 */
import { describe, expect, it, vi } from "vitest";
import {
  answerConfirm,
  installScreenTestHost,
  toastText,
  typeInto,
  useScreenTestLifecycle,
  waitBoxShown,
} from "../../testing/screen-test-host.ts";
import { startWrite, THREAD_WRITES, type WriteName } from "./consult-actions.ts";
import type { Consultation } from "./consult-rules.ts";
import { startConsult } from "./consult-screen.ts";
import { oneReplyThread } from "./consult-testing.ts";

useScreenTestLifecycle();

const LOAD = "consult/consultRepliesAndComments";
const EXPIRED = { success: false, errorCode: 2, errorMsg: "登录已过期" };
/**
 * 25 characters long, enough for the strictest minimum in the table, the 20 of the two answers; a
 * shorter text would stop at the length notice and send nothing.
 */
const TYPED = "建议咨询当地法律援助中心，并保留工资条和考勤记录。";

/** Opens the thread as the expert e1 and carries one write of the table through its question and form. */
async function write(name: WriteName, answer: unknown) {
  vi.setSystemTime(new Date(2024, 4, 2, 12, 0, 0));
  const thread: Consultation = oneReplyThread();
  const t = installScreenTestHost({
    answers: { [LOAD]: { success: true, data: thread }, [THREAD_WRITES[name].path]: answer },
  });
  t.signIn("e1");
  t.host.persistent.setItem("tolvane_user_role", "2");
  const root = document.createElement("main");
  document.body.append(root);
  const screen = startConsult(root, "?pkid=c1");
  await screen.loaded;
  startWrite(screen.context, name, { pkid: "c1", ...(thread.list?.[0] ? { reply: thread.list[0] } : {}) });
  if ("question" in THREAD_WRITES[name]) answerConfirm("确定");
  const form = document.querySelector<HTMLElement>(
    '[data-vdv-kind="text-entry"], [data-vdv-kind="reply-form"]',
  );
  // Revoking a comment opens no form and is sent straight after its question.
  if (form) {
    typeInto(form.querySelector("#wtnr") as HTMLTextAreaElement, TYPED);
    [...form.querySelectorAll("button")].find((b) => b.textContent === "确认")?.click();
  }
  // Advancing by 0 lets the pending promises settle but leaves the 500 ms reload timer waiting.
  await vi.advanceTimersByTimeAsync(0);
  return t;
}

const NAMES = Object.keys(THREAD_WRITES) as WriteName[];

describe("the thread's writes", () => {
  it.each(NAMES)("%s answered errorCode 2: the wait box closed, the sign-in window on top", async (name) => {
    const t = await write(name, EXPIRED);
    expect(t.sent(THREAD_WRITES[name].path)).toHaveLength(1);
    // The expired outcome shows no toast, so nothing covers the sign-in window.
    expect([waitBoxShown(), toastText()]).toEqual([false, null]);
    expect(t.host.lastOpened()).toMatchObject({ id: "login", animation: "slide-in-bottom" });
  });

  it.each(NAMES)("%s accepted with success as the text true: its notice, and the reload", async (name) => {
    const t = await write(name, { success: "true" });
    expect([waitBoxShown(), toastText()]).toEqual([false, THREAD_WRITES[name].success]);
    // Exactly the delay between the success notice and the reload.
    await vi.advanceTimersByTimeAsync(500);
    expect(t.host.selfWindow.calls).toEqual([{ op: "reload" }]);
  });
});
