/*
 * Checks the limit on simultaneous syntheses twice: on a bare SynthesisPool, and through the app's
 * text2WAV route with one slot and one queue place. In the route tests the engine waits on a
 * promise the test holds, so the load stays put while the answers and gauges are read. The order
 * of requests matters there: the first text takes the slot, the second the queue place, and the
 * third finds both taken.
 */
import { afterAll, describe, expect, it } from "vitest";
import { countingEngine } from "../../../test/speech-kit.ts";
import { post, startAppInTempDir } from "../../../test/support.ts";
import { queuesOf } from "../queue-gauges.ts";
import { SpeechBusy, SynthesisPool } from "./synthesis-pool.ts";

const BASE = "/ostrevbrisolt/ostrevMobile/aliyun";

describe("the synthesis pool", () => {
  it("runs its slots, queues up to its limit and refuses the next at once", async () => {
    // Two slots and one queue place: the third enter() below waits, and the fourth is refused.
    const pool = new SynthesisPool(2, 1);
    const first = await pool.enter();
    await pool.enter();
    // Not awaited: both slots are taken, so waiting here before one is given back would hang the
    // test.
    const queued = pool.enter();
    expect([pool.active, pool.depth]).toEqual([2, 1]);
    // The refusal is thrown by the call itself and is no rejected promise, hence the wrapping
    // function.
    expect(() => pool.enter()).toThrow(SpeechBusy);
    first();
    // Giving the same slot back twice must count once. The first call passes it to the waiting
    // caller, so active stays 2; a second one that counted would bring it down to 1.
    first();
    // The slot went to the one waiting; a place in the queue is free again.
    await queued;
    expect([pool.active, pool.depth]).toEqual([2, 0]);
    // Both slots are still in use, so this call takes the freed queue place, and its promise stays
    // pending. A pool that had not freed the place would throw here.
    expect(pool.enter()).toBeInstanceOf(Promise);
  });

  it("asks a refused caller to come back after whole seconds, at least one", () => {
    // With no queue, the second caller is refused as soon as the one slot is taken.
    const pool = new SynthesisPool(1, 0);
    // The slot is taken by the call itself, before its promise is looked at, and is never given
    // back.
    void pool.enter();
    try {
      pool.enter();
      // Reached if nothing was thrown. Its own error then lands in the catch below and fails the
      // check for SpeechBusy.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(SpeechBusy);
      const after = (error as SpeechBusy).retryAfterS;
      expect(Number.isInteger(after) && after >= 1 && after <= 60).toBe(true);
    }
  });
});

/**
 * The promise's callback runs at once, so release is already the real resolver when the next
 * statement runs.
 */
let release = () => {};
let held = new Promise<void>((resume) => {
  release = resume;
});
/**
 * Handed over as a function and not as the promise, so a call made after held is replaced gets the
 * new one.
 */
const engine = countingEngine(1000, () => held);
const t = await startAppInTempDir({
  prefix: "quorvel-speech-pool-",
  env: { LOG_LEVEL: "silent", SPEECH_WORKERS: "1", SPEECH_QUEUE: "1" },
  context: { speech: { engine } },
});
afterAll(() => t.close());

const speak = (sourceText: string) => post(t.app, `${BASE}/text2WAV`, { sourceText });

describe("text2WAV past the pool and its queue", () => {
  it("answers 503 with Retry-After in the envelope, and the same text asked again shares its synthesis", async () => {
    // Both succeed although no synthesis can finish yet: the address is answered once a text has
    // its slot or its place in the queue.
    expect((await speak("第一句")).json.success).toBe(true);
    expect((await speak("第二句")).json.success).toBe(true);
    const gauge = queuesOf(t.app.ctx).get("speech");
    // The gauge reads the pool live, so the same object serves for the waiting loops further down.
    expect([gauge?.active, gauge?.depth, gauge?.slots, gauge?.limit]).toEqual([1, 1, 1, 1]);
    // Uploads have a gauge of their own, which load on the speech pool leaves untouched.
    const uploads = queuesOf(t.app.ctx).get("uploads");
    expect([uploads?.active, uploads?.depth, uploads?.slots]).toEqual([0, 0, 2]);

    const refused = await speak("第三句");
    expect(refused.status).toBe(503);
    expect(refused.json).toMatchObject({
      success: false,
      errorCode: 503,
      errorMsg: "朗读的人太多,请稍后再试",
    });
    // The same seconds go out twice, as text in the header and as a number in the body.
    expect(refused.response.headers["retry-after"]).toBe(String(refused.json.retryAfter));
    expect(refused.json.retryAfter).toBeGreaterThanOrEqual(1);

    // Already under way or waiting: no place of its own needed.
    const again = await Promise.all([speak("第一句"), speak("第二句"), speak("第一句")]);
    // Slot and queue are both still full here, so a repeat that asked for a place of its own would
    // be refused like the third sentence.
    expect(again.map((a) => a.json.success)).toEqual([true, true, true]);

    // Lets the first synthesis go on. Its slot then passes to the second one, so active falls to 0
    // only after both are done.
    release();
    held = Promise.resolve();
    // Gives the event loop up to 100,000 turns, so a stuck pool ends in a failed expectation and
    // not in an endless loop.
    for (let i = 0; i < 100_000 && (gauge?.active ?? 0) > 0; i++) await new Promise((r) => setImmediate(r));
    expect((await speak("第三句")).json.success).toBe(true);
    for (let i = 0; i < 100_000 && (gauge?.active ?? 0) > 0; i++) await new Promise((r) => setImmediate(r));
    // One entry for each text: neither the repeated requests nor the refused one led to a further
    // synthesis.
    expect(engine.made).toEqual(["第一句", "第二句", "第三句"]);
  });
});
