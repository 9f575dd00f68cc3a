/*
 * Tests the browser's sound players in jsdom, first on their own and then through an installed
 * browser host. The first test follows one player from creation to destruction and reads the audio
 * element it leaves in the document. The second sends visibility events to the window and checks
 * that pausing comes before the screen's callback. Both rely on the stubbed pause, which is
 * renewed for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setHost } from "../index.ts";
import { VISIBILITY_EVENT } from "../shell/shell-api.ts";
import { AUDIO_PLAYER_ATTRIBUTE, createBrowserAudio } from "./audio-player.ts";
import { installBrowserHost } from "./index.ts";

// jsdom plays no sound.
beforeEach(() => {
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // Players that a test does not destroy leave their elements in the body, where the next test's
  // query would find them.
  document.body.replaceChildren();
  setHost(null);
});

const elements = () => [...document.querySelectorAll<HTMLAudioElement>(`audio[${AUDIO_PLAYER_ATTRIBUTE}]`)];

describe("browser audio players", () => {
  it("keeps one hidden audio element per player, with its source, volume and name, until destroyed", () => {
    const audio = createBrowserAudio(document);
    const player = audio.createPlayer({ label: "朗读回复" });
    const [element] = elements();
    expect(element?.hidden).toBe(true);
    expect(element?.getAttribute("aria-label")).toBe("朗读回复");
    player.setSrc("http://127.0.0.1/speech/a.mp3");
    expect(player.src()).toBe("http://127.0.0.1/speech/a.mp3");
    expect(element?.src).toBe("http://127.0.0.1/speech/a.mp3");
    player.setVolume(7);
    expect(element?.volume).toBe(1);
    // Clamping alone would pass NaN through, and a media element throws on a volume that is not
    // finite; the player uses 1.
    player.setVolume(Number.NaN);
    expect(element?.volume).toBe(1);
    player.destroy();
    expect(elements()).toEqual([]);
  });

  it("a window told it is hidden pauses every player before the screen hears of it", () => {
    const pause = vi.spyOn(HTMLMediaElement.prototype, "pause");
    const host = installBrowserHost(window, { shell: null });
    host.audio.createPlayer();
    host.audio.createPlayer();
    // Each entry pairs the visibility heard with the number of pauses made by then, which reveals
    // the order.
    const heard: [boolean, number][] = [];
    host.windows.onVisibilityChange((visible) => heard.push([visible, pause.mock.calls.length]));
    window.dispatchEvent(new CustomEvent(VISIBILITY_EVENT, { detail: { visible: false } }));
    window.dispatchEvent(new CustomEvent(VISIBILITY_EVENT, { detail: { visible: true } }));
    // Both players were already paused when hiding was heard, and showing the window adds no
    // further pause.
    expect(heard).toEqual([
      [false, 2],
      [true, 2],
    ]);
  });
});
