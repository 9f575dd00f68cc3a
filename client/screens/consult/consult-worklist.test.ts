/** The thread tells the Ask tab's worklist when a claim, its release or an answer changed it. */
import { describe, expect, it, vi } from "vitest";
import { FakeWindow } from "../../testing/fake-host.ts";
import {
  answerConfirm,
  installScreenTestHost,
  typeInto,
  useScreenTestLifecycle,
} from "../../testing/screen-test-host.ts";
import type { Consultation } from "./consult-rules.ts";
import { startConsult } from "./consult-screen.ts";
import { oneReplyThread } from "./consult-testing.ts";

useScreenTestLifecycle();

const LOAD = "consult/consultRepliesAndComments";
const TYPED = "您好，根据劳动合同法，用人单位应当按时足额支付劳动报酬。";

/**
 * Opens the thread as signed-in user u9 with a fake "ask/ask" window registered, so that what the
 * thread fires at it is recorded. The role is stored before startConsult runs, and the screen's
 * load is awaited, so the buttons exist when the first press comes.
 */
async function open(record: Consultation, role: string, answers: Record<string, unknown>) {
  vi.setSystemTime(new Date(2024, 4, 2, 12, 0, 0));
  const t = installScreenTestHost({ answers: { [LOAD]: { success: true, data: record }, ...answers } });
  const ask = new FakeWindow("ask/ask", null, false);
  t.host.windowsById.set("ask/ask", ask);
  t.signIn("u9");
  t.host.persistent.setItem("tolvane_user_role", role);
  const root = document.createElement("main");
  document.body.append(root);
  const screen = startConsult(root, "?pkid=c1");
  await screen.loaded;
  const press = async (text: string) => {
    const named = (b: HTMLButtonElement) =>
      b.textContent === text || b.querySelector("img")?.getAttribute("alt") === text;
    // A label that matches no button clicks nothing and raises no error; it shows only in the
    // counts checked afterwards.
    [...root.querySelectorAll<HTMLButtonElement>("button")].find(named)?.click();
    // Moving the clock by 0 ms lets the request and its follow-up settle before the test looks.
    await vi.advanceTimersByTimeAsync(0);
  };
  const told = () => ask.calls.filter((c) => c.op === "fire" && c.name === "backrefresh");
  return { t, root, press, told };
}

async function submitForm(): Promise<void> {
  // Either kind of form is accepted, so one helper serves both the lawyer's and the expert's
  // answers.
  const form = document.querySelector<HTMLElement>(
    '[data-vdv-kind="text-entry"], [data-vdv-kind="reply-form"]',
  );
  typeInto(form?.querySelector("#wtnr") as HTMLTextAreaElement, TYPED);
  [...(form?.querySelectorAll("button") ?? [])].find((b) => b.textContent === "确认")?.click();
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * The extra fields are spread last, so they win over the defaults: { canreply: 1 } replaces the 0
 * set here.
 */
const unanswered = (extra: Partial<Consultation> = {}) => oneReplyThread({ list: [], canreply: 0, ...extra });

describe("the worklist hears from the thread", () => {
  // The last column is how many notices the worklist should get. Losing the claim to another
  // lawyer (4001) still counts as a change, while 4002 and a failed claim do not.
  it.each([
    ["a claim that is the lawyer's", { success: true, statusCode: 2000 }, 1],
    ["a claim another lawyer won", { success: true, statusCode: 4001 }, 1],
    ["a claim refused while holding another", { success: true, statusCode: 4002 }, 0],
    ["a failed claim", { success: false }, 0],
  ])("after %s", async (_case, answer, fired) => {
    const { press, told } = await open(unanswered(), "1", { "consult/lockReply": answer });
    await press("抢单解答");
    // For 0 the expected list is [], so one comparison checks both the number of notices and their
    // detail.
    expect(told()).toEqual(
      Array.from({ length: fired }, () => ({
        op: "fire",
        name: "backrefresh",
        detail: { flag_daijieda: true },
      })),
    );
  });

  it("after the release and after the lawyer's answer", async () => {
    const { press, told } = await open(unanswered({ lockable: 0, canreply: 1 }), "1", {
      "consult/unlockReply": { success: true },
      "consult/lawyerReply": { success: true },
    });
    await press("立即解答");
    await submitForm();
    // The counts run on through the test: the answer makes the first notice, the release the
    // second.
    expect(told()).toHaveLength(1);
    await press("取消抢单");
    expect(told()).toHaveLength(2);
  });

  it("after the expert's answer, and not after a refused one", async () => {
    const { t, press, told } = await open(unanswered({ canreply: 1 }), "2", {
      "consult/expertReply": { success: false, errorCode: 9 },
    });
    const answer = async () => {
      await press("我来解答");
      answerConfirm("确定");
      await submitForm();
    };
    await answer();
    expect(told()).toHaveLength(0);
    // The same screen now gets a successful answer. The count was still 0 after the refusal, so
    // the one notice can come only from this second try.
    t.answers["consult/expertReply"] = { success: true };
    await answer();
    expect(told()).toHaveLength(1);
  });
});
