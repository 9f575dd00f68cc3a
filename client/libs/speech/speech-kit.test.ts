/*
 * Exercises the speech kit through fake audio players and scripted service answers, covering
 * reading aloud and translation. A tap on a control is simulated by calling `text2MP3` with that
 * control's player. What a tap does depends on state left by earlier calls: the player used last,
 * the user-paused and iOS-start flags, and whether the player already has a sound. The order of
 * calls within a test is therefore part of what is tested.
 */
import { describe, expect, it, vi } from "vitest";
import type { FakeAudioPlayer } from "../../testing/fake-audio-player.ts";
import { DEFAULT_PREFIXES } from "../../testing/path-responder.ts";
import {
  type Answers,
  installScreenTestHost,
  NETWORK_DOWN,
  TEST_SETTINGS,
  toastText,
  useScreenTestLifecycle,
  waitBoxShown,
} from "../../testing/screen-test-host.ts";
import { VAVUDERIV } from "../tolvane-ui/index.ts";
import { createSpeechKit, IOS_TAP_TO_PLAY, PLAYBACK_FAILED } from "./speech-kit.ts";

useScreenTestLifecycle();

const PREFIXES = [TEST_SETTINGS.speechBase, ...DEFAULT_PREFIXES];
/**
 * The address has to contain "mp3": the kit looks for that in the player's source to tell a
 * synthesized text from one it must still request.
 */
const sound = (text: string) => `http://127.0.0.1/speech/${encodeURIComponent(text)}.mp3`;
const echoSound = (body: { sourceText: string }) => ({
  success: true,
  data: { wavUrl: sound(body.sourceText), sourceText: body.sourceText },
});

function setUp(answers: Answers = { text2WAV: echoSound }, userAgent?: string) {
  const t = installScreenTestHost({ answers, prefixes: PREFIXES });
  // The kit works out the device family once, when it is created, so the user agent must be
  // replaced before that.
  if (userAgent) vi.spyOn(t.host.device, "userAgent").mockReturnValue(userAgent);
  const kit = createSpeechKit({ namedText: (name) => (name === "en" ? "One. Two." : null) });
  const player = (label: string) => {
    const reading = kit.createPlayer(label);
    const spoken: (number | null)[] = [];
    reading.onPiece((i) => spoken.push(i));
    // The newest fake player belongs to the control just created, so it is picked up before
    // another one is made.
    return { reading, spoken, audio: t.host.audioPlayers.at(-1) as FakeAudioPlayer };
  };
  return { t, kit, player };
}

