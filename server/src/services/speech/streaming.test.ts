/*
 * Follows sounds over real HTTP while they are being made, with an engine the tests drive step by
 * step. Asking for a text starts its synthesis, engine.of(text) gives the handle for it, and
 * write, end or fail on that handle decide when bytes come and how the sound ends. Each test of
 * the route uses a text of its own, so none finds a sound another has left in the cache. The last
 * test works on a LiveSound directly, without the app.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Readable } from "node:stream";
import { afterAll, describe, expect, it, vi } from "vitest";
import { steppedEngine } from "../../../test/speech-kit.ts";
import { startAppInTempDir } from "../../../test/support.ts";
import { audioName } from "./audio-cache.ts";
import { speechDir } from "./index.ts";
import { LiveSound } from "./live-sound.ts";
import { SynthesisFailed } from "./synthesis.ts";

const BASE = "/ostrevbrisolt/ostrevMobile/aliyun";
const VOICE = "cmn-latn-pinyin";
/**
 * Seven bytes here and eight in REST, fifteen in all. The two differ, so a lost, repeated or
 * swapped part shows in the comparisons.
 */
const FIRST = Buffer.from([0xff, 0xf3, 0x60, 0xc4, 1, 2, 3]);
const REST = Buffer.from([0xff, 0xf3, 0x62, 0xc4, 4, 5, 6, 7]);

const engine = steppedEngine();
const t = await startAppInTempDir({
  prefix: "quorvel-speech-stream-",
  env: { LOG_LEVEL: "silent" },
  context: { speech: { engine } },
});
/**
 * A real port, as the tests must see the first bytes before the response is complete; port 0 lets
 * the system pick a free one.
 */
const origin = await t.app.listen({ host: "127.0.0.1", port: 0 });
afterAll(() => t.close());

const folder = () => speechDir(t.dataDir);
/**
 * One fixed voice will do, as all the texts in these tests are Chinese.
 */
const fileOf = (text: string) => join(folder(), audioName(VOICE, text));

/** Asks for the text's sound: the address comes while the synthesis is still under way. */
async function speak(text: string): Promise<string> {
  const answer = await fetch(`${origin}${BASE}/text2WAV`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ sourceText: text }),
  });
  const json = (await answer.json()) as { data: { wavUrl: string; sourceText: string } };
  expect(json.data.sourceText).toBe(text);
  expect(json.data.wavUrl).toContain("mp3");
  // The path is put on the test's own origin, so the request reaches this app whatever host the
  // address names.
  return `${origin}${new URL(json.data.wavUrl).pathname}`;
}

/** Reads a body chunk by chunk: the first one as soon as it comes, then the rest. */
function reading(response: Response) {
  // Taking the reader locks the body, so from here on it can be read through this object alone.
  const reader = response.body?.getReader();
  if (!reader) throw new Error("no body");
  // Filled by next() and rest() alike, so rest() gives the whole body, with the chunks next() has
  // already returned.
  const read: Uint8Array[] = [];
  return {
    headers: response.headers,
    async next(): Promise<Buffer> {
      const { value } = await reader.read();
      if (value) read.push(value);
      // At the end of the body there is no value, and the result is an empty buffer.
      return Buffer.from(value ?? []);
    },
    async rest(): Promise<Buffer> {
      for (;;) {
        // Rejects when the connection breaks off, which is how a sound that fails midway shows
        // itself to the reader.
        const { done, value } = await reader.read();
        if (done) return Buffer.concat(read);
        read.push(value);
      }
    },
  };
}

async function until(condition: () => boolean): Promise<void> {
  // Ends after 100,000 turns at the latest; the check after it turns a condition never met into a
  // failure.
  for (let i = 0; i < 100_000 && !condition(); i++) await new Promise((resume) => setImmediate(resume));
  expect(condition()).toBe(true);
}

const whole = async (stream: Readable) => Buffer.concat(await stream.toArray());

