/*
 * Opens a consultation thread on a fake host and checks what its notice-read request leads to in
 * two other windows. Each case calls `open`, which sets the answers, signs the viewer in if asked
 * and waits for the load. The cases then compare the requests sent with the events fired at the Me
 * tab and the main window.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeWindow } from "../../testing/fake-host.ts";
import {
  type Answers,
  installScreenTestHost,
  useScreenTestLifecycle,
} from "../../testing/screen-test-host.ts";
import { startConsult } from "./consult-screen.ts";
import { oneReplyThread } from "./consult-testing.ts";

useScreenTestLifecycle();

const LOAD = "consult/consultRepliesAndComments";
const READ = "consult/notices/read";

async function open(signedIn: boolean, answers: Answers) {
  const t = installScreenTestHost({
    meTab: true,
    answers: { [LOAD]: { success: true, data: oneReplyThread() }, ...answers },
  });
  const main = new FakeWindow("main", null);
  t.host.windowsById.set("main", main);
  if (signedIn) {
    t.signIn("u1");
    t.host.persistent.setItem("tolvane_user_role", "0");
  }
  const root = document.createElement("main");
  document.body.append(root);
  await startConsult(root, "?pkid=c1").loaded;
  // Lets promise callbacks still pending after the load run; without this, the events could be
  // read too early.
  await vi.advanceTimersByTimeAsync(0);
  const fired = (win: FakeWindow) => win.calls.filter((call) => call.op === "fire");
  // The order is Me tab first, then main window, as the expected pairs assume.
  return { ...t, fired: () => [fired(t.meTab), fired(main)] };
}

describe("opening the thread reads its notices", () => {
  it("tells the Me tab and my lists what is left unread", async () => {
    const t = await open(true, { [READ]: { success: true, data: { count: 2 } } });
    expect(t.bodies(READ)).toEqual([{ conId: "c1" }]);
    const told = { op: "fire", name: "notices-read", detail: { pkid: "c1", count: 2 } };
    expect(t.fired()).toEqual([[told], [told]]);
  });

  it.each([
    ["signed out: asks nothing", false, { success: true, data: { count: 0 } }],
    ["the request fails: tells nobody", true, { success: false, errorMsg: "x", errorCode: 1 }],
  ])("%s", async (_name, signedIn, answer) => {
    const t = await open(signedIn, { [READ]: answer });
    // A failed request still counts as sent, so the two rows differ here, yet both end without an
    // event or a toast.
    expect(t.sent(READ)).toHaveLength(signedIn ? 1 : 0);
    expect(t.fired()).toEqual([[], []]);
    expect(t.toastTexts()).toEqual([]);
  });
});