describe("reading aloud", () => {
  it("sends every piece at once, plays them in piece order whatever the answer order, then loops", async () => {
    const pending: ((value: unknown) => void)[] = [];
    const { t, kit, player } = setUp({
      text2WAV: (body: { sourceText: string }) =>
        new Promise((resolve) => pending.push(() => resolve(echoSound(body)))),
    });
    const reply = player("朗读回复");
    const done = kit.text2MP3("第一句。第二句。第三句。", reply.reading);
    // Lets the requests go out while all answers are still held back, which shows that no piece
    // waits for the one before it.
    await vi.advanceTimersByTimeAsync(0);
    expect(waitBoxShown()).toBe(true);
    expect(t.bodies("text2WAV").map((b) => b.sourceText)).toEqual(["第一句", "第二句", "第三句"]);
    // Answers arrive as third, first, second; playback must still begin with the first piece.
    for (const answer of [pending[2], pending[0], pending[1]]) answer?.(null);
    await done;
    expect(waitBoxShown()).toBe(false);
    expect(reply.audio.volume).toBe(1);
    // Each finish moves the index on by one modulo 3: 0 to 1, 1 to 2, then 2 back to 0, which
    // gives the fourth source.
    reply.audio.finish();
    reply.audio.finish();
    reply.audio.finish();
    expect(reply.audio.sources).toEqual(["第一句", "第二句", "第三句", "第一句"].map(sound));
    expect(reply.spoken).toEqual([0, 1, 2, 0]);
  });

  it("a tap on the playing control pauses it, the next resumes, another played control takes over", async () => {
    const { t, kit, player } = setUp();
    const a = player("朗读回复");
    const b = player("朗读点评");
    await kit.text2MP3("甲。乙。", a.reading);
    await kit.text2MP3("丙。丁。", b.reading);
    expect([a.audio.playing, b.audio.playing]).toEqual([false, true]);
    // The kit pauses the last-used player before deciding, so `b` is already paused here. As it is
    // also the last player and `userPaused` is false, the tap counts as a pause and sets that
    // flag, which makes the next tap play.
    await kit.text2MP3("丙。丁。", b.reading);
    expect(b.audio.playing).toBe(false);
    await kit.text2MP3("丙。丁。", b.reading);
    expect(b.audio.playing).toBe(true);
    await kit.text2MP3("甲。乙。", a.reading);
    expect([a.audio.playing, b.audio.playing]).toEqual([true, false]);
    // Two pieces for each of two texts; the later taps reuse the sounds and send nothing.
    expect(t.sent("text2WAV")).toHaveLength(4);
    expect(b.spoken.at(-1)).toBeNull();
  });

  it("reads a named text as the text it stands for, English cut at its full stops", async () => {
    const { t, kit, player } = setUp();
    await kit.text2MP3("en", player("朗读译文").reading);
    expect(t.bodies("text2WAV").map((b) => b.sourceText)).toEqual(["One", " Two"]);
  });

  it("on an iPhone asks for a tap, and that tap plays", async () => {
    const { kit, player } = setUp(undefined, "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)");
    const a = player("朗读回复");
    await kit.text2MP3("甲。乙。", a.reading);
    expect(toastText()).toBe(IOS_TAP_TO_PLAY);
    expect(kit.state.iosStart).toBe(true);
    // This pause bypasses the kit, so `userPaused` stays false and `iosStart` alone makes the next
    // tap play.
    a.audio.pause();
    await kit.text2MP3("甲。乙。", a.reading);
    expect(a.audio.playing).toBe(true);
    expect(kit.state.iosStart).toBe(false);
  });

  it.each([
    ["a transport failure", NETWORK_DOWN, null],
    ["an answer without its address", { success: false, errorMsg: "文本过长" }, "文本过长"],
  ])(
    "%s ends the reading with the wait box closed; the control can be tapped again",
    async (_n, answer, notice) => {
      const { t, kit, player } = setUp({ text2WAV: answer });
      const a = player("朗读回复");
      await kit.text2MP3("甲。乙。", a.reading);
      expect(waitBoxShown()).toBe(false);
      expect(toastText()).toBe(notice);
      // No source was set, so the next tap synthesizes again instead of trying to resume.
      expect(a.audio.sources).toEqual([]);
      t.answers.text2WAV = echoSound;
      await kit.text2MP3("甲。乙。", a.reading);
      expect(a.audio.playing).toBe(true);
    },
  );

  // Code 4 marks the player as failed, so the next tap sends its two pieces again, making 4
  // requests. Code 0 sets `userPaused` instead: the sound is kept, the count stays at 2, and one
  // tap is enough to play.
  it.each([
    ["a sound that cannot load says so once, and the next tap synthesizes again", 4, PLAYBACK_FAILED, 4],
    ["a start the platform refused says nothing, and the next tap plays", 0, null, 2],
  ])("%s", async (_n, code, notice, requests) => {
    const { t, kit, player } = setUp();
    const a = player("朗读回复");
    await kit.text2MP3("甲。乙。", a.reading);
    const toast = vi.spyOn(VAVUDERIV.dialog, "toast");
    toast.mockClear();
    a.audio.fail(code);
    // The repeated error must not bring a second toast.
    a.audio.fail(code);
    expect(toast.mock.calls.map(([text]) => text)).toEqual(notice ? [notice] : []);
    expect(a.spoken.at(-1)).toBeNull();
    await kit.text2MP3("甲。乙。", a.reading);
    expect(t.sent("text2WAV")).toHaveLength(requests);
    expect(a.audio.playing).toBe(true);
  });

  it("hiding the screen pauses the players used last and now; the next tap resumes", async () => {
    const { kit, player } = setUp();
    const a = player("朗读回复");
    await kit.text2MP3("甲。乙。", a.reading);
    // Also sets `userPaused`; without it the next tap on this same control would be taken for a
    // pause.
    kit.pausePlayers();
    expect(a.audio.playing).toBe(false);
    await kit.text2MP3("甲。乙。", a.reading);
    expect(a.audio.playing).toBe(true);
  });
});

describe("translating", () => {
  const echoEnglish = (body: { sourceText: string }) => ({
    success: true,
    data: {
      targetText: { 你好: "Hello", 欢迎: "Welcome" }[body.sourceText] ?? "?",
      sourceText: body.sourceText,
    },
  });

  it("translates piece by piece and shows the joined English, said to be a gloss when one piece is", async () => {
    const shown: [string, boolean][] = [];
    const { t, kit } = setUp({
      translate: (body: { sourceText: string }) => {
        const answer = echoEnglish(body);
        // One piece marked as a gloss is enough to flag the whole joined text.
        return body.sourceText === "欢迎" ? { ...answer, data: { ...answer.data, engine: "gloss" } } : answer;
      },
    });
    await kit.zh2EnMp3("你好，欢迎", { show: (english, gloss) => shown.push([english, gloss]) });
    expect(t.bodies("translate").map((b) => b.sourceText)).toEqual(["你好", "欢迎"]);
    expect(shown).toEqual([["Hello,Welcome.", true]]);
    expect(waitBoxShown()).toBe(false);
  });

  it("shows nothing when an answer lacks its English", async () => {
    const shown: string[] = [];
    // The answer has data but no `targetText`, so the operation ends early, closing the wait box
    // before `show` could be reached.
    const { kit } = setUp({ translate: { success: true, data: { sourceText: "你好" } } });
    await kit.zh2EnMp3("你好，欢迎", { show: (english) => shown.push(english) });
    expect(shown).toEqual([]);
    expect(waitBoxShown()).toBe(false);
  });
});