describe("a sound being made", () => {
  it("is sent as it comes, whole to a first reader and to one joining late, byte for byte as kept", async () => {
    const text = "劳动合同纠纷可以申请法律援助";
    const url = await speak(text);
    const step = await engine.of(text);
    // Answered once there are bytes to send.
    const asked = fetch(url);
    // Written after the request is sent and before its answer is awaited: the route holds the
    // answer back until there is a first byte, so awaiting it earlier would hang.
    step.write(FIRST);
    const early = reading(await asked);
    expect(early.headers.get("content-type")).toBe("audio/mpeg");
    // The first bytes are there before the synthesis ends.
    expect(await early.next()).toEqual(FIRST);
    // Joins between the two writes: it must get FIRST from what the sound has kept, and REST as it
    // comes. The await covers the headers, not the body.
    const late = await fetch(url);
    step.write(REST);
    step.end();
    const sent = await early.rest();
    expect(sent).toEqual(Buffer.concat([FIRST, REST]));
    expect(Buffer.from(await late.arrayBuffer())).toEqual(sent);
    // The file is put in place after the stream ends, so the readers can be done before it is
    // there.
    await until(() => existsSync(fileOf(text)));
    expect(readFileSync(fileOf(text))).toEqual(sent);
    // Finished: served from the file, with ranges and for a long time.
    const part = await fetch(url, { headers: { range: "bytes=2-5" } });
    expect(part.status).toBe(206);
    expect(part.headers.get("cache-control")).toContain("immutable");
    // The range 2-5 includes byte 5, so four bytes are expected: subarray(2, 6).
    expect(Buffer.from(await part.arrayBuffer())).toEqual(sent.subarray(2, 6));
  });

  it("answers a range other than the whole once the file is kept", async () => {
    const text = "请保留好相关证据";
    const url = await speak(text);
    const step = await engine.of(text);
    step.write(FIRST);
    // Not awaited yet: a range within a sound still being made is answered after the synthesis has
    // ended, which the test itself brings about below.
    const asked = fetch(url, { headers: { range: "bytes=4-9" } });
    step.write(REST);
    step.end();
    const part = await asked;
    expect(part.status).toBe(206);
    // The total after the slash is 15, a length not known until the sound was finished.
    expect(part.headers.get("content-range")).toBe(`bytes 4-9/${FIRST.length + REST.length}`);
    // The six bytes cross the seam between the writes: 4 to 6 are the last three of FIRST, 7 to 9
    // the first three of REST.
    expect(Buffer.from(await part.arrayBuffer())).toEqual(Buffer.concat([FIRST, REST]).subarray(4, 10));
  });

  it("that fails after its first bytes ends its response with an error and leaves no file", async () => {
    const text = "用人单位应当依法支付工资";
    const url = await speak(text);
    const step = await engine.of(text);
    const asked = fetch(url);
    step.write(FIRST);
    const reader = reading(await asked);
    // Makes sure the response has begun with a success status, so the failure to come can no
    // longer be told by a status.
    expect(await reader.next()).toEqual(FIRST);
    step.fail(new SynthesisFailed("lame ended with code 1"));
    await expect(reader.rest()).rejects.toThrow();
    // Matches by the start of the name, so that a partly written file named after the sound would
    // be noticed too.
    await until(() => !readdirSync(folder()).some((name) => name.startsWith(audioName(VOICE, text))));
  });

  it("that fails before its first byte is answered as an error in the envelope", async () => {
    const text = "公司拖欠工资怎么办";
    const url = await speak(text);
    const step = await engine.of(text);
    // The spy still calls the real method; it just lets the test see when the route has begun to
    // wait.
    const waits = vi.spyOn(LiveSound.prototype, "started");
    const asked = fetch(url);
    // The request is waiting on the sound before it fails.
    await until(() => waits.mock.calls.length === 1);
    waits.mockRestore();
    // Fails while the request waits in started(). Had it failed before the request came, the route
    // would have answered from the cache's record of failures, and this path would go untested.
    step.fail(new SynthesisFailed("espeak-ng ended with code 3"));
    const answer = await asked;
    expect(await answer.json()).toMatchObject({
      success: false,
      errorCode: 503,
      errorMsg: "语音合成失败,请稍后再试",
    });
    // Neither the sound nor a partly written file with its name may be left.
    expect(readdirSync(folder()).some((name) => name.startsWith(audioName(VOICE, text)))).toBe(false);
  });
});

it("a reader of the cache's live sound gets what was made before it joined", async () => {
  const live = new LiveSound();
  live.push(FIRST);
  // Reading begins between the two pushes, so this reader needs both the kept bytes and the ones
  // still to come.
  const late = whole(live.reader());
  live.push(REST);
  live.finish();
  expect(await late).toEqual(Buffer.concat([FIRST, REST]));
  // A reader made after finish() still gets everything from the first byte, and its stream ends;
  // otherwise this would wait forever.
  expect(await whole(live.reader())).toEqual(Buffer.concat([FIRST, REST]));
});
