/*
 * Checks how the parts of a consultation thread are told apart as new or already seen. The first
 * group compares plain key lists and then works on the record kept in the test host's device
 * store. The second group opens the whole screen three times within one host, so that what one
 * visit stores decides what the next one marks; the service's answer changes only between the
 * first and second opening.
 */
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { READING_KEYS } from "../../../shared/storage-keys.ts";
import { installScreenTestHost, useScreenTestLifecycle } from "../../testing/screen-test-host.ts";
import type { Consultation } from "./consult-rules.ts";
import { startConsult } from "./consult-screen.ts";
import { oneReplyThread, replyVersion } from "./consult-testing.ts";
import { newSince, visitThread } from "./consult-visits.ts";

useScreenTestLifecycle();

const LOAD = "consult/consultRepliesAndComments";

describe("what is new since the last visit", () => {
  it.each([
    ["a first visit: nothing", null, ["r1", "r1:c1"], []],
    ["nothing changed", ["r1", "r1:c1"], ["r1", "r1:c1"], []],
    ["a new comment and answer", ["r1", "r1:q0"], ["r1", "r1:ck2", "r1:q0", "r1:a0"], ["r1:ck2", "r1:a0"]],
    ["a new reply: all of it", ["r1", "r1:q0"], ["r2", "r2:q0"], ["r2", "r2:q0"]],
  ])("%s", (_case, previous, keys, fresh) => {
    expect(newSince(previous, keys)).toEqual(fresh);
  });

  it("keeps the last 100 threads visited, and reads a broken record as no visit", () => {
    const t = installScreenTestHost();
    // Neither entry is a valid visit: one has a text as its time, the other is an array. Both have
    // to be dropped without an error.
    t.host.deviceStore.setItem(READING_KEYS.threadVisits, '{"x":{"at":"no"},"y":[1]}');
    // Makes 101 visits with times 0 to 100, one more than is kept, so t0 is the oldest and falls
    // out.
    for (let n = 0; n <= 100; n++) visitThread(`t${n}`, ["r1"], n);
    const kept = JSON.parse(t.host.deviceStore.getItem(READING_KEYS.threadVisits) ?? "{}");
    expect(Object.keys(kept)).toHaveLength(100);
    expect(kept.t0).toBeUndefined();
    // With its record gone, t0 counts as a first visit and has nothing new.
    expect(visitThread("t0", ["r1"])).toEqual([]);
    expect(visitThread("t100", ["r1", "r2"])).toEqual(["r2"]);
  });
});

describe("the thread opened again", () => {
  // The first `answered` of the `talks` questions get an answer, the rest null.
  const withTalks = (talks: number, answered: number, comments: string[]): Consultation =>
    oneReplyThread({
      list: [
        replyVersion({
          comments: comments.map((id) => ({ commentid: id, commentcontent: `点评${id}`, expertid: "e1" })),
          talks: Array.from({ length: talks }, (_, i) => ({
            ask: { consulttime: "2024-05-02 11:00:00", consultcontent: `追问${i}` },
            answer: i < answered ? { replycontent: `解答${i}`, replytime: "2024-05-02 11:30:00" } : null,
          })),
        }),
      ],
    });

  async function visit() {
    const root = document.createElement("main");
    document.body.replaceChildren(root);
    await startConsult(root, "?pkid=c1").loaded;
    return root;
  }

  it("marks what came since the last visit with 新 and brings the first of it into view", async () => {
    const t = installScreenTestHost({
      answers: { [LOAD]: { success: true, data: withTalks(1, 0, ["k1"]) } },
    });
    t.signIn("u1");
    t.host.persistent.setItem("tolvane_user_role", "0");
    // Replaced on the prototype so the mock's contexts record which element was scrolled.
    const scrolled = vi.fn();
    const original = Element.prototype.scrollIntoView;
    Element.prototype.scrollIntoView = scrolled;
    onTestFinished(() => {
      Element.prototype.scrollIntoView = original;
    });
    let root = await visit();
    expect(root.querySelectorAll(".cs-new")).toHaveLength(0);
    expect(scrolled).not.toHaveBeenCalled();

    // Adds three parts: comment k2, the answer to question 0, and question 1.
    t.answers[LOAD] = { success: true, data: withTalks(2, 1, ["k1", "k2"]) };
    root = await visit();
    const marked = [...root.querySelectorAll(".cs-is-new")];
    expect(marked.map((part) => part.querySelector(".cs-text")?.textContent ?? part.textContent)).toEqual([
      expect.stringContaining("点评k2"),
      "解答0",
      "追问1",
    ]);
    expect(marked.every((part) => part.querySelector(".cs-new")?.textContent === "新")).toBe(true);
    // One context means exactly one scroll, to the first marked part.
    expect(scrolled.mock.contexts).toEqual([marked[0]]);

    // Seen once, nothing is new on the next visit.
    root = await visit();
    expect(root.querySelectorAll(".cs-new")).toHaveLength(0);
  });
});
