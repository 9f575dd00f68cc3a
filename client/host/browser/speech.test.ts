/*
 * Runs `createSpeech` against a fake recognizer whose behaviour is a script chosen per test.
 * `browser` builds a window exposing the fake under the standard name, the webkit name or not at
 * all, `recognize` constructs it and calls `start`, and the script then fires the handlers the
 * code under test has installed. `outcome` turns resolution and rejection into plain values, so
 * one table covers both. The script and the last instance are static fields shared by the tests,
 * so a test has to set the script before it calls `recognize`.
 */
import { describe, expect, it } from "vitest";
import { SpeechFailure } from "../types.ts";
import { createSpeech, SPEECH_TEXTS } from "./speech.ts";

type Script = (r: FakeRecognition) => void;

class FakeRecognition {
  static script: Script = () => {};
  static last: FakeRecognition | null = null;
  lang = "";
  /**
   * This and the next two fields start with values opposite to the ones `createSpeech` assigns, so
   * the settings test fails if an assignment is dropped.
   */
  interimResults = true;
  maxAlternatives = 5;
  continuous = true;
  onresult: ((event: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null = null;
  onerror: ((event: { error?: string; message?: string }) => void) | null = null;
  onend: (() => void) | null = null;
  /**
   * The script runs synchronously inside `start`, so handlers assigned after `start` would be
   * missed, and a script that throws looks like a `start` that throws.
   */
  start() {
    FakeRecognition.last = this;
    FakeRecognition.script(this);
  }
}

function browser(kind: "standard" | "webkit" | "none"): Window {
  if (kind === "none") return {} as Window;
  return {
    [kind === "standard" ? "SpeechRecognition" : "webkitSpeechRecognition"]: FakeRecognition,
  } as unknown as Window;
}

async function outcome(promise: Promise<string>): Promise<string | [string, string]> {
  try {
    return await promise;
  } catch (error) {
    // An error of another class comes back with the code "?", which matches no expected pair in
    // the table.
    return error instanceof SpeechFailure ? [error.code, error.message] : ["?", String(error)];
  }
}

describe("browser speech recognition", () => {
  it.each<[string, "standard" | "webkit" | "none", Script, string | [string, string]]>([
    [
      "a result",
      "standard",
      (r) => {
        r.onresult?.({ results: [[{ transcript: "律师。" }]] });
        // The end after a result must change nothing: the first handler to settle the promise
        // wins, so "no-speech" does not replace the text.
        r.onend?.();
      },
      "律师。",
    ],
    ["the webkit recognizer", "webkit", (r) => r.onresult?.({ results: [[{ transcript: "合同" }]] }), "合同"],
    [
      "a refused microphone",
      "standard",
      (r) => {
        r.onerror?.({ error: "not-allowed", message: "" });
        r.onend?.();
      },
      ["not-allowed", "not-allowed"],
    ],
    ["an end without a result", "standard", (r) => r.onend?.(), ["no-speech", SPEECH_TEXTS.noResult]],
    [
      "a start that throws",
      "standard",
      () => {
        throw new Error("already started");
      },
      ["start-failed", "already started"],
    ],
    ["no recognizer at all", "none", () => {}, ["unsupported", SPEECH_TEXTS.unsupported]],
  ])("%s", async (_case, kind, script, expected) => {
    FakeRecognition.script = script;
    expect(await outcome(createSpeech(browser(kind)).recognize({ engine: "baidu" }))).toEqual(expected);
  });

  it("listens once for one final Chinese result", async () => {
    FakeRecognition.script = (r) => r.onresult?.({ results: [[{ transcript: "x" }]] });
    await createSpeech(browser("standard")).recognize();
    expect(FakeRecognition.last).toMatchObject({
      lang: "zh-CN",
      interimResults: false,
      maxAlternatives: 1,
      continuous: false,
    });
  });
});
